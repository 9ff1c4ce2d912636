// One row of the budget's wide table: six cells laid out by the width the table has (not the
// screen's), every column from 760 px of its own, the essential four below. The styles are made once
// per module, not per row: the table holds up to 150 rows that are drawn again together.
import { styled } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { C } from '../../theme';
import { FULL_TABLE_FROM, TABLE_HEADERS } from './budget_sections';

export interface TableCells {
  name: ReactNode;
  report: ReactNode;
  budget: ReactNode;
  spent: ReactNode;
  available: ReactNode;
  usage: ReactNode;
}

const Row = styled('div')({
  display: 'grid',
  alignItems: 'center',
  columnGap: 8,
  minHeight: 44,
  padding: '0 14px',
  gridTemplateColumns: 'minmax(0, 3fr) 124px 86px 96px',
  '&[data-full]': { gridTemplateColumns: 'minmax(0, 3fr) 100px 130px 100px 110px 20px minmax(0, 2fr)' },
  '&[data-header]': { minHeight: 28 },
});

const Cell = styled('div')({
  minWidth: 0,
  textAlign: 'right',
  fontVariantNumeric: 'tabular-nums',
  '&[data-start]': { textAlign: 'left' },
  '[data-header] > &': { fontSize: 12, fontWeight: 600, color: 'var(--budget-muted)' },
});

/** The table's row from its cells; `width` is the width the table is given. */
export function _tableRow(cells: TableCells, { header = false, width }: { header?: boolean; width: number }) {
  const full = width >= FULL_TABLE_FROM;
  return (
    <Row
      data-full={full || undefined}
      data-header={header || undefined}
      role={header ? 'presentation' : undefined}
      style={header ? ({ '--budget-muted': C.muted } as React.CSSProperties) : undefined}
    >
      <Cell data-start>{cells.name}</Cell>
      {full && <Cell>{cells.report}</Cell>}
      <Cell>{cells.budget}</Cell>
      <Cell>{cells.spent}</Cell>
      <Cell>{cells.available}</Cell>
      {full && <div />}
      {full && <Cell data-start>{cells.usage}</Cell>}
    </Row>
  );
}

/** The header row of the wide table. */
export function tableHeader(width: number) {
  const [name, report, budget, spent, available, usage] = TABLE_HEADERS;
  return _tableRow({ name, report, budget, spent, available, usage }, { header: true, width });
}

// One row of the budget's wide table: six cells laid out by the width the table has (not the
// screen's), every column from 760 px of its own, the essential four below.
import { Box } from '@mui/material';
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

const FULL_COLUMNS = 'minmax(0, 3fr) 100px 130px 100px 110px 20px minmax(0, 2fr)';
const SHORT_COLUMNS = 'minmax(0, 3fr) 124px 86px 96px';

const headerCell = { fontSize: 12, fontWeight: 600, color: C.muted } as const;
const figure = { textAlign: 'right', minWidth: 0, fontVariantNumeric: 'tabular-nums' } as const;

/** The table's row from its cells; `width` is the width the table is given. */
export function _tableRow(cells: TableCells, { header = false, width }: { header?: boolean; width: number }) {
  const full = width >= FULL_TABLE_FROM;
  const cell = header ? { ...figure, ...headerCell } : figure;
  return (
    <Box
      role={header ? 'presentation' : undefined}
      sx={{
        display: 'grid',
        gridTemplateColumns: full ? FULL_COLUMNS : SHORT_COLUMNS,
        alignItems: 'center',
        columnGap: '8px',
        minHeight: header ? 28 : 44,
        px: '14px',
      }}
    >
      <Box sx={header ? { ...headerCell, minWidth: 0 } : { minWidth: 0 }}>{cells.name}</Box>
      {full && <Box sx={cell}>{cells.report}</Box>}
      <Box sx={cell}>{cells.budget}</Box>
      <Box sx={cell}>{cells.spent}</Box>
      <Box sx={cell}>{cells.available}</Box>
      {full && <Box />}
      {full && <Box sx={header ? { ...headerCell, minWidth: 0 } : { minWidth: 0 }}>{cells.usage}</Box>}
    </Box>
  );
}

/** The header row of the wide table. */
export function tableHeader(width: number) {
  const [name, report, budget, spent, available, usage] = TABLE_HEADERS;
  return _tableRow({ name, report, budget, spent, available, usage }, { header: true, width });
}

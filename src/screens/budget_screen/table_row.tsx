// One row of the budget's wide table: six cells laid out by the width the table has (not the
// screen's), every column from 760 px of its own, the essential four below. Its styles are the page's
// plain classes: the table holds up to 150 rows that are drawn together.
import type { ReactNode } from 'react';
import { C } from '../../theme';
import { FULL_TABLE_FROM, TABLE_HEADERS } from './budget_sections';
import { cls } from './row_styles';

export interface TableCells {
  name: ReactNode;
  report: ReactNode;
  budget: ReactNode;
  spent: ReactNode;
  available: ReactNode;
  usage: ReactNode;
}

/** The table's row from its cells; `width` is the width the table is given. */
export function _tableRow(cells: TableCells, { header = false, width }: { header?: boolean; width: number }) {
  const full = width >= FULL_TABLE_FROM;
  return (
    <div
      className={cls.row}
      data-full={full || undefined}
      data-header={header || undefined}
      role={header ? 'presentation' : undefined}
      style={header ? ({ '--budget-muted': C.muted } as React.CSSProperties) : undefined}
    >
      <div className={cls.cell} data-start>
        {cells.name}
      </div>
      {full && <div className={cls.cell}>{cells.report}</div>}
      <div className={cls.cell}>{cells.budget}</div>
      <div className={cls.cell}>{cells.spent}</div>
      <div className={cls.cell}>{cells.available}</div>
      {full && <div />}
      {full && (
        <div className={cls.cell} data-start>
          {cells.usage}
        </div>
      )}
    </div>
  );
}

/** The header row of the wide table. */
export function tableHeader(width: number) {
  const [name, report, budget, spent, available, usage] = TABLE_HEADERS;
  return _tableRow({ name, report, budget, spent, available, usage }, { header: true, width });
}

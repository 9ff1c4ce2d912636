// The rows of one category on the budget page: read-only outside the distribution mode, with its
// budget field in it; a phone line or a row of the wide table. Up to 150 of them are drawn together,
// so they are plain elements over the page's classes, and only colours change per row.
import Savings from '@mui/icons-material/Savings';
import { memo, type KeyboardEvent } from 'react';
import type { Ledger } from '../../engine';
import { fmt } from '../../format';
import type { Category } from '../../models';
import { C, dispoBarColor, dispoColor } from '../../theme';
import { barFraction, focusNext } from '../../widgets/common';
import type { CategoryRowFigures } from './budget_sections';
import type { Distribution } from './distribution';
import { cls } from './row_styles';
import { _tableRow } from './table_row';

function SavingIcon() {
  return <Savings aria-label="Épargne" style={{ fontSize: 18, color: C.greenDark, flex: 'none' }} />;
}

const nameColor = (category: Category) => (category.archived ? C.muted : C.ink);

/** The category's name cell: the savings icon for a saving category, the name cut on one line. */
export function NameCell({ category }: { category: Category }) {
  return (
    <div className={cls.line}>
      {category.saving && <SavingIcon />}
      <span className={cls.name} style={{ color: nameColor(category) }}>
        {category.name}
      </span>
    </div>
  );
}

/** The usage bar: the kit's thin bar (its track, rounded ends and progress semantics) in plain elements. */
function UsageBar({ value, color, label }: { value: number; color: string; label: string }) {
  const fraction = barFraction(value);
  return (
    <div
      className={cls.bar}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      style={{ height: 4, borderRadius: 2, backgroundColor: C.line2 }}
    >
      <div
        className={cls.barFill}
        style={{ width: `${fraction * 100}%`, backgroundColor: color, borderRadius: 2 }}
      />
    </div>
  );
}

/** Enter and Space open a row, as for a button. */
function onKeyActivate(open: () => void) {
  return (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    open();
  };
}

export interface CategoryRowProps {
  category: Category;
  /** The row's figures, worked out by its section: equal figures leave the row as it is. */
  figures: CategoryRowFigures;
  /** The table's width on a wide screen; null on a narrow one (the phone line). */
  tableWidth: number | null;
  onOpen: (category: Category) => void;
}

const sameFigures = (a: CategoryRowFigures, b: CategoryRowFigures): boolean =>
  a.report === b.report &&
  a.budget === b.budget &&
  a.spent === b.spent &&
  a.available === b.available &&
  a.given === b.given &&
  a.usage === b.usage &&
  a.detail === b.detail;

const sameRow = (a: CategoryRowProps, b: CategoryRowProps): boolean =>
  a.category === b.category &&
  a.tableWidth === b.tableWidth &&
  a.onOpen === b.onOpen &&
  sameFigures(a.figures, b.figures);

export const CategoryRow = memo(function CategoryRow({
  category,
  figures: f,
  tableWidth,
  onOpen,
}: CategoryRowProps) {
  const bar = (
    <UsageBar
      value={f.usage}
      color={dispoBarColor(f.available, f.given)}
      label={`Utilisation ${category.name}`}
    />
  );
  const available = (
    <span className={cls.strong} style={{ color: dispoColor(f.available, f.given) }}>
      {fmt(f.available)}
    </span>
  );
  const open = () => onOpen(category);
  const tap = {
    className: cls.tap,
    role: 'button',
    tabIndex: 0,
    onClick: open,
    onKeyDown: onKeyActivate(open),
  };
  if (tableWidth !== null) {
    return (
      <div {...tap}>
        {_tableRow(
          {
            name: <NameCell category={category} />,
            report: fmt(f.report),
            budget: fmt(f.budget),
            spent: fmt(f.spent),
            available,
            usage: bar,
          },
          { width: tableWidth },
        )}
      </div>
    );
  }
  return (
    <div {...tap} style={{ padding: '10px 14px' }}>
      <div className={cls.line}>
        {category.saving && <SavingIcon />}
        <span className={cls.name} style={{ color: nameColor(category) }}>
          {category.name}
        </span>
        {available}
      </div>
      <div className={cls.line} style={{ gap: 10, marginTop: 6 }}>
        <div style={{ flex: 1 }}>{bar}</div>
        <span className={cls.small} style={{ color: C.muted }}>
          {f.detail}
        </span>
      </div>
    </div>
  );
}, sameRow);

export interface BudgetInputRowProps {
  ledger: Ledger;
  category: Category;
  distribution: Distribution;
  /** The field's text and touched mark: their change redraws the row. */
  text: string;
  touched: boolean;
  inFcfa: boolean;
  tableWidth: number | null;
  onEdit: (categoryId: string, text: string) => void;
  onCommit: (categoryId: string) => void;
}

export const BudgetInputRow = memo(function BudgetInputRow({
  ledger,
  category,
  distribution,
  text,
  inFcfa,
  tableWidth,
  onEdit,
  onCommit,
}: BudgetInputRowProps) {
  const month = distribution.month;
  const rate = ledger.rateFor(month);
  const cm = ledger.catMonth(category.id, month);
  const available = distribution.availableFor(category.id, ledger);
  const field = (
    <span className={cls.fieldBox}>
      <input
        className={cls.field}
        value={text}
        placeholder={distribution.hintFor(category.habitualBudget, rate)}
        inputMode="numeric"
        enterKeyHint="next"
        autoComplete="off"
        aria-label={`Budget ${category.name}`}
        onChange={(event) => onEdit(category.id, event.target.value)}
        onBlur={() => onCommit(category.id)}
        onKeyDown={(event) => {
          if (event.key !== 'Enter') return;
          event.preventDefault();
          onCommit(category.id);
          focusNext(event.currentTarget);
        }}
        style={{
          color: C.ink,
          backgroundColor: C.white,
          borderColor: C.field,
          paddingRight: inFcfa ? 24 : 10,
          ['--field-focus' as string]: C.green,
        }}
      />
      {inFcfa && (
        <span className={cls.suffix} style={{ color: C.muted }}>
          F
        </span>
      )}
    </span>
  );
  if (tableWidth !== null) {
    return _tableRow(
      {
        name: <NameCell category={category} />,
        report: fmt(cm.report),
        budget: field,
        spent: fmt(cm.spent),
        available: (
          <span className={cls.strong} style={{ color: available < 0 ? C.red : C.ink }}>
            {fmt(available)}
          </span>
        ),
        usage:
          category.habitualBudget === 0 ? null : (
            <span className={cls.small} style={{ color: C.muted }}>
              habituel {fmt(category.habitualBudget)}
            </span>
          ),
      },
      { width: tableWidth },
    );
  }
  const detail = distribution.detailFor(category.id, ledger);
  return (
    <div className={cls.line} style={{ gap: 12, padding: '8px 14px' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <NameCell category={category} />
        <span className={cls.small} style={{ display: 'block', color: detail.negative ? C.red : C.muted }}>
          {detail.text}
        </span>
      </div>
      {field}
    </div>
  );
});

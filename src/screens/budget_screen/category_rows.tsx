// The rows of one category on the budget page: read-only outside the distribution mode, with its
// budget field in it; a phone line or a row of the wide table. Up to 150 of them are drawn together,
// so their styles are made once per module and only colours change per row.
import Savings from '@mui/icons-material/Savings';
import { styled } from '@mui/material/styles';
import { memo, type KeyboardEvent } from 'react';
import type { AppState } from '../../app_state';
import type { Ledger } from '../../engine';
import { fmt } from '../../format';
import type { Category } from '../../models';
import { C, dispoBarColor, dispoColor } from '../../theme';
import { focusNext, ThinBar } from '../../widgets/common';
import { categoryRow } from './budget_sections';
import type { Distribution } from './distribution';
import { _tableRow } from './table_row';

const Tap = styled('div')({
  display: 'block',
  width: '100%',
  cursor: 'pointer',
  textAlign: 'start',
  outline: 'none',
  '&:hover': { backgroundColor: 'rgba(127, 127, 127, 0.06)' },
  '&:focus-visible': { boxShadow: 'inset 0 0 0 2px currentColor' },
});

const Line = styled('div')({ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 });

const Name = styled('span')({
  flex: 1,
  minWidth: 0,
  fontSize: 15,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
});

const Small = styled('span')({ fontSize: 12, flex: 'none' });
const Strong = styled('span')({ fontWeight: 700, fontSize: 15 });

const Field = styled('input')({
  width: 116,
  boxSizing: 'border-box',
  padding: '7px 10px',
  borderRadius: 10,
  borderWidth: 1,
  borderStyle: 'solid',
  font: 'inherit',
  fontSize: 15,
  fontWeight: 600,
  textAlign: 'right',
  outline: 'none',
  '&:focus': { borderColor: 'var(--field-focus) !important' },
});

const FieldBox = styled('span')({
  position: 'relative',
  display: 'inline-flex',
  alignItems: 'center',
  flex: 'none',
});
const Suffix = styled('span')({ position: 'absolute', right: 10, fontSize: 14, pointerEvents: 'none' });

function SavingIcon() {
  return <Savings aria-label="Épargne" style={{ fontSize: 18, color: C.greenDark, flex: 'none' }} />;
}

const nameColor = (category: Category) => (category.archived ? C.muted : C.ink);

/** The category's name cell: the savings icon for a saving category, the name cut on one line. */
export function NameCell({ category }: { category: Category }) {
  return (
    <Line>
      {category.saving && <SavingIcon />}
      <Name style={{ color: nameColor(category) }}>{category.name}</Name>
    </Line>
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
  state: AppState;
  /** The ledger the row is drawn from: a new one redraws the row. */
  ledger: Ledger;
  category: Category;
  month: string;
  /** The table's width on a wide screen; null on a narrow one (the phone line). */
  tableWidth: number | null;
  onOpen: (category: Category) => void;
}

export const CategoryRow = memo(function CategoryRow({
  state,
  category,
  month,
  tableWidth,
  onOpen,
}: CategoryRowProps) {
  const f = categoryRow(state, category.id, month);
  const bar = (
    <ThinBar
      value={f.usage}
      color={dispoBarColor(f.available, f.given)}
      height={4}
      label={`Utilisation ${category.name}`}
    />
  );
  const available = <Strong style={{ color: dispoColor(f.available, f.given) }}>{fmt(f.available)}</Strong>;
  const open = () => onOpen(category);
  const tap = {
    role: 'button',
    tabIndex: 0,
    onClick: open,
    onKeyDown: onKeyActivate(open),
  };
  if (tableWidth !== null) {
    return (
      <Tap {...tap}>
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
      </Tap>
    );
  }
  return (
    <Tap {...tap} style={{ padding: '10px 14px' }}>
      <Line>
        {category.saving && <SavingIcon />}
        <Name style={{ color: nameColor(category) }}>{category.name}</Name>
        {available}
      </Line>
      <Line style={{ gap: 10, marginTop: 6 }}>
        <div style={{ flex: 1 }}>{bar}</div>
        <Small style={{ color: C.muted }}>{f.detail}</Small>
      </Line>
    </Tap>
  );
});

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
    <FieldBox>
      <Field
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
      {inFcfa && <Suffix style={{ color: C.muted }}>F</Suffix>}
    </FieldBox>
  );
  if (tableWidth !== null) {
    return _tableRow(
      {
        name: <NameCell category={category} />,
        report: fmt(cm.report),
        budget: field,
        spent: fmt(cm.spent),
        available: <Strong style={{ color: available < 0 ? C.red : C.ink }}>{fmt(available)}</Strong>,
        usage:
          category.habitualBudget === 0 ? null : (
            <Small style={{ color: C.muted }}>habituel {fmt(category.habitualBudget)}</Small>
          ),
      },
      { width: tableWidth },
    );
  }
  const detail = distribution.detailFor(category.id, ledger);
  return (
    <Line style={{ gap: 12, padding: '8px 14px' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <NameCell category={category} />
        <Small style={{ display: 'block', color: detail.negative ? C.red : C.muted }}>{detail.text}</Small>
      </div>
      {field}
    </Line>
  );
});

// The rows of one category on the budget page: read-only outside the distribution mode, with its
// budget field in it; a phone line or a row of the wide table.
import Savings from '@mui/icons-material/Savings';
import { Box, ButtonBase, InputBase, Typography } from '@mui/material';
import { memo, type FocusEvent, type KeyboardEvent } from 'react';
import type { AppState } from '../../app_state';
import type { Ledger } from '../../engine';
import { fmt } from '../../format';
import type { Category } from '../../models';
import { C, dispoBarColor, dispoColor } from '../../theme';
import { focusNext, ThinBar } from '../../widgets/common';
import { categoryRow } from './budget_sections';
import type { Distribution } from './distribution';
import { _tableRow } from './table_row';

function SavingIcon() {
  return <Savings aria-label="Épargne" sx={{ fontSize: 18, color: C.greenDark, flex: 'none' }} />;
}

/** The category's name cell: the savings icon for a saving category, the name cut on one line. */
export function NameCell({ category }: { category: Category }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
      {category.saving && <SavingIcon />}
      <Typography noWrap sx={{ fontSize: 15, color: category.archived ? C.muted : C.ink, minWidth: 0 }}>
        {category.name}
      </Typography>
    </Box>
  );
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
  const color = dispoColor(f.available, f.given);
  const bar = (
    <ThinBar
      value={f.usage}
      color={dispoBarColor(f.available, f.given)}
      height={4}
      label={`Utilisation ${category.name}`}
    />
  );
  const available = <Typography sx={{ fontWeight: 700, color, fontSize: 15 }}>{fmt(f.available)}</Typography>;
  const open = () => onOpen(category);
  if (tableWidth !== null) {
    return (
      <ButtonBase
        component="div"
        role="button"
        aria-label={category.name}
        onClick={open}
        sx={{ display: 'block', width: '100%' }}
      >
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
      </ButtonBase>
    );
  }
  return (
    <ButtonBase
      component="div"
      role="button"
      onClick={open}
      sx={{ display: 'block', width: '100%', textAlign: 'start', px: '14px', py: '10px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        {category.saving && <SavingIcon />}
        <Typography
          noWrap
          sx={{ flex: 1, minWidth: 0, fontSize: 15, color: category.archived ? C.muted : C.ink }}
        >
          {category.name}
        </Typography>
        {available}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mt: '6px' }}>
        <Box sx={{ flex: 1 }}>{bar}</Box>
        <Typography sx={{ fontSize: 12, color: C.muted, flex: 'none' }}>{f.detail}</Typography>
      </Box>
    </ButtonBase>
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
    <InputBase
      value={text}
      placeholder={distribution.hintFor(category.habitualBudget, rate)}
      onChange={(event) => onEdit(category.id, event.target.value)}
      onBlur={(_event: FocusEvent) => onCommit(category.id)}
      onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
        if (event.key !== 'Enter') return;
        event.preventDefault();
        onCommit(category.id);
        focusNext(event.currentTarget);
      }}
      endAdornment={
        inFcfa ? (
          <Box component="span" sx={{ color: C.muted, ml: '4px', fontSize: 14 }}>
            F
          </Box>
        ) : undefined
      }
      slotProps={{
        input: {
          inputMode: 'numeric',
          enterKeyHint: 'next',
          autoComplete: 'off',
          'aria-label': `Budget ${category.name}`,
        },
      }}
      sx={{
        width: 116,
        px: '10px',
        py: '2px',
        borderRadius: '10px',
        border: `1px solid ${C.field}`,
        bgcolor: C.white,
        '& input': { textAlign: 'right', fontWeight: 600, fontSize: 15, padding: '6px 0' },
        '&.Mui-focused': { borderColor: C.green },
      }}
    />
  );
  if (tableWidth !== null) {
    return _tableRow(
      {
        name: <NameCell category={category} />,
        report: fmt(cm.report),
        budget: <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>{field}</Box>,
        spent: fmt(cm.spent),
        available: (
          <Typography sx={{ fontWeight: 700, color: available < 0 ? C.red : C.ink }}>
            {fmt(available)}
          </Typography>
        ),
        usage:
          category.habitualBudget === 0 ? null : (
            <Typography sx={{ fontSize: 12, color: C.muted }}>
              habituel {fmt(category.habitualBudget)}
            </Typography>
          ),
      },
      { width: tableWidth },
    );
  }
  const detail = distribution.detailFor(category.id, ledger);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '14px', py: '8px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          {category.saving && <SavingIcon />}
          <Typography noWrap sx={{ fontSize: 15, color: category.archived ? C.muted : C.ink }}>
            {category.name}
          </Typography>
        </Box>
        <Typography sx={{ fontSize: 12, color: detail.negative ? C.red : C.muted }}>{detail.text}</Typography>
      </Box>
      {field}
    </Box>
  );
});

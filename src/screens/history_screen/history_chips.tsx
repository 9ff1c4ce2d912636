// The history's row of chips, scrolling sideways: the caller's removable filters, the month and the
// five kinds.
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Category from '@mui/icons-material/Category';
import Payments from '@mui/icons-material/Payments';
import { Box, Chip } from '@mui/material';
import { C } from '../../theme';
import { incomeChipLabel, KIND_CHIPS, monthChipLabel, type HistoryKind } from './history_filter';

export interface HistoryChipsProps {
  side: number;
  /** The names of the set filters; null when not set. */
  pocket: string | null;
  category: string | null;
  /**
   * The object is null when there is no such filter. An id of '' is a set filter and still shows
   * its chip; a null name means that the id names no income category.
   */
  income: { id: string; name: string | null } | null;
  /**
   * Empty for all months. This chip is drawn in either case, since it is also the way to open the
   * month picker.
   */
  month: string;
  kind: HistoryKind;
  onRemovePocket: () => void;
  onRemoveCategory: () => void;
  onRemoveIncome: () => void;
  onMonth: () => void;
  onKind: (kind: HistoryKind) => void;
}

/**
 * Keeps no state: each tap only calls back, and a chip changes or disappears when the caller
 * passes new props. The removable chips come first in the row, so they are in sight without
 * scrolling.
 */
export function HistoryChips(p: HistoryChipsProps) {
  const filterChip = { bgcolor: C.greenTint, color: C.greenDark, '& .MuiChip-icon': { color: C.greenDark } };
  return (
    <Box
      role="toolbar"
      aria-label="Filtres"
      sx={{
        display: 'flex',
        gap: 1,
        overflowX: 'auto',
        px: `${p.side}px`,
        py: 1.5,
        scrollbarWidth: 'none',
        '& .MuiChip-root': { flex: 'none' },
      }}
    >
      {p.pocket !== null && (
        <Chip icon={<AccountBalanceWallet />} label={p.pocket} onDelete={p.onRemovePocket} sx={filterChip} />
      )}
      {p.category !== null && (
        <Chip icon={<Category />} label={p.category} onDelete={p.onRemoveCategory} sx={filterChip} />
      )}
      {p.income !== null && (
        <Chip
          icon={<Payments />}
          label={incomeChipLabel(p.income.id, p.income.name)}
          onDelete={p.onRemoveIncome}
          sx={filterChip}
        />
      )}
      <Chip icon={<CalendarMonth />} label={monthChipLabel(p.month)} onClick={p.onMonth} variant="outlined" />
      {KIND_CHIPS.map(([kind, label]) => {
        // Tapping the selected kind sends the same kind again and does not unset it; the way back
        // is the chip for all kinds. The doubled && in the hover rule raises its weight above the
        // chip's own hover style, so the selected tint stays under the pointer.
        const selected = p.kind === kind;
        return (
          <Chip
            key={kind}
            label={label}
            aria-pressed={selected}
            onClick={() => p.onKind(kind)}
            variant="outlined"
            sx={
              selected
                ? {
                    bgcolor: C.greenTint,
                    color: C.greenDark,
                    borderColor: C.green,
                    fontWeight: 600,
                    '&&:hover': { bgcolor: C.greenTint },
                  }
                : undefined
            }
          />
        );
      })}
    </Box>
  );
}

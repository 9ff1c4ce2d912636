// The cover sheet: take money from another category to fill a category's deficit, or leave the negative
// to carry over. It follows the app state while open, so each button shows what its tap would write.
import { Box, Button, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { useAppState } from '../../app_scope';
import type { AppState } from '../../app_state';
import type { Category } from '../../models';
import { openSheet, type PageContext, type RouteHandle, type SheetDrag } from '../../platform/navigation';
import { C } from '../../theme';
import {
  COVER_EXPLANATION,
  LATER,
  NO_CANDIDATE,
  commitCoverTake,
  coverDeficit,
  coverHeading,
  coverRows,
  coverTake,
  moreLabel,
  takeToast,
} from './cover_sheet_rows';
import { filledSx } from './filled_button';
import { toast } from './toast';

/** Opens at 60 % of the available height, dragged between 25 % and 90 %, closed at 25 %. */
export const COVER_SHEET_DRAG: SheetDrag = { initial: 0.6, min: 0.25, max: 0.9 };

/**
 * Both fields may be left out or null; an override of 0 still counts as given, since only null or
 * undefined falls back to the ledger.
 */
export interface CoverSheetOptions {
  /** The deficit to cover; else minus the category's available amount in the month. */
  deficitOverride?: number | null;
  /** The entry the moves join. */
  entryId?: string | null;
}

/** Completes when the sheet closes. */
export async function showCoverSheet(
  ctx: PageContext,
  state: AppState,
  categoryId: string,
  monthId: string,
  options: CoverSheetOptions = {},
): Promise<void> {
  // Deficit, candidates and heading are read once, before the sheet opens, and stay fixed while it
  // is up. Only the amounts in the rows follow the ledger, so rows neither move nor vanish under
  // the user's finger.
  const deficit = coverDeficit(state.ledger, categoryId, monthId, options.deficitOverride ?? null);
  const candidates = state.ledger.coverCandidates(categoryId, monthId);
  const heading = coverHeading(state.categoryName(categoryId), deficit);
  await openSheet<void>(
    ctx,
    (route) => (
      <CoverSheet
        route={route}
        opener={ctx}
        heading={heading}
        categoryId={categoryId}
        month={monthId}
        deficit={deficit}
        candidates={candidates}
        entryId={options.entryId ?? null}
      />
    ),
    { label: heading, drag: COVER_SHEET_DRAG },
  );
}

/**
 * The route closes the sheet, whereas opener is the page beneath it, on which the toast is shown
 * once the sheet is going away.
 */
interface CoverSheetProps {
  route: RouteHandle<void>;
  opener: PageContext;
  heading: string;
  categoryId: string;
  month: string;
  deficit: number;
  candidates: readonly Category[];
  entryId: string | null;
}

function CoverSheet({
  route,
  opener,
  heading,
  categoryId,
  month,
  deficit,
  candidates,
  entryId,
}: CoverSheetProps) {
  // Subscribing here redraws the sheet when the app state changes, and coverRows then computes the
  // amounts again from the current ledger.
  const state = useAppState();
  const [showAll, setShowAll] = useState(false);
  // A ref changes at once, without waiting for a redraw, so a second tap in the same frame already
  // sees it and cannot write the moves twice.
  const taking = useRef(false);
  const { rows, hidden } = coverRows(state.ledger, candidates, month, deficit, showAll);

  // Plans the take from the ledger as it is at the tap, not from the drawn row. With a deficit of
  // 500 and a candidate that has dropped from 700 to 300, it moves 300.
  const take = (candidate: Category) => {
    if (taking.current || route.closing) return;
    const planned = coverTake(state, candidate.id, categoryId, month, deficit, entryId);
    // A candidate with less than 1 left gives null: the sheet stays open and the flag stays unset,
    // so another row can still be tapped.
    if (!planned) return;
    taking.current = true;
    // The write is started but not awaited; the sheet closes and the toast appears without waiting
    // for its result.
    void commitCoverTake(state, planned);
    route.close();
    // Uses the planned amount, which can differ from the label drawn before the tap.
    toast(opener, takeToast(planned.amount, candidate.name));
  };

  // The rows are built from candidates, so the lookup by id in a row's onClick finds its category.
  return (
    <Box sx={{ px: 3, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
        {heading}
      </Typography>
      <Typography sx={{ color: C.ink2, fontSize: 14 }}>{COVER_EXPLANATION}</Typography>
      {candidates.length === 0 && (
        <Typography sx={{ color: C.muted, fontSize: 14 }}>{NO_CANDIDATE}</Typography>
      )}
      {rows.map((row, i) => (
        <Box
          key={row.id}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            py: 1,
            borderTop: i > 0 ? `1px solid ${C.line}` : 'none',
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600 }}>{row.name}</Typography>
            <Typography sx={{ color: C.muted, fontSize: 13 }}>{row.second}</Typography>
          </Box>
          <Button
            variant="contained"
            disabled={row.disabled}
            onClick={() => take(candidates.find((c) => c.id === row.id)!)}
            sx={{ flex: 'none', ...filledSx() }}
          >
            {row.label}
          </Button>
        </Box>
      ))}
      {hidden > 0 && (
        <Button variant="text" onClick={() => setShowAll(true)} sx={{ alignSelf: 'flex-start' }}>
          {moreLabel(hidden)}
        </Button>
      )}
      <Button variant="outlined" fullWidth onClick={() => route.close()} sx={{ mt: 1 }}>
        {LATER}
      </Button>
    </Box>
  );
}

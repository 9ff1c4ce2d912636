// The entry screen's own overlays: the question "D'où vient l'argent ?" before an expense is split, and
// the date picker.
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { lazy, Suspense } from 'react';
import type { AppState } from '../../app_state';
import { AppCard, KeyValueRow, openDialog, openSheet, type PageContext } from '../../widgets/common';
import { C } from '../../theme';
import { filledSx } from '../../widgets/common/filled_button';
import type { SplitAnswer, SplitQuestion } from './entry_save';
import { splitSheetText } from './entry_texts';

/**
 * Used both as the sheet's heading and as its label option, so the two stay the same text.
 */
const SPLIT_TITLE = "D'où vient l'argent ?";

/** "split", "single", or null when the sheet is dismissed or "Revenir à la saisie" is tapped. */
export async function confirmSplit(
  ctx: PageContext,
  state: AppState,
  question: SplitQuestion,
): Promise<SplitAnswer | null> {
  // Computed once, before the sheet opens: the texts describe the split as it was asked and don't
  // follow later changes of the state.
  const t = splitSheetText(state, question.split, question.amountMru, question.categoryId, question.pocketId);
  // Each button ends the wait by closing the route with its own answer, or with none for "Revenir
  // à la saisie". The warning lines and the "single" button are drawn only when their text is not
  // null, so "single" can't be answered when splitSheetText offers no such label.
  const answer = await openSheet<SplitAnswer>(
    ctx,
    (route) => (
      <Box sx={{ px: 3, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
          {SPLIT_TITLE}
        </Typography>
        <Typography sx={{ color: C.muted, fontSize: 14 }}>{t.intro}</Typography>
        <AppCard padding={{ top: 4, right: 12, bottom: 4, left: 12 }}>
          {t.rows.map(([name, amount], i) => (
            <KeyValueRow key={i} label={name} value={amount} />
          ))}
        </AppCard>
        {t.fromToAssign && <Typography sx={{ color: C.ink2, fontSize: 14 }}>{t.fromToAssign}</Typography>}
        {t.missing && <Typography sx={{ color: C.amber, fontSize: 14 }}>{t.missing}</Typography>}
        {t.overdraw && <Typography sx={{ color: C.red, fontSize: 14 }}>{t.overdraw}</Typography>}
        <Button variant="contained" fullWidth onClick={() => route.close('split')} sx={filledSx()}>
          Valider
        </Button>
        {t.single && (
          <Button variant="outlined" fullWidth onClick={() => route.close('single')}>
            {t.single}
          </Button>
        )}
        <Button variant="text" fullWidth onClick={() => route.close()}>
          Revenir à la saisie
        </Button>
      </Box>
    ),
    { label: SPLIT_TITLE },
  );
  // Closing without an answer gives undefined, turned into null so that callers have one value to
  // test for "no answer".
  return answer ?? null;
}

/**
 * Loads the calendar's code when it is first drawn, not with this module. It must stay at module
 * level: made inside pickDay, it would be a new component type at each call.
 */
const DayCalendar = lazy(() => import('./day_calendar'));

/** The day picked, from 1 January 2020 to a year and a day after now; null when dismissed. */
export async function pickDay(ctx: PageContext, value: Date, now: Date): Promise<Date | null> {
  // Months count from 0 here, so this is 1 January, at local midnight.
  const min = new Date(2020, 0, 1);
  // The Date constructor carries days past the month's end into later months: for 15 March 2024,
  // day 381 of March gives 16 March 2025. When the span holds a 29 February, the result is the
  // same date a year on: 15 March 2023 gives 15 March 2024. The time of day is dropped.
  const max = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 366);
  // Picking a day closes the dialog at once, with no confirming step. The minimum size holds the
  // dialog's space while the spinner stands in for the calendar.
  const day = await openDialog<Date>(
    ctx,
    (route) => (
      <Box sx={{ p: 1, minWidth: 320, minHeight: 330 }}>
        <Suspense
          fallback={
            <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
              <CircularProgress aria-label="Chargement du calendrier" />
            </Box>
          }
        >
          <DayCalendar value={value} min={min} max={max} onPick={(d) => route.close(d)} />
        </Suspense>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 1 }}>
          <Button onClick={() => route.close()}>Annuler</Button>
        </Box>
      </Box>
    ),
    { label: 'Choisir la date' },
  );
  return day ?? null;
}

// Opening a month, or changing an opened one: its rate and the budget of every category, in five
// steps, saved as one merge of the month's document.
import FastForward from '@mui/icons-material/FastForward';
import { Box, Button, Typography } from '@mui/material';
import { useId, useReducer, useRef, useState } from 'react';
import { useAppState } from '../app_scope';
import { C } from '../theme';
import {
  AmountInput,
  AppCard,
  PageFrame,
  RateInput,
  TextController,
  toast,
  TwoColumns,
  usePageContext,
  useRoute,
  pagePaddingSx,
} from '../widgets/common';
import {
  GAP_TITLE,
  ONCE_A_MONTH,
  RATE_TITLE,
  SALARY_TEXT,
  SALARY_TITLE,
  monthToSave,
  openMonthView,
  prefillMonth,
  savedMessage,
  type OpenMonthInput,
  type OpenMonthPrefill,
  type Tone,
} from './open_month_screen/open_month_form';
import { Step } from './open_month_screen/step_card';

/**
 * A function and not a table of colours, so the palette is read at each drawing; a tone that is
 * neither red nor dark green is drawn muted.
 */
const toneColor = (tone: Tone) => (tone === 'red' ? C.red : tone === 'greenDark' ? C.greenDark : C.muted);

/** The fields, made once from the prefill and kept for the page's life. */
interface Fields {
  readonly prefill: OpenMonthPrefill;
  readonly rate: TextController;
  /**
   * One controller per prefilled category, listed or not. Rows fetch theirs with `!`, so the view
   * may list only categories that the prefill holds.
   */
  readonly budgets: ReadonlyMap<string, TextController>;
  /**
   * Changed in place by the budget fields, so a change to it draws nothing by itself.
   */
  readonly touched: Set<string>;
}

function makeFields(prefill: OpenMonthPrefill): Fields {
  return {
    prefill,
    rate: new TextController(prefill.rate),
    budgets: new Map(prefill.budgets.map((b) => [b.categoryId, new TextController(b.text)])),
    touched: new Set(),
  };
}

function inputOf(fields: Fields, showAll: boolean): OpenMonthInput {
  // Read from all the controllers, hidden rows included, so text typed in a row stays in the input
  // when the filter drops that row.
  const budgets = new Map<string, string>();
  for (const [id, controller] of fields.budgets) budgets.set(id, controller.text);
  return { rate: fields.rate.text, budgets, touched: fields.touched, showAll };
}

/** Read at each drawing: the palette changes with the brightness. */
const muted = () => ({ fontSize: 14, color: C.muted });
/** For screen readers only: the step's title already names the rate field on screen. */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/**
 * The typed text lives in the controllers, outside React state. Each edit asks for a redraw, which
 * gathers the fields into `input` and derives the `view` from it: hints, gap, listed rows and
 * whether saving is allowed. The save uses that same `input`, so what is written comes from what
 * was drawn.
 */
export function OpenMonthScreen({ monthId }: { monthId: string }) {
  const state = useAppState();
  const ctx = usePageContext();
  const route = useRoute();
  // The prefill runs once, at the first drawing, from the data at hand then.
  const [fields] = useState(() => makeFields(prefillMonth(state, monthId)));
  const [showAll, setShowAll] = useState(false);
  // The number itself is not read; bumping it forces the drawing that React would not start for a
  // controller or for the `touched` set.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A ref, since it must already hold when a second click comes before the next drawing; state
  // would still read false in that click's handler.
  const saved = useRef(false);
  const ids = useId();
  const input = inputOf(fields, showAll);
  const view = openMonthView(state, monthId, fields.prefill, input);

  const save = () => {
    if (saved.current) return;
    const doc = monthToSave(state, monthId, fields.prefill, input);
    // No document means nothing to save. Returning before `saved` is set leaves the page able to
    // save once the fields allow it.
    if (!doc) return;
    saved.current = true;
    // Not awaited: the page closes and the message shows without waiting for the write to finish.
    void state.repo.saveMonth(doc);
    // Uses the view drawn before the save, so `opened` still says whether the month was open
    // before it.
    const message = savedMessage(monthId, view.opened, view.early);
    route?.close();
    toast(ctx, message);
  };

  const title = (
    <>
      <Box component="span" sx={{ display: 'block', fontWeight: 700, lineHeight: 1.2 }}>
        {view.title}
      </Box>
      <Box component="span" sx={{ display: 'block', fontSize: 12, fontWeight: 400, color: C.muted }}>
        {ONCE_A_MONTH}
      </Box>
    </>
  );

  // Steps 1 to 3. An edit of the rate redraws the hint, the gap and the save button together, as
  // all of them come from the same view.
  const left = [
    <Step key="reports" number={1} title={view.reportsTitle} done>
      <Typography sx={muted()}>{view.reportsBody}</Typography>
    </Step>,
    <Step key="rate" number={2} title={RATE_TITLE} active>
      <Typography component="label" htmlFor={`${ids}-rate`} sx={visuallyHidden}>
        {RATE_TITLE}
      </Typography>
      <RateInput
        controller={fields.rate}
        onChanged={redraw}
        fieldProps={{
          fullWidth: true,
          id: `${ids}-rate`,
          sx: { '& input': { fontSize: 24, fontWeight: 700 } },
        }}
      />
      <Typography sx={{ ...muted(), fontSize: 12, mt: '6px' }}>{view.rateHint}</Typography>
    </Step>,
    <Step key="gap" number={3} title={GAP_TITLE}>
      <Typography sx={{ fontSize: 14, fontWeight: 600, color: toneColor(view.gap.tone) }}>
        {view.gap.text}
      </Typography>
    </Step>,
  ];

  const right = [
    <Step key="budgets" number={4} title={view.budgetsTitle}>
      <Typography sx={{ ...muted(), fontSize: 12, mb: '8px' }}>{view.budgetsNote}</Typography>
      {view.listed.map((b) => (
        <Box key={b.categoryId} sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '4px' }}>
          <Typography
            component="label"
            htmlFor={`${ids}-${b.categoryId}`}
            sx={{ flex: 1, minWidth: 0, color: C.ink }}
            noWrap
          >
            {b.name}
          </Typography>
          <Box sx={{ width: 150, flex: 'none' }}>
            <AmountInput
              controller={fields.budgets.get(b.categoryId)!}
              placeholder="0"
              onChanged={() => {
                // Marked on any edit, even one that restores the prefilled text, and before the
                // redraw so that the next view already counts the category as touched.
                fields.touched.add(b.categoryId);
                redraw();
              }}
              fieldProps={{
                size: 'small',
                id: `${ids}-${b.categoryId}`,
                sx: { '& input': { textAlign: 'right' } },
              }}
            />
          </Box>
        </Box>
      ))}
      <Button variant="text" onClick={() => setShowAll(!showAll)} sx={{ mt: '4px' }}>
        {view.showAllLabel}
      </Button>
    </Step>,
    <Step key="salary" number={5} title={SALARY_TITLE}>
      <Typography sx={muted()}>{SALARY_TEXT}</Typography>
    </Step>,
  ];

  // `canSave` only disables the button; `save` still checks for itself that there is a document.
  return (
    <PageFrame
      title={title}
      bottom={
        <Button
          variant="contained"
          fullWidth
          size="large"
          disabled={!view.canSave}
          onClick={save}
          sx={{
            bgcolor: C.greenDark,
            color: C.white,
            fontWeight: 700,
            '&:hover': { bgcolor: C.greenDark },
            '&.Mui-disabled': { bgcolor: C.line2, color: C.muted },
          }}
        >
          {view.saveLabel}
        </Button>
      }
    >
      <Box sx={pagePaddingSx(ctx, { top: 16, bottom: 24, maxWidth: 1100 })}>
        {view.earlyNote && (
          <AppCard color={C.blueTint} borderColor={null} sx={{ mb: '12px' }}>
            <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
              <FastForward sx={{ color: C.blue }} aria-hidden />
              <Typography sx={{ fontSize: 14, color: C.ink }}>{view.earlyNote}</Typography>
            </Box>
          </AppCard>
        )}
        <TwoColumns left={left} right={right} />
      </Box>
    </PageFrame>
  );
}

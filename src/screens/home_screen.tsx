// Home page body (no page frame of its own): the month's money to distribute, its spending pace, what
// needs attention and the latest operations; one column on a phone, three on a wide screen.
import { Box, Typography } from '@mui/material';
import { useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { useAppState } from '../app_scope';
import type { AppState } from '../app_state';
import { C } from '../theme';
import { AppCard, isWide, pagePaddingSx, usePageContext, xofHint, type PageContext } from '../widgets/common';
import { runAlert } from './home_screen/alert_actions';
import { AlertsBlock } from './home_screen/alerts_block';
import { HomeHero, SpendingCard } from './home_screen/home_cards';
import { homeAlerts, pocketsToVerify, type HomeAlert } from './home_screen/home_alerts';
import { heroFigures, homeMonthLine, latestOps, spendingCard } from './home_screen/home_figures';
import { HomeHeader, LatestOps } from './home_screen/home_sections';
import { HistoryScreen, StatsScreen } from './lazy_screens';
import { monthRhythm } from './stats_screen/month_rhythm';

export { _dueLabel } from './home_screen/home_alerts';
export { _pickNegative } from './home_screen/pick_negative';

/**
 * `page` is a tab's index: an alert that leads to the budget tab calls goTab(1).
 */
export type HomeScreenProps = { goTab: (page: number) => void; onDistribute: () => void };

function Column({ children }: { children: ReactNode }) {
  // A flex item does not shrink below its content by default. The zero minimums lift that limit,
  // so a long column scrolls inside itself instead of stretching the page, and long texts cannot
  // widen it.
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
        pb: '16px',
      }}
    >
      {children}
    </Box>
  );
}

/** The page's handlers, the same functions at every drawing, acting on what the last drawing showed. */
function useHomeActions(live: {
  ctx: PageContext;
  state: AppState;
  alerts: readonly HomeAlert[];
  goTab: (page: number) => void;
  onDistribute: () => void;
}) {
  const last = useRef(live);
  // No dependency list, so this runs after every commit, before the browser paints. Writing the
  // ref here rather than during rendering keeps it on values that reached the screen, even if
  // React drops a rendering.
  useLayoutEffect(() => {
    last.current = live;
  });
  // The empty dependency list keeps one set of functions for the life of the page. AlertsBlock
  // compares `onAlert` by identity, so a new function at each drawing would defeat its memo. Each
  // handler must therefore read `last.current` when called; a value captured here would stay that
  // of the first drawing.
  return useMemo(
    () => ({
      distribute: () => last.current.onDistribute(),
      openStats: () => void last.current.ctx.stack.push(() => <StatsScreen />),
      seeAllOps: () => void last.current.ctx.stack.push(() => <HistoryScreen />),
      // The key is resolved against the latest alerts, so the tap follows the current target even
      // when AlertsBlock skipped a redraw. An alert that is gone by then does nothing. The inner
      // call is the imported runAlert, not this property.
      runAlert: (key: string) => {
        const { ctx, state, alerts, goTab } = last.current;
        const alert = alerts.find((a) => a.key === key);
        if (alert) void runAlert(ctx, state, alert.target, goTab);
      },
    }),
    [],
  );
}

/**
 * The figures are worked out again from the state at each drawing, then each section is built once
 * as an element and placed in one of the two layouts below. The hooks stay above the layout
 * branch, since their order must not change when the width does.
 */
export function HomeScreen({ goTab, onDistribute }: HomeScreenProps) {
  const state = useAppState();
  const ctx = usePageContext();
  const wide = isWide(ctx);
  const month = state.activeMonth;
  const ledger = state.ledger;
  const hero = heroFigures(state, month);
  const card = spendingCard(state, month, monthRhythm(state, month));
  const alerts = homeAlerts(state, month, ledger.negativeCategories(month), pocketsToVerify(state));
  const actions = useHomeActions({ ctx, state, alerts, goTab, onDistribute });

  const header = <HomeHeader monthLine={homeMonthLine(state, month)} />;
  // This is `false` without an error, which React renders as nothing. The test is against null, so
  // an empty message would still show the card.
  const syncError = state.syncError !== null && (
    <AppCard color={C.redTint} borderColor={null} padding={14}>
      <Typography role="alert" sx={{ color: C.red, fontSize: 14 }}>
        Erreur de synchronisation : {state.syncError}
      </Typography>
    </AppCard>
  );
  const heroCard = (
    <HomeHero
      hero={hero}
      hint={xofHint(hero.toAssign, ledger.rateFor(month))}
      onDistribute={actions.distribute}
    />
  );
  const spending = <SpendingCard card={card} onOpen={actions.openStats} />;
  const alertsBlock = <AlertsBlock alerts={alerts} onAlert={actions.runAlert} />;
  const latest = <LatestOps ops={latestOps(state, wide)} dense={wide} onSeeAll={actions.seeAllOps} />;

  // On a phone the outer box is the one scroll area and the sections follow each other at their
  // natural height.
  if (!wide) {
    return (
      <Box component="section" aria-label="Accueil" sx={{ height: '100%', overflowY: 'auto', bgcolor: C.bg }}>
        <Box
          sx={{
            ...pagePaddingSx(ctx, { top: 16, bottom: 24 }),
            display: 'flex',
            flexDirection: 'column',
            gap: '12px',
          }}
        >
          {header}
          {syncError}
          {heroCard}
          {spending}
          {alertsBlock}
          {latest}
        </Box>
      </Box>
    );
  }
  // On a wide screen the page keeps the full height, with its padding counted inside it by
  // border-box. The header and the sync error stay in place while the columns share the remaining
  // height and scroll separately.
  return (
    <Box
      component="section"
      aria-label="Accueil"
      sx={{
        ...pagePaddingSx(ctx, { top: 20, bottom: 16, maxWidth: 1400 }),
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
        bgcolor: C.bg,
      }}
    >
      {header}
      {syncError}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', gap: '20px' }}>
        <Column>
          {heroCard}
          {spending}
        </Column>
        <Column>{alertsBlock}</Column>
        <Column>{latest}</Column>
      </Box>
    </Box>
  );
}

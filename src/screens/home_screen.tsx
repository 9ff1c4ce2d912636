// Home page body (no page frame of its own): the month's money to distribute, its spending pace, what
// needs attention and the latest operations; one column on a phone, three on a wide screen.
import { Box, Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useAppState } from '../app_scope';
import { C } from '../theme';
import {
  AppCard,
  isWide,
  OpList,
  pagePaddingSx,
  SectionTitle,
  SyncChip,
  usePageContext,
  xofHint,
} from '../widgets/common';
import { runAlert } from './home_screen/alert_actions';
import { AlertsBlock } from './home_screen/alerts_block';
import { HomeHero, SpendingCard } from './home_screen/home_cards';
import { homeAlerts, pocketsToVerify } from './home_screen/home_alerts';
import {
  heroFigures,
  homeMonthLine,
  latestOps,
  NO_OPERATION,
  spendingCard,
} from './home_screen/home_figures';
import { HistoryScreen, StatsScreen } from './lazy_screens';
import { monthRhythm } from './stats_screen/month_rhythm';

export { _dueLabel } from './home_screen/home_alerts';
export { _pickNegative } from './home_screen/pick_negative';

export type HomeScreenProps = { goTab: (page: number) => void; onDistribute: () => void };

function Column({ children }: { children: ReactNode }) {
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

export function HomeScreen({ goTab, onDistribute }: HomeScreenProps) {
  const state = useAppState();
  const ctx = usePageContext();
  const wide = isWide(ctx);
  const month = state.activeMonth;
  const ledger = state.ledger;
  const hero = heroFigures(state, month);
  const card = spendingCard(state, month, monthRhythm(state, month));
  const alerts = homeAlerts(state, month, ledger.negativeCategories(month), pocketsToVerify(state));

  const header = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 13, color: C.muted }}>{homeMonthLine(state, month)}</Typography>
        <Typography component="h1" sx={{ fontSize: 26, fontWeight: 800, color: C.ink }}>
          Accueil
        </Typography>
      </Box>
      <SyncChip />
    </Box>
  );
  const syncError = state.syncError !== null && (
    <AppCard color={C.redTint} borderColor={null} padding={14}>
      <Typography role="alert" sx={{ color: C.red, fontSize: 14 }}>
        Erreur de synchronisation : {state.syncError}
      </Typography>
    </AppCard>
  );
  const heroCard = (
    <HomeHero hero={hero} hint={xofHint(hero.toAssign, ledger.rateFor(month))} onDistribute={onDistribute} />
  );
  const spending = <SpendingCard card={card} onOpen={() => void ctx.stack.push(() => <StatsScreen />)} />;
  const alertsBlock = (
    <AlertsBlock alerts={alerts} onAlert={(a) => void runAlert(ctx, state, a.target, goTab)} />
  );
  const latest = (
    <Box>
      <SectionTitle
        title="Dernières opérations"
        trailing={
          <Button
            size="small"
            onClick={() => void ctx.stack.push(() => <HistoryScreen />)}
            sx={{ fontWeight: 700 }}
          >
            Tout voir
          </Button>
        }
      />
      <OpList ops={latestOps(state, wide)} empty={NO_OPERATION} dense={wide} />
    </Box>
  );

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

// The first page of each section's stack in the wide layout, and the narrow layout's four pages.
import { Box } from '@mui/material';
import { memo, useEffect, type ReactNode } from 'react';
import { C } from '../../theme';
import { usePageContext, type PageStack } from '../../widgets/common';
import type { DistributeRequests } from '../budget_screen';
import { HomeScreen } from '../home_screen';
import {
  AfterBudget,
  BudgetScreen,
  DebtsScreen,
  HistoryScreen,
  PlanScreen,
  PocketsScreen,
  ProjectsScreen,
  RuleScreen,
  SettingsScreen,
  StatsScreen,
} from '../lazy_screens';

/** The plain frame of a page body (home, budget, pockets): the page background and its scrolling. */
export function PlainFrame({ children, label }: { children: ReactNode; label: string }) {
  return (
    <Box
      component="main"
      aria-label={label}
      sx={{ height: '100%', overflowY: 'auto', bgcolor: C.bg, color: C.ink, pt: 'env(safe-area-inset-top)' }}
    >
      {children}
    </Box>
  );
}

/** Hands the stack it is drawn in to its owner, which pops it when its section is tapped again. */
export function StackHandle({ onStack }: { onStack: (stack: PageStack | null) => void }) {
  const { stack } = usePageContext();
  useEffect(() => {
    onStack(stack);
    return () => onStack(null);
  }, [stack, onStack]);
  return null;
}

/**
 * Runs `onMounted` once its siblings drawn before it have mounted and subscribed; what it returns runs
 * when they go.
 */
export function MountSignal({ onMounted }: { onMounted: () => () => void }) {
  useEffect(() => onMounted(), [onMounted]);
  return null;
}

export interface SectionCallbacks {
  readonly goTab: (t: number) => void;
  readonly onDistribute: () => void;
  readonly distribute: DistributeRequests;
  readonly onBudgetMounted: () => () => void;
}

/**
 * The first page of section `index`; the settings for any index outside 0..8. Drawn again only when
 * its arguments change: showing another section never redraws the kept ones.
 */
export const SectionPage = memo(function SectionPage({
  index,
  callbacks: cb,
}: {
  index: number;
  callbacks: SectionCallbacks;
}) {
  switch (index) {
    case 0:
      return (
        <PlainFrame label="Accueil">
          <HomeScreen goTab={cb.goTab} onDistribute={cb.onDistribute} />
        </PlainFrame>
      );
    case 1:
      return (
        <PlainFrame label="Budget">
          <BudgetScreen distributeRequests={cb.distribute} />
          <AfterBudget>
            <MountSignal onMounted={cb.onBudgetMounted} />
          </AfterBudget>
        </PlainFrame>
      );
    case 2:
      return (
        <PlainFrame label="Poches">
          <PocketsScreen />
        </PlainFrame>
      );
    case 3:
      return <StatsScreen />;
    case 4:
      return <HistoryScreen />;
    case 5:
      return <ProjectsScreen />;
    case 6:
      return <DebtsScreen />;
    case 7:
      return <PlanScreen />;
    case 8:
      return <RuleScreen />;
    default:
      return <SettingsScreen />;
  }
});

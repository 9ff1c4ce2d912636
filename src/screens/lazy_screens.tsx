// Screens loaded apart from the first bundle. Each keeps the name and signature of its own module, so a
// caller only changes where it imports it from.
// - The first pages (the sign-in page; the shell with the home; the welcome page) are fetched as soon as
//   the app starts (`preloadFirstPages`), while the sign-in state is read: the splash shows until then.
//   A user only needs one of them, and none is needed to start.
// - The other screens are fetched in the background once the shell has drawn (`preloadScreens`); one
//   shown before its module has arrived draws an empty page until then.
import { Box } from '@mui/material';
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import type { AppState } from '../app_state';
import type { Recurring } from '../models';
import { C } from '../theme';
import { Splash } from './splash';
import type { PageContext } from '../widgets/common';
// The link module alone: the kit's facade would bring the whole kit into the first bundle.
import { provideOpSheetLinks } from '../widgets/common/op_sheet_links';
import type { OpenEntryOptions } from './entry_screen';
import type { EditRecurringOptions } from './recurring_screen';

interface LazyScreen<P extends object> {
  readonly Component: ComponentType<P>;
  /** Draws its children only once the screen's module is there (and the screen drawn before them). */
  readonly Loaded: ComponentType<{ children: ReactNode }>;
  preload(): Promise<void>;
}

/** The blank of a page whose module is still on its way: the page's background, at its size. */
function PendingPage() {
  return <Box aria-busy="true" sx={{ height: '100%', minHeight: '50vh', bgcolor: C.bg }} />;
}

function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Pending: ComponentType = PendingPage,
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  const preload = () =>
    (pending ??= load().then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        // A failed fetch (offline before the chunk was cached) is tried again at the next use.
        pending = null;
        throw error;
      },
    ));

  // Draws again once the module has arrived.
  function useArrival(): void {
    const [, setArrived] = useState(false);
    useEffect(() => {
      if (!loaded)
        preload().then(
          () => setArrived(true),
          () => {},
        );
    }, []);
  }
  function Component(props: P) {
    useArrival();
    const Screen = loaded;
    return Screen ? <Screen {...props} /> : <Pending />;
  }
  function Loaded({ children }: { children: ReactNode }) {
    useArrival();
    return loaded ? children : null;
  }
  return { Component, Loaded, preload };
}

const screens = {
  budget: lazyScreen(() => import('./budget_screen').then((m) => m.BudgetScreen)),
  pockets: lazyScreen(() => import('./pockets_screen').then((m) => m.PocketsScreen)),
  more: lazyScreen(() => import('./more_screen').then((m) => m.MoreScreen)),
  history: lazyScreen(() => import('./history_screen').then((m) => m.HistoryScreen)),
  stats: lazyScreen(() => import('./stats_screen').then((m) => m.StatsScreen)),
  projects: lazyScreen(() => import('./projects_screen').then((m) => m.ProjectsScreen)),
  debts: lazyScreen(() => import('./debts_screen').then((m) => m.DebtsScreen)),
  plan: lazyScreen(() => import('./plan_screen').then((m) => m.PlanScreen)),
  rule: lazyScreen(() => import('./rule_screen').then((m) => m.RuleScreen)),
  settings: lazyScreen(() => import('./settings_screen').then((m) => m.SettingsScreen)),
  category: lazyScreen(() => import('./category_screen').then((m) => m.CategoryScreen)),
  openMonth: lazyScreen(() => import('./open_month_screen').then((m) => m.OpenMonthScreen)),
  report: lazyScreen(() => import('./report_screen').then((m) => m.ReportScreen)),
  splitReview: lazyScreen(() => import('./split_review_screen').then((m) => m.SplitReviewScreen)),
};

const firstPages = {
  auth: lazyScreen(() => import('./auth_screen').then((m) => m.AuthScreen), Splash),
  shell: lazyScreen(() => import('./shell').then((m) => m.Shell), Splash),
  welcome: lazyScreen(() => import('./welcome_screen').then((m) => m.WelcomeScreen), Splash),
};

export const AuthScreen = firstPages.auth.Component;
export const Shell = firstPages.shell.Component;
export const WelcomeScreen = firstPages.welcome.Component;

/** Fetches the first pages at once, while the sign-in state is read. */
export function preloadFirstPages(): Promise<void> {
  return Promise.allSettled(Object.values(firstPages).map((p) => p.preload())).then(() => undefined);
}

export const BudgetScreen = screens.budget.Component;
/** Its children mount once the budget page has mounted and listens to its requests. */
export const AfterBudget = screens.budget.Loaded;
export const PocketsScreen = screens.pockets.Component;
export const MoreScreen = screens.more.Component;
export const HistoryScreen = screens.history.Component;
export const StatsScreen = screens.stats.Component;
export const ProjectsScreen = screens.projects.Component;
export const DebtsScreen = screens.debts.Component;
export const PlanScreen = screens.plan.Component;
export const RuleScreen = screens.rule.Component;
export const SettingsScreen = screens.settings.Component;
export const CategoryScreen = screens.category.Component;
export const OpenMonthScreen = screens.openMonth.Component;
export const ReportScreen = screens.report.Component;
export const SplitReviewScreen = screens.splitReview.Component;

const entryModule = () => import('./entry_screen');
const checkModule = () => import('./check_screen');
const recurringModule = () => import('./recurring_screen');

const entryWarmUp = lazyScreen(
  () => import('./entry_screen/warm_up').then((m) => m.EntryWarmUp),
  () => null,
);
/** Draws the entry screen once off the page when its module has arrived (see entry_screen/warm_up). */
export const EntryWarmUp = entryWarmUp.Component;

/** Opens the entry screen once its module has arrived. */
export async function openEntry(ctx: PageContext, options: OpenEntryOptions = {}): Promise<void> {
  const { openEntry: open } = await entryModule();
  if (ctx.mounted) await open(ctx, options);
}

/** Starts the check of the pockets once its module has arrived. */
export function startPocketCheck(ctx: PageContext, state: AppState, options: { only?: string } = {}): void {
  void checkModule().then(({ startPocketCheck: start }) => {
    if (ctx.mounted) start(ctx, state, options);
  });
}

/** Opens a recurring entry's page once its module has arrived; completes when the page closes. */
export async function editRecurring(
  ctx: PageContext,
  state: AppState,
  recurring: Recurring | null,
  options: EditRecurringOptions = {},
): Promise<void> {
  const { editRecurring: edit } = await recurringModule();
  if (ctx.mounted) await edit(ctx, state, recurring, options);
}

/** Fetches every screen's module in the background, so that each opens at once later, offline too. */
export function preloadScreens(): Promise<void> {
  const loads: Promise<unknown>[] = Object.values(screens).map((s) => s.preload());
  loads.push(entryModule(), entryWarmUp.preload(), checkModule(), recurringModule());
  return Promise.allSettled(loads).then(() => undefined);
}

provideOpSheetLinks({
  editEntry: (ctx, op) => openEntry(ctx, { editing: op }),
  repeatMonthly: (ctx, state, draft) => editRecurring(ctx, state, null, { from: draft }),
});

// The frame of a signed-in user: on a narrow screen four kept-alive pages over a bottom bar, on a wide
// screen a sidebar of ten sections, each with a page stack of its own.
// Both create a page at its first showing. It shows the app state's one-time notice, owns the
// distribution-request counter between the home and the budget pages, and starts its services after
// its first frame.
import { Box } from '@mui/material';
import { startTransition, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useAppState } from '../app_scope';
import { C } from '../theme';
import { isWide, MediaBox, ObservableValue, toast, usePageContext, type PageStack } from '../widgets/common';
import { BOTTOM_BAR_HEIGHT, BottomBar } from './shell/bottom_bar';
import { openNewEntry } from './shell/open_entry';
import { DistributionRelay } from './shell/distribution_relay';
import {
  MountSignal,
  PlainFrame,
  SectionPage,
  StackHandle,
  type SectionCallbacks,
} from './shell/section_pages';
import {
  barTap,
  clampWide,
  distributeWide,
  go,
  increment,
  initialNav,
  SECTION_COUNT,
  select,
  takeNotice,
  type NavState,
} from './shell/shell_nav';
import { Sidebar } from './shell/sidebar';
import { useShellStartup } from './shell/use_shell_startup';
import { HomeScreen } from './home_screen';
import {
  AfterBudget,
  BudgetScreen,
  EntryWarmUp,
  MoreScreen,
  PocketsScreen,
  preloadScreens,
} from './lazy_screens';
import { whenIdle } from '../platform/idle';
import { PageStackHost, useSnackBarOffset } from '../platform/navigation';

export { showUpdateBanner, startUpdate } from './shell/update_banner';

export function Shell({
  initialTab = 0,
  initialSection = 0,
}: {
  initialTab?: number;
  initialSection?: number;
}) {
  const state = useAppState();
  const ctx = usePageContext();
  const [nav, setNav] = useState<NavState>(() => initialNav(initialTab, initialSection));
  const navRef = useRef(nav);
  const [distribute] = useState(() => new ObservableValue(0));
  const [relay] = useState(() => new DistributionRelay(() => increment(distribute)));
  const stacks = useRef(new Map<number, PageStack>());
  useShellStartup(ctx);
  // Once the home shows its first figures and the browser is idle, so that fetching and running the
  // other pages' modules never competes with them on a slow phone; then those pages open at once,
  // offline too.
  // Then, at the next idle moment, the entry screen is drawn once off the page, so that its first
  // opening is as quick as the next ones.
  const loaded = state.loaded;
  const [warmUp, setWarmUp] = useState<'waiting' | 'drawing' | 'done'>('waiting');
  useEffect(() => {
    if (!loaded) return;
    let cancelled = false;
    let cancelWarmUp = () => {};
    const cancelPreload = whenIdle(() => {
      void preloadScreens().then(() => {
        if (cancelled) return;
        cancelWarmUp = whenIdle(() =>
          startTransition(() => setWarmUp((w) => (w === 'waiting' ? 'drawing' : w))),
        );
      });
    }, 2000);
    return () => {
      cancelled = true;
      cancelPreload();
      cancelWarmUp();
    };
  }, [loaded]);
  const warmedUp = useCallback(() => setWarmUp('done'), []);
  const warmUpView = warmUp === 'drawing' && <EntryWarmUp onDone={warmedUp} />;

  // The notice is taken once, whatever the number of redraws, and shown after the frame.
  useEffect(() => {
    const text = takeNotice(state);
    if (text === null) return;
    requestAnimationFrame(() => {
      if (ctx.mounted) toast(ctx, text);
    });
  });

  const update = useCallback((next: NavState) => {
    navRef.current = next;
    setNav(next);
  }, []);
  const goTab = useCallback((t: number) => update(go(navRef.current, t)), [update]);
  const selectSection = useCallback(
    (i: number) => {
      const { nav: next, pop } = select(navRef.current, i);
      if (pop !== null) stacks.current.get(pop)?.popToFirst();
      else update(next);
    },
    [update],
  );
  const distributeNarrow = useCallback(() => {
    update(go(navRef.current, 1));
    relay.request();
  }, [update, relay]);
  const distributeOnWide = useCallback(() => {
    update(distributeWide(navRef.current));
    relay.request();
  }, [update, relay]);
  const onBudgetMounted = useCallback(() => relay.listen(), [relay]);
  const goWide = useCallback((t: number) => selectSection(clampWide(t)), [selectSection]);
  const onStack = useCallback((i: number, stack: PageStack | null) => {
    if (stack) stacks.current.set(i, stack);
    else stacks.current.delete(i);
  }, []);

  // The narrow layout's pages, made once: a change of tab redraws the frames around them, never the
  // kept-alive pages themselves (each follows the app state on its own).
  const pages = useMemo(
    () => [
      <PlainFrame key={0} label="Accueil">
        <HomeScreen goTab={goTab} onDistribute={distributeNarrow} />
      </PlainFrame>,
      <PlainFrame key={1} label="Budget">
        <BudgetScreen distributeRequests={distribute} />
        <AfterBudget>
          <MountSignal onMounted={onBudgetMounted} />
        </AfterBudget>
      </PlainFrame>,
      <PlainFrame key={2} label="Poches">
        <PocketsScreen />
      </PlainFrame>,
      <MoreScreen key={3} />,
    ],
    [goTab, distributeNarrow, distribute, onBudgetMounted],
  );

  const callbacks = useMemo<SectionCallbacks>(
    () => ({ goTab: goWide, onDistribute: distributeOnWide, distribute, onBudgetMounted }),
    [goWide, distributeOnWide, distribute, onBudgetMounted],
  );

  const wide = isWide(ctx);
  // A change of layout discards the pages the other layout opened over the shell (the narrow pages
  // push onto the app's own stack); the sections' stacks start over at their first page.
  const layout = useRef(wide);
  useEffect(() => {
    if (layout.current === wide) return;
    layout.current = wide;
    ctx.stack.popToFirst();
  }, [wide, ctx]);

  if (wide) {
    return (
      <Box sx={{ display: 'flex', height: '100%', bgcolor: C.bg }}>
        <Sidebar section={nav.section} onSelect={selectSection} />
        <Box
          role="separator"
          aria-orientation="vertical"
          sx={{ width: '1px', flex: 'none', bgcolor: C.line2 }}
        />
        <MediaBox sx={{ flex: 1, height: '100%' }}>
          {Array.from({ length: SECTION_COUNT }, (_, i) =>
            nav.visited.has(i) ? (
              <Box
                key={i}
                sx={{ position: 'absolute', inset: 0, display: i === nav.section ? 'block' : 'none' }}
              >
                <PageStackHost active={i === nav.section}>
                  <SectionStackHandle index={i} onStack={onStack} />
                  <SectionPage index={i} callbacks={callbacks} />
                </PageStackHost>
              </Box>
            ) : null,
          )}
        </MediaBox>
        {warmUpView}
      </Box>
    );
  }

  // Each page is drawn at its first showing, then kept alive: the start draws only the page shown.
  return (
    <NarrowFrame>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {pages.map((page, i) =>
          nav.tabs.has(i) ? (
            <Box
              key={i}
              inert={i !== nav.tab}
              sx={{ position: 'absolute', inset: 0, display: i === nav.tab ? 'block' : 'none' }}
            >
              {page}
            </Box>
          ) : null,
        )}
      </Box>
      <BottomBar
        tab={nav.tab}
        onTap={(d) => {
          const tap = barTap(d);
          if (tap.kind === 'entry') void openNewEntry(ctx);
          else goTab(tap.tab);
        }}
      />
      {warmUpView}
    </NarrowFrame>
  );
}

function NarrowFrame({ children }: { children: ReactNode }) {
  useSnackBarOffset(BOTTOM_BAR_HEIGHT);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: C.bg }}>{children}</Box>
  );
}

function SectionStackHandle({
  index,
  onStack,
}: {
  index: number;
  onStack: (i: number, s: PageStack | null) => void;
}) {
  const handle = useCallback((stack: PageStack | null) => onStack(index, stack), [index, onStack]);
  return <StackHandle onStack={handle} />;
}

// The home page benchmark's browser side: the heavy user's state in memory, the home drawn over it,
// the timings of its first drawing, of drawing it again from scratch and of a redraw after a
// notification, and of the figures it computes at each drawing.
import { CssBaseline, ThemeProvider } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { AppScope } from '../../src/app_scope';
import { NavigationRoot } from '../../src/platform/navigation';
import { HomeScreen } from '../../src/screens/home_screen';
import { homeAlerts, pocketsToVerify } from '../../src/screens/home_screen/home_alerts';
import { spendingCard } from '../../src/screens/home_screen/home_figures';
import { memoryState } from '../../src/screens/home_screen/memory_state';
import { monthRhythm } from '../../src/screens/stats_screen';
import { buildTheme, setCurrentPalette } from '../../src/theme';
import { CURRENT, operations, structure } from '../support/heavy_user';
import { frame, median, time } from '../support/page_timing';

/**
 * The page hands its figures to the driver through this one global: the driver waits until it is
 * defined, then reads it once. main therefore assigns it in a single step after the last timing,
 * so no partial set can be read. Successful runs hold milliseconds, failed runs a lone error text.
 */
declare global {
  interface Window {
    benchResult?: Record<string, number | string>;
  }
}

async function main() {
  const s = structure();
  const [year, month] = CURRENT.split('-').map(Number);
  // CURRENT is "2026-12", so the clock date is 15 December 2026 at noon: Date counts months from
  // 0, hence month - 1.
  const { state } = memoryState({ ...s, ops: operations(50_000, s) }, new Date(year, month - 1, 15, 12));
  const root = createRoot(document.getElementById('root')!);
  const app = (
    <ThemeProvider theme={buildTheme(setCurrentPalette('light'))}>
      <CssBaseline />
      <AppScope state={state}>
        <NavigationRoot>
          <HomeScreen goTab={() => undefined} onDistribute={() => undefined} />
        </NavigationRoot>
      </AppScope>
    </ThemeProvider>
  );
  // root.render alone only schedules work. time runs it inside flushSync and then reads the
  // layout, so the clock stops after the tree is committed and laid out.
  const firstRender = time(() => root.render(app));
  await frame();
  const remounts: number[] = [];
  for (let i = 0; i < 5; i++) {
    // Emptying the root unmounts the whole tree, so the next render mounts it anew. Rendering the
    // same app element over itself would let React skip the work. The time of this emptying is
    // dropped.
    time(() => root.render(<></>));
    await frame();
    remounts.push(time(() => root.render(app)));
    await frame();
  }
  const redraws: number[] = [];
  for (let i = 0; i < 10; i++) {
    // The tree stays mounted here, and flushSync makes the updates that the listeners schedule
    // part of the measured time.
    redraws.push(time(() => state.notifyListeners()));
    await frame();
  }
  const m = state.activeMonth;
  const figures: number[] = [];
  const alerts: number[] = [];
  for (let i = 0; i < 10; i++) {
    // The month rhythm is computed inside the timed call, so its cost counts in the figure.
    figures.push(time(() => spendingCard(state, m, monthRhythm(state, m))));
    alerts.push(time(() => homeAlerts(state, m, state.ledger.negativeCategories(m), pocketsToVerify(state))));
  }
  window.benchResult = {
    firstRender,
    remountMedian: median(remounts),
    redrawMedian: median(redraws),
    figuresMedian: median(figures),
    alertsMedian: median(alerts),
  };
}

// A failure is published as a result too, so the driver throws at once instead of waiting for its
// timeout.
void main().catch((error: unknown) => {
  window.benchResult = { error: String(error) };
});

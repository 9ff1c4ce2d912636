// The budget page benchmark's browser side: the heavy user's state in memory (its month writes echoed
// at once, the Ledger rebuilt as the store's echo would), the budget page drawn over it, and the
// timings of its first drawing, of entering the distribution mode, of each keystroke and of a commit.
// The "afterHome" scenario draws the page as the app first shows it: beside the home, drawn before it
// (the Ledger built, the frame's styles and the text's fonts already in use).
import { CssBaseline, ThemeProvider, type Theme } from '@mui/material';
import { createRoot, type Root } from 'react-dom/client';
import { AppScope } from '../../src/app_scope';
import { NavigationRoot } from '../../src/platform/navigation';
import { BudgetScreen } from '../../src/screens/budget_screen';
import { budgetSections } from '../../src/screens/budget_screen/budget_sections';
import { HomeScreen } from '../../src/screens/home_screen';
import { memoryState } from '../../src/screens/home_screen/memory_state';
import { buildTheme, setCurrentPalette } from '../../src/theme';
import { CURRENT, operations, structure } from '../support/heavy_user';
import { frame, layout, median, time, longestBlock, typeInto } from '../support/page_timing';

declare global {
  interface Window {
    benchResult?: Record<string, number | string>;
  }
}

const requests = { value: 0, subscribe: () => () => undefined };

/** The synchronous work of `fn` with the drawing it causes, up to the layout. */

const rowCount = () =>
  document.querySelectorAll('section[aria-label="Budget"] [role="button"][tabindex="0"]').length;

/**
 * Draws with `draw` (its synchronous part timed up to the layout), then follows the rows drawn in the
 * frames after it until none has come for 200 ms: when the last came, and the longest block meanwhile.
 */
function drawAllRows(draw: () => void): Promise<{ first: number; all: number; longest: number }> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const start = performance.now();
    const first = time(draw);
    let last = performance.now();
    let longest = first;
    let rows = rowCount();
    let changed = last;
    channel.port1.onmessage = () => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
      const count = rowCount();
      if (count !== rows) {
        rows = count;
        layout();
        changed = performance.now();
      }
      if (now - changed > 200) resolve({ first, all: changed - start, longest });
      else channel.port2.postMessage(null);
    };
    channel.port2.postMessage(null);
  });
}

/** The budget page's first drawing beside the home drawn before it, as at the budget tab's first visit. */
async function afterHome(state: ReturnType<typeof memoryState>['state'], theme: Theme, root: Root) {
  const ledgerFirst = time(() => void state.ledger);
  // Made once, as the shell keeps its pages: showing the budget does not draw the home again.
  const home = <HomeScreen goTab={() => undefined} onDistribute={() => undefined} />;
  const app = (budget: boolean) => (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppScope state={state}>
        <NavigationRoot>
          <div style={{ height: '100%', display: budget ? 'none' : 'block' }}>{home}</div>
          {budget && (
            <div style={{ height: '100%' }}>
              <BudgetScreen distributeRequests={requests} />
            </div>
          )}
        </NavigationRoot>
      </AppScope>
    </ThemeProvider>
  );
  const homeFirst = time(() => root.render(app(false)));
  await frame();
  await frame();
  const visit = await drawAllRows(() => root.render(app(true)));
  window.benchResult = {
    width: window.innerWidth,
    categories: rowCount(),
    ledgerFirst,
    homeFirst,
    firstVisit: visit.first,
    firstVisitAll: visit.all,
    firstVisitLongest: visit.longest,
  };
}

async function main() {
  const s = structure();
  const [year, month] = CURRENT.split('-').map(Number);
  const { state, writes } = memoryState(
    { ...s, ops: operations(50_000, s) },
    new Date(year, month - 1, 15, 12),
  );
  const theme = buildTheme(setCurrentPalette('light'));
  const host = document.getElementById('root')!;
  const root = createRoot(host);
  if (document.body.dataset.variant === 'afterHome') return afterHome(state, theme, root);
  const app = (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppScope state={state}>
        <NavigationRoot>
          <BudgetScreen distributeRequests={requests} />
        </NavigationRoot>
      </AppScope>
    </ThemeProvider>
  );
  const cold = await drawAllRows(() => root.render(app));
  // Drawn again from scratch: the page's cost without the first run's style and code warm-up.
  const remounts: number[] = [];
  const remountsAll: number[] = [];
  for (let i = 0; i < 5; i++) {
    time(() => root.render(<></>));
    await frame();
    const again = await drawAllRows(() => root.render(app));
    remounts.push(again.first);
    remountsAll.push(again.all);
  }
  const categories = rowCount();

  const redraws: number[] = [];
  for (let i = 0; i < 10; i++) {
    redraws.push(time(() => state.notifyListeners()));
    await frame();
  }

  const startButton = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Répartir')!;
  // Every category the page lists in the mode, archived ones still holding money included.
  const rows = budgetSections(state, CURRENT, new Set(), true).reduce((n, s) => n + s.categories.length, 0);
  const fieldsShown = () => document.querySelectorAll('input[aria-label^="Budget "]').length >= rows;
  // Marks for a trace of the page (the entry into the mode is the figure watched most).
  performance.mark('enter-start');
  const enter = await longestBlock(() => startButton.click(), fieldsShown);
  performance.mark('enter-end');
  await frame();
  const fields = [...document.querySelectorAll<HTMLInputElement>('input[aria-label^="Budget "]')];

  const keystrokes: number[] = [];
  const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];
  const typed = '123456';
  for (const input of fields.slice(0, 5)) {
    // Leaving the previous field commits it: its echo is drawn before this field's keystrokes.
    input.focus();
    await frame();
    for (let i = 1; i <= typed.length; i++) {
      keystrokes.push(time(() => typeInto(input, typed.slice(0, i))));
      await frame();
    }
  }

  const ledgerBuild: number[] = [];
  for (let i = 0; i < 5; i++) ledgerBuild.push(time(() => state._buildLedger()));

  const commits: number[] = [];
  for (const [i, input] of fields.slice(5, 15).entries()) {
    input.focus();
    typeInto(input, String(1000 + i));
    await frame();
    // The write's echo notifies after the current step and React draws it in a microtask: both
    // are over before the next task.
    const start = performance.now();
    input.blur();
    await new Promise((resolve) => setTimeout(resolve, 0));
    layout();
    commits.push(performance.now() - start);
    await frame();
  }

  await frame();
  const finishButton = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Terminer')!;
  const leave = await longestBlock(
    () => finishButton.click(),
    () => rowCount() >= categories,
  );

  const worst = (xs: number[]) => Math.max(...xs);
  const ledgerMedian = median(ledgerBuild);
  window.benchResult = {
    width: window.innerWidth,
    categories,
    fields: fields.length,
    firstRender: cold.first,
    firstAll: cold.all,
    firstLongest: cold.longest,
    remountMedian: median(remounts),
    remountAllMedian: median(remountsAll),
    redrawMedian: median(redraws),
    enterLongest: enter.longest,
    enterTotal: enter.total,
    leaveLongest: leave.longest,
    leaveTotal: leave.total,
    keystrokeMedian: median(keystrokes),
    keystrokeP95: p95(keystrokes),
    keystrokeWorst: worst(keystrokes),
    commitMedian: median(commits),
    commitWorst: worst(commits),
    ledgerMedian,
    writes: writes.filter((w) => w.method === 'setBudget').length,
    keystrokes: keystrokes.map((k) => k.toFixed(0)).join(' '),
    commitScreenMedian: median(commits) - ledgerMedian,
  };
}

void main().catch((error: unknown) => {
  window.benchResult = { error: String(error) };
});

// Budget page benchmark in headless Chromium, on the benchmarks' heavy user (150 categories, 50,000
// operations): its first drawing, a redraw after a notification, entering the distribution mode,
// each keystroke in a budget field, a field's commit (the write's echo rebuilds the Ledger; the
// figure without that rebuild is what the page adds) and leaving the mode. At 390 and 1280 px wide;
// then the page's first drawing as the app shows it, beside the home drawn before it.
import { join } from 'node:path';
import { msOf, runPageBench } from '../support/page_bench';

void runPageBench(
  join(import.meta.dirname, 'page.tsx'),
  [
    { width: 390 },
    { width: 1280 },
    { width: 390, variant: 'afterHome' },
    { width: 1280, variant: 'afterHome' },
  ],
  ({ width, variant }, r) => {
    const ms = msOf(r);
    if (variant === 'afterHome') {
      console.log(
        `\n${width} px, the budget page's first visit after the home: ${r.categories} category rows`,
      );
      console.log(
        `the Ledger's first build ${ms('ledgerFirst')}; the home's first drawing ${ms('homeFirst')}`,
      );
      console.log(
        `the budget page's first drawing: ${ms('firstVisit')} (target < 100 ms); every row drawn after ${ms('firstVisitAll')}, longest block ${ms('firstVisitLongest')}`,
      );
      return;
    }
    console.log(`\n${width} px: ${r.categories} category rows, ${r.fields} budget fields`);
    console.log(
      `first drawing, cold (the Ledger's first build, the frame's styles and fonts included): ${ms('firstRender')}; every row drawn after ${ms('firstAll')}, longest block ${ms('firstLongest')}`,
    );
    console.log(
      `drawn again from scratch: median ${ms('remountMedian')} (target < 100 ms); every row drawn after ${ms('remountAllMedian')}`,
    );
    console.log(`redraw after a notification: median ${ms('redrawMedian')}`);
    console.log(
      `entering the distribution mode: longest block ${ms('enterLongest')}, all fields shown after ${ms('enterTotal')} (target: no block over 16 ms)`,
    );
    console.log(
      `leaving the mode ("Terminer"): longest block ${ms('leaveLongest')}, every row shown after ${ms('leaveTotal')}`,
    );
    console.log(
      `one keystroke: median ${ms('keystrokeMedian')}, 95th percentile ${ms('keystrokeP95')}, worst ${ms('keystrokeWorst')} (target: no block over 16 ms)`,
    );
    console.log(`keystrokes: ${r.keystrokes}`);
    console.log(
      `${r.writes} commits written; a commit with its echo: median ${ms('commitMedian')}, worst ${ms('commitWorst')}; Ledger rebuild ${ms('ledgerMedian')}; the page's share ${ms('commitScreenMedian')} (target < 100 ms)`,
    );
  },
  60_000,
);

// Entry screen benchmark in headless Chromium, on the benchmarks' heavy user (150 categories, 50,000
// operations): opening the screen, each keystroke in its amount field, and a saved expense until the
// home and budget pages behind it show the new figures (the write's echo rebuilds the Ledger, as the
// store's local cache does). At 390 and 1280 px wide. The page's first opening comes after what the
// shell does once the app is idle (the entry screen drawn once off the page), and is shown apart; so
// is a first opening tapped before the app was ever idle, with nothing drawn ahead.
import { join } from 'node:path';
import { msOf, runPageBench } from '../support/page_bench';

void runPageBench(
  join(import.meta.dirname, 'page.tsx'),
  [
    { width: 390 },
    { width: 1280 },
    { width: 390, variant: 'before idle' },
    { width: 1280, variant: 'before idle' },
  ],
  ({ width, variant }, r) => {
    const ms = msOf(r);
    if (variant === 'before idle') {
      console.log(
        `\n${width} px, first opening tapped before the app was idle: longest block ${ms('openFirst')} (target: no block over 16 ms)`,
      );
      return;
    }
    console.log(`\n${width} px, ${r.ops} operations`);
    console.log(
      `drawing it off the page while idle: longest stretch between two timer ticks ${ms('warmUpGap')} (a block plus up to 4 ms; target: a few ms at a time)`,
    );
    console.log(`first opening of the page: longest block ${ms('openFirst')} (target: no block over 16 ms)`);
    console.log(
      `later openings: longest block median ${ms('openMedian')}, worst ${ms('openWorst')} (target: no block over 16 ms)`,
    );
    console.log(
      `one keystroke in the amount field: median ${ms('keyMedian')}, 95th percentile ${ms('keyP95')}, worst ${ms('keyWorst')} (target: no block over 16 ms)`,
    );
    console.log(
      `a saved expense until home and budget show it: median ${ms('saveMedian')}, worst ${ms('saveWorst')}; of it the Ledger rebuild ${ms('ledgerMedian')} (target < 100 ms)`,
    );
  },
);

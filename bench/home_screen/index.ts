// Home page benchmark in headless Chromium, on the benchmarks' heavy user (50,000 operations), at
// 390 and 1280 px wide, with and without a 4× CPU slowdown: what the page itself adds to a drawing.
import { join } from 'node:path';
import { msOf, runPageBench } from '../support/page_bench';

void runPageBench(
  join(import.meta.dirname, 'page.tsx'),
  [{ width: 390 }, { width: 1280 }, { width: 390, slowdown: 4 }],
  ({ width, slowdown }, r) => {
    const ms = msOf(r);
    console.log(`\n${width} px, CPU ×${slowdown}:`);
    console.log(
      `first drawing, cold: ${ms('firstRender')}; drawn again from scratch: median ${ms('remountMedian')}`,
    );
    console.log(`redraw after a notification: median ${ms('redrawMedian')}`);
    console.log(`spending card figures: median ${ms('figuresMedian')}; alerts: median ${ms('alertsMedian')}`);
  },
);

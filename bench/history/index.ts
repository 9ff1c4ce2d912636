// History benchmark on the benchmarks' heavy user (50,000 operations): the work behind one keystroke of
// the search (the filter chain and the day groups over every active operation), the one-off making of
// the searched texts per Ledger, and how many day groups the list window builds wherever it is scrolled.
import { Ledger } from '../../src/engine';
import { IncomeCategory } from '../../src/models';
import {
  HistoryIndex,
  historyView,
  lookupsOf,
  type HistoryFilter,
} from '../../src/screens/history_screen/history_filter';
import { estimateGroupHeight } from '../../src/screens/history_screen/history_layout';
import { ListWindow } from '../../src/screens/history_screen/list_window';
import { CURRENT, operations, structure } from '../support/heavy_user';
import { measureInBrowser } from './browser';

const OPS = 50_000;
const RUNS = 20;

/**
 * Sorts a copy, leaving the samples in order. With an even count it takes the upper middle value:
 * index 10 of 20 runs.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * For the 140 keystroke samples this is index 133, which leaves six values above it.
 */
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];
const worst = (xs: number[]) => Math.max(...xs);
const time = (fn: () => void) => {
  const start = performance.now();
  fn();
  return performance.now() - start;
};

async function main() {
  const s = structure();
  const ops = operations(OPS, s);
  const ledger = new Ledger({ ...s, ops, currentMonth: CURRENT });
  const names = lookupsOf({ ...s, incomeCategories: [new IncomeCategory({ id: 'i0', name: 'Salaire' })] });
  // Lets every operation through; the measurements below change nothing but the query.
  const base: HistoryFilter = {
    query: '',
    kind: 'all',
    month: '',
    pocket: null,
    category: null,
    income: null,
  };

  const opening: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    // gc exists only when Node runs with --expose-gc; otherwise this does nothing. It stays
    // outside the clock so that a collection of earlier garbage is less likely to fall inside the
    // timing.
    globalThis.gc?.();
    // The index is made anew inside the clock, so its construction counts and nothing is reused
    // between runs.
    opening.push(time(() => historyView(new HistoryIndex(ledger.activeOps, names), base)));
  }

  const textBuild: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    // Here the index is made before the clock starts, but is still new in each run: a reused one
    // would already hold its searched texts.
    const index = new HistoryIndex(ledger.activeOps, names);
    globalThis.gc?.();
    textBuild.push(time(() => historyView(index, { ...base, query: 'x' })));
  }

  const index = new HistoryIndex(ledger.activeOps, names);
  // This untimed search makes the texts beforehand, so the keystrokes below measure filtering and
  // grouping alone.
  historyView(index, { ...base, query: 'x' });
  const typed = 'poche 1';
  const keystrokes: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    for (let i = 1; i <= typed.length; i++) {
      // Each prefix stands for one key typed: "p", "po", up to "poche 1". Seven prefixes over 20
      // runs give 140 samples.
      keystrokes.push(time(() => historyView(index, { ...base, query: typed.slice(0, i) })));
    }
  }
  const unfiltered: number[] = [];
  for (let r = 0; r < RUNS; r++) unfiltered.push(time(() => historyView(index, base)));

  const view = historyView(index, base);
  // One height per day group, in the same order as view.groups, because the window's indexes are
  // used below to look groups up.
  const heights = view.groups.map((g, i) => estimateGroupHeight(g.ops.length, i === 0));
  const window = new ListWindow(heights);
  const viewport = 700;
  let mostRows = 0;
  // Samples about 200 evenly spaced positions: a list of 400,000 px is tried every 2,000 px. The
  // end of the range is exclusive.
  for (let top = 0; top < window.totalHeight; top += window.totalHeight / 200) {
    const r = window.range(top, viewport, viewport);
    let rows = 0;
    for (let i = r.start; i < r.end; i++) rows += view.groups[i].ops.length;
    mostRows = Math.max(mostRows, rows);
  }

  console.log(`active operations: ${ledger.activeOps.length}, day groups: ${view.groups.length}`);
  console.log(`opening (local days and day groups of a new Ledger): median ${median(opening).toFixed(1)} ms`);
  console.log(
    `first search after a new Ledger (searched texts made): median ${median(textBuild).toFixed(1)} ms`,
  );
  console.log(
    `one keystroke of the search: median ${median(keystrokes).toFixed(1)} ms, 95th percentile ${p95(keystrokes).toFixed(1)} ms, worst ${worst(keystrokes).toFixed(1)} ms`,
  );
  console.log(`no query (every operation kept and grouped): median ${median(unfiltered).toFixed(1)} ms`);
  console.log(
    `most operation rows the window model builds at any scroll position (${viewport} px view): ${mostRows}`,
  );

  // Runs after the figures above are printed, so they are still shown if the browser part throws.
  const b = await measureInBrowser();
  console.log('\nin headless Chromium, 390 × 844:');
  console.log(
    `opening to the first screenful: median ${median(b.openMs).toFixed(0)} ms, worst ${worst(b.openMs).toFixed(0)} ms (${b.openMs.map((x) => x.toFixed(0)).join(', ')})`,
  );
  console.log(`longest main-thread task while typing "poche 1": ${b.longestTaskWhileTypingMs.toFixed(0)} ms`);
  console.log(
    `most operation rows built while scrolling to the oldest day: ${b.mostRowsBuilt} (at the bottom: ${b.rowsAtBottom})`,
  );
}

await main();

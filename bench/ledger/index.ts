// Ledger benchmark on a heavy user's data (bench/support/heavy_user) with 10,000, 50,000 and 200,000
// operations. Times, per size: building the
// Ledger; the current month's figures (toAssign and every category's dispo) on a fresh ledger; splitExpense
// for a new expense (on a fresh ledger, and once the month figures are shown); partsFor for every category
// of the month; without for a 3-operation entry. Prints one row per size and the growth 50,000 → 200,000.
import { Ledger } from '../../src/engine';
import { CURRENT, operations, structure, type Data } from '../support/heavy_user';

const SIZES = [10_000, 50_000, 200_000];

const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

/** Untimed calls before each series: the first calls after a collection run while it still sweeps. */
const WARM_UP = 10;

/**
 * Median time in ms of `runs` calls of `fn`, each on a fresh input from `setup` (not timed). The heap is
 * collected once before the series, not before each call: a forced collection right before a call makes
 * its first allocations fault fresh pages in, which the app, rebuilding on each snapshot, does not see.
 * A pause and a few untimed calls follow the collection, as in the state's benchmark, so the series
 * times the build and not the collector's sweeping behind it.
 */
async function time<T>(runs: number, setup: () => T, fn: (input: T) => unknown): Promise<number> {
  const samples: number[] = [];
  gc();
  await new Promise((resolve) => setTimeout(resolve, 100));
  for (let i = 0; i < WARM_UP; i++) fn(setup());
  for (let i = 0; i < runs; i++) {
    const input = setup();
    const start = performance.now();
    fn(input);
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

function figures(l: Ledger): number {
  let sum = l.toAssign(CURRENT);
  for (const c of l.categories) sum += l.dispo(c.id, CURRENT);
  return sum;
}

const s = structure();
const rows: {
  size: number;
  build: number;
  month: number;
  first: number;
  cold: number;
  warm: number;
  parts: number;
  without: number;
}[] = [];

for (const size of SIZES) {
  const data: Data = { ...s, ops: operations(size, s) };
  const make = () => new Ledger({ ...data, currentMonth: CURRENT });
  const runs = size >= 200_000 ? 9 : 15;
  // Warm the code paths up once, so the first size does not pay for compilation.
  for (let i = 0; i < 3; i++) figures(make()).toString();

  const build = await time(
    runs,
    () => null,
    () => make(),
  );
  const first = await time(
    runs,
    () => null,
    () => figures(make()),
  );
  const month = await time(runs, make, (l) => figures(l));
  const target = data.categories[3].id;
  const chosen = data.pockets[4].id;
  const cold = await time(runs, make, (l) => l.splitExpense(target, chosen, 2500, CURRENT));
  const warm = await time(
    runs,
    () => {
      const l = make();
      figures(l);
      return l;
    },
    (l) => l.splitExpense(target, chosen, 2500, CURRENT),
  );
  const parts = await time(
    runs,
    () => {
      const l = make();
      figures(l);
      return l;
    },
    (l) => {
      for (const c of l.categories) l.partsFor(c.id, CURRENT);
    },
  );
  const entry = data.ops
    .filter((o) => !o.cancelled && o.month === CURRENT)
    .slice(0, 3)
    .map((o) => o.id);
  const deltas = new Map([[CURRENT, new Map([[target, -300]])]]);
  const without = await time(runs, make, (l) => l.without(entry, deltas));
  rows.push({ size, build, month, first, cold, warm, parts, without });
}

const f = (x: number) => x.toFixed(2).padStart(8);
console.log(
  'operations |  build ms | build+month ms | month ms | split cold ms | split warm ms | partsFor all ms | without ms | build+month ms per 1,000 ops',
);
for (const r of rows) {
  console.log(
    `${String(r.size).padStart(10)} | ${f(r.build)}  | ${f(r.first)}       | ${f(r.month)} | ${f(r.cold)}      | ${f(r.warm)}      | ${f(r.parts)}        | ${f(r.without)}   | ${(r.first / (r.size / 1000)).toFixed(3)}`,
  );
}
const at = (size: number) => rows.find((r) => r.size === size)!;
const ratio = at(200_000).first / at(50_000).first;
const checks = [
  [
    'build from scratch, 50,000 operations',
    `${at(50_000).build.toFixed(2)} ms`,
    '< 10 ms',
    at(50_000).build < 10,
  ],
  [
    'build + current month figures, 50,000 operations',
    `${at(50_000).first.toFixed(2)} ms`,
    '< 30 ms',
    at(50_000).first < 30,
  ],
  [
    'splitExpense on a fresh ledger, 50,000 operations',
    `${at(50_000).cold.toFixed(2)} ms`,
    '< 2 ms',
    at(50_000).cold < 2,
  ],
  [
    'splitExpense once the month is shown, 50,000 operations',
    `${at(50_000).warm.toFixed(2)} ms`,
    '< 2 ms',
    at(50_000).warm < 2,
  ],
  ['growth 50,000 → 200,000 (build + month figures)', ratio.toFixed(2), '< 5', ratio < 5],
] as const;
for (const [label, value, goal, ok] of checks)
  console.log(`${label}: ${value} (target ${goal}) ${ok ? 'ok' : 'MISSED'}`);

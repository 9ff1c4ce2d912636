// Ledger benchmark on a heavy user's data: 12 pockets (a third in FCFA), 15 groups, 150 categories, 10 years
// of opened months with budgets and rates, and 10,000, 50,000 and 200,000 operations of every kind (expenses
// split over pockets, moves, transfers with fees, placements, incomes, adjustments, some cancelled), made
// from a fixed seed and handed over in id order, as the store lists them. Times, per size: building the
// Ledger; the current month's figures (toAssign and every category's dispo) on a fresh ledger; splitExpense
// for a new expense (on a fresh ledger, and once the month figures are shown); partsFor for every category
// of the month; without for a 3-operation entry. Prints one row per size and the growth 50,000 → 200,000.
import { Ledger } from '../../src/engine';
import { Category, Group, MonthDoc, Op, OpType, Pocket } from '../../src/models';

const SIZES = [10_000, 50_000, 200_000];
const YEARS = 10;
const FIRST_YEAR = 2017;
const CURRENT = `${FIRST_YEAR + YEARS - 1}-12`;

/** A small deterministic generator (mulberry32), so every run sees the same data. */
function generator(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)],
  };
}

const monthIdAt = (i: number) =>
  `${FIRST_YEAR + Math.floor(i / 12)}-${String((i % 12) + 1).padStart(2, '0')}`;

interface Data {
  pockets: Pocket[];
  groups: Group[];
  categories: Category[];
  months: MonthDoc[];
  ops: Op[];
}

function structure(): Omit<Data, 'ops'> {
  const r = generator(7);
  const pockets = Array.from(
    { length: 12 },
    (_, i) =>
      new Pocket({
        id: `p${i}`,
        name: `Poche ${i}`,
        currency: i % 3 === 2 ? 'XOF' : 'MRU',
        isMain: i === 0,
        order: i,
      }),
  );
  const groups = Array.from(
    { length: 15 },
    (_, i) => new Group({ id: `g${i}`, name: `Groupe ${i}`, order: i }),
  );
  const categories = Array.from(
    { length: 150 },
    (_, i) =>
      new Category({
        id: `c${i}`,
        name: `Rubrique ${i}`,
        groupId: `g${i % 15}`,
        priority: 1 + (i % 3),
        habitualBudget: 500 + r.int(20) * 100,
        order: i,
        archived: i % 37 === 36,
        ruleBucket: ['pay', 'invest', 'needs', 'emergency', 'fun', null][i % 6],
        saving: i % 25 === 0,
      }),
  );
  const months = Array.from({ length: YEARS * 12 }, (_, m) => {
    const budgets = new Map(categories.map((c) => [c.id, c.habitualBudget + r.int(10) * 50]));
    return new MonthDoc({ id: monthIdAt(m), rate: 0.06 + r.int(200) / 10_000, budgets, openingReports: {} });
  });
  return { pockets, groups, categories, months };
}

/** About `count` operations spread over the months, entries of several operations included. */
function operations(count: number, s: Omit<Data, 'ops'>): Op[] {
  const r = generator(count);
  const ops: Op[] = [];
  const totalMonths = YEARS * 12;
  let n = 0;
  const id = () => `op${String(n++).padStart(7, '0')}`;
  const pocketIds = s.pockets.map((p) => p.id);
  const catIds = s.categories.map((c) => c.id);
  const isXof = (p: string) => Number(p.slice(1)) % 3 === 2;
  const add = (fields: ConstructorParameters<typeof Op>[0]) =>
    ops.push(new Op({ ...fields, cancelled: r.int(50) === 0, replaced: false }));
  while (ops.length < count) {
    const m = Math.min(totalMonths - 1, Math.floor((ops.length / count) * totalMonths));
    const month = monthIdAt(m);
    const date = new Date(FIRST_YEAR + Math.floor(m / 12), m % 12, 1 + r.int(28), r.int(24), r.int(60));
    const kind = r.int(100);
    if (kind < 45) {
      // An expense, a quarter of them split over two or three pockets under one entry id.
      const parts = r.int(4) === 0 ? 2 + r.int(2) : 1;
      const entryId = id();
      const categoryId = r.pick(catIds);
      for (let k = 0; k < parts; k++) {
        const pocketId = k === 0 ? r.pick(pocketIds) : pocketIds[k];
        const mru = 50 + r.int(3000);
        add({
          id: k === 0 ? entryId : id(),
          type: OpType.expense,
          date,
          month,
          amount: isXof(pocketId) ? mru * 15 : mru,
          amountMru: mru,
          pocketId,
          categoryId,
          entryId,
        });
      }
    } else if (kind < 60) {
      const amount = 100 + r.int(2000);
      add({
        id: id(),
        type: OpType.move,
        date,
        month,
        amount,
        amountMru: amount,
        pocketId: r.pick(pocketIds),
        categoryId: r.pick(catIds),
        toCategoryId: r.pick(catIds),
      });
    } else if (kind < 70) {
      // A transfer and its fee, one entry.
      const from = r.pick(pocketIds);
      const to = r.pick(pocketIds);
      const mru = 500 + r.int(20_000);
      const entryId = id();
      add({
        id: entryId,
        type: OpType.transfer,
        date,
        month,
        amount: isXof(from) ? mru * 15 : mru,
        amountTo: isXof(to) ? mru * 15 : mru,
        amountMru: mru,
        pocketId: from,
        toPocketId: to,
        entryId,
      });
      add({
        id: id(),
        type: OpType.expense,
        date,
        month,
        amount: 20,
        amountMru: 20,
        pocketId: from,
        categoryId: 'c1',
        entryId,
        note: 'Frais de transfert',
      });
    } else if (kind < 80) {
      const amount = 100 + r.int(1500);
      add({
        id: id(),
        type: OpType.place,
        date,
        month,
        amount,
        amountMru: amount,
        categoryId: r.pick(catIds),
        pocketId: r.pick(pocketIds),
        toPocketId: r.pick(pocketIds),
      });
    } else if (kind < 95) {
      const pocketId = r.pick(pocketIds);
      const mru = 5000 + r.int(60_000);
      add({
        id: id(),
        type: OpType.income,
        date,
        month,
        amount: isXof(pocketId) ? mru * 15 : mru,
        amountMru: mru,
        pocketId,
        incomeId: `i${r.int(6)}`,
      });
    } else {
      const amount = r.int(2000) - 1000;
      add({
        id: id(),
        type: OpType.adjust,
        date,
        month,
        amount,
        amountMru: amount,
        pocketId: r.pick(pocketIds),
      });
    }
  }
  // The store hands documents over in an order of its own (by id), not by date, each read from its own
  // decoded data (every operation has its own strings and date, as after decoding a snapshot).
  return ops
    .sort((a, b) => hash(a.id) - hash(b.id))
    .map((o) =>
      Op.fromMap(
        o.id,
        JSON.parse(JSON.stringify(o.toMap())) as Record<string, unknown>,
        new Date(o.date.getTime()),
        null,
      ),
    );
}

function hash(s: string): number {
  let h = 2166136261;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619);
  return h >>> 0;
}

const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

/**
 * Median time in ms of `runs` calls of `fn`, each on a fresh input from `setup` (not timed). The heap is
 * collected once before the series, not before each call: a forced collection right before a call makes
 * its first allocations fault fresh pages in, which the app, rebuilding on each snapshot, does not see.
 */
function time<T>(runs: number, setup: () => T, fn: (input: T) => unknown): number {
  const samples: number[] = [];
  gc();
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

  const build = time(
    runs,
    () => null,
    () => make(),
  );
  const first = time(
    runs,
    () => null,
    () => figures(make()),
  );
  const month = time(runs, make, (l) => figures(l));
  const target = data.categories[3].id;
  const chosen = data.pockets[4].id;
  const cold = time(runs, make, (l) => l.splitExpense(target, chosen, 2500, CURRENT));
  const warm = time(
    runs,
    () => {
      const l = make();
      figures(l);
      return l;
    },
    (l) => l.splitExpense(target, chosen, 2500, CURRENT),
  );
  const parts = time(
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
  const without = time(runs, make, (l) => l.without(entry, deltas));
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

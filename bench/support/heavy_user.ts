// A heavy user's data for the benchmarks: 12 pockets (a third in FCFA), 15 groups, 150 categories, 10 years
// of opened months with budgets and rates, and operations of every kind (expenses split over pockets, moves,
// transfers with fees, placements, incomes, adjustments, some cancelled), made from a fixed seed and handed
// over in id order, as the store lists them.
import { Category, Group, MonthDoc, Op, OpType, Pocket } from '../../src/models';

export const YEARS = 10;
export const FIRST_YEAR = 2017;
/** The last opened month, the one the benchmarks read as the current month. */
export const CURRENT = `${FIRST_YEAR + YEARS - 1}-12`;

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

export const monthIdAt = (i: number) =>
  `${FIRST_YEAR + Math.floor(i / 12)}-${String((i % 12) + 1).padStart(2, '0')}`;

export interface Data {
  pockets: Pocket[];
  groups: Group[];
  categories: Category[];
  months: MonthDoc[];
  ops: Op[];
}

export function structure(): Omit<Data, 'ops'> {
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
export function operations(count: number, s: Omit<Data, 'ops'>): Op[] {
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

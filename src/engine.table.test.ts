// The ledger over an operation table carried from snapshot to snapshot must equal the ledger that reads
// every operation afresh: random sequences of edits, every figure compared after each step.
import { describe, expect, it } from 'vitest';
import { Ledger, OpTable } from './engine';
import { ALL_KINDS, cat, expense, M, month, move, pocket, randomInt, xofPocket } from './engine.fixtures';
import { Category, MonthDoc, Op, type Pocket } from './models';

const MONTHS = ['2023-12', '2024-01', '2024-02', '2024-03', '2024-04', '2024-06'];
const POCKETS = ['A', 'B', 'X', 'ghost'];
const CATEGORIES = ['c0', 'c1', 'c2', 'c3', 's0', 'lost'];

interface World {
  pockets: Pocket[];
  categories: Category[];
  months: MonthDoc[];
  /** In id order, as the store lists them. */
  ops: Op[];
}

const sameOps = (a: readonly Op[], b: readonly Op[]) =>
  a.length === b.length && a.every((o, i) => o === b[i]);

function figures(l: Ledger) {
  const out: unknown[] = [l.monthIds, l.activeOps.map((o) => o.id), l.mainPocket?.id ?? null];
  const pocketIds = [...POCKETS, null];
  for (const m of [...l.monthIds, '2030-01']) {
    for (const c of [...l._allCategoryIds, 'nowhere']) {
      const cm = l.catMonth(c, m);
      out.push([m, c, cm.report, cm.budget, cm.spent, cm.movedIn, cm.movedOut, cm.dispo]);
      out.push(
        [...l.partsFor(c, m)],
        l.opsForCategory(c, m).map((o) => o.id),
      );
    }
    out.push(m, l.toAssign(m), l.totalDispo(m), l.totalPocketsMru(m));
    for (const p of POCKETS) out.push(l.pocketBalance(p, m), l.pocketValueMru(p, m));
  }
  for (const p of pocketIds)
    if (p)
      out.push(
        l.pocketBalance(p),
        l.opsForPocket(p).map((o) => o.id),
      );
  return out;
}

function splits(l: Ledger, rnd: (n: number) => number) {
  const m = l.monthIds[rnd(l.monthIds.length)] ?? '2024-03';
  return [0, 1, 2].map(() =>
    l.splitExpense(CATEGORIES[rnd(CATEGORIES.length)], POCKETS[rnd(3)], 1 + rnd(3000), m),
  );
}

function steps(seed: number, count: number) {
  const rnd = randomInt(seed);
  const pick = <T>(list: readonly T[]): T => list[rnd(list.length)];
  let serial = 0;
  const newOp = (id: string): Op => {
    // Now and then an amount that is not a whole number, which no sum may take for exact.
    const amount = rnd(4000) - 500 + (rnd(60) === 0 ? 0.1 : 0);
    return new Op({
      id,
      type: pick(ALL_KINDS),
      date: rnd(40) === 0 ? new Date(Number.NaN) : new Date(2023, 11, 1 + rnd(200), rnd(24)),
      month: rnd(30) === 0 ? '' : pick(MONTHS),
      amount,
      amountMru: rnd(4) === 0 ? Math.round(amount / 15) : amount,
      amountTo: rnd(4) === 0 ? rnd(1000) : null,
      pocketId: rnd(8) === 0 ? null : pick(POCKETS),
      toPocketId: rnd(3) === 0 ? pick(POCKETS) : null,
      categoryId: rnd(6) === 0 ? null : pick(CATEGORIES),
      toCategoryId: rnd(3) === 0 ? pick(CATEGORIES) : null,
      cancelled: rnd(12) === 0,
    });
  };
  const world: World = {
    pockets: [pocket('A', { isMain: true }), pocket('B', { order: 1 }), xofPocket('X', { order: 2 })],
    categories: CATEGORIES.slice(0, 4).map((id, i) => cat(id, { order: i })),
    months: [month('2024-01', { c0: 500 }, { rate: 0.06 }), month('2024-02', { c1: 300 })],
    ops: [],
  };
  for (let i = 0; i < 40; i++) world.ops.push(newOp(`o${String(serial++).padStart(4, '0')}`));
  world.ops.sort((a, b) => (a.id < b.id ? -1 : 1));

  const edits: [string, () => void][] = [
    [
      'add an operation',
      () => {
        // A fresh id lands anywhere in id order.
        const id = `o${String(rnd(10_000)).padStart(4, '0')}x${serial++}`;
        world.ops.push(newOp(id));
        world.ops.sort((a, b) => (a.id < b.id ? -1 : 1));
      },
    ],
    [
      'edit an operation',
      () => {
        if (world.ops.length === 0) return;
        const at = rnd(world.ops.length);
        world.ops[at] = newOp(world.ops[at].id);
      },
    ],
    [
      'cancel an operation',
      () => {
        if (world.ops.length === 0) return;
        const at = rnd(world.ops.length);
        world.ops[at] = world.ops[at].copyWith({ cancelled: true });
      },
    ],
    ['delete an operation', () => void world.ops.splice(rnd(world.ops.length), 1)],
    [
      'change a budget',
      () => {
        const m = pick(world.months);
        const budgets = new Map(m.budgets).set(pick(CATEGORIES), rnd(2000));
        world.months = world.months.map((x) =>
          x === m ? new MonthDoc({ id: m.id, rate: m.rate, budgets, openingReports: m.openingReports }) : x,
        );
      },
    ],
    [
      'change a rate',
      () => {
        const m = pick(world.months);
        world.months = world.months.map((x) =>
          x === m
            ? new MonthDoc({
                id: m.id,
                rate: rnd(200) / 1000,
                budgets: m.budgets,
                openingReports: m.openingReports,
              })
            : x,
        );
      },
    ],
    [
      'open a month',
      () => {
        const id = pick(MONTHS);
        if (world.months.some((m) => m.id === id)) return;
        world.months = [
          ...world.months,
          month(id, { [pick(CATEGORIES)]: rnd(900) }, { reports: { c2: rnd(50) } }),
        ];
        world.months.sort((a, b) => (a.id < b.id ? -1 : 1));
      },
    ],
    [
      'archive or add a category',
      () => {
        const id = pick(CATEGORIES);
        const at = world.categories.findIndex((c) => c.id === id);
        if (at < 0)
          world.categories = [
            ...world.categories,
            cat(id, { order: world.categories.length, saving: id === 's0' }),
          ];
        else
          world.categories = world.categories.map((c, i) =>
            i === at ? cat(c.id, { order: c.order, saving: c.saving, archived: !c.archived }) : c,
          );
      },
    ],
  ];

  let table: OpTable | null = null;
  let previous: Ledger | null = null;
  let last: readonly Op[] = [];
  const out: { step: number; edit: string; ledger: Ledger; fresh: Ledger }[] = [];
  for (let step = 0; step < count; step++) {
    const [edit, apply] = edits[rnd(edits.length)];
    apply();
    // A list whose operations did not change keeps its table, as the state does.
    const ops = sameOps(last, world.ops) ? last : [...world.ops];
    // Where each operation object stood in the last list, as the state finds it; now and then a wrong
    // place, which the table must not trust.
    const position = new Map(last.map((o, i) => [o, i]));
    const from = Int32Array.from(ops, (o) =>
      rnd(50) === 0 ? rnd(Math.max(last.length, 1)) : (position.get(o) ?? -1),
    );
    if (ops !== last || !table) table = OpTable.of(ops, table, from);
    last = ops;
    // The state builds a ledger only when one is read: now and then a table gets none.
    if (rnd(4) === 0) continue;
    const lists = {
      pockets: world.pockets,
      groups: [],
      categories: world.categories,
      months: world.months,
      ops,
    };
    const currentMonth = pick(MONTHS);
    // The ledger before shares its reading of the operations when they did not change.
    const ledger: Ledger = new Ledger({ ...lists, currentMonth, table, previous });
    // Some ledgers have their operations listed at once, as a screen does, or only their dates ordered,
    // as a pocket's history does: the next ledger brings them forward; the others sort and list theirs
    // only when compared below.
    if (step % 3 === 0) void ledger.activeOps;
    else if (step % 3 === 1 && rnd(2) === 0) void ledger.opsForPocket(POCKETS[0]);
    previous = ledger;
    out.push({ step, edit, ledger, fresh: new Ledger({ ...lists, currentMonth }) });
  }
  return { out, rnd };
}

describe('a ledger over a carried operation table', () => {
  it.each([1, 2, 3, 4, 5, 6])('equals a ledger built from scratch after every step (seed %i)', (seed) => {
    const { out, rnd } = steps(seed, 500);
    for (const { step, edit, ledger, fresh } of out) {
      const where = `seed ${seed}, step ${step} (${edit})`;
      // Splits first: they are asked of a ledger whose dates may not be sorted yet.
      const probe = (step * 7919) % 1000;
      expect(splits(ledger, randomInt(probe + 1)), where).toEqual(splits(fresh, randomInt(probe + 1)));
      expect(figures(ledger), where).toEqual(figures(fresh));
    }
    void rnd;
  });

  // Sums whose order matters: an operation taken out of a carried figure must not leave a rounding
  // behind that adding the others afresh would not make.
  it.each([
    ['amounts that are not whole numbers', [0.1, 0.2, 0.3]],
    ['sums past the exact range of doubles', [1e16, 1, -1e16]],
  ])('gives the sums a fresh ledger adds up after one of %s leaves', (_, amounts) => {
    const ops = amounts.flatMap((x) => [expense('c0', x, 'A'), move('c0', 'c1', x, 'A')]);
    const lists = {
      pockets: [pocket('A', { isMain: true })],
      groups: [],
      categories: [cat('c0'), cat('c1', { order: 1 })],
      months: [month(M, { c0: 100 })],
      currentMonth: M,
    };
    const first = OpTable.of(ops);
    const previous = new Ledger({ ...lists, ops, table: first });
    const kept = ops.filter((_, i) => i !== 2 && i !== 3);
    const from = Int32Array.from(kept, (o) => ops.indexOf(o));
    const table = OpTable.of(kept, first, from);
    const carried = new Ledger({ ...lists, ops: kept, table, previous });
    const fresh = new Ledger({ ...lists, ops: kept });
    for (const c of ['c0', 'c1']) expect(carried.catMonth(c, M)).toEqual(fresh.catMonth(c, M));
  });

  it('ignores a table made over another list', () => {
    const ops = steps(9, 1).out[0].fresh.ops;
    const other = OpTable.of(ops.slice(1));
    const l = new Ledger({ pockets: [], groups: [], categories: [], months: [], ops, table: other });
    expect(l.activeOps).toEqual(
      new Ledger({ pockets: [], groups: [], categories: [], months: [], ops }).activeOps,
    );
  });
});

/*
 * Checks how a Ledger spreads a category's money over pockets and what is built on that spread:
 * the best pocket, the money left unassigned in a pocket, split moves, ledgers derived without
 * some operations, and the migration of moves that name no pocket. The first groups use small
 * ledgers whose numbers can be followed by hand. The later ones compare the engine, on seeded
 * random histories, with slow and literal versions of the same rules written here. Parts are
 * compared as lists of entries, so their order is checked along with their amounts.
 */
import { describe, expect, it } from 'vitest';
import { Ledger, migratePocketlessMoves } from './engine';
import {
  ALL_KINDS,
  M,
  cat,
  entries,
  expense,
  income,
  ledger,
  month,
  move,
  op,
  place,
  pocket,
  randomInt,
  transfer,
  xofPocket,
} from './engine.fixtures';
import { Op, OpType, type Pocket } from './models';

/**
 * A is the main pocket, so its part is not summed from the operations that name it: it is whatever
 * the category has available less the parts of the other pockets.
 */
const A = pocket('A', { isMain: true });
const B = pocket('B');
const base = { pockets: [A, B], categories: [cat('C'), cat('D')], months: [month(M, { C: 700, D: 5000 })] };

/** Main pocket A, pocket B, C with a budget of 700 and 300 of it moved in through B. */
const withB = (...more: Op[]) => ledger({ ...base, ops: [move('D', 'C', 300, 'B'), ...more] });

describe('partsFor', () => {
  // Each row gives the operations added after the 300 moved in through B, the expected parts in
  // order, and the amount available. The other pockets come first and A last with the rest. For 'B
  // below 0', B is 300 - 500 = -200 and 700 + 300 - 500 = 500 is available, so A still shows 500 +
  // 200 = 700.
  it.each<[string, Op[], [string, number][], number]>([
    [
      'a move in through B',
      [],
      [
        ['B', 300],
        ['A', 700],
      ],
      1000,
    ],
    [
      'an expense paid from B',
      [expense('C', 100, 'B')],
      [
        ['B', 200],
        ['A', 700],
      ],
      900,
    ],
    [
      'an expense paid from A',
      [expense('C', 100, 'A')],
      [
        ['B', 300],
        ['A', 600],
      ],
      900,
    ],
    [
      'a placement from A to B',
      [place('C', 'A', 'B', 200)],
      [
        ['B', 500],
        ['A', 500],
      ],
      1000,
    ],
    ['a placement from B to A', [place('C', 'B', 'A', 300)], [['A', 1000]], 1000],
    ['B back at exactly 0', [expense('C', 300, 'B')], [['A', 700]], 700],
    [
      'B below 0',
      [expense('C', 500, 'B')],
      [
        ['B', -200],
        ['A', 700],
      ],
      500,
    ],
    [
      'a transfer of C money from B to A',
      [transfer('B', 'A', 100, { categoryId: 'C' })],
      [
        ['B', 200],
        ['A', 800],
      ],
      1000,
    ],
    [
      'a move with C on both sides through B',
      [move('C', 'C', 50, 'B')],
      [
        ['B', 300],
        ['A', 700],
      ],
      1000,
    ],
    [
      'a move without pocket',
      [move('C', 'D', 100)],
      [
        ['B', 300],
        ['A', 600],
      ],
      900,
    ],
    [
      'a cancelled expense from B',
      [expense('C', 100, 'B', { cancelled: true })],
      [
        ['B', 300],
        ['A', 700],
      ],
      1000,
    ],
    [
      'an income and an adjustment',
      [income('B', 900, { categoryId: 'C' }), op(OpType.adjust, 50, { pocketId: 'B', categoryId: 'C' })],
      [
        ['B', 300],
        ['A', 700],
      ],
      1000,
    ],
  ])('with %s', (_, more, parts, dispo) => {
    const l = withB(...more);
    expect(entries(l.partsFor('C', M))).toEqual(parts);
    expect(l.dispo('C', M)).toBe(dispo);
  });

  // C has no budget here, so the 301 available equals the 100 + 200 + 1 moved in and nothing is
  // left for A. The last move adds to E, which stays ahead of B because it was touched first.
  it('leaves the main pocket out when the rest is 0, and keeps first-touch order', () => {
    const l = ledger({
      ...base,
      pockets: [A, B, pocket('E')],
      months: [month(M, { D: 1000 })],
      ops: [move('D', 'C', 100, 'E'), move('D', 'C', 200, 'B'), move('D', 'C', 1, 'E')],
    });
    expect(entries(l.partsFor('C', M))).toEqual([
      ['E', 101],
      ['B', 200],
    ]);
  });

  // Budgets and operations both accumulate over the months. In January 70 is available and B is at
  // -30, so A gets 100. In March B is -30 + 300 = 270 and A the two budgets, 800. The April
  // expense lowers B only when April itself is asked.
  it('counts every month up to the month and none after', () => {
    const l = ledger({
      ...base,
      months: [month('2024-01', { C: 100 }), month(M, { C: 700 }), month('2024-04')],
      ops: [
        expense('C', 30, 'B', { month: '2024-01' }),
        move('D', 'C', 300, 'B', { month: M }),
        expense('C', 100, 'B', { month: '2024-04' }),
      ],
    });
    expect(entries(l.partsFor('C', '2024-01'))).toEqual([
      ['B', -30],
      ['A', 100],
    ]);
    expect(entries(l.partsFor('C', M))).toEqual([
      ['B', 270],
      ['A', 800],
    ]);
    expect(entries(l.partsFor('C', '2024-04'))).toEqual([
      ['B', 170],
      ['A', 800],
    ]);
  });

  // With no main pocket there is nowhere to put the rest, so the budget of 700 appears in no part.
  // B still gets one because an operation names it, but it cannot be the best pocket since the
  // ledger has no such pocket.
  it('without pockets gives only the parts of the pockets operations name', () => {
    const l = ledger({
      categories: [cat('C')],
      months: [month(M, { C: 700 })],
      ops: [move('D', 'C', 300, 'B')],
    });
    expect(entries(l.partsFor('C', M))).toEqual([['B', 300]]);
    expect(l.bestPocketFor('C', M)).toBeNull();
  });

  // Callers may change the map they receive: writing 1 into it must not alter what the next call
  // answers.
  it('hands out a new map at each call', () => {
    const l = withB();
    l.partsFor('C', M).set('B', 1);
    expect(l.partsFor('C', M).get('B')).toBe(300);
  });
});

describe('bestPocketFor', () => {
  // Every row starts from B 300 and A 700. With 400 more, both hold 700 and B wins although A is
  // listed first among the pockets, because ties follow the order of the parts. An unknown B loses
  // despite its 1200. In the last row B is at 0 and A at -100, so the answer falls back to the
  // main pocket.
  it.each<[string, Pocket[], Op[], string | null]>([
    ['an archived pocket is passed over', [A, pocket('B', { archived: true })], [], 'A'],
    ['equal parts: the first', [A, B], [move('D', 'C', 400, 'B')], 'B'],
    ['a greater part wins', [A, B], [move('D', 'C', 500, 'B')], 'B'],
    ['a pocket the ledger does not know', [A], [move('D', 'C', 900, 'B')], 'A'],
    ['every part 0 or below', [A, B], [expense('C', 300, 'B'), expense('C', 800, 'A')], 'A'],
  ])('%s', (_, pockets, more, best) => {
    const l = ledger({ ...base, pockets, ops: [move('D', 'C', 300, 'B'), ...more] });
    expect(l.bestPocketFor('C', M)).toBe(best);
  });
});

describe('unassignedInPocket', () => {
  it('is the pocket value less what the categories hold there, and adds up to the money to distribute', () => {
    // X is worth (3500 - 500) × 0.1 = 300. The placement raises what D holds in X without changing
    // the pocket's value, and the expense carries its own converted amount of 50.
    const l = ledger({
      pockets: [A, B, xofPocket('X')],
      categories: [cat('C'), cat('D')],
      months: [month(M, { C: 700, D: 500 }, { rate: 0.1 })],
      ops: [
        income('A', 2000),
        income('B', 400),
        income('X', 3500),
        move('D', 'C', 300, 'B'),
        place('D', 'A', 'X', 200),
        op(OpType.expense, 500, { categoryId: 'C', pocketId: 'X' }, 50),
      ],
    });
    // In B, the move gives C 300 and takes 300 from D; in X, D got 200 and C paid 50 from it.
    expect(l.unassignedInPocket('B', M)).toBe(400);
    expect(l.unassignedInPocket('X', M)).toBe(300 - 150);
    // On A, C holds the rest 950 - 300 + 50 = 700 and D the rest 200 + 300 - 200 = 300, so 1000 of
    // the 2000 is taken. The three pockets then give 400 + 150 + 1000 = 1550, the same as 2700 of
    // value less the 1150 available in the categories.
    expect(l.unassignedInPocket('A', M)).toBe(2000 - 400 - 600);
    const sum = ['A', 'B', 'X'].reduce((s, p) => s + l.unassignedInPocket(p, M), 0);
    expect(sum).toBe(l.toAssign(M));
  });

  it('equals the definition over every category part, on random histories with and without a main pocket', () => {
    // All rounds draw from one seeded sequence, so a failure comes back at each run. Adding,
    // removing or reordering a call to rnd changes every history after it.
    const rnd = randomInt(7);
    // 'ghost' is a pocket that no ledger here declares, and null stands for no pocket at all.
    // Below, the empty month sorts before every real one, so its operations count in each month
    // asked.
    const pocketIds = ['A', 'B', 'E', 'ghost', null];
    const catIds = ['C', 'D', 'F', null];
    const monthIds = ['2024-01', '2024-02', '2024-03', ''];
    for (let round = 0; round < 30; round++) {
      const ops = Array.from({ length: 60 }, () =>
        op(ALL_KINDS[rnd(6)], rnd(500) - 50, {
          pocketId: pocketIds[rnd(5)],
          toPocketId: pocketIds[rnd(5)],
          categoryId: catIds[rnd(4)],
          toCategoryId: catIds[rnd(4)],
          month: monthIds[rnd(4)],
          cancelled: rnd(10) === 0,
        }),
      );
      const pockets = round % 3 === 0 ? [] : [A, B, pocket('E')];
      const l = ledger({
        pockets,
        categories: [cat('C')],
        months: [month('2024-01', { C: 500, D: 100 }), month('2024-03', { F: 50 }, { reports: { C: 5 } })],
        ops,
      });
      // These months lie before the first month document, on one, between the two, on the last,
      // and well after it.
      for (const m of ['2023-12', '2024-01', '2024-02', '2024-03', '2024-09']) {
        for (const p of ['A', 'B', 'E', 'ghost']) {
          const held = l._allCategoryIds.reduce((s, c) => s + (l.partsFor(c, m).get(p) ?? 0), 0);
          // The round, month and pocket stand on both sides only so that a failure shows which
          // case broke.
          expect([round, m, p, l.unassignedInPocket(p, m)]).toEqual([
            round,
            m,
            p,
            l.pocketValueMru(p, m) - held,
          ]);
        }
      }
    }
  });
});

describe('splitMove and moveOps', () => {
  // The largest part is used first. For 900, A gives its 700 and B the missing 200. For 1500, both
  // parts are used up at 1000 and the remaining 500 goes onto the main pocket, merged into A's
  // entry as 1200. Zero and negative amounts give no entry.
  it.each<[number, [string, number][]]>([
    [
      900,
      [
        ['A', 700],
        ['B', 200],
      ],
    ],
    [
      1500,
      [
        ['A', 1200],
        ['B', 300],
      ],
    ],
    [700, [['A', 700]]],
    [0, []],
    [-5, []],
  ])('a move of %d out of C with parts B 300 and A 700', (amount, split) => {
    expect(entries(withB().splitMove('C', amount, M))).toEqual(split);
  });

  // A's part is below zero, so it offers nothing: B gives its 300 first, and the 200 that no
  // pocket covers lands on A, which therefore comes second.
  it('puts the rest beyond the parts on the main pocket after the others', () => {
    const l = withB(expense('C', 800, 'A'));
    expect(entries(l.partsFor('C', M))).toEqual([
      ['B', 300],
      ['A', -100],
    ]);
    expect(entries(l.splitMove('C', 500, M))).toEqual([
      ['B', 300],
      ['A', 200],
    ]);
  });

  // Only B's 300 can be placed, and the other 200 has no pocket to go to, so the split adds up to
  // less than the amount asked. A ledger without parts gives an empty split.
  it('without a main pocket drops what no pocket holds', () => {
    const l = ledger({
      categories: [cat('C')],
      months: [month(M, { C: 700 })],
      ops: [move('D', 'C', 300, 'B')],
    });
    expect(entries(l.splitMove('C', 500, M))).toEqual([['B', 300]]);
    expect(entries(ledger({}).splitMove('C', 500, M))).toEqual([]);
  });

  // The given id goes to the first pocket of the split, here A, and the id function is called only
  // for the following ones. Of the two ids on offer, 'n2' stays unused.
  it('makes one move per pocket, the first under the given id', () => {
    const ids = ['n1', 'n2'];
    const date = new Date(2024, 2, 10, 9, 0);
    const moves = withB().moveOps(900, date, 'C', 'first', M, () => ids.shift()!, 'Couverture', 'D');
    expect(moves.map((o) => [o.id, o.pocketId, o.amount, o.amountMru])).toEqual([
      ['first', 'A', 700, 700],
      ['n1', 'B', 200, 200],
    ]);
    for (const o of moves) {
      expect(o).toMatchObject({
        type: OpType.move,
        date,
        month: M,
        categoryId: 'C',
        toCategoryId: 'D',
        note: 'Couverture',
        toPocketId: null,
        amountTo: null,
        incomeId: null,
        entryId: null,
        recurringId: null,
        createdAt: null,
        cancelled: false,
        replaced: false,
        inPlan: false,
        budgetAdded: 0,
        source: 'user',
      });
    }
  });

  // An empty split still yields a move for the full 250, with a null pocket and the given id, so
  // the amount is not lost.
  it('makes one move without pocket when no pocket results', () => {
    const l = ledger({ categories: [cat('C')], months: [month(M, { C: 700 })] });
    const moves = l.moveOps(250, new Date(2024, 2, 1), 'C', 'x', M, () => 'never', '', 'D');
    expect(moves.map((o) => [o.id, o.pocketId, o.amount])).toEqual([['x', null, 250]]);
  });
});

describe('without', () => {
  it('drops operations and adds the budget deltas, keeping the rest as it was', () => {
    const spend = expense('C', 300, 'A', { budgetAdded: 300 });
    const l = ledger({
      ...base,
      months: [month('2024-02', { C: 1 }), month(M, { C: 1000 }, { rate: 0.07, reports: { C: 5 } })],
      ops: [income('A', 5000), spend, expense('C', 40, 'A', { cancelled: true })],
      currentMonth: '2024-05',
    });
    const before = l.dispo('C', M);
    // The deltas are added to the existing budgets: C goes from 1000 to 700, and 'new', which had
    // none, starts from 0 and gets 20. January 2030 has no month document, and a delta must not
    // open it.
    const w = l.without(
      new Set([spend.id]),
      new Map([
        [
          M,
          new Map([
            ['C', -300],
            ['new', 20],
          ]),
        ],
        ['2030-01', new Map([['C', 9]])],
      ]),
    );
    // Dropping the expense gives 300 back to C and the budget delta takes 300 away, so what is
    // available stays equal.
    expect(w.dispo('C', M)).toBe(before + 300 - 300);
    expect(w.monthDoc(M)?.budgets.get('C')).toBe(700);
    expect(w.monthDoc(M)?.budgets.get('new')).toBe(20);
    expect(w.monthDoc(M)).toMatchObject({ rate: 0.07 });
    expect(w.monthDoc(M)?.openingReports.get('C')).toBe(5);
    // A month without a delta is the very same object in the derived ledger, hence toBe rather
    // than toEqual.
    expect(w.monthDoc('2024-02')).toBe(l.monthDoc('2024-02'));
    expect(w.isOpened('2030-01')).toBe(false);
    expect(w.ops.map((o) => o.id)).toEqual(l.ops.filter((o) => o !== spend).map((o) => o.id));
    expect(w.ops.some((o) => o.cancelled)).toBe(true);
    expect(w.currentMonth).toBe('2024-05');
    expect(w.pocketBalance('A')).toBe(5000);
    // Deriving must leave the first ledger untouched: it keeps its budget of 1000 and its balance
    // of 5000 - 300.
    expect(l.monthDoc(M)?.budgets.get('C')).toBe(1000);
    expect(l.pocketBalance('A')).toBe(4700);
  });

  // The list is given with the latest operation first, so the result must come out sorted by date,
  // not in the order given.
  it('takes the ids as any list and keeps the date order of the operations left', () => {
    const late = income('A', 1, { date: new Date(2030, 0, 1) });
    const early = income('A', 2, { date: new Date(2020, 0, 1) });
    const gone = income('A', 4);
    const l = ledger({ pockets: [A], ops: [late, gone, early] });
    const w = l.without([gone.id]);
    expect(w.activeOps).toEqual([early, late]);
    expect(w.activeOps).toEqual(new Ledger([A], [], [], [], [late, early]).activeOps);
  });
});

describe('migratePocketlessMoves', () => {
  const at = (minute: number) => new Date(2024, 2, 5, 10, minute);

  // Just before the old move, C holds 700 on A and 300 on B, so 900 becomes 700 and 200. The first
  // part keeps the id, the source and the 15 of added budget. The second gets an id made from the
  // old one and its pocket, and 0, so that the added budget is counted once.
  it('splits an old move over the pockets holding its money and keeps what the entry needs', () => {
    const created = new Date(2024, 2, 5, 10, 30);
    const old = move('C', 'D', 900, null, {
      id: 'X',
      date: at(30),
      entryId: 'X',
      inPlan: true,
      recurringId: 'r1',
      createdAt: created,
      note: 'Vers D',
      budgetAdded: 15,
    });
    const l = ledger({ ...base, ops: [move('D', 'C', 300, 'B', { date: at(1) }), old] });
    const result = migratePocketlessMoves(l);
    expect(result.map((o) => [o.id, o.pocketId, o.amount, o.amountMru, o.source, o.budgetAdded])).toEqual([
      ['X', 'A', 700, 700, 'user', 15],
      ['X_B', 'B', 200, 200, 'migration', 0],
    ]);
    for (const o of result) {
      expect(o).toMatchObject({
        type: OpType.move,
        date: old.date,
        month: M,
        categoryId: 'C',
        toCategoryId: 'D',
        note: 'Vers D',
        entryId: 'X',
        inPlan: true,
        recurringId: 'r1',
        createdAt: created,
        cancelled: false,
        replaced: false,
      });
    }
  });

  // Each operation fails one condition for being migrated: an active move, without pocket, with
  // both categories, and an amount of at least 1.
  it.each<[string, Op]>([
    ['a move that has a pocket', move('C', 'D', 900, 'A')],
    ['a cancelled move', move('C', 'D', 900, null, { cancelled: true })],
    ['a move with only a source', move('C', null, 900)],
    ['a move with only a target', move(null, 'D', 900)],
    ['a move of 0', move('C', 'D', 0)],
    ['an expense without pocket', expense('C', 900, null)],
  ])('leaves alone %s', (_, operation) => {
    expect(migratePocketlessMoves(ledger({ ...base, ops: [move('D', 'C', 300, 'B'), operation] }))).toEqual(
      [],
    );
  });

  it('counts earlier replacements and leaves later operations out, in date then id order', () => {
    const first = move('C', 'D', 200, null, { id: 'm2', date: at(10) });
    const second = move('C', 'D', 200, null, { id: 'm1', date: at(10) });
    // If this later placement were counted, B would hold 800 against 200 on A, and both moves
    // would draw on B instead.
    const later = place('C', 'A', 'B', 500, { date: at(50) });
    const l = ledger({ ...base, ops: [later, first, move('D', 'C', 300, 'B', { date: at(1) }), second] });
    // m1 sorts before m2 on the same date: it takes 200 of A's 700, then m2 takes the next 200 from A.
    expect(migratePocketlessMoves(l).map((o) => [o.id, o.pocketId, o.amount])).toEqual([
      ['m1', 'A', 200],
      ['m2', 'A', 200],
    ]);
    // m1 has already taken 200 from A, leaving 500 there beside B's 300. A move of 600 therefore
    // empties A and takes the last 100 from B.
    const big = move('C', 'D', 600, null, { id: 'm3', date: at(20) });
    const l2 = ledger({ ...base, ops: [move('D', 'C', 300, 'B', { date: at(1) }), second, big] });
    expect(migratePocketlessMoves(l2).map((o) => [o.id, o.pocketId, o.amount])).toEqual([
      ['m1', 'A', 200],
      ['m3', 'A', 500],
      ['m3_B', 'B', 100],
    ]);
  });
});

describe('against a direct reading of the rules, on random histories', () => {
  // Both tests of this group draw from this one generator in turn, so the histories of the second
  // depend on how many numbers the first has used.
  const rnd = randomInt(11);
  const pocketIds = ['A', 'B', 'E', 'ghost', null];
  const catIds = ['c0', 'c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7', null];
  const monthIds = ['2024-01', '2024-02', '2024-03', '2024-05', ''];
  // Dates and months are drawn separately, so an operation's month often disagrees with its date.
  // Amounts run from -100 to 799, which covers negative ones too.
  const history = () =>
    Array.from({ length: 120 }, (_, i) =>
      op(ALL_KINDS[rnd(6)], rnd(900) - 100, {
        id: `r${i}`,
        date: new Date(2024, 0, 1 + rnd(90), rnd(24)),
        pocketId: pocketIds[rnd(5)],
        toPocketId: pocketIds[rnd(5)],
        categoryId: catIds[rnd(9)],
        toCategoryId: catIds[rnd(9)],
        month: monthIds[rnd(5)],
        cancelled: rnd(8) === 0,
      }),
    );

  /** The secondary parts exactly as the rules read: every active operation in date order, months up to M. */
  function referenceParts(l: Ledger, c: string, m: string): Map<string, number> {
    const main = l.mainPocket?.id;
    const parts = new Map<string, number>();
    // The main pocket is skipped because its part is worked out at the end. A pocket's first entry
    // here fixes its place in the order.
    const add = (p: string | null, v: number) => {
      if (p != null && p !== main) parts.set(p, (parts.get(p) ?? 0) + v);
    };
    for (const o of l.activeOps) {
      // Months compare as text, which is also time order for this year-month form.
      if (o.month > m) continue;
      if (o.type === OpType.move) {
        // A move without pocket touches no part directly. It still changes what is available, so
        // its effect shows in the rest on the main pocket.
        if (o.pocketId == null) continue;
        // Two separate tests, not an else: with the same category on both sides the amount is
        // taken and given back, for a net of 0.
        if (o.categoryId === c) add(o.pocketId, -o.amountMru);
        if (o.toCategoryId === c) add(o.pocketId, o.amountMru);
      } else if (o.type === OpType.expense && o.categoryId === c) add(o.pocketId, -o.amountMru);
      else if ((o.type === OpType.transfer || o.type === OpType.place) && o.categoryId === c) {
        // The receiving pocket is added before the giving one. Swapping these two lines would
        // change the order of the entries whenever both pockets are new.
        add(o.toPocketId, o.amountMru);
        add(o.pocketId, -o.amountMru);
      }
    }
    // Zeros go only after the last operation. A pocket that passes through 0 and comes back keeps
    // its first place, which removing it along the way would lose.
    for (const [p, v] of parts) if (v === 0) parts.delete(p);
    if (main != null) {
      const rest = l.dispo(c, m) - [...parts.values()].reduce((s, v) => s + v, 0);
      if (rest !== 0) parts.set(main, rest);
    }
    return parts;
  }

  it('gives the same parts whichever categories are asked first', () => {
    for (let round = 0; round < 20; round++) {
      const init = {
        pockets: round % 4 === 0 ? [] : [A, B, pocket('E', { archived: true })],
        categories: [cat('c0'), cat('c1')],
        months: [
          month('2024-01', { c0: 500, c2: 100 }),
          month('2024-03', { c3: 50 }, { reports: { c1: 5 } }),
        ],
        ops: history(),
      };
      // Two ledgers over the same data are asked in opposite category orders, and each keeps its
      // state from month to month. An answer that depended on earlier questions would differ from
      // the reference in one of them.
      const forward = ledger(init);
      const backward = ledger(init);
      const ids = forward._allCategoryIds;
      for (const m of ['2023-12', '2024-01', '2024-02', '2024-03', '2024-04', '2024-09']) {
        for (const c of ids)
          expect([round, m, c, entries(forward.partsFor(c, m))]).toEqual([
            round,
            m,
            c,
            entries(referenceParts(forward, c, m)),
          ]);
        for (const c of [...ids].reverse())
          expect(entries(backward.partsFor(c, m))).toEqual(entries(referenceParts(backward, c, m)));
      }
    }
  });

  it('derives the same ledger as one built without the operations', () => {
    for (let round = 0; round < 20; round++) {
      const ops = history();
      // About one operation in five is dropped. The expected ledger is built from scratch with the
      // remaining ones and with c3 at 50 - 20 = 30, the budget that the delta should produce.
      const gone = ops.filter(() => rnd(5) === 0).map((o) => o.id);
      const deltas = new Map([['2024-03', new Map([['c3', -20]])]]);
      const months = [month('2024-01', { c0: 500 }), month('2024-03', { c3: 50 })];
      const init = { pockets: [A, B], categories: [cat('c0')], months, ops, currentMonth: '2024-04' };
      const derived = ledger(init).without(gone, deltas);
      const fresh = ledger({
        ...init,
        ops: ops.filter((o) => !gone.includes(o.id)),
        months: [months[0], month('2024-03', { c3: 30 })],
      });
      expect(derived.activeOps.map((o) => o.id)).toEqual(fresh.activeOps.map((o) => o.id));
      expect(derived.monthIds).toEqual(fresh.monthIds);
      expect(derived._allCategoryIds).toEqual(fresh._allCategoryIds);
      for (const m of fresh.monthIds) {
        expect(derived.toAssign(m)).toBe(fresh.toAssign(m));
        for (const c of fresh._allCategoryIds) {
          expect(derived.dispo(c, m)).toBe(fresh.dispo(c, m));
          expect(entries(derived.partsFor(c, m))).toEqual(entries(fresh.partsFor(c, m)));
        }
        for (const p of ['A', 'B', 'E', 'ghost'])
          expect(derived.pocketBalance(p, m)).toBe(fresh.pocketBalance(p, m));
      }
    }
  });
});

describe('migratePocketlessMoves on random histories', () => {
  const rnd = randomInt(23);
  const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  // An invalid date sorts before every real one.
  const time = (o: Op) => (Number.isNaN(o.date.getTime()) ? Number.NEGATIVE_INFINITY : o.date.getTime());

  /** The migration step by step as its rules read: one ledger over the whole running history per move. */
  function stepByStep(l: Ledger): Op[] {
    const running: Op[] = [];
    const result: Op[] = [];
    // The difference is 0 for equal dates and NaN for two invalid ones. Both are falsy, so the id
    // decides in either case, and operations that share the id too keep their order because the
    // sort is stable. Sorting a copy leaves the ledger's own list alone.
    for (const o of [...l.ops].sort((a, b) => time(a) - time(b) || byText(a.id, b.id))) {
      const { categoryId: from, toCategoryId: to } = o;
      // Whatever needs no migration joins the running history as it is, so that the moves after it
      // see its effect.
      if (o.type !== OpType.move || o.cancelled || o.pocketId != null || !from || !to || o.amountMru < 1) {
        running.push(o);
        continue;
      }
      // This ledger knows only what came earlier, including the replacements already made, which
      // is what each split must be based on. Rebuilding it for every move is slow but follows the
      // rule directly.
      const atThatPoint = new Ledger({ ...l, ops: [...running], currentMonth: null });
      // When the split is empty, the loop does not run: the old move gives no replacement and does
      // not enter the running history either.
      [...atThatPoint.splitMove(from, o.amountMru, o.month)].forEach(([pocketId, value], i) => {
        // Only the first part keeps the id, source and added budget. The target pocket, second
        // amount, income link and replaced mark are cleared on all parts, while the date, note,
        // entry and plan fields carry over.
        const part = o.copyWith({
          id: i === 0 ? o.id : `${o.id}_${pocketId}`,
          amount: value,
          amountMru: value,
          pocketId,
          toPocketId: null,
          amountTo: null,
          incomeId: null,
          replaced: false,
          budgetAdded: i === 0 ? o.budgetAdded : 0,
          source: i === 0 ? o.source : 'migration',
        });
        running.push(part);
        result.push(part);
      });
    }
    return result;
  }

  it('splits every old move as a ledger over the whole history at that point would', () => {
    const pocketIds = ['A', 'B', 'E', 'ghost', null];
    const catIds = ['c0', 'c1', 'c2', 'c3', null];
    // '2024-03-15' is not a plain month: as text it falls after March and before May, so it tests
    // that months are compared and not parsed.
    const monthIds = ['2024-01', '2024-02', '2024-03', '2024-05', '', '2024-03-15'];
    for (let round = 0; round < 40; round++) {
      const ops = Array.from({ length: 80 }, (_, i) => {
        // A third of the operations are forced to be moves without pocket, so each history has
        // many to migrate. Others can become one by chance.
        const oldMove = rnd(3) === 0;
        // Ids can repeat, dates take few distinct values and some are invalid, so the ordering
        // rules are put to use. The fields that a split must clear are filled in, so that a
        // leftover would show.
        return op(oldMove ? OpType.move : ALL_KINDS[rnd(6)], rnd(900) - 100, {
          id: `r${rnd(1000)}`,
          date: rnd(40) === 0 ? new Date(Number.NaN) : new Date(2024, 0, 1 + rnd(60), rnd(3)),
          pocketId: oldMove ? null : pocketIds[rnd(5)],
          toPocketId: pocketIds[rnd(5)],
          categoryId: catIds[rnd(5)],
          toCategoryId: catIds[rnd(5)],
          month: monthIds[rnd(6)],
          cancelled: rnd(10) === 0,
          entryId: `e${i}`,
          amountTo: rnd(2),
          incomeId: 'i',
          replaced: rnd(2) === 0,
          inPlan: rnd(2) === 0,
          budgetAdded: rnd(3) === 0 ? 40 : 0,
          createdAt: new Date(2024, 5, 1, 0, i),
        });
      });
      // January appears twice with different budgets and the main pocket is not first in the list.
      // The migration has to read both just as the step-by-step ledgers do.
      const l = ledger({
        pockets: round % 5 === 0 ? [] : [pocket('B'), A, pocket('E', { archived: true })],
        categories: [cat('c0'), cat('c1')],
        months: [
          month('2024-01', { c0: 500, c2: 100, c3: 60 }),
          month('2024-03', { c3: 50, c1: 300 }, { reports: { c1: 5 } }),
          month('2024-01', { c0: 400, c1: 20 }),
        ],
        ops,
        currentMonth: '2024-04',
      });
      // The whole operations are compared, in order, so a wrong id, a field left behind or a
      // different split fails, and the round says where.
      expect([round, migratePocketlessMoves(l)]).toEqual([round, stepByStep(l)]);
    }
  });
});

/*
 * Checks how saved operations are gathered into entries, turned back into an editable draft, and
 * translated into changes to budgets and plan lines. The cases build operations through the small
 * factory `op`, whose defaults make a March 2025 expense, and then state just the fields that
 * matter to them. Results are reduced to ids or plain objects before comparison, so an expectation
 * shows order and amounts at a glance. The fixtures are shared within their blocks and not rebuilt
 * per case, so the functions under test must leave their arguments unchanged. Nothing here touches
 * a store or the current time.
 */
import { describe, expect, it } from 'vitest';
import {
  applyToPlan,
  budgetReverts,
  type DeltaMap,
  entryDraft,
  type EntryDraft,
  entryGroup,
  legacySplits,
  mergeDeltas,
  planDeltas,
  relabel,
  splitKey,
} from './entry_edit';
import { Op, OpType, YearPlan } from './models';

/**
 * Months count from zero in this constructor, so 2 is March and agrees with the default month
 * '2025-03' used by `op`.
 */
const DATE = new Date(2025, 2, 10, 12, 0);
/**
 * Five seconds after DATE, so that an operation's creation time and its own date are different
 * instants and a mix-up of the two would show.
 */
const T0 = new Date(2025, 2, 10, 12, 0, 5);
/**
 * Creation times are written as offsets from T0: `seconds(900)` is exactly 900,000 ms later, the
 * length of the cover window in `_legacyCovers`.
 */
const seconds = (s: number) => new Date(T0.getTime() + s * 1000);

/**
 * Apart from `date` and `createdAt`, which `op` hands over separately, these keys go unchanged
 * into the map given to `Op.fromMap`, so their names must match the ones it reads.
 */
interface OpFields {
  type?: string;
  month?: string;
  amount?: number;
  amountMru?: number;
  pocketId?: string;
  toPocketId?: string;
  categoryId?: string;
  toCategoryId?: string;
  amountTo?: number;
  incomeId?: string;
  note?: string;
  cancelled?: boolean;
  entryId?: string;
  budgetAdded?: number;
  inPlan?: boolean;
  source?: string;
  date?: Date;
  createdAt?: Date | null;
}

/** An operation as the store hands it back, with the month of DATE unless told otherwise. */
const op = (id: string, f: OpFields = {}) => {
  // A destructuring default replaces undefined but not null, so an explicit null creation time
  // stays null. Without one an operation has no creation time, and the legacy grouping then leaves
  // it alone.
  const { date = DATE, createdAt = null, ...data } = f;
  // The caller's data is spread last and wins over the defaults, even when a value is an explicit
  // undefined. No source is filled in here: the legacy cases rely on `Op.fromMap` reading a
  // missing source as 'user'.
  return Op.fromMap(id, { type: 'expense', month: '2025-03', ...data }, date, createdAt);
};
const idsOf = (ops: readonly Op[]) => ops.map((o) => o.id);
/**
 * Turns the nested maps into nested plain objects. Comparing objects ignores key order, so a test
 * that cares about month order has to look at the map's keys itself.
 */
const deltas = (d: DeltaMap) =>
  Object.fromEntries([...d].map(([m, inner]) => [m, Object.fromEntries(inner)]));

describe('entryGroup', () => {
  it('groups by entry id, cancelled ones included, whatever their creation times', () => {
    const all = [
      op('e1', { entryId: 'e1', createdAt: seconds(0) }),
      op('x', { entryId: 'other', createdAt: seconds(0) }),
      op('p1', { type: 'place', entryId: 'e1', cancelled: true, createdAt: seconds(300) }),
      op('e2', { entryId: 'e1' }),
    ];
    // The group is asked for through its last member, which has no creation time, yet the result
    // follows list order: with an entry id, neither the starting operation nor the times matter.
    expect(idsOf(entryGroup(all, all[3]))).toEqual(['e1', 'p1', 'e2']);
  });

  it.each([
    { name: 'without creation time', solo: op('s', {}) },
    { name: 'from the migration', solo: op('s', { source: 'migration', createdAt: seconds(0) }) },
    { name: 'imported', solo: op('s', { source: 'import', createdAt: seconds(0) }) },
  ])('a legacy operation $name is alone', ({ solo }) => {
    // 'more' copies the source and creation time of `solo`, and date and month are equal by
    // default. Only the early return in `entryGroup` for such operations keeps the two apart.
    const all = [
      op('other', { createdAt: seconds(0) }),
      solo,
      op('more', { source: solo.source, createdAt: solo.createdAt }),
    ];
    expect(idsOf(entryGroup(all, solo))).toEqual(['s']);
  });

  it('groups legacy operations by creation time, date and month', () => {
    // From 'b' on, the operations share all but one of the grouping conditions with 'a': date,
    // month, entry id, source or creation time differs. The exception is 'd', whose cancelled
    // state, pocket and category play no part, so it joins.
    const all = [
      op('a', { createdAt: seconds(0), pocketId: 'p1', categoryId: 'food' }),
      op('b', { createdAt: seconds(0), date: new Date(2025, 2, 11) }),
      op('c', { createdAt: seconds(0), month: '2025-04' }),
      op('d', { createdAt: seconds(0), cancelled: true, pocketId: 'p2', categoryId: 'food' }),
      op('e', { createdAt: seconds(0), entryId: 'e' }),
      op('f', { createdAt: seconds(0), source: 'migration' }),
      op('g', { createdAt: seconds(1) }),
    ];
    expect(idsOf(entryGroup(all, all[0]))).toEqual(['a', 'd']);
    // Starting from 'b' gives 'b' alone, because the date is compared with that of the operation
    // asked about, here 11 March.
    expect(idsOf(entryGroup(all, all[1]))).toEqual(['b']);
  });

  describe('cover moves of a legacy entry', () => {
    // The legacy entry that the covers below are measured against: created at T0, category 'food',
    // in March. A cover must therefore move money into 'food' within the 900 seconds after T0.
    const expense = op('x', { createdAt: seconds(0), categoryId: 'food', amountMru: 500 });
    // By default a valid cover except for its creation time, which the cases supply. The note must
    // equal COVER_NOTE character for character, since `_legacyCovers` compares the whole text.
    const cover = (id: string, f: OpFields) =>
      op(id, {
        type: 'move',
        note: "Couverture d'un dépassement",
        categoryId: 'fun',
        toCategoryId: 'food',
        ...f,
      });

    // The window is open at its start and closed at its end: 900 seconds joins, 901 does not, and
    // 0 does not. The case at 0 needs another date, because with the same date and month the move
    // would enter the group directly through the shared creation time and never reach the cover
    // test.
    it.each([
      { name: 'exactly 900 seconds after', c: cover('c', { createdAt: seconds(900) }), joins: true },
      { name: 'one second after', c: cover('c', { createdAt: seconds(1) }), joins: true },
      { name: 'cancelled', c: cover('c', { createdAt: seconds(60), cancelled: true }), joins: true },
      { name: 'later than 900 seconds', c: cover('c', { createdAt: seconds(901) }), joins: false },
      {
        name: 'at the very instant of the entry, another date',
        c: cover('c', { createdAt: seconds(0), date: seconds(0) }),
        joins: false,
      },
      { name: 'in another month', c: cover('c', { createdAt: seconds(60), month: '2025-04' }), joins: false },
      {
        name: 'with another note',
        c: cover('c', { createdAt: seconds(60), note: 'Couverture' }),
        joins: false,
      },
      {
        name: 'into another category',
        c: cover('c', { createdAt: seconds(60), toCategoryId: 'rent' }),
        joins: false,
      },
      { name: 'carrying an entry id', c: cover('c', { createdAt: seconds(60), entryId: 'c' }), joins: false },
      {
        name: 'made by the migration',
        c: cover('c', { createdAt: seconds(60), source: 'migration' }),
        joins: false,
      },
    ])('a cover $name: joins $joins', ({ c, joins }) => {
      // Covers are appended after the group's own operations, so the entry's first operation stays
      // first when a cover joins.
      expect(idsOf(entryGroup([expense, c], expense))).toEqual(joins ? ['x', 'c'] : ['x']);
    });

    it('a cover after a later expense of the same category belongs to that expense', () => {
      // Its entry id, cancelled state and other month would keep this expense out of the legacy
      // group, but it still claims later covers: the check for an expense in between looks at
      // type, source, category and creation time, nothing else.
      const later = op('y', {
        createdAt: seconds(100),
        categoryId: 'food',
        entryId: 'y',
        cancelled: true,
        month: '2025-01',
      });
      const early = cover('c1', { createdAt: seconds(50) });
      const late = cover('c2', { createdAt: seconds(200) });
      const sameTime = cover('c3', { createdAt: seconds(100) });
      // The expense 'y' stands at 100 seconds. The cover at 50 precedes it and stays; the one at
      // 200 has it in between and is dropped; the one at exactly 100 stays, because the expense
      // must be strictly earlier than the cover to claim it.
      expect(idsOf(entryGroup([expense, early, later, late, sameTime], expense))).toEqual(['x', 'c1', 'c3']);
    });

    // Both groups yield an empty category set, so `_legacyCovers` returns before looking for
    // candidates. The cover below satisfies the note, month and time conditions, leaving the
    // missing category as the reason it is refused.
    it.each([
      { name: 'expenses without category', group: [op('x', { createdAt: seconds(0) })] },
      { name: 'no expense', group: [op('x', { type: 'income', createdAt: seconds(0) })] },
    ])('a legacy entry with $name gets no cover moves', ({ group }) => {
      const c = op('c', {
        type: 'move',
        note: "Couverture d'un dépassement",
        toCategoryId: 'food',
        createdAt: seconds(60),
      });
      expect(idsOf(entryGroup([...group, c], group[0]))).toEqual(['x']);
    });
  });
});

describe('entryDraft', () => {
  const currencies: Record<string, string> = { mru: 'MRU', xof: 'XOF', main: 'MRU' };
  // Keeps the contract stated for `currencyOf` in `entryDraft`: no pocket and an unknown pocket
  // both count as MRU.
  const currencyOf = (pocketId: string | null) =>
    pocketId != null ? (currencies[pocketId] ?? 'MRU') : 'MRU';
  const draft = (ops: Op[]) => entryDraft(ops, currencyOf);
  // What `draftOf` fills in for fields a kind does not use. The empty value must be null and not
  // undefined, since `toEqual` tells a null field from an undefined one.
  const blank = {
    pocketId: null,
    toPocketId: null,
    categoryId: null,
    toCategoryId: null,
    incomeId: null,
    amountTo: null,
    fee: 0,
    feeCategoryId: null,
  };

  // One live adjustment refuses the entire entry, even with an income beside it. Placements alone
  // pass that first check but match none of the transfer, income, expense or move branches, and so
  // end at the final null.
  it.each([
    {
      name: 'all cancelled',
      ops: [op('a', { cancelled: true }), op('b', { type: 'income', cancelled: true })],
    },
    { name: 'holding an adjustment', ops: [op('a', { type: 'adjust' }), op('b', { type: 'income' })] },
    { name: 'placements only', ops: [op('a', { type: 'place' })] },
    { name: 'empty', ops: [] },
  ])('nothing for an entry $name', ({ ops }) => {
    expect(draft(ops)).toBeNull();
  });

  it('an expense paid by one FCFA pocket keeps the FCFA amount', () => {
    const ops = [
      op('e', {
        entryId: 'e',
        amount: 20000,
        amountMru: 800,
        pocketId: 'xof',
        categoryId: 'food',
        note: 'Marché',
      }),
      op('pl', {
        type: 'place',
        entryId: 'e',
        amount: 800,
        amountMru: 800,
        categoryId: 'food',
        pocketId: 'mru',
        toPocketId: 'xof',
      }),
    ];
    // With a single expense in the main category the draft keeps the amount as typed, 20000 in
    // XOF, next to its 800 MRU. The placement of 800 is not an expense and adds nothing; counting
    // it would have switched the draft to an MRU sum.
    expect(draft(ops)).toEqual({
      ...blank,
      type: OpType.expense,
      date: DATE,
      month: '2025-03',
      amount: 20000,
      currency: 'XOF',
      amountMru: 800,
      pocketId: 'xof',
      categoryId: 'food',
      note: 'Marché',
    });
  });

  it('an expense over two pockets gives the MRU sum with the main expense pocket', () => {
    // 'e1' is the main expense because its id equals the entry id, although 'f2' comes first and
    // is larger. That is why the pocket and note expected below are those of 'e1'.
    const ops = [
      op('f2', { entryId: 'e1', amount: 900, amountMru: 900, pocketId: 'mru', categoryId: 'food' }),
      op('e1', {
        entryId: 'e1',
        amount: 10000,
        amountMru: 400,
        pocketId: 'xof',
        categoryId: 'food',
        note: 'Courses',
      }),
      op('other', { entryId: 'e1', amount: 50, amountMru: 50, pocketId: 'mru', categoryId: 'fun' }),
      op('gone', {
        entryId: 'e1',
        amount: 70,
        amountMru: 70,
        pocketId: 'mru',
        categoryId: 'food',
        cancelled: true,
      }),
    ];
    // The two live 'food' parts give 900 + 400 = 1300. The 50 belongs to another category and the
    // 70 is cancelled. Two parts may be in different currencies, so the total is stated in MRU.
    expect(draft(ops)).toMatchObject({
      type: OpType.expense,
      amount: 1300,
      currency: 'MRU',
      amountMru: 1300,
      pocketId: 'xof',
      categoryId: 'food',
      note: 'Courses',
    });
  });

  it('in a legacy expense entry the main expense is the largest, the first on ties', () => {
    // No entry id marks a main expense here, so size decides: 'b' replaces 'a' with 500 over 300,
    // and 'c' with an equal 500 does not replace 'b', because the comparison is strict. The amount
    // still sums all three, 1300.
    const ops = [
      op('a', { amount: 300, amountMru: 300, pocketId: 'mru', categoryId: 'food', note: 'A' }),
      op('b', { amount: 500, amountMru: 500, pocketId: 'main', categoryId: 'food', note: 'B' }),
      op('c', { amount: 500, amountMru: 500, pocketId: 'xof', categoryId: 'food', note: 'C' }),
    ];
    expect(draft(ops)).toMatchObject({ amount: 1300, pocketId: 'main', note: 'B' });
  });

  // In an entry holding a transfer, the live expenses are its fees. They add up to 15 + 5 = 20 in
  // their own amounts, the category comes from the first of them, and the transfer's 1000 does not
  // include them.
  it.each([
    {
      name: 'without fee',
      ops: [
        op('t', {
          type: 'transfer',
          amount: 1000,
          amountMru: 1000,
          pocketId: 'mru',
          toPocketId: 'xof',
          amountTo: 25000,
          note: 'Wave',
        }),
      ],
      fee: 0,
      feeCategoryId: null,
    },
    {
      name: 'with a fee in the sending pocket currency',
      ops: [
        op('t', {
          type: 'transfer',
          entryId: 't',
          amount: 1000,
          amountMru: 1000,
          pocketId: 'mru',
          toPocketId: 'xof',
          amountTo: 25000,
          note: 'Wave',
        }),
        op('f1', { entryId: 't', amount: 15, amountMru: 15, pocketId: 'mru', categoryId: 'bank' }),
        op('f2', { entryId: 't', amount: 5, amountMru: 5, pocketId: 'mru', categoryId: 'other' }),
        op('pl', {
          type: 'place',
          entryId: 't',
          amount: 20,
          amountMru: 20,
          categoryId: 'bank',
          pocketId: 'xof',
          toPocketId: 'mru',
        }),
      ],
      fee: 20,
      feeCategoryId: 'bank',
    },
  ])('a transfer $name', ({ ops, fee, feeCategoryId }) => {
    expect(draft(ops)).toEqual({
      ...blank,
      type: OpType.transfer,
      date: DATE,
      month: '2025-03',
      amount: 1000,
      currency: 'MRU',
      amountMru: 1000,
      pocketId: 'mru',
      toPocketId: 'xof',
      amountTo: 25000,
      fee,
      feeCategoryId,
      note: 'Wave',
    });
  });

  it("an income, its fields in the draft's order", () => {
    const ops = [
      op('i', {
        type: 'income',
        amount: 50000,
        amountMru: 2000,
        pocketId: 'xof',
        incomeId: 'sal',
        note: 'Paie',
      }),
    ];
    // `toEqual` pays no attention to key order, so the order is checked on its own. It comes from
    // the object literal in `draftOf`, and rearranging that literal breaks this expectation.
    expect(Object.keys(draft(ops)!)).toEqual([
      'type',
      'date',
      'month',
      'amount',
      'currency',
      'amountMru',
      'pocketId',
      'toPocketId',
      'categoryId',
      'toCategoryId',
      'incomeId',
      'amountTo',
      'fee',
      'feeCategoryId',
      'note',
    ]);
    expect(draft(ops)).toEqual({
      ...blank,
      type: OpType.income,
      date: DATE,
      month: '2025-03',
      amount: 50000,
      currency: 'XOF',
      amountMru: 2000,
      pocketId: 'xof',
      incomeId: 'sal',
      note: 'Paie',
    });
  });

  it('a move sums every move in MRU, from the first one', () => {
    const ops = [
      op('m1', {
        type: 'move',
        amount: 300,
        amountMru: 300,
        pocketId: 'mru',
        categoryId: 'a',
        toCategoryId: 'b',
        note: 'Réserve',
      }),
      op('m2', {
        type: 'move',
        amount: 200,
        amountMru: 200,
        pocketId: 'xof',
        categoryId: 'a',
        toCategoryId: 'b',
      }),
    ];
    // 300 + 200 = 500, in MRU although the second move names an FCFA pocket. The first move's
    // pocket is not carried over: a move draft describes categories, so `pocketId` stays null.
    expect(draft(ops)).toEqual({
      ...blank,
      type: OpType.move,
      date: DATE,
      month: '2025-03',
      amount: 500,
      currency: 'MRU',
      amountMru: 500,
      categoryId: 'a',
      toCategoryId: 'b',
      note: 'Réserve',
    });
  });
});

describe('plan and budget deltas', () => {
  // The overrides come after the defaults, so passing `toCategoryId: undefined` really removes the
  // target category.
  const move = (id: string, f: OpFields) =>
    op(id, { type: 'move', inPlan: true, categoryId: 'a', toCategoryId: 'b', ...f });
  // Just 'm1' and 'm2' should count. The others fail one condition each (not in the plan, no
  // target, not a move) and carry 999, so a wrongly counted one would stand out in the totals.
  const ops = [
    move('m1', { amountMru: 300 }),
    move('m2', { amountMru: 50, month: '2025-04', categoryId: 'b', toCategoryId: 'c', cancelled: true }),
    move('m3', { amountMru: 999, inPlan: false }),
    move('m4', { amountMru: 999, toCategoryId: undefined }),
    op('e', { amountMru: 999, categoryId: 'a', inPlan: true }),
  ];

  it('planDeltas moves planned amounts between lines, cancelled moves included', () => {
    // 'm1' takes 300 from 'a' and gives it to 'b' in March; 'm2' takes 50 from 'b' and gives it to
    // 'c' in April. Within a month the values sum to zero, as a move neither creates nor removes
    // planned money.
    expect(deltas(planDeltas(ops))).toEqual({ '2025-03': { a: -300, b: 300 }, '2025-04': { b: -50, c: 50 } });
    expect(deltas(planDeltas(ops, { sign: -1 }))).toEqual({
      '2025-03': { a: 300, b: -300 },
      '2025-04': { b: 50, c: -50 },
    });
  });

  it('budgetReverts undoes the budget raises of live operations', () => {
    // Unlike `planDeltas`, this skips cancelled operations itself, hence no 'b' in the result.
    // 'e4' has no category to give the amount back to and is skipped too.
    const list = [
      op('e1', { categoryId: 'a', budgetAdded: 200 }),
      op('e2', { categoryId: 'a', budgetAdded: 50 }),
      op('e3', { categoryId: 'b', budgetAdded: 70, cancelled: true }),
      op('e4', { budgetAdded: 70 }),
      op('e5', { categoryId: 'c', month: '2025-04', budgetAdded: -10 }),
    ];
    // Raises of one category add up before being undone: 200 + 50 becomes -250. A negative raise
    // is undone the same way, so -10 gives back 10.
    expect(deltas(budgetReverts(list))).toEqual({ '2025-03': { a: -250 }, '2025-04': { c: 10 } });
  });

  it('mergeDeltas adds two maps into a new one', () => {
    const a: DeltaMap = new Map([['2025-03', new Map([['x', 10]])]]);
    const b: DeltaMap = new Map([
      [
        '2025-03',
        new Map([
          ['x', -10],
          ['y', 5],
        ]),
      ],
      ['2025-02', new Map([['x', 1]])],
    ]);
    const merged = mergeDeltas(a, b);
    // 10 and -10 leave 'x' at 0 and the key is kept, not removed. That does no harm later, since
    // `applyToPlan` skips zero values.
    expect(deltas(merged)).toEqual({ '2025-03': { x: 0, y: 5 }, '2025-02': { x: 1 } });
    expect([...merged.keys()]).toEqual(['2025-03', '2025-02']);
    // The merge must copy the inner maps as well as the outer one. With a shared inner map, adding
    // the second argument would have changed this 10 to 0.
    expect(deltas(a)).toEqual({ '2025-03': { x: 10 } });
    expect(deltas(b)).toEqual({ '2025-03': { x: -10, y: 5 }, '2025-02': { x: 1 } });
  });

  describe('applyToPlan', () => {
    // Builds a plan line of twelve months from a few values keyed by zero-based month: `line({ 2:
    // 1000 })` is 1000 in March and 0 elsewhere.
    const line = (values: Record<number, number>) => {
      const r = new Array<number>(12).fill(0);
      for (const [i, v] of Object.entries(values)) r[Number(i)] = v;
      return r;
    };
    const plan = new YearPlan({ id: '2025', lines: new Map([['a', line({ 2: 1000 })]]) });

    // A month belongs to the plan when it starts with the plan id followed by a dash. '20250-1'
    // shares the four digits of 2025 but not the dash after them, so it is left out.
    it.each([
      { name: 'only zero values', d: new Map([['2025-03', new Map([['a', 0]])]]) },
      {
        name: 'only other years',
        d: new Map([
          ['2024-03', new Map([['a', 5]])],
          ['20250-1', new Map([['a', 5]])],
        ]),
      },
      { name: 'no deltas', d: new Map() },
    ])('returns the same plan with $name', ({ d }) => {
      // Checks identity, not equality: callers read the very same object as "nothing to write", so
      // an equal copy would be wrong here.
      expect(applyToPlan(plan, d as DeltaMap)).toBe(plan);
    });

    it('adds the deltas of its year, making a line of zeros where there is none', () => {
      const result = applyToPlan(plan, planDeltas(ops));
      expect(result).not.toBe(plan);
      // Line 'a' goes from 1000 to 700 in March. 'b' had no line and gets twelve zeros before
      // receiving 300 in March and -50 in April; a line may thus become negative. 'c' gets 50 in
      // April.
      expect(Object.fromEntries(result.lines)).toEqual({
        a: line({ 2: 700 }),
        b: line({ 2: 300, 3: -50 }),
        c: line({ 3: 50 }),
      });
      // The rows are copied before being added to, so the original plan keeps its 1000 and gains
      // no new line.
      expect(plan.lines.get('a')).toEqual(line({ 2: 1000 }));
      expect(plan.lines.has('b')).toBe(false);
    });
  });
});

describe('relabel', () => {
  // The cast allows a partial draft because `relabel` reads only the type and category. If it came
  // to read another field, these drafts would have to supply it.
  const draftOf = (type: OpType, categoryId: string | null = null) => ({ type, categoryId }) as EntryDraft;
  // Null means that the operation keeps its own note, while an empty string is a real new note. A
  // transfer given '' therefore returns '', and its fee returns the fixed label without the
  // separator.
  it.each([
    { draft: draftOf(OpType.income), o: op('i', { type: 'income' }), note: 'Paie', expected: 'Paie' },
    { draft: draftOf(OpType.expense, 'food'), o: op('e', { categoryId: 'food' }), note: 'N', expected: 'N' },
    { draft: draftOf(OpType.expense, 'food'), o: op('e', { categoryId: 'fun' }), note: 'N', expected: null },
    {
      draft: draftOf(OpType.expense, 'food'),
      o: op('pl', { type: 'place', categoryId: 'food' }),
      note: 'N',
      expected: null,
    },
    {
      draft: draftOf(OpType.expense, 'food'),
      o: op('c', { type: 'move', toCategoryId: 'food' }),
      note: 'N',
      expected: null,
    },
    { draft: draftOf(OpType.move), o: op('m', { type: 'move' }), note: 'N', expected: 'N' },
    { draft: draftOf(OpType.transfer), o: op('t', { type: 'transfer' }), note: '', expected: '' },
    { draft: draftOf(OpType.transfer), o: op('f', {}), note: '', expected: 'Frais de transfert' },
    { draft: draftOf(OpType.transfer), o: op('f', {}), note: 'Wave', expected: 'Frais de transfert · Wave' },
    { draft: draftOf(OpType.transfer), o: op('pl', { type: 'place' }), note: 'Wave', expected: null },
    { draft: draftOf(OpType.income), o: op('e', {}), note: 'N', expected: null },
  ])('$draft.type draft, $o.type operation, note "$note"', ({ draft, o, note, expected }) => {
    expect(relabel(o, draft, note)).toBe(expected);
  });
});

describe('legacySplits and splitKey', () => {
  // Sets creation time and date to the same instant: the first brings operations together, the
  // second parts them again and later orders the listed groups.
  const at = (s: number) => ({ createdAt: seconds(s), date: seconds(s) });
  it('lists legacy entries that spread one category over pockets, newest first, unless kept', () => {
    // Scenarios sit ten seconds apart so that they cannot merge by sharing a creation instant. The
    // operations 'u1' and 'u2' have none at all.
    const all = [
      // One category from two pockets: a split.
      op('s1b', { ...at(0), categoryId: 'food', pocketId: 'p1' }),
      op('s1a', { ...at(0), categoryId: 'food', pocketId: 'p2' }),
      // Two categories, each from one pocket: not a split.
      op('n1', { ...at(10), categoryId: 'food', pocketId: 'p1' }),
      op('n2', { ...at(10), categoryId: 'fun', pocketId: 'p2' }),
      // No category from a pocket and from none: a split, later.
      op('s2', { ...at(20) }),
      op('s2b', { ...at(20), pocketId: 'p1' }),
      // Kept by the user.
      op('k1', { ...at(30), categoryId: 'food', pocketId: 'p1' }),
      op('k2', { ...at(30), categoryId: 'food', pocketId: 'p2' }),
      // Cancelled or carrying an entry id: ignored.
      op('c1', { ...at(40), categoryId: 'food', pocketId: 'p1' }),
      op('c2', { ...at(40), categoryId: 'food', pocketId: 'p2', cancelled: true }),
      op('e1', { ...at(50), categoryId: 'food', pocketId: 'p1', entryId: 'e1' }),
      op('e2', { ...at(50), categoryId: 'food', pocketId: 'p2', entryId: 'e1' }),
      // Without creation time or not from the user: ignored.
      op('u1', { categoryId: 'food', pocketId: 'p1' }),
      op('u2', { categoryId: 'food', pocketId: 'p2' }),
      op('m1', { ...at(60), categoryId: 'food', pocketId: 'p1', source: 'migration' }),
      op('m2', { ...at(60), categoryId: 'food', pocketId: 'p2', source: 'migration' }),
      // Created at the same instant but dated apart: two entries, neither a split.
      op('d1', { createdAt: seconds(70), date: seconds(70), categoryId: 'food', pocketId: 'p1' }),
      op('d2', { createdAt: seconds(70), date: seconds(71), categoryId: 'food', pocketId: 'p2' }),
    ];
    // The group dated 20 seconds after T0 comes before the one at 0. Inside a group list order
    // holds, so 's1b' stays ahead of 's1a' although 's1a' would be its key. The kept group is
    // recognised by 'k1', the smaller of its two ids.
    expect(legacySplits(all, new Set(['k1'])).map(idsOf)).toEqual([
      ['s2', 's2b'],
      ['s1b', 's1a'],
    ]);
  });

  // Ids compare character by character, not as numbers or words: 'a10' sorts before 'a9' because
  // '1' precedes '9', and 'B' before 'a' because capitals precede small letters. Another ordering
  // would yield other keys and no longer recognise splits already kept.
  it.each([
    { ids: ['a10', 'a9'], key: 'a10' },
    { ids: ['b', 'B', 'a'], key: 'B' },
    { ids: ['solo'], key: 'solo' },
  ])('splitKey of $ids is $key', ({ ids, key }) => {
    expect(splitKey(ids.map((id) => op(id, { type: 'place' })))).toBe(key);
  });
});

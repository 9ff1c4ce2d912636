/*
 * Pins the figures a Ledger derives from its lists, first on small hand-computed histories, then
 * by comparison with a second calculation. The fixtures build plain lists, the Ledger is
 * constructed from them, and its answers are read through methods such as catMonth, dispo and
 * pocketBalance. The sorting tests compare activeOps with a naive stable sort. The random tests
 * draw whole histories and recompute each checked figure by scanning all the operations again, so
 * the two sides share the input but no calculation. Those histories come from one number sequence,
 * drawn in a fixed order.
 */
import { describe, expect, it } from 'vitest';
import { CatMonth, Ledger, type LedgerInit } from './engine';
import {
  ALL_KINDS,
  cat,
  expense,
  income,
  ledger,
  month,
  move,
  op,
  pocket,
  random,
  randomInt,
  xofPocket,
} from './engine.fixtures';
import { Op, OpType } from './models';

/**
 * Copies the figures into a plain object, so that a test can compare them all with toEqual or just
 * the ones it cares about with toMatchObject.
 */
const figures = (cm: CatMonth) => ({
  report: cm.report,
  budget: cm.budget,
  spent: cm.spent,
  movedIn: cm.movedIn,
  movedOut: cm.movedOut,
  dispo: cm.dispo,
});

describe('Ledger month figures', () => {
  it('carries the dispo over unlisted months and adds opening reports', () => {
    const jan = ledger({
      categories: [cat('C')],
      months: [month('2024-01', { C: 1000 })],
      ops: [expense('C', 300, null, { month: '2024-01' })],
      currentMonth: '2024-01',
    });
    expect(jan.dispo('C', '2024-01')).toBe(700);
    // February has no document, no operation and is not the current month, so it is not listed. It
    // still answers with January's 1000 - 300 = 700 as its report, and everything else at zero.
    expect(figures(jan.catMonth('C', '2024-02'))).toEqual({
      report: 700,
      budget: 0,
      spent: 0,
      movedIn: 0,
      movedOut: 0,
      dispo: 700,
    });

    // With March opened, the gap at February costs nothing: the report is January's 700 plus the
    // opening report of 50, and the 500 budget brings the dispo to 1250. The opening report adds
    // to what is carried over and does not replace it.
    const mar = ledger({
      categories: [cat('C')],
      months: [month('2024-01', { C: 1000 }), month('2024-03', { C: 500 }, { reports: { C: 50 } })],
      ops: jan.ops,
      currentMonth: '2024-01',
    });
    expect(mar.monthIds).toEqual(['2024-01', '2024-03']);
    expect(figures(mar.catMonth('C', '2024-03'))).toMatchObject({ report: 750, budget: 500, dispo: 1250 });
  });

  it('carries an overspending over as a negative report', () => {
    const l = ledger({
      months: [month('2024-01', { C: 100 }), month('2024-02')],
      ops: [expense('C', 250, null, { month: '2024-01' })],
    });
    // 100 - 250 leaves -150, which is carried on as it is: a report is not cut off at zero.
    expect(l.catMonth('C', '2024-02').report).toBe(-150);
  });

  // Each row holds one operation and, per category id, the figures it must produce. The month has
  // no budgets, so the dispo is the effect of that operation alone. The last four rows name a
  // category on types that must leave category figures untouched: only expenses and moves count
  // there.
  it.each<[string, Op, Record<string, Partial<ReturnType<typeof figures>>>]>([
    [
      'a move between two categories',
      move('A', 'B', 200),
      { A: { movedOut: 200, dispo: -200 }, B: { movedIn: 200, dispo: 200 } },
    ],
    [
      'a move from a category to itself',
      move('A', 'A', 200),
      { A: { movedIn: 200, movedOut: 200, dispo: 0 } },
    ],
    [
      'a move with only a target',
      move(null, 'B', 200),
      { A: { movedOut: 0 }, B: { movedIn: 200, dispo: 200 } },
    ],
    [
      'a move with only a source',
      move('A', null, 200),
      { A: { movedOut: 200, dispo: -200 }, B: { movedIn: 0 } },
    ],
    ['an expense', expense('A', 80, 'p'), { A: { spent: 80, dispo: -80 } }],
    ['an expense without category', expense(null, 80, 'p'), { A: { spent: 0 }, B: { spent: 0 } }],
    ['a cancelled expense', expense('A', 80, 'p', { cancelled: true }), { A: { spent: 0, dispo: 0 } }],
    ['an income naming a category', income('p', 500, { categoryId: 'A' }), { A: { dispo: 0 } }],
    ['a transfer naming a category', op(OpType.transfer, 90, { categoryId: 'A' }), { A: { dispo: 0 } }],
    ['a placement', op(OpType.place, 90, { categoryId: 'A' }), { A: { dispo: 0 } }],
    ['an adjustment', op(OpType.adjust, -90, { categoryId: 'A' }), { A: { dispo: 0 } }],
  ])('%s', (_, operation, expected) => {
    const l = ledger({ categories: [cat('A'), cat('B')], months: [month('2024-03')], ops: [operation] });
    // Only the figures named in the row are compared. The plain expense row, for instance, says
    // nothing about B.
    for (const [id, want] of Object.entries(expected))
      expect(figures(l.catMonth(id, '2024-03'))).toMatchObject(want);
  });

  it('lists months with documents, active operations or the current month, and never the empty text', () => {
    const l = ledger({
      months: [month('2024-05'), month('2024-01')],
      ops: [
        expense('C', 10, null, { month: '2024-03' }),
        expense('C', 10, null, { month: '' }),
        expense('C', 10, null, { month: '2024-09', cancelled: true }),
      ],
      currentMonth: '2024-07',
    });
    // March is listed through its operation, July only as the current month. September is left out
    // because its sole operation is cancelled, and the operation with an empty month adds no
    // entry. Being listed is not being opened: that takes a document, which March lacks.
    expect(l.monthIds).toEqual(['2024-01', '2024-03', '2024-05', '2024-07']);
    expect(l.isOpened('2024-03')).toBe(false);
    expect(l.isOpened('2024-05')).toBe(true);
    expect(l.monthDoc('2024-03')).toBeNull();
    expect(l.monthDoc('2024-05')?.id).toBe('2024-05');
    // The active expense of 10 filed under the empty month must not surface here, since that month
    // is never listed.
    expect(l.catMonth('C', '').spent).toBe(0);
  });

  it('gives a month with operations but no document carried-over figures and no budget', () => {
    const l = ledger({
      months: [month('2024-01', { C: 400 })],
      ops: [expense('C', 100, null, { month: '2024-02' })],
    });
    expect(figures(l.catMonth('C', '2024-02'))).toMatchObject({
      report: 400,
      budget: 0,
      spent: 100,
      dispo: 300,
    });
  });

  it('lists the current month without document or operation and carries over into it', () => {
    const l = ledger({ months: [month('2024-01', { C: 400 })], currentMonth: '2024-04' });
    expect(l.monthIds).toEqual(['2024-01', '2024-04']);
    expect(figures(l.catMonth('C', '2024-04'))).toMatchObject({ report: 400, budget: 0, dispo: 400 });
  });

  it('gives figures to categories without document, named only by budgets, reports or operations', () => {
    const l = ledger({
      categories: [cat('known')],
      months: [month('2024-01', { ghost: 300 }), month('2024-02', {}, { reports: { reported: 20 } })],
      ops: [move('named', 'known', 5, null, { month: '2024-02' })],
    });
    // The order is part of the contract: categories with a document first, then ids met in budgets
    // and opening reports, then ids met only in operations.
    expect(l._allCategoryIds).toEqual(['known', 'ghost', 'reported', 'named']);
    expect(l.dispo('ghost', '2024-01')).toBe(300);
    // toBe compares identity: asking twice for the same category and month must hand back the same
    // object, not an equal copy.
    expect(l.catMonth('ghost', '2024-02')).toBe(l.catMonth('ghost', '2024-02'));
    expect(l.dispo('ghost', '2024-02')).toBe(300);
    expect(l.dispo('reported', '2024-02')).toBe(20);
    expect(l.dispo('named', '2024-02')).toBe(-5);
  });

  it.each([
    ['a month before every listed month', 'C', '2023-06'],
    ['an unknown category', 'nobody', '2024-02'],
    ['an unknown category after the last month', 'nobody', '2030-01'],
  ])('gives zeros for %s', (_, categoryId, monthId) => {
    const l = ledger({ months: [month('2024-01', { C: 400 }), month('2024-02', { C: 1 })] });
    expect(figures(l.catMonth(categoryId, monthId))).toEqual({
      report: 0,
      budget: 0,
      spent: 0,
      movedIn: 0,
      movedOut: 0,
      dispo: 0,
    });
  });

  it('keeps a later document of the same month id', () => {
    const l = ledger({ months: [month('2024-01', { C: 1 }), month('2024-01', { C: 2 })] });
    // The later document replaces the earlier one whole. Adding the two budgets would give 3.
    expect(l.dispo('C', '2024-01')).toBe(2);
  });

  it('sorts active operations by date, keeping list order for equal dates, and leaves the lists as passed', () => {
    const t = (minute: number) => new Date(2024, 2, 1, 10, minute);
    const mk = (id: string, date: Date, cancelled = false) =>
      new Op({ id, type: OpType.expense, date, month: '2024-03', amount: 1, amountMru: 1, cancelled });
    // The cancelled operation has the earliest date, so it would come first if it were not
    // dropped. b1 and b2 share a date and must stay in list order.
    const ops = [mk('c', t(3)), mk('a', t(1)), mk('x', t(0), true), mk('b1', t(2)), mk('b2', t(2))];
    const copy = [...ops];
    const l = new Ledger([], [], [], [], ops);
    expect(l.activeOps.map((o) => o.id)).toEqual(['a', 'b1', 'b2', 'c']);
    // The ledger keeps the very array it was given, so sorting has to happen on another one;
    // sorting in place would reorder the caller's list and fail the comparison with the copy.
    expect(l.ops).toBe(ops);
    expect(ops).toEqual(copy);
    expect(l.currentMonth).toBeNull();
  });

  // A pocket marked main wins over any order, even when archived, and the first marked one in the
  // list wins over later ones. The order field decides only when none is marked, with ties going
  // to the earlier pocket.
  it.each([
    [
      'none marked: the smallest order, first among equals',
      [pocket('a', { order: 2 }), pocket('b', { order: 1 }), pocket('c', { order: 1 })],
      'b',
    ],
    [
      'two marked: the first in list order',
      [pocket('a'), pocket('b', { isMain: true }), pocket('c', { isMain: true })],
      'b',
    ],
    ['an archived pocket marked main', [pocket('a'), pocket('b', { isMain: true, archived: true })], 'b'],
    ['no pockets', [], null],
  ])('main pocket with %s', (_, pockets, id) => {
    expect(ledger({ pockets }).mainPocket?.id ?? null).toBe(id);
  });

  it('accepts its lists as one object or one by one', () => {
    const months = [month('2024-01', { C: 5 })];
    const a = new Ledger({
      pockets: [],
      groups: [],
      categories: [],
      months,
      ops: [],
      currentMonth: '2024-02',
    });
    const b = new Ledger([], [], [], months, [], '2024-02');
    expect(a.monthIds).toEqual(b.monthIds);
    expect(a.dispo('C', '2024-02')).toBe(b.dispo('C', '2024-02'));
  });
});

describe('date order of the active operations', () => {
  // Unreadable dates count as minus infinity and so come first. Two of them subtract to NaN, which
  // is falsy, so the comparison falls through to the list position, just as it does for equal
  // dates. That tie-break makes the expected order fully determined.
  const reference = (ops: Op[]) => {
    const key = (o: Op) => (Number.isNaN(o.date.getTime()) ? Number.NEGATIVE_INFINITY : o.date.getTime());
    return ops
      .map((o, i) => ({ o, i }))
      .filter(({ o }) => !o.cancelled)
      .sort((a, b) => key(a.o) - key(b.o) || a.i - b.i)
      .map(({ o }) => o.id);
  };
  const base = new Date(2020, 0, 1).getTime();
  const at = (t: number, i: number, cancelled = false) =>
    new Op({
      id: `x${i}`,
      type: OpType.expense,
      date: new Date(t),
      month: '2024-03',
      amount: 1,
      amountMru: 1,
      cancelled,
    });

  // The shapes stress different ways a sort by time can go wrong: many ties, tight clusters beside
  // distant values, and input already sorted or reversed. The instants near plus and minus 8e15
  // lie close to the limits of Date, and their difference of about 1.6e16 is past the range where
  // doubles hold every whole number.
  it.each<[string, (r: () => number, i: number) => number]>([
    ['spread over ten years', (r) => base + Math.floor(r() * 3.2e11)],
    ['many on the same few instants', (r) => base + Math.floor(r() * 4) * 1000],
    ['within one second', (r) => base + Math.floor(r() * 1000)],
    ['a dense cluster among spread ones', (r, i) => base + Math.floor(r() * (i % 6 === 0 ? 3000 : 3.2e10))],
    ['a cluster and one far outlier', (r, i) => (i === 7 ? base + 3e12 : base + Math.floor(r() * 5000))],
    ['already in order', (_, i) => base + i * 1000],
    ['in reverse order', (_, i) => base - i * 1000],
    ['far apart in time', (r) => (r() < 0.5 ? -8e15 : 8e15) + Math.floor(r() * 1e6)],
    ['some unreadable', (r) => (r() < 0.1 ? Number.NaN : base + Math.floor(r() * 1e9))],
  ])('sorts stably by date when the operations are %s', (_, time) => {
    // Sizes 0 and 1 cover the trivial lists. The outlier sits at index 7, so that shape only
    // differs from a plain cluster at 50 and 3000.
    for (const size of [0, 1, 2, 50, 3000]) {
      const r = random(size + 1);
      const ops = Array.from({ length: size }, (__, i) => at(time(r, i), i, r() < 0.1));
      expect(new Ledger([], [], [], [], ops).activeOps.map((o) => o.id)).toEqual(reference(ops));
    }
  });
});

describe('against a direct reading of the rules, on random histories', () => {
  // One generator feeds all rounds, so adding, removing or reordering a draw changes every history
  // after it.
  const rnd = randomInt(3);
  // Some ids deliberately have no document: 'ghost' is no pocket, 'z9' is known only through a
  // budget or operations, and 'a1' only through operations. The month 'zz' sorts after every real
  // month and the empty one before.
  const pocketIds = ['A', 'B', 'X', 'ghost', null];
  const catIds = ['c0', 'c1', 'c3', 'z9', 'a1', null];
  const monthPool = ['2023-11', '2024-01', '2024-02', '2024-03', '2024-05', '2024-08', '', 'zz'];
  const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

  /** The month figures, balances and totals computed the slow way, straight from their definitions. */
  function reference(init: Required<LedgerInit>) {
    const { categories, months, ops, currentMonth } = init;
    // Building the map from the list makes the last document of a repeated month id win, the rule
    // the ledger must follow too.
    const docs = new Map(months.map((m) => [m.id, m]));
    const time = (o: Op) => (Number.isNaN(o.date.getTime()) ? Number.NEGATIVE_INFINITY : o.date.getTime());
    const active = ops
      .map((o, i) => ({ o, i }))
      .filter(({ o }) => !o.cancelled)
      .sort((a, b) => time(a.o) - time(b.o) || a.i - b.i)
      .map(({ o }) => o);
    const monthIds = [
      ...new Set([...months.map((m) => m.id), ...active.map((o) => o.month), currentMonth ?? '']),
    ]
      .filter((id) => id !== '')
      .sort(byText);
    // This reads every month document, even one replaced by a later document of the same id. So
    // 'q' and 'r', named only in the first 2024-03 document, stay in the list although their
    // budget and report may no longer count.
    const categoryIds = [
      ...new Set([
        ...categories.map((c) => c.id),
        ...months.flatMap((m) => [...m.budgets.keys(), ...m.openingReports.keys()]),
        ...active.flatMap((o) => [o.categoryId, o.toCategoryId]).filter((id) => id != null),
      ]),
    ];
    const given = (c: string, m: string) => {
      let total = docs.get(m)?.budgets.get(c) ?? 0;
      for (const o of active)
        if (o.month === m && o.type === OpType.move)
          total += (o.toCategoryId === c ? o.amountMru : 0) - (o.categoryId === c ? o.amountMru : 0);
      return total;
    };
    const spent = (c: string, m: string) =>
      active
        .filter((o) => o.month === m && o.type === OpType.expense && o.categoryId === c)
        .reduce((s, o) => s + o.amountMru, 0);
    // Recurses to the nearest listed month before m, compared as text. An unlisted month only
    // passes on what was carried: '2024-03-15' sorts just after '2024-03' and so gives March's
    // dispo when March is listed. A month before all others ends the recursion at 0.
    const dispo = (c: string, m: string): number => {
      const before = monthIds.filter((id) => id < m).pop();
      const carried = before === undefined || !categoryIds.includes(c) ? 0 : dispo(c, before);
      if (!monthIds.includes(m)) return carried;
      return carried + (docs.get(m)?.openingReports.get(c) ?? 0) + given(c, m) - spent(c, m);
    };
    // Balances use amount, whereas category figures use amountMru. Months compare as text, so an
    // operation with an empty month counts under every limit, while one in 'zz' counts only
    // without a limit. A transfer brings in amountTo when it is set, even at 0, and otherwise the
    // amount sent; moves and placements change no balance.
    const balance = (p: string, upTo: string | null) => {
      let total = 0;
      for (const o of active) {
        if (upTo !== null && o.month > upTo) continue;
        if (o.pocketId === p && (o.type === OpType.income || o.type === OpType.adjust)) total += o.amount;
        if (o.pocketId === p && (o.type === OpType.expense || o.type === OpType.transfer)) total -= o.amount;
        if (o.toPocketId === p && o.type === OpType.transfer) total += o.amountTo ?? o.amount;
      }
      return total;
    };
    return { active, monthIds, categoryIds, given, spent, dispo, balance };
  }

  it('gives the same month figures, balances and totals', () => {
    for (let round = 0; round < 60; round++) {
      // Twenty days with three possible hours give at most 60 readable instants, so equal dates
      // are common and the stable order is really tested. The two amounts are drawn independently,
      // so a figure that reads the wrong one shows up.
      const ops = Array.from({ length: 1 + rnd(60) }, (_, i) =>
        op(
          ALL_KINDS[rnd(6)],
          rnd(3000) - 500,
          {
            id: `r${i}`,
            date: rnd(30) === 0 ? new Date(Number.NaN) : new Date(2024, 0, 1 + rnd(20), rnd(3)),
            pocketId: pocketIds[rnd(5)],
            toPocketId: pocketIds[rnd(5)],
            categoryId: catIds[rnd(6)],
            toCategoryId: catIds[rnd(6)],
            month: monthPool[rnd(8)],
            cancelled: rnd(8) === 0,
            amountTo: rnd(3) === 0 ? rnd(1000) : null,
            incomeId: ['i1', 'i2', null][rnd(3)],
          },
          rnd(2000) - 300,
        ),
      );
      // Months are listed out of order, with 2024-03 twice, and each document is dropped about one
      // time in four, so the repeated id, the single one and no document at all occur across
      // rounds.
      const init = {
        pockets: rnd(4) === 0 ? [] : [pocket('B', { order: 2 }), pocket('A', { order: 1 }), xofPocket('X')],
        groups: [],
        categories: [cat('c1', { saving: rnd(2) === 0 }), cat('c0'), cat('c3', { saving: true })],
        months: [
          month('2024-03', { c1: 500, q: 10 }, { rate: 0.0667, reports: { c3: 30, r: 4 } }),
          month('2024-01', { c0: 700, c3: 50 }),
          month('2024-08', { z9: 5 }, { rate: 0.1 }),
          month('2024-03', { c1: 90 }, { rate: 0.07 }),
        ].filter(() => rnd(4) !== 0),
        ops,
        currentMonth: rnd(2) ? '2024-06' : null,
      };
      const l = new Ledger(init);
      const r = reference(init);
      // Relies on c1 being the first category in init; reordering that list would read the wrong
      // saving flag.
      const saving = (c: string | null) => c === 'c3' || (c === 'c1' && init.categories[0].saving);
      expect(l.activeOps).toEqual(r.active);
      expect(l.monthIds).toEqual(r.monthIds);
      expect(l._allCategoryIds).toEqual(r.categoryIds);
      // Exact equality works here because all drawn amounts are whole numbers, whose sums stay
      // exact at this size.
      for (const p of ['A', 'B', 'X', 'ghost']) expect(l.pocketBalance(p)).toBe(r.balance(p, null));
      // Histories run newest first as an exact reversal, so operations of equal date appear in
      // reverse list order. Either pocket field is enough to be included, whatever the type, and
      // an operation naming the same pocket twice appears once.
      for (const p of ['A', 'B', 'X', 'ghost', 'none'])
        expect(l.opsForPocket(p)).toEqual(
          r.active.filter((o) => o.pocketId === p || o.toPocketId === p).reverse(),
        );
      // Besides listed months, this asks for one before them all, one in a gap, one late in the
      // year, the empty text and a text that falls between two months.
      for (const m of ['2023-10', ...r.monthIds, '2024-04', '2024-12', '', '2024-03-15']) {
        const opened = l.isOpened(m);
        const ofMonth = r.active.filter((o) => o.month === m);
        const sum = (keep: (o: Op) => boolean) => ofMonth.filter(keep).reduce((s, o) => s + o.amountMru, 0);
        const where = [round, m];
        for (const c of [...r.categoryIds, 'nobody']) {
          const cm = l.catMonth(c, m);
          // The round, month and category travel inside the compared arrays, so a failure shows
          // where it happened. Spent is expected at 0 for an unlisted month, which matters for the
          // empty one: it can hold operations that the month totals below do count.
          expect([...where, c, cm.dispo, l.dispo(c, m), cm.spent]).toEqual([
            ...where,
            c,
            r.dispo(c, m),
            r.dispo(c, m),
            r.monthIds.includes(m) ? r.spent(c, m) : 0,
          ]);
          expect(l.opsForCategory(c, m)).toEqual(
            ofMonth.filter((o) => o.categoryId === c || o.toCategoryId === c).reverse(),
          );
        }
        for (const p of ['A', 'B', 'X', 'ghost', 'none'])
          expect([...where, p, l.pocketBalance(p, m)]).toEqual([...where, p, r.balance(p, m)]);
        expect([...where, l.totalIncomeMru(m), l.totalSpent(m), l.savedOut(m)]).toEqual([
          ...where,
          sum((o) => o.type === OpType.income),
          sum((o) => o.type === OpType.expense),
          sum((o) => o.type === OpType.expense && saving(o.categoryId)),
        ]);
        // Spendable budgets are cut at zero category by category: 90 and -40 give 90, not 50.
        // Savings are summed without a cut, so money moved out of them lowers the figure. Both are
        // 0 for a month without a document, even when moves took place in it.
        const spendable = r.categoryIds.filter((c) => !saving(c));
        expect([...where, l.spendBudget(m), l.savedIn(m)]).toEqual([
          ...where,
          opened ? spendable.reduce((s, c) => s + Math.max(r.given(c, m), 0), 0) : 0,
          opened ? ['c1', 'c3'].filter(saving).reduce((s, c) => s + r.given(c, m), 0) : 0,
        ]);
        // Incomes without an incomeId gather under the null key. Spreading both maps into arrays
        // also checks the order of the keys, which is that of each key's first income by date.
        const incomes = new Map<string | null, number>();
        for (const o of ofMonth)
          if (o.type === OpType.income) incomes.set(o.incomeId, (incomes.get(o.incomeId) ?? 0) + o.amountMru);
        expect([...l.incomeByCategory(m)]).toEqual([...incomes]);
      }
    }
  });
});

/*
 * Builds small ledgers from fixture records and checks the figures and lists that Ledger derives
 * from them: month totals, categories to act on, project progress and operation lists. The
 * describe blocks that share a ledger build it once while the tests are being collected, and their
 * tests only query it. That sharing relies on the ledger never changing and on its answers being
 * copies, which two of the tests check by altering what they got back. Expected values are often
 * written as sums, so that each term can be matched to a budget, a move or an expense of the
 * fixture.
 */
import { describe, expect, it } from 'vitest';
import { M, cat, entries, expense, income, ledger, month, move, op, transfer } from './engine.fixtures';
import { OpType, Project } from './models';

const saving = (id: string, extra = {}) => cat(id, { saving: true, ...extra });
const ids = (list: { id: string }[]) => list.map((x) => x.id);

describe('month totals', () => {
  // Each odd record isolates one rule: ghost has a budget but no category, one expense has no
  // category, one is cancelled, and two operations belong to 2024-04. The move of 700 exceeds the
  // 500 budgeted for S, which makes the saving figures negative.
  const l = ledger({
    categories: [cat('C'), saving('S')],
    months: [month(M, { C: 1000, S: 500, ghost: 40 })],
    ops: [
      expense('C', 300, 'A'),
      expense('S', 200, 'A'),
      expense(null, 50, 'A'),
      expense('C', 999, 'A', { cancelled: true }),
      expense('C', 77, 'A', { month: '2024-04' }),
      income('A', 1000, { incomeId: 'sal' }),
      income('A', 500, { incomeId: 'sal' }),
      income('A', 200),
      income('A', 3, { month: '2024-04', incomeId: 'sal' }),
      move('S', 'C', 700),
    ],
  });

  // The rows call the ledger while the table is being built, before any test runs, so a query that
  // throws breaks collection instead of failing its own row. In spendBudget, C counts 1000 + 700
  // and ghost adds its 40, since a category without a record is not a saving one. spentAllTime
  // adds the 77 of 2024-04 to the 300, but not the cancelled 999.
  it.each([
    ['totalSpent', l.totalSpent(M), 550],
    ['spendSpent', l.spendSpent(M), 350],
    ['savedOut', l.savedOut(M), 200],
    ['totalIncomeMru', l.totalIncomeMru(M), 1700],
    ['totalBudget', l.totalBudget(M), 1540],
    ['spendBudget', l.spendBudget(M), 1000 + 700 + 40],
    ['savedIn', l.savedIn(M), -200],
    ['savingsTotal', l.savingsTotal(M), 500 - 700 - 200],
    ['incomeReceived of sal', l.incomeReceived('sal', M), 1500],
    ['incomeReceived of another id', l.incomeReceived('other', M), 0],
    ['spentAllTime of C', l.spentAllTime('C'), 377],
    ['spentAllTime of an unknown category', l.spentAllTime('nobody'), 0],
  ])('%s', (_, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('sums incomes by income category, the null key for those without one', () => {
    expect(entries(l.incomeByCategory(M))).toEqual([
      ['sal', 1500],
      [null, 200],
    ]);
    // The returned map is a copy of the memoised one. If the ledger handed out its own map, this
    // write would turn the next answer into 0.
    l.incomeByCategory(M).set('sal', 0);
    expect(l.incomeReceived('sal', M)).toBe(1500);
  });

  it('counts no budget in a month that has operations but no document, while spending still counts', () => {
    const unopened = ledger({
      categories: [cat('C', { ruleBucket: 'needs' }), saving('S')],
      months: [month('2024-02', { C: 1000, S: 300 })],
      ops: [expense('C', 100, 'A'), move('C', 'S', 50)],
    });
    expect(unopened.isOpened(M)).toBe(false);
    // The move gives S 50 in this month, so savedIn would be 50 if it did not first check that the
    // month is opened.
    expect([unopened.spendBudget(M), unopened.totalBudget(M), unopened.savedIn(M)]).toEqual([0, 0, 0]);
    expect(unopened.bucketBudgets(M).size).toBe(0);
    expect(unopened.totalSpent(M)).toBe(100);
    // S carries 300 over from 2024-02 and receives 50: what a category holds does not depend on
    // the month being opened.
    expect(unopened.savingsTotal(M)).toBe(350);
  });

  it('counts a negative given amount as 0 in the spending budget', () => {
    const x = ledger({
      categories: [cat('C'), cat('D'), saving('S')],
      months: [month(M, { C: 1000, D: 100, S: 500 })],
      ops: [move('D', 'S', 300)],
    });
    // D was given 100 - 300 = -200. Adding that as it stands would yield 800; each category is
    // floored at 0 before the sum.
    expect(x.spendBudget(M)).toBe(1000);
    expect(x.savedIn(M)).toBe(800);
  });

  it('knows saving categories, archived ones included, but has savings only with one in use', () => {
    const x = ledger({
      categories: [cat('C'), saving('S', { archived: true })],
      months: [month(M, { S: 400 })],
    });
    // hasSavings skips archived categories, while isSaving and savingsTotal use the set of saving
    // ids that includes them.
    expect(x.hasSavings).toBe(false);
    expect(x.isSaving('S')).toBe(true);
    expect(x.isSaving('C')).toBe(false);
    expect(x.isSaving('nobody')).toBe(false);
    expect(x.savingsTotal(M)).toBe(400);
    expect(ledger({ categories: [saving('S')] }).hasSavings).toBe(true);
  });
});

describe('categories to act on', () => {
  it('lists overspent categories, archived ones included, most overspent first', () => {
    const l = ledger({
      categories: [cat('a'), cat('b', { archived: true }), cat('c'), cat('d')],
      months: [month(M, { a: 100, b: 0, c: 0, d: 10 })],
      ops: [expense('a', 150, 'P'), expense('b', 200, 'P'), expense('c', 50, 'P'), expense('d', 10, 'P')],
    });
    // The dispos are a -50, b -200, c -50 and d 0. The tie between a and c keeps the order of the
    // categories, and d is left out because exactly 0 is not overspent.
    expect(ids(l.negativeCategories(M))).toEqual(['b', 'a', 'c']);
  });

  it('offers cover candidates by priority, highest first, then by dispo', () => {
    const l = ledger({
      categories: [
        cat('p3small', { priority: 3 }),
        cat('p1', { priority: 1 }),
        cat('p3big', { priority: 3 }),
        cat('empty', { priority: 3 }),
        cat('archived', { priority: 3, archived: true }),
        saving('saving', { priority: 3 }),
        cat('self', { priority: 3 }),
        cat('p2tie', { priority: 2 }),
        cat('p2tie2', { priority: 2 }),
      ],
      months: [
        month(M, {
          p3small: 100,
          p1: 500,
          p3big: 300,
          empty: 0,
          archived: 900,
          saving: 900,
          self: 900,
          p2tie: 50,
          p2tie2: 50,
        }),
      ],
    });
    // Priority outranks money: p1 comes last although its 500 is the largest amount offered. The
    // two p2 categories tie on both keys and keep their list order; empty is dropped because a
    // candidate needs at least 1 left.
    expect(ids(l.coverCandidates('self', M))).toEqual(['p3big', 'p3small', 'p2tie', 'p2tie2', 'p1']);
  });

  it('gives each bucket what its categories were given in an opened month', () => {
    const l = ledger({
      categories: [
        cat('n', { ruleBucket: 'needs' }),
        cat('f', { ruleBucket: 'fun' }),
        cat('none'),
        cat('zero', { ruleBucket: 'pay' }),
        cat('neg', { ruleBucket: 'invest' }),
        cat('n2', { ruleBucket: 'needs' }),
      ],
      months: [month(M, { f: 200, n: 500, none: 100, zero: 0, neg: 10, n2: 100, ghost: 7 })],
      ops: [move('neg', 'n', 200)],
    });
    // needs is 500 + 200 moved in + 100 from n2, and the empty key gathers none and ghost, 100 +
    // 7. zero and neg (10 - 200) were given less than 1, so their buckets get no entry. Buckets
    // appear in the order of the category list, even though the month's budgets name f first.
    expect(entries(l.bucketBudgets(M))).toEqual([
      ['needs', 800],
      ['fun', 200],
      ['', 107],
    ]);
  });

  it('sums a group over its categories, archived ones included, carry-over in the dispo only', () => {
    const l = ledger({
      categories: [
        cat('a', { groupId: 'g' }),
        cat('b', { groupId: 'g', archived: true }),
        cat('c', { groupId: 'h' }),
      ],
      months: [month('2024-02', { a: 50 }), month(M, { a: 100, b: 200, c: 1000 })],
      ops: [expense('a', 30, 'P'), move('c', 'b', 40), expense('b', 5, 'P', { month: '2024-02' })],
    });
    // Budget is 100 + 200 + 40 moved into b. The February expense of 5 lowers the dispo through
    // the carry-over, but is not part of this month's spent.
    expect(l.groupTotals('g', M)).toEqual({ budget: 340, dispo: 50 - 5 + 340 - 30, spent: 30 });
    expect(l.groupTotals('empty', M)).toEqual({ budget: 0, dispo: 0, spent: 0 });
  });
});

describe('projectProgress', () => {
  const project = (targetAmount: number, categoryIds: string[]) =>
    new Project({
      id: 'p',
      name: 'Maison',
      targetAmount,
      targetMonth: '',
      categoryIds,
      note: '',
      order: 0,
      archived: false,
    });
  // February leaves a with 2000 - 2000 = 0 and b with 3000 - 2000 = 1000. With this month's
  // budgets they hold 3000 and 1000, and each has spent 2000 over time.
  const l = ledger({
    categories: [cat('a'), cat('b')],
    months: [month('2024-02', { a: 2000, b: 3000 }), month(M, { a: 3000, b: 0 })],
    ops: [
      expense('a', 2000, 'P', { month: '2024-02' }),
      expense('b', 2000, 'P', { month: '2024-02' }),
      expense('a', 0, 'P'),
    ],
  });

  // In the first row 10000 - 4000 spent - 4000 set aside leaves 2000 to fund. With a listed twice,
  // its 3000 and its 2000 both count double, which reaches the target exactly.
  it.each([
    ['the example', 10000, ['a', 'b'], { setAside: 4000, spent: 4000, toFund: 2000 }],
    ['a target already passed', 5000, ['a', 'b'], { setAside: 4000, spent: 4000, toFund: 0 }],
    ['a category listed twice', 10000, ['a', 'a'], { setAside: 6000, spent: 4000, toFund: 0 }],
    ['no categories', 700, [], { setAside: 0, spent: 0, toFund: 700 }],
  ])('%s', (_, target, categoryIds, expected) => {
    expect(l.dispo('a', M)).toBe(3000);
    expect(l.dispo('b', M)).toBe(1000);
    expect(l.projectProgress(project(target, categoryIds), M)).toEqual(expected);
  });

  it('counts spending of later months', () => {
    // Category a has no record here and is known only through this expense. Its later month cannot
    // lower what a holds in M, yet the all-time spending includes it.
    const later = ledger({ ops: [expense('a', 9000, 'P', { month: '2025-01' })] });
    expect(later.projectProgress(project(10000, ['a']), M)).toEqual({
      setAside: 0,
      spent: 9000,
      toFund: 1000,
    });
  });
});

describe('operations of a pocket and of a category', () => {
  const spend = expense('C', 10, 'P');
  const inbound = transfer('Q', 'P', 20);
  // Source and target are the same pocket; grouping by pocket skips the second key when it equals
  // the first, so this transfer is listed once.
  const self = transfer('P', 'P', 5);
  const elsewhere = expense('C', 30, 'Q');
  const movedIn = move('D', 'C', 40);
  const movedOut = move('C', 'D', 50);
  const before = expense('C', 60, 'P', { month: '2024-02' });
  const cancelled = expense('C', 70, 'P', { cancelled: true });
  const placement = op(OpType.place, 80, { categoryId: 'C', pocketId: 'Q', toPocketId: 'P' });
  const l = ledger({
    ops: [before, spend, inbound, self, elsewhere, movedIn, movedOut, cancelled, placement],
  });

  it('lists a pocket’s operations of every month, newest first, each once', () => {
    // before stands first in the ledger's list but is expected between self and placement: the
    // operation's date sets the order, not its list position or its budget month.
    expect(l.opsForPocket('P')).toEqual([placement, before, self, inbound, spend]);
    expect(l.opsForPocket('nobody')).toEqual([]);
  });

  it('lists a category’s operations of the month, newest first', () => {
    expect(l.opsForCategory('C', M)).toEqual([placement, movedOut, movedIn, elsewhere, spend]);
    expect(l.opsForCategory('C', '2024-02')).toEqual([before]);
    expect(l.opsForCategory('C', '2024-09')).toEqual([]);
  });

  it('hands out new lists', () => {
    // Dropping an item from a returned list must not shorten the next answer; a list kept and
    // shared by the ledger would have 4 items below.
    l.opsForPocket('P').pop();
    l.opsForCategory('C', M).pop();
    expect(l.opsForPocket('P')).toHaveLength(5);
    expect(l.opsForCategory('C', M)).toHaveLength(5);
  });
});

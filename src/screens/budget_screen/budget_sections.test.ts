/*
 * Checks the calculations behind the budget page without rendering it: the months offered, the
 * grouping of categories into sections, the split into columns, the rows drawn per frame, and the
 * amounts of a category row and of the top card. Small builders make groups, categories and
 * operations, and memoryState turns them into a state whose clock stands in March 2024. The tests
 * on columns and frames need no state: they pass plain sections, weights and counts.
 */
import { describe, expect, it } from 'vitest';
import { Category, Group, MonthDoc, Op, OpType, Pocket } from '../../models';
import { memoryState } from '../home_screen/memory_state';
import {
  budgetHero,
  budgetMonths,
  budgetSections,
  categoryRow,
  columnRows,
  fieldsInFrames,
  firstFolding,
  readOnlyRowsLeft,
  rowsDrawn,
  splitColumns,
  usesTwoColumns,
  type BudgetSection,
} from './budget_sections';

const MARCH_15 = new Date(2024, 2, 15, 12);
const compte = new Pocket({ id: 'p1', name: 'Compte', isMain: true });
const group = (id: string, order: number, archived = false) =>
  new Group({ id, name: `Groupe ${id}`, order, archived });
/**
 * The id doubles as the name, and `extra` is spread last so that a test can override any default.
 */
const cat = (
  id: string,
  groupId: string,
  order: number,
  extra: Partial<ConstructorParameters<typeof Category>[0]> = {},
) => new Category({ id, name: id, groupId, order, ...extra });
/**
 * The date stays on 3 March even when `month` is February: the operation counts in its `month`, as
 * the carried-over case further down relies on. The id joins category, amount and month, so two
 * operations alike in all three would share it.
 */
const expense = (categoryId: string, amount: number, month = '2024-03') =>
  new Op({
    id: `e${categoryId}${amount}${month}`,
    type: OpType.expense,
    amount,
    amountMru: amount,
    month,
    pocketId: 'p1',
    categoryId,
    date: new Date(2024, 2, 3),
  });
const income = (amount: number, month = '2024-03') =>
  new Op({
    id: `i${amount}${month}`,
    type: OpType.income,
    amount,
    amountMru: amount,
    month,
    pocketId: 'p1',
    date: new Date(2024, 2, 2),
  });

describe('budget months', () => {
  it('adds the calendar month and the next one to the ledger months, in calendar order', () => {
    const { state } = memoryState(
      { months: [new MonthDoc({ id: '2023-12' }), new MonthDoc({ id: '2024-02' })] },
      MARCH_15,
    );
    // The gap at January 2024 is not filled: just the calendar month and its successor are added.
    expect(budgetMonths(state)).toEqual(['2023-12', '2024-02', '2024-03', '2024-04']);
  });
});

describe('budget sections', () => {
  // Covers the ways a category can lose its group: an archived group, an empty id and an id that
  // matches no group. Of the two archived categories, oldWithMoney alone has a budget.
  const lists = {
    pockets: [compte],
    groups: [group('g1', 0), group('g2', 1), group('gx', 2, true)],
    categories: [
      cat('b', 'g1', 1),
      cat('a', 'g1', 0),
      cat('old', 'g1', 2, { archived: true }),
      cat('oldWithMoney', 'g2', 0, { archived: true }),
      cat('inArchivedGroup', 'gx', 0),
      cat('noGroup', '', 5),
      cat('lostGroup', 'gone', 4),
    ],
    months: [new MonthDoc({ id: '2024-03', rate: 0.1, budgets: { oldWithMoney: 300, a: 100 } })],
    ops: [income(10_000)],
  };

  it('lists each visible group in order, then "Sans groupe"; an archived category only with money', () => {
    const { state } = memoryState(lists, MARCH_15);
    const sections = budgetSections(state, '2024-03', new Set(), false);
    // `old` has no money and disappears, while the 300 keeps oldWithMoney listed. The orphans
    // follow their own order (0, 4, 5), not the order of the input.
    expect(sections.map((s) => [s.key, s.title, s.categories.map((c) => c.id)])).toEqual([
      ['g1', 'Groupe g1', ['a', 'b']],
      ['g2', 'Groupe g2', ['oldWithMoney']],
      ['_orphans', 'Sans groupe', ['inArchivedGroup', 'lostGroup', 'noGroup']],
    ]);
  });

  it('leaves out a section without categories', () => {
    const { state } = memoryState({ ...lists, months: [] }, MARCH_15);
    // Without the month document oldWithMoney loses its 300 and is hidden, which leaves g2 empty.
    expect(budgetSections(state, '2024-03', new Set(), false).map((s) => s.key)).toEqual(['g1', '_orphans']);
  });

  it('folds the collapsed sections outside the distribution mode only, with their weights', () => {
    const { state } = memoryState(lists, MARCH_15);
    const folded = budgetSections(state, '2024-03', new Set(['g1', '_orphans']), false);
    // A folded section weighs 1 for its header; an open one adds 1 per category, so g2 with one
    // category weighs 2.
    expect(folded.map((s) => [s.folded, s.weight])).toEqual([
      [true, 1],
      [false, 2],
      [true, 1],
    ]);
    const distributing = budgetSections(state, '2024-03', new Set(['g1']), true);
    // g1 is still in the collapsed set but opens in the mode: 1 + 2 categories = 3, and the
    // orphans 1 + 3 = 4.
    expect(distributing.map((s) => [s.folded, s.weight])).toEqual([
      [false, 3],
      [false, 2],
      [false, 4],
    ]);
  });

  it('folds every visible group but the first once two exist, on narrow screens only', () => {
    const one = memoryState({ groups: [group('g1', 0), group('gx', 1, true)] }, MARCH_15).state;
    // The archived group does not count, so a single group is visible. Null differs from the empty
    // list expected below for a wide screen, where there are enough groups but nothing to fold.
    expect(firstFolding(one, false)).toBeNull();
    const three = memoryState({ groups: [group('g1', 0), group('g2', 1), group('g3', 2)] }, MARCH_15).state;
    expect(firstFolding(three, false)).toEqual(['g2', 'g3']);
    expect(firstFolding(three, true)).toEqual([]);
  });
});

describe('budget columns', () => {
  // Tags each weight with its position, so the expected columns can be written as indexes.
  const w = (...weights: number[]) => weights.map((weight, i) => ({ weight, i }));
  const split = (...weights: number[]) => splitColumns(w(...weights)).map((col) => col.map((s) => s.i));

  // The splits fit a left column that takes sections in order until it holds half the total
  // weight. With 5, 1, 3 the half is 4.5 and the first section is enough; with 3, 1, 5 the left
  // stands at 4 after two, takes the third as well, and the right stays empty.
  it.each<[number[], number[][]]>([
    [
      [5, 1, 3],
      [[0], [1, 2]],
    ],
    [
      [3, 1, 5],
      [[0, 1, 2], []],
    ],
    [
      [2, 2],
      [[0], [1]],
    ],
    [
      [1, 1, 1, 1],
      [
        [0, 1],
        [2, 3],
      ],
    ],
    [[], [[], []]],
  ])('weights %j', (weights, columns) => {
    expect(split(...weights)).toEqual(columns);
  });

  // 1000 px is the first width accepted. A single section, or a page that is not wide, keeps one
  // column whatever the width.
  it.each<[boolean, number, number, boolean]>([
    [true, 1000, 2, true],
    [true, 999, 2, false],
    [true, 1280, 1, false],
    [false, 1280, 3, false],
  ])('wide %s at %i px with %i sections: two columns %s', (wide, width, count, expected) => {
    expect(usesTwoColumns(wide, width, count)).toBe(expected);
  });
});

describe('rows drawn frame by frame', () => {
  // The categories of a section share one id and the weight is 0, because the expected results
  // depend on the number of rows and the folding alone.
  const section = (key: string, rows: number, folded = false): BudgetSection => ({
    key,
    title: key,
    categories: Array.from({ length: rows }, () => cat(`${key}-c`, 'g1', 0)),
    folded,
    weight: 0,
  });
  const column = [section('a', 3), section('b', 5, true), section('c', 4), section('d', 2)];

  // A count of 5 gives 3 rows to `a`, skips the folded `b` and leaves 2 for `c`. A count above the
  // 9 available rows is cut to what exists.
  it.each([
    { count: 0, drawn: [0, 0, 0, 0] },
    { count: 2, drawn: [2, 0, 0, 0] },
    { count: 5, drawn: [3, 0, 2, 0] },
    { count: 9, drawn: [3, 0, 4, 2] },
    { count: 100, drawn: [3, 0, 4, 2] },
  ])('the first $count rows of a column, from the top, none in a folded section', ({ count, drawn }) => {
    expect(rowsDrawn(column, count)).toEqual(drawn);
  });

  // Entering the mode: the fields come from the top; below them stay the read-only rows shown before.
  it.each([
    { fields: [0, 0, 0, 0], before: 9, collapsed: ['b'], left: [3, 0, 4, 2] },
    { fields: [3, 0, 1, 0], before: 9, collapsed: ['b'], left: [0, 0, 3, 2] },
    // Rows folded away before the mode were not shown: their fields come, nothing stays.
    { fields: [3, 5, 0, 0], before: 9, collapsed: ['b'], left: [0, 0, 4, 2] },
    { fields: [3, 2, 0, 0], before: 100, collapsed: [], left: [0, 3, 4, 2] },
    // Rows not drawn yet when the mode began were not shown either.
    { fields: [1, 0, 0, 0], before: 5, collapsed: ['b'], left: [2, 0, 2, 0] },
    { fields: [3, 5, 4, 2], before: 100, collapsed: [], left: [0, 0, 0, 0] },
  ])(
    'with fields $fields over $before rows shown before, $collapsed folded: $left read-only rows left',
    ({ fields, before, collapsed, left }) => {
      // The mode opens every section, so the earlier folding has to be passed separately as the
      // collapsed keys.
      const unfolded = column.map((s) => ({ ...s, folded: false }));
      // What is left is the rows shown before less the fields drawn, never below 0. With 5 rows
      // shown before and `b` folded, they were 3, 0, 2, 0; one field in `a` leaves 2, 0, 2, 0.
      expect(readOnlyRowsLeft(unfolded, fields, new Set(collapsed), before)).toEqual(left);
    },
  );

  it.each([
    { columns: 1, first: 4, step: 16 },
    { columns: 2, first: 2, step: 8 },
  ])('the mode draws its fields over $columns column(s): $first at its start, $step per frame', (c) => {
    // The columns share one budget of fields: 4 at the start and 16 per frame in total, whether
    // the page has one column or two.
    expect(fieldsInFrames(c.columns)).toEqual({ first: c.first, step: c.step });
  });

  it('a column holds the rows of its unfolded sections', () => {
    // 3 + 4 + 2; the five rows of the folded `b` are not counted.
    expect(columnRows(column)).toBe(9);
    expect(columnRows([])).toBe(0);
  });
});

describe('budget category rows and hero', () => {
  // Usage stops at 1 when overspent, and is also 1 when money is spent or owed with no budget to
  // divide by. The amount available is the budget plus the carried-over amount less the spending,
  // and may be negative.
  it.each<[string, Record<string, number>, Op[], Partial<ReturnType<typeof categoryRow>>]>([
    ['half spent', { c: 1000 }, [expense('c', 500)], { usage: 0.5, detail: '500 / 1 000', available: 500 }],
    ['overspent', { c: 1000 }, [expense('c', 1500)], { usage: 1, detail: '1 500 / 1 000', available: -500 }],
    [
      'nothing given, something spent',
      {},
      [expense('c', 200)],
      { usage: 1, detail: '200 / 0', available: -200 },
    ],
    ['nothing at all', {}, [], { usage: 0, detail: '0 / 0', available: 0 }],
    [
      'only a negative carried-over amount',
      {},
      [expense('c', 700, '2024-02')],
      { usage: 1, detail: 'report −700', report: -700, available: -700 },
    ],
  ])('%s', (_, budgets, ops, expected) => {
    // February is opened with its own income and no budget, so the 700 spent there reaches March
    // as −700.
    const { state } = memoryState(
      {
        pockets: [compte],
        categories: [cat('c', '', 0)],
        months: [
          new MonthDoc({ id: '2024-02', rate: 0.1 }),
          new MonthDoc({ id: '2024-03', rate: 0.1, budgets }),
        ],
        ops: [income(5000, '2024-02'), ...ops],
      },
      MARCH_15,
    );
    // Compares the listed fields alone, so the carried-over amount is checked just in the case
    // that names it.
    expect(categoryRow(state, 'c', '2024-03')).toMatchObject(expected);
  });

  it('shows what is left to distribute and the spend budget, moved by the pending differences', () => {
    const { state } = memoryState(
      {
        pockets: [compte],
        categories: [cat('c', '', 0), cat('s', '', 1, { saving: true })],
        months: [new MonthDoc({ id: '2024-03', rate: 0.1, budgets: { c: 3000, s: 1000 } })],
        ops: [income(10_000), expense('c', 400)],
      },
      MARCH_15,
    );
    // 10 000 − 3000 − 1000 = 6000 is left: saving takes from it but stays out of the spend budget,
    // and the expense of 400 does not change it.
    expect(budgetHero(state, '2024-03', false)).toEqual({
      label: 'À répartir',
      amount: '6 000 MRU',
      negative: false,
      budgetLabel: 'À dépenser',
      budget: '3 000',
      spent: '400',
    });
    // The two differences are passed apart: all 7000 come off the 6000 left, while the 2000 for
    // spending raises 3000 to 5000.
    expect(budgetHero(state, '2024-03', true, 7000, 2000)).toMatchObject({
      label: 'Reste à répartir',
      amount: '−1 000 MRU',
      negative: true,
      budget: '5 000',
    });
    // April has no month document, so its budget reads 0 and takes nothing over from March.
    expect(budgetHero(state, '2024-04', false)).toMatchObject({ budget: '0' });
  });
});

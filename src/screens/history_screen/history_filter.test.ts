/*
 * Checks the history's filtering, grouping and wording without drawing a page. The tables share
 * one set of names and a builder of March 2024 operations, and a helper that runs them through an
 * index and a view and gives back the ids kept, so a filter is judged by both its choice and its
 * order. Operations have to be passed oldest first, as the index expects, and come out newest
 * first. The later groups check local days, totals and the French texts of headings and chips.
 */
import { describe, expect, it } from 'vitest';
import { Category, IncomeCategory, Op, OpType, Pocket, type OpFields } from '../../models';
import {
  countText,
  dayHeading,
  expenseText,
  HistoryIndex,
  historyView,
  incomeChipLabel,
  localDays,
  lookupsOf,
  monthChipLabel,
  monthOptions,
  searchedText,
  type HistoryFilter,
} from './history_filter';

/**
 * The ids 'gone' and 'erased' used further down are in none of these lists and stand for records
 * that no longer exist. 'old' is archived and deleted but still listed, so it still counts as
 * naming an income category.
 */
const names = lookupsOf({
  pockets: [
    new Pocket({ id: 'bank', name: 'Banque' }),
    new Pocket({ id: 'cash', name: 'Espèce' }),
    new Pocket({ id: 'wave', name: 'Wave', currency: 'XOF' }),
  ],
  categories: [
    new Category({ id: 'food', name: 'Courses', groupId: 'g' }),
    new Category({ id: 'rent', name: 'Loyer', groupId: 'g' }),
  ],
  incomeCategories: [
    new IncomeCategory({ id: 'salary', name: 'Salaire' }),
    new IncomeCategory({ id: 'old', name: 'Prime', archived: true, deleted: true }),
  ],
});

/**
 * Gives both the id and the minute of the date, so the operations of this file have distinct ids.
 */
let seq = 0;
/** An operation of March 2024, dated at the given day and hour (local time). */
function op(type: OpType, fields: Partial<OpFields> & { day?: number; hour?: number } = {}): Op {
  // The day and hour are taken out so that only real fields reach the operation. The counter sets
  // the minute: operations built in turn for the same day and hour get rising times, until it
  // wraps at 60.
  const { day = 10, hour = 9, ...rest } = fields;
  seq++;
  return new Op({
    id: `o${seq}`,
    type,
    date: new Date(2024, 2, day, hour, seq % 60),
    month: '2024-03',
    amount: 100,
    amountMru: 100,
    ...rest,
  });
}

/**
 * Not set is '' for the query and the month but null for the pocket, category and income, because
 * an empty income is a filter in itself.
 */
const NO_FILTER: HistoryFilter = {
  query: '',
  kind: 'all',
  month: '',
  pocket: null,
  category: null,
  income: null,
};

/** The ids kept, newest first, for operations given oldest first (as the ledger lists them). */
function kept(ops: Op[], filter: Partial<HistoryFilter>): string[] {
  // The groups are flattened in their own order, so the result shows the order of days as well as
  // the order within each day.
  const view = historyView(new HistoryIndex(ops, names), { ...NO_FILTER, ...filter });
  return view.groups.flatMap((g) => g.ops.map((o) => o.id));
}

describe('searchedText', () => {
  // The text is the lower-cased note, the category or income names, the pockets and the two
  // amounts, joined by single spaces. An empty note still takes its place, hence the leading space
  // in several rows. The MRU amount comes before the pocket's: -20000 in wave worth -1500 MRU ends
  // in "-1500 -20000", signs kept. An income without a category is titled by its note, which
  // therefore appears twice.
  it.each([
    {
      name: 'an expense: note, category, pocket, amounts',
      op: op(OpType.expense, {
        note: 'Pain',
        categoryId: 'food',
        pocketId: 'bank',
        amount: 1500,
        amountMru: 1500,
      }),
      text: 'pain courses banque 1500 1500',
    },
    {
      name: 'an FCFA expense: MRU amount then the pocket amount',
      op: op(OpType.expense, { categoryId: 'food', pocketId: 'wave', amount: -20000, amountMru: -1500 }),
      text: ' courses wave -1500 -20000',
    },
    {
      name: 'a transfer names both pockets',
      op: op(OpType.transfer, { pocketId: 'bank', toPocketId: 'cash', amount: 300, amountMru: 300 }),
      text: ' banque espèce 300 300',
    },
    {
      name: 'a move names both categories',
      op: op(OpType.move, { categoryId: 'food', toCategoryId: 'rent', pocketId: 'bank' }),
      text: ' courses loyer banque 100 100',
    },
    {
      name: 'an income with its income category, a deleted category and a missing pocket',
      op: op(OpType.income, { incomeId: 'salary', categoryId: 'gone', pocketId: 'gone' }),
      text: ' salaire rubrique supprimée — 100 100',
    },
    {
      name: 'an income without income category shows its note twice',
      op: op(OpType.income, { note: 'Cadeau', pocketId: 'bank' }),
      text: 'cadeau cadeau banque 100 100',
    },
  ])('$name', ({ op: o, text }) => {
    expect(searchedText(o, names)).toBe(text);
  });
});

describe('the chain of filters', () => {
  // The only operation here with an amount other than the default 100, so a search for 1500 can
  // find nothing else.
  const march = op(OpType.expense, { categoryId: 'food', pocketId: 'bank', amount: 1500, amountMru: 1500 });
  // Dated 11 March but with April as its month: the month filter has to go by the month field and
  // not by the date.
  const april = op(OpType.expense, { month: '2024-04', categoryId: 'rent', pocketId: 'cash', day: 11 });
  const toCash = op(OpType.transfer, { pocketId: 'bank', toPocketId: 'cash', day: 12 });
  const foodToRent = op(OpType.move, { categoryId: 'food', toCategoryId: 'rent', pocketId: 'bank', day: 13 });
  const salary = op(OpType.income, { incomeId: 'salary', pocketId: 'bank', day: 14 });
  const noIncome = op(OpType.income, { pocketId: 'bank', day: 15 });
  // Its id names nothing in the lists, so the empty income filter keeps it together with the
  // income that has no id at all.
  const goneIncome = op(OpType.income, { incomeId: 'erased', pocketId: 'bank', day: 16 });
  // Its category is deleted but still listed, so the empty income filter must leave it out.
  const retired = op(OpType.income, { incomeId: 'old', pocketId: 'bank', day: 17 });
  const placed = op(OpType.place, { categoryId: 'food', pocketId: 'bank', toPocketId: 'wave', day: 18 });
  const gap = op(OpType.adjust, { pocketId: 'cash', note: 'Écart de vérification', day: 19 });
  // Serves two searches: its missing category is searched as "rubrique supprimée", and its note
  // has an accent that a query without one must not match.
  const lost = op(OpType.expense, {
    categoryId: 'gone',
    pocketId: 'bank',
    note: 'Dépenses du mois',
    day: 20,
  });
  const all = [march, april, toCash, foodToRent, salary, noIncome, goneIncome, retired, placed, gap, lost];
  // Reverses its arguments, so expected operations are written in the order of the list above,
  // oldest first. That works because each one has a later day than the one before.
  const ids = (...ops: Op[]) => ops.map((o) => o.id).reverse();

  // A pocket or a category matches on either side of an operation: cash keeps the expense it paid,
  // the transfer it received and its own adjustment. Transfers do not belong to the other kind,
  // which holds moves, placements and adjustments. In the last row the pocket drops april, the
  // kind drops the transfer, the move and the incomes, and the word "courses" drops lost, which
  // leaves march.
  it.each([
    { name: 'nothing set keeps all, newest first', filter: {}, expected: ids(...all) },
    { name: 'month is the budget month', filter: { month: '2024-04' }, expected: ids(april) },
    { name: 'pocket: paying or receiving', filter: { pocket: 'cash' }, expected: ids(april, toCash, gap) },
    {
      name: 'pocket: the transfer also under its paying pocket',
      filter: { pocket: 'bank', kind: 'transfer' as const },
      expected: ids(toCash),
    },
    { name: 'category: source or target', filter: { category: 'rent' }, expected: ids(april, foodToRent) },
    {
      name: 'category: the move under its source too',
      filter: { category: 'food' },
      expected: ids(march, foodToRent, placed),
    },
    {
      name: 'category and month',
      filter: { category: 'food', month: '2024-03' },
      expected: ids(march, foodToRent, placed),
    },
    { name: 'income of one income category', filter: { income: 'salary' }, expected: ids(salary) },
    {
      name: 'empty income: no id or an id no longer naming one; a retired category still names one',
      filter: { income: '' },
      expected: ids(noIncome, goneIncome),
    },
    { name: 'kind expense', filter: { kind: 'expense' as const }, expected: ids(march, april, lost) },
    {
      name: 'kind income',
      filter: { kind: 'income' as const },
      expected: ids(salary, noIncome, goneIncome, retired),
    },
    {
      name: 'kind other: moves, placements, adjustments',
      filter: { kind: 'other' as const },
      expected: ids(foodToRent, placed, gap),
    },
    { name: 'digits of an amount', filter: { query: '1500' }, expected: ids(march) },
    { name: 'digits split by a space do not match', filter: { query: '1 500' }, expected: [] },
    { name: 'a query is trimmed and lower-cased', filter: { query: '  ÉCART ' }, expected: ids(gap) },
    {
      name: 'a pocket name finds transfers into it',
      filter: { query: 'espèce' },
      expected: ids(april, toCash, gap),
    },
    { name: 'supprimée finds a deleted category only', filter: { query: 'supprimée' }, expected: ids(lost) },
    { name: 'no folding of accents', filter: { query: 'depenses' }, expected: [] },
    { name: 'the accented word is found', filter: { query: 'dépenses' }, expected: ids(lost) },
    {
      name: 'every filter at once',
      filter: { pocket: 'bank', kind: 'expense' as const, query: 'courses' },
      expected: ids(march),
    },
  ])('$name', ({ filter, expected }) => {
    expect(kept(all, filter)).toEqual(expected);
  });
});

describe('localDays', () => {
  it('gives each operation its local day, across midnight and a change of clock time', () => {
    // Dates are built in local time, so the day with a missing hour occurs only where the tests
    // run in a zone that changes its clock then. The expected days are the same in any case.
    const at = (y: number, m: number, d: number, h: number, min = 0) =>
      new Op({
        id: `d${h}${min}`,
        type: OpType.expense,
        date: new Date(y, m, d, h, min),
        month: '',
        amount: 0,
        amountMru: 0,
      });
    // 10 March 2024 is the spring change of clock time in New York.
    const ops = [
      at(2024, 2, 9, 23, 59),
      at(2024, 2, 10, 0),
      at(2024, 2, 10, 1, 59),
      at(2024, 2, 10, 3),
      at(2024, 2, 10, 23, 59),
      at(2024, 2, 11, 0),
    ];
    // One day per operation, in the order given. 23:59 and the midnight after it are a minute
    // apart but fall on different days, and the last minute of 10 March still belongs to the 10th.
    expect(localDays(ops)).toEqual([
      '2024-03-09',
      '2024-03-10',
      '2024-03-10',
      '2024-03-10',
      '2024-03-10',
      '2024-03-11',
    ]);
  });
});

describe('day groups and summary', () => {
  it('groups by local day, newest first, each day dated by its newest operation', () => {
    const a = op(OpType.expense, { day: 3, hour: 8 });
    const b = op(OpType.expense, { day: 3, hour: 23 });
    const c = op(OpType.income, { day: 4, hour: 0 });
    // b and c are an hour apart across midnight and so fall in two groups, while a and b, fifteen
    // hours apart, share one.
    const view = historyView(new HistoryIndex([a, b, c], names), NO_FILTER);
    expect(view.groups.map((g) => [g.key, g.ops.map((o) => o.id)])).toEqual([
      ['2024-03-04', [c.id]],
      ['2024-03-03', [b.id, a.id]],
    ]);
    // Compares identity: the group holds the date object of b, its newest operation, not one made
    // from the key.
    expect(view.groups[1].day).toBe(b.date);
  });

  it('puts an entry of a month opened early under noon of its first day, and under that month', () => {
    // Built directly because the helper above always dates in March 2024.
    const early = new Op({
      id: 'early',
      type: OpType.expense,
      date: new Date(2024, 3, 1, 12),
      month: '2024-04',
      amount: 5,
      amountMru: 5,
    });
    const view = historyView(new HistoryIndex([early], names), { ...NO_FILTER, month: '2024-04' });
    expect(view.groups.map((g) => g.key)).toEqual(['2024-04-01']);
    expect(dayHeading(view.groups[0].day)).toBe('lundi 1 avril 2024');
  });

  it('counts the kept operations and sums the kept expenses only', () => {
    // The amounts in pocket currency stay at the default 100, so a sum of 1500 shows that the
    // total adds up amountMru: 1200 + 300. The income of 5000 adds to the count only.
    const ops = [
      op(OpType.expense, { amountMru: 1200 }),
      op(OpType.expense, { amountMru: 300, categoryId: 'food' }),
      op(OpType.income, { amountMru: 5000 }),
    ];
    const view = historyView(new HistoryIndex(ops, names), NO_FILTER);
    expect([view.count, view.expenseTotal]).toEqual([3, 1500]);
    const foodOnly = historyView(new HistoryIndex(ops, names), { ...NO_FILTER, category: 'food' });
    expect([foodOnly.count, foodOnly.expenseTotal]).toEqual([1, 300]);
  });

  // Zero takes the singular, as French does, and the count is written without a thousands
  // separator, unlike the expense total.
  it.each([
    [0, '0 opération'],
    [1, '1 opération'],
    [2, '2 opérations'],
    [12345, '12345 opérations'],
  ])('%i gives "%s"', (n, text) => {
    expect(countText(n)).toBe(text);
  });

  // A negative total is possible because an expense can have a negative amount; like zero, it
  // gives null and not a text.
  it.each([
    [0, null],
    [-10, null],
    [1500, 'Dépenses : 1 500 MRU'],
  ])('expense total %i gives %s', (total, text) => {
    expect(expenseText(total)).toBe(text);
  });

  // Months count from 0 in the Date constructor, so 2 is March and 11 is December. The first two
  // rows sit at the edges of a day, where a heading read in another time zone could name the wrong
  // one.
  it.each([
    [new Date(2024, 2, 15, 23, 59), 'vendredi 15 mars 2024'],
    [new Date(2023, 11, 31, 0, 0), 'dimanche 31 décembre 2023'],
    [new Date(2024, 7, 5), 'lundi 5 août 2024'],
  ])('%s is headed "%s"', (date, text) => {
    expect(dayHeading(date)).toBe(text);
  });
});

describe('chips', () => {
  it('offers every month first, then the months newest first', () => {
    // The ids come in ascending and are offered in reverse. The options are spread into pairs of
    // value and label for the comparison; the empty value is the one the page stores for no month
    // filter.
    expect([...monthOptions(['2024-01', '2024-02', '2024-03'])]).toEqual([
      ['', 'Tous les mois'],
      ['2024-03', 'Mars 2024'],
      ['2024-02', 'Février 2024'],
      ['2024-01', 'Janvier 2024'],
    ]);
    expect([monthChipLabel(''), monthChipLabel('2024-02')]).toEqual(['Tous les mois', 'Février 2024']);
  });

  // The empty id has its own label, a known category shows its name, and an id that no longer
  // names one falls back to a general word, so the chip is never left blank in these cases.
  it.each([
    ['', null, 'Revenus sans rubrique'],
    ['salary', 'Salaire', 'Salaire'],
    ['erased', null, 'Revenu'],
  ])('income filter %j with category %j reads %s', (income, name, label) => {
    expect(incomeChipLabel(income, name)).toBe(label);
  });
});

/*
 * Checks how yearly plans, projects, debts, recurring operations, pocket checks and reminder
 * settings are read from loosely typed stored data, queried and written back. Stored values go
 * through fromMap, where a value of the wrong type becomes a default instead of an error, and
 * toMap gives the plain object whose keys are compared, order included. In between, the cases
 * check derived figures such as planned balances, remaining debts and due dates. Methods that
 * change something return a new object, so several cases look at the source again after the call.
 * Plan rows hold 12 whole numbers, with January at index 0.
 */
import { describe, expect, it } from 'vitest';
import {
  applyPlanAmount,
  Debt,
  DebtEvent,
  months,
  OpType,
  PlanIncome,
  PocketCheck,
  Project,
  Recurring,
  ReminderPrefs,
  YearPlan,
} from './models';

/**
 * Makes a new array on each call, so a case that writes into its row cannot change another's.
 */
const zeros = () => new Array<number>(12).fill(0);
/**
 * Builds a plan row from the few months that matter: row({ 5: 300 }) holds 300 in June and 0
 * everywhere else.
 */
const row = (values: Record<number, number>) => {
  const r = zeros();
  // Object.entries gives the month as text, while TypeScript wants a number as the index.
  for (const [i, v] of Object.entries(values)) r[Number(i)] = v;
  return r;
};

// Whatever was stored, the result has exactly 12 numbers. An unreadable element keeps its place as
// 0, so later months do not shift: ['5', null, 7] puts 7 in March, not in January.
describe('months (stored plan rows)', () => {
  it.each([
    {
      name: 'a list of 14 numbers keeps the first 12',
      value: [...Array(14).keys()],
      expected: [...Array(12).keys()],
    },
    {
      name: 'a list of 3 is padded with zeros',
      value: [1, 2, 3],
      expected: [1, 2, 3, 0, 0, 0, 0, 0, 0, 0, 0, 0],
    },
    { name: 'a text gives 12 zeros', value: 'abc', expected: zeros() },
    { name: 'missing gives 12 zeros', value: undefined, expected: zeros() },
    { name: 'non-numbers leave a 0', value: ['5', null, 7], expected: row({ 2: 7 }) },
    {
      name: 'reals are rounded half away from zero',
      value: [2.5, -2.5, 1.4],
      expected: row({ 0: 3, 1: -3, 2: 1 }),
    },
    { name: 'non-finite numbers read as 0', value: [NaN, Infinity, 4], expected: row({ 2: 4 }) },
  ])('$name', ({ value, expected }) => {
    // Math.round alone would turn -2.5 into -2; the expected -3 needs the rounding done on the
    // size, with the sign put back.
    expect(months(value)).toEqual(expected);
  });
});

describe('YearPlan stored form', () => {
  it.each([
    { name: 'empty document', data: {} },
    { name: 'values of another type', data: { incomes: 'x', lines: [1, 2] } },
    { name: 'null values', data: { incomes: null, lines: null } },
  ])('$name reads with no incomes and no lines', ({ data }) => {
    // The year id is passed beside the document, because the stored form holds only incomes and
    // lines.
    const plan = YearPlan.fromMap('2025', data);
    expect(plan.id).toBe('2025');
    expect(plan.incomes).toEqual([]);
    // A list is not taken for a map: lines stored as [1, 2] must not give lines named '0' and '1'.
    expect(plan.lines.size).toBe(0);
  });

  it('skips income elements that are not maps and reads every line', () => {
    const plan = YearPlan.fromMap('2025', {
      incomes: [{ name: 'Salaire', incomeId: 'i1', amounts: [100] }, 'oops', 3, { name: 7 }],
      lines: { c1: [10, 20], c2: 'x' },
    });
    // 'oops' and 3 are dropped, but { name: 7 } is a map, so it stays as an income with an empty
    // name, no category and zero amounts.
    expect(plan.incomes.map((i) => [i.name, i.incomeId, i.amounts[0]])).toEqual([
      ['Salaire', 'i1', 100],
      ['', null, 0],
    ]);
    expect(plan.lines.get('c1')).toEqual(row({ 0: 10, 1: 20 }));
    // An unreadable line keeps its category with 12 zeros, whereas an income that is not a map
    // disappears.
    expect(plan.lines.get('c2')).toEqual(zeros());
  });

  it('writes exactly the stored keys, an income without category without "incomeId"', () => {
    const plan = new YearPlan({
      id: '2025',
      incomes: [
        new PlanIncome({ name: 'Prime', amounts: row({ 5: 300 }) }),
        new PlanIncome({ name: 'Salaire', incomeId: 'i1', amounts: row({ 0: 1 }) }),
      ],
      lines: new Map([['c1', row({ 0: 5 })]]),
    });
    const map = plan.toMap();
    expect(Object.keys(map)).toEqual(['incomes', 'lines']);
    const incomes = map.incomes as Record<string, unknown>[];
    // An income without a category has no incomeId key at all. Debt events and recurring
    // operations follow another rule and write a missing reference as null.
    expect(Object.keys(incomes[0])).toEqual(['name', 'amounts']);
    expect(Object.keys(incomes[1])).toEqual(['name', 'incomeId', 'amounts']);
    expect(map.lines).toEqual({ c1: row({ 0: 5 }) });
    // JSON would turn a Map into {}, so this equality shows that the lines were written as a plain
    // object.
    expect(JSON.parse(JSON.stringify(map))).toEqual(map);
    const back = YearPlan.fromMap('2025', map);
    expect(back.toMap()).toEqual(map);
  });

  it('PlanIncome.copyWith keeps a field given as null', () => {
    const income = new PlanIncome({ name: 'A', incomeId: 'i1', amounts: zeros() });
    const copy = income.copyWith({ incomeId: null, name: 'B' });
    // Here null means "not given", so this copyWith cannot take the category away from an income.
    expect([copy.name, copy.incomeId]).toEqual(['B', 'i1']);
  });
});

// The mode decides which months receive the amount 7. 'once' writes the start month, 'following'
// writes from there to December, 'every' writes one month in count and sets the later months in
// between to 0, and 'repeat' writes count months in a row. Months before the start keep their
// values in all modes.
describe('applyPlanAmount', () => {
  // The months hold 100 to 111, all different, so a shifted or wrongly overwritten month shows in
  // the comparison.
  const base = [...Array(12).keys()].map((i) => 100 + i);
  // A count of 0 or less acts as 1: 'every' then fills each month up to December, and 'repeat'
  // writes the start month alone. 'repeat' from October (index 9) with count 5 stops at December
  // instead of growing the row or wrapping into January. An unknown mode changes nothing.
  it.each([
    { mode: 'once', from: 3, count: 1, expected: base.map((v, i) => (i === 3 ? 7 : v)) },
    { mode: 'following', from: 9, count: 1, expected: base.map((v, i) => (i >= 9 ? 7 : v)) },
    {
      mode: 'every',
      from: 1,
      count: 3,
      expected: base.map((v, i) => (i === 0 ? v : [1, 4, 7, 10].includes(i) ? 7 : 0)),
    },
    { mode: 'every', from: 2, count: 0, expected: base.map((v, i) => (i >= 2 ? 7 : v)) },
    { mode: 'every', from: 2, count: -4, expected: base.map((v, i) => (i >= 2 ? 7 : v)) },
    { mode: 'repeat', from: 9, count: 5, expected: base.map((v, i) => (i >= 9 ? 7 : v)) },
    { mode: 'repeat', from: 2, count: 3, expected: base.map((v, i) => (i >= 2 && i <= 4 ? 7 : v)) },
    { mode: 'repeat', from: 4, count: 0, expected: base.map((v, i) => (i === 4 ? 7 : v)) },
    { mode: 'repeat', from: 4, count: -1, expected: base.map((v, i) => (i === 4 ? 7 : v)) },
    { mode: 'sometimes', from: 4, count: 2, expected: base },
  ])('$mode from $from with count $count', ({ mode, from, count, expected }) => {
    const input = [...base];
    const result = applyPlanAmount(input, from, 7, mode, count);
    expect(result).toEqual(expected);
    expect(input).toEqual(base);
    // A new array is due even for the unknown mode, so a caller may edit the result without
    // touching its input.
    expect(result).not.toBe(input);
  });
});

describe('YearPlan queries', () => {
  // January has 800 + 50 + 50 = 900 of income and 300 + 75 + 999 = 1374 of charges. The cases
  // below share this plan, so a query that modified it would upset the ones that follow.
  const plan = new YearPlan({
    id: '2025',
    incomes: [
      new PlanIncome({ name: 'Salaire', incomeId: 'sal', amounts: row({ 0: 800, 1: 800 }) }),
      new PlanIncome({ name: 'Prime', incomeId: 'sal', amounts: row({ 0: 50 }) }),
      new PlanIncome({ name: 'Divers', amounts: row({ 0: 50, 2: 30 }) }),
    ],
    lines: new Map([
      ['rent', row({ 0: 300, 1: 300 })],
      ['food', row({ 0: 75, 1: 100 })],
      ['rest', row({ 0: 999 })],
    ]),
  });

  it('sums incomes by month and by income category', () => {
    expect([plan.incomeAt(0), plan.incomeAt(1), plan.incomeAt(2), plan.incomeAt(3)]).toEqual([
      900, 800, 30, 0,
    ]);
    // Two incomes share 'sal' and are added, 800 + 50 = 850; the income without a category counts
    // only in incomeWithoutCategory.
    expect([plan.incomeOf('sal', 0), plan.incomeOf('other', 0)]).toEqual([850, 0]);
    expect([plan.incomeWithoutCategory(0), plan.incomeWithoutCategory(2)]).toEqual([50, 30]);
  });

  it('reads lines and charges, with and without a category left out', () => {
    // An unknown or null category reads as 0 instead of failing.
    expect([plan.lineAt('rent', 1), plan.lineAt('unknown', 1), plan.lineAt(null, 0)]).toEqual([300, 0, 0]);
    expect(plan.chargesAt(0)).toBe(1374);
    // 1374 − 999 = 375. Passing null leaves nothing out and gives the full total again.
    expect(plan.chargesExcept(0, 'rest')).toBe(375);
    expect(plan.chargesExcept(0, null)).toBe(plan.chargesAt(0));
    expect([plan.hasChargesAt(1), plan.hasChargesAt(2)]).toEqual([true, false]);
  });

  it('accumulates the planned balance from January', () => {
    // The balance adds incomes less charges month by month, the asked month included: 525 in
    // January, then 400 and 30, make 955 by March. It may fall below zero, as 900 − 1374 = −474
    // does when no line is left out.
    expect(plan.cumulExcept(0, 'rest')).toBe(900 - 375);
    expect(plan.cumulExcept(2, 'rest')).toBe(900 - 375 + (800 - 400) + 30);
    expect(plan.cumulExcept(0, null)).toBe(900 - 1374);
  });

  // Each month's remainder is its incomes less the other charges, rounded down to a multiple of
  // the step: 900 − 375 = 525 gives 500 with step 100. The line's own old value, 999, stays out of
  // the sum; otherwise the result would depend on what the line held before.
  it.each([
    { step: 100, january: 500 },
    { step: 1, january: 525 },
  ])('withRemainder with step $step', ({ step, january }) => {
    const result = plan.withRemainder('rest', step);
    const line = result.lines.get('rest')!;
    expect(line[0]).toBe(january);
    // February: 800 − 400 = 400; March: 30 with no charges; other months: nothing planned.
    expect(line[1]).toBe(400);
    // 30 is less than one step of 100, so it rounds down to 0.
    expect(line[2]).toBe(step === 100 ? 0 : 30);
    expect(line.slice(3)).toEqual(new Array(9).fill(0));
    expect(plan.lines.get('rest')).toEqual(row({ 0: 999 }));
    // toBe asks for the same array: the lines that did not change are shared by both plans, so
    // writing into such a row in place would alter both.
    expect(result.lines.get('rent')).toBe(plan.lines.get('rent'));
  });

  it('withRemainder removes the line when nothing remains, and gives 0 where charges exceed incomes', () => {
    // A step of 0 ends with no line at all rather than with a line of 12 zeros.
    expect(plan.withRemainder('rest', 0).lines.has('rest')).toBe(false);
    const tight = new YearPlan({
      id: '2025',
      incomes: [new PlanIncome({ name: 'S', amounts: row({ 0: 100, 1: 100 }) })],
      lines: new Map([['rent', row({ 0: 150, 1: 40 })]]),
    });
    // January's charges exceed its income by 50, which gives 0 and not −50; February leaves 100 −
    // 40 = 60.
    expect(tight.withRemainder('rest', 1).lines.get('rest')).toEqual(row({ 1: 60 }));
    // With step 100 the 60 of February also rounds down to 0, so no month has a remainder and no
    // line is created.
    expect(tight.withRemainder('rest', 100).lines.has('rest')).toBe(false);
  });
});

describe('Project stored form', () => {
  it.each([
    { name: 'keeps the text category ids', categoryIds: ['a', 3, 'b'], expected: ['a', 'b'] },
    { name: 'a text reads as no categories', categoryIds: 'a', expected: [] },
    { name: 'missing reads as no categories', categoryIds: undefined, expected: [] },
  ])('$name', ({ categoryIds, expected }) => {
    // Ids that are not text are dropped without leaving a gap, unlike plan months, where the
    // position has a meaning. A lone text is not taken for a list of one id.
    expect(Project.fromMap('p', { categoryIds }).categoryIds).toEqual(expected);
  });

  it('reads defaults and writes its keys in order', () => {
    // 1234.5 is rounded up to 1235, and the text 'yes' does not count as true.
    const p = Project.fromMap('p', { targetAmount: 1234.5, archived: 'yes', name: 3 });
    expect([p.name, p.targetAmount, p.targetMonth, p.note, p.order, p.archived]).toEqual([
      '',
      1235,
      '',
      '',
      0,
      false,
    ]);
    // toEqual on the whole map would not notice a change in key order; comparing the list of keys
    // does.
    expect(Object.keys(p.toMap())).toEqual([
      'name',
      'targetAmount',
      'targetMonth',
      'categoryIds',
      'note',
      'order',
      'archived',
    ]);
  });
});

// For money lent or borrowed, remaining is the amount plus the 'add' events less the 'repay'
// events. A tontine uses 'contribution' and 'pot' events instead, with sums of their own.
describe('Debt', () => {
  const ev = (kind: string, amount: number) => new DebtEvent({ date: '2025-01-01', amount, kind });
  const debt = (kind: string, amount: number, events: DebtEvent[], dueDate = '') =>
    new Debt({
      id: 'd',
      kind,
      person: 'Awa',
      amount,
      startDate: '',
      dueDate,
      potMonth: '',
      events,
      note: '',
      closed: false,
    });

  it('reads defaults: kind lent, no events, remaining equal to the amount', () => {
    // The texts 'none' and 'true' are not converted: the events become an empty list and the debt
    // stays open.
    const d = Debt.fromMap('d', { amount: 5000, events: 'none', closed: 'true' });
    expect([d.kind, d.person, d.startDate, d.dueDate, d.potMonth, d.note, d.closed]).toEqual([
      'lent',
      '',
      '',
      '',
      '',
      '',
      false,
    ]);
    expect(d.events).toEqual([]);
    expect(d.remaining).toBe(5000);
  });

  it('reads events from the map elements only; an event without kind is a repayment', () => {
    const d = Debt.fromMap('d', {
      amount: 1000,
      events: [{ amount: 300 }, 'x', null, { kind: 'add', amount: 50.5 }],
    });
    expect(d.events.map((e) => [e.kind, e.amount, e.date, e.note, e.opId])).toEqual([
      ['repay', 300, '', '', null],
      ['add', 51, '', '', null],
    ]);
    // The event without a kind is deducted and the 50.5 is added as 51: 1000 − 300 + 51 = 751.
    expect(d.remaining).toBe(751);
  });

  // The first case gives 5000 + 1000 − 2500 − 500 = 3000. Repaying too much goes below zero (100 −
  // 150 = −50) instead of stopping at 0, so users of remaining must expect a negative number.
  it.each([
    {
      name: 'lent with an addition and repayments',
      d: debt('lent', 5000, [ev('add', 1000), ev('repay', 2500), ev('repay', 500)]),
      remaining: 3000,
    },
    {
      name: 'borrowed repaid beyond the amount',
      d: debt('borrowed', 100, [ev('repay', 150)]),
      remaining: -50,
    },
    {
      name: 'tontine events do not touch remaining',
      d: debt('tontine', 200, [ev('contribution', 200), ev('pot', 1000)]),
      remaining: 200,
    },
  ])('remaining: $name', ({ d, remaining }) => {
    expect(d.remaining).toBe(remaining);
  });

  it('sums a tontine', () => {
    const d = debt('tontine', 200, [
      ev('contribution', 200),
      ev('contribution', 200),
      ev('contribution', 200),
      ev('pot', 1000),
    ]);
    // The balance is contributions less the pot, 600 − 1000 = −400: negative once more was
    // received than paid in. A kind without events sums to 0.
    expect([d.contributions, d.potReceived, d.tontineBalance, d._sum('contribution'), d._sum('add')]).toEqual(
      [600, 1000, -400, 600, 0],
    );
  });

  // Only a real day written with two-digit months and days is accepted. The Date constructor would
  // silently turn 30 February 2024 into 1 March, so such dates need a check of their own. In the
  // expected parts, months count from 0: [2024, 1, 29] is 29 February.
  it.each([
    { dueDate: '', due: null },
    { dueDate: 'demain', due: null },
    { dueDate: '2024-02-30', due: null },
    { dueDate: '2024-13-01', due: null },
    { dueDate: '2024-3-05', due: null },
    { dueDate: '2024-02-29', due: [2024, 1, 29] },
    { dueDate: '2025-03-30', due: [2025, 2, 30] },
    { dueDate: '2024-11-03', due: [2024, 10, 3] },
  ])('due of "$dueDate"', ({ dueDate, due }) => {
    const result = debt('lent', 1, [], dueDate).due;
    // The expected date is local midnight. Parsing '2024-02-29' with new Date would give midnight
    // UTC, which is still the day before in time zones west of Greenwich.
    if (due == null) expect(result).toBeNull();
    else expect(result).toEqual(new Date(due[0], due[1], due[2]));
  });

  it('writes every event with its "opId", null when there is none, keys in order', () => {
    const d = debt('lent', 10, [
      new DebtEvent({ date: '2025-01-02', amount: 5, kind: 'repay', opId: 'op1' }),
      ev('add', 1),
    ]);
    const map = d.toMap();
    expect(Object.keys(map)).toEqual([
      'kind',
      'person',
      'amount',
      'startDate',
      'dueDate',
      'potMonth',
      'events',
      'note',
      'closed',
    ]);
    expect(map.events).toEqual([
      { date: '2025-01-02', amount: 5, kind: 'repay', note: '', opId: 'op1' },
      { date: '2025-01-01', amount: 1, kind: 'add', note: '', opId: null },
    ]);
    expect(Debt.fromMap('d', map).toMap()).toEqual(map);
  });

  it('copyWith replaces only what is given', () => {
    const d = debt('borrowed', 10, [ev('add', 1)], '2025-05-01');
    const closed = d.copyWith({ closed: true });
    expect([closed.closed, closed.dueDate, closed.events, closed.person, closed.kind]).toEqual([
      true,
      '2025-05-01',
      d.events,
      'Awa',
      'borrowed',
    ]);
    // An empty list counts as given, so it clears the events.
    expect(d.copyWith({ dueDate: '2025-06-01', events: [] }).toMap()).toMatchObject({
      dueDate: '2025-06-01',
      events: [],
    });
    expect(d.closed).toBe(false);
  });
});

describe('Recurring', () => {
  // The day is rounded and then held between 1 and 31; an unreadable one becomes 1.
  it.each([
    { day: 0, expected: 1 },
    { day: -3, expected: 1 },
    { day: undefined, expected: 1 },
    { day: 'x', expected: 1 },
    { day: 45, expected: 31 },
    { day: 14.6, expected: 15 },
  ])('day $day reads $expected', ({ day, expected }) => {
    expect(Recurring.fromMap('r', { day }).day).toBe(expected);
  });

  it.each([{ active: undefined }, { active: null }, { active: 'false' }])(
    'active $active reads as active',
    ({ active }) => {
      // This flag defaults to true, so a record without it stays switched on. The boolean false
      // turns it off; the text 'false' does not.
      expect(Recurring.fromMap('r', { active }).active).toBe(true);
    },
  );

  it('reads the other defaults', () => {
    // Type names are matched with their case, so 'Income' falls back to expense.
    const r = Recurring.fromMap('r', { type: 'Income', skipped: ['2025-01', 3, '2025-02'], amount: 99.5 });
    expect([r.name, r.type, r.amount, r.currency, r.pocketId, r.order]).toEqual([
      '',
      OpType.expense,
      100,
      'MRU',
      null,
      0,
    ]);
    expect(r.skipped).toEqual(['2025-01', '2025-02']);
    expect(Recurring.fromMap('r', { type: 'income', active: false }).type).toBe(OpType.income);
    expect(Recurring.fromMap('r', { active: false }).active).toBe(false);
  });

  it('writes every key, the missing references as null', () => {
    const r = Recurring.fromMap('r', {
      name: 'Loyer',
      type: 'expense',
      amount: 5000,
      pocketId: 'p',
      categoryId: 'c',
      day: 5,
    });
    const map = r.toMap();
    // Both toPocketId and incomeId were absent from the source, yet they are written as null, so
    // the record has its full set of keys.
    expect(map).toEqual({
      name: 'Loyer',
      type: 'expense',
      amount: 5000,
      currency: 'MRU',
      pocketId: 'p',
      toPocketId: null,
      categoryId: 'c',
      incomeId: null,
      day: 5,
      active: true,
      order: 0,
      skipped: [],
    });
    expect(Object.keys(map)).toEqual([
      'name',
      'type',
      'amount',
      'currency',
      'pocketId',
      'toPocketId',
      'categoryId',
      'incomeId',
      'day',
      'active',
      'order',
      'skipped',
    ]);
  });

  it.each([
    { day: 31, month: '2024-02', expected: 29 },
    { day: 31, month: '2024-04', expected: 30 },
    { day: 31, month: '2024-05', expected: 31 },
    { day: 30, month: '2023-02', expected: 28 },
    { day: 31, month: '2024-12', expected: 31 },
    { day: 10, month: '2023-02', expected: 10 },
  ])('day $day falls on $expected in $month', ({ day, month, expected }) => {
    // dayIn lowers the day to the last one of a short month, 29 in February 2024 and 28 in
    // February 2023. The month decides this at each call, so day 31 still falls on the 31st in
    // May.
    expect(Recurring.fromMap('r', { day }).dayIn(month)).toBe(expected);
  });
});

describe('PocketCheck', () => {
  it('reads defaults, keeps the given date and writes no date', () => {
    const date = new Date(2025, 0, 2, 10, 30);
    const c = PocketCheck.fromMap('k', { pocketId: 5, expectedBalance: 10.5 }, date);
    expect([c.id, c.pocketId, c.realBalance, c.expectedBalance, c.date]).toEqual(['k', '', 0, 11, date]);
    // The date goes in as a separate argument and is left out of the map, so code that saves this
    // map has to carry the date itself.
    expect(c.toMap()).toEqual({ pocketId: '', realBalance: 0, expectedBalance: 11 });
    expect(Object.keys(c.toMap())).toEqual(['pocketId', 'realBalance', 'expectedBalance']);
  });
});

describe('ReminderPrefs', () => {
  const defaults = { debts: true, month: true, pockets: true, recurring: true, hour: 9, minute: 0 };
  // A number out of range moves to the nearest limit (25 to 23, 75 to 59), while an unreadable one
  // takes the default, 9 for the hour and 0 for the minute. The switches go off only for false:
  // pockets stored as 0 stays on.
  it.each([
    { name: 'missing', value: undefined, expected: defaults },
    { name: 'null', value: null, expected: defaults },
    { name: 'a text', value: 'on', expected: defaults },
    { name: 'a list', value: [false], expected: defaults },
    { name: 'an empty map', value: {}, expected: defaults },
    { name: 'hour 25', value: { hour: 25 }, expected: { ...defaults, hour: 23 } },
    { name: 'hour -1', value: { hour: -1 }, expected: { ...defaults, hour: 0 } },
    { name: 'hour 8.6', value: { hour: 8.6 }, expected: { ...defaults, hour: 9 } },
    { name: 'hour as text', value: { hour: '7' }, expected: defaults },
    { name: 'minute as text', value: { minute: '30' }, expected: defaults },
    { name: 'minute 75', value: { minute: 75 }, expected: { ...defaults, minute: 59 } },
    { name: 'minute NaN', value: { minute: NaN }, expected: defaults },
    {
      name: 'switches off',
      value: { debts: false, month: false, pockets: 0, recurring: false, hour: 7, minute: 5 },
      expected: { debts: false, month: false, pockets: true, recurring: false, hour: 7, minute: 5 },
    },
  ])('$name', ({ value, expected }) => {
    const prefs = ReminderPrefs.fromMap(value);
    expect(prefs.toMap()).toEqual(expected);
    expect(Object.keys(prefs.toMap())).toEqual(['debts', 'month', 'pockets', 'recurring', 'hour', 'minute']);
  });

  it.each([
    { hour: 9, minute: 0, label: '09 h 00' },
    { hour: 7, minute: 5, label: '07 h 05' },
    { hour: 23, minute: 59, label: '23 h 59' },
  ])('timeLabel $label', ({ hour, minute, label }) => {
    // Both parts are padded to two digits, so 7 and 5 give '07 h 05'.
    expect(new ReminderPrefs({ hour, minute }).timeLabel).toBe(label);
  });

  it('copyWith replaces only what is given', () => {
    // Starting from the bare constructor also shows that it has the same defaults as reading an
    // empty map.
    const prefs = new ReminderPrefs().copyWith({ pockets: false, minute: 30 });
    expect(prefs.toMap()).toEqual({ ...defaults, pockets: false, minute: 30 });
  });
});

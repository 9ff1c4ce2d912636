/*
 * Checks month ids, the readers of stored numbers and names, the records for pockets, groups,
 * categories, months and operations, and the suggestion of a bucket. Records follow one path: a
 * stored map goes through fromMap, which replaces missing or mistyped fields with defaults, and
 * toMap must give back a map that reads as an equal object. Ids and dates travel outside the map,
 * as separate arguments. Copies made with copyWith must leave their source unchanged. An operation
 * also keeps its references as numbers into a shared list of texts, and these must stay in step
 * with the texts.
 */
import { describe, expect, it } from 'vitest';
import {
  _int,
  _intMap,
  Category,
  daysInMonth,
  Group,
  IncomeCategory,
  int,
  intMap,
  isoDay,
  monthIdOf,
  MonthDoc,
  monthStart,
  nextMonthId,
  normName,
  Op,
  opRefTexts,
  OP_TYPES,
  OpType,
  opTypeFromName,
  type OpFields,
  Pocket,
  prevMonthId,
  roundHalfAway,
  suggestBucket,
} from './models';

// Ids are padded to four-digit years and two-digit months, so comparing them as text also puts
// them in date order.
describe('month ids and days', () => {
  // The Date constructor reads the years 0 to 99 as 1900 to 1999, so year 45 would become 1945.
  // setFullYear takes the year as it is.
  const yearDate = (year: number, month: number, day: number, hours = 12) => {
    const d = new Date(2000, 0, 1, hours);
    d.setFullYear(year, month, day);
    return d;
  };

  // The times close to midnight catch a conversion through UTC, which in many time zones would
  // move 31 March 23:59 or 5 December 00:30 to a neighbouring day, or even month.
  it.each([
    [new Date(2024, 2, 1, 0, 0), '2024-03', '2024-03-01'],
    [new Date(2024, 2, 31, 23, 59), '2024-03', '2024-03-31'],
    [new Date(2024, 11, 5, 0, 30), '2024-12', '2024-12-05'],
    [yearDate(987, 4, 3), '0987-05', '0987-05-03'],
    [yearDate(45, 0, 9), '0045-01', '0045-01-09'],
  ])('%s is in %s, day %s (local calendar)', (date, monthId, day) => {
    expect(monthIdOf(date)).toBe(monthId);
    expect(isoDay(date)).toBe(day);
  });

  it.each([
    ['2024-03', 2024],
    ['2024-12', 2024],
    ['0050-07', 50],
  ])('monthStart(%s) is local midnight of the 1st', (monthId, year) => {
    const d = monthStart(monthId);
    // For '0050-07' the year must be 50, not the 1950 that the Date constructor makes of a
    // two-digit year.
    expect([d.getFullYear(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([year, 1, 0, 0]);
    expect(monthIdOf(d)).toBe(monthId);
  });

  it.each([
    ['2024-01', '2024-02', '2023-12'],
    ['2024-03', '2024-04', '2024-02'],
    ['2024-12', '2025-01', '2024-11'],
    ['0099-12', '0100-01', '0099-11'],
    ['0100-01', '0100-02', '0099-12'],
  ])('%s: next %s, previous %s', (monthId, next, prev) => {
    // The year changes at both ends and the padding is kept: '0099-12' is followed by '0100-01',
    // and '0100-01' is preceded by '0099-12'.
    expect(nextMonthId(monthId)).toBe(next);
    expect(prevMonthId(monthId)).toBe(prev);
  });

  it.each([
    ['2024-02', 29],
    ['2023-02', 28],
    ['2000-02', 29],
    ['1900-02', 28],
    ['2024-04', 30],
    ['2024-01', 31],
    ['2024-12', 31],
    // Daylight saving starts and ends inside these months in New York.
    ['2025-03', 31],
    ['2025-11', 30],
  ])('daysInMonth(%s) is %d', (monthId, days) => {
    // Counting days as the time between two local midnights goes wrong when clocks change: March
    // 2025 in New York lasts an hour less than 31 full days, so dividing and cutting would give
    // 30. The century years cover the leap rule: 2000 has a 29 February, 1900 has none.
    expect(daysInMonth(monthId)).toBe(days);
  });

  it.each([
    ['', ''],
    ['Épargne', 'epargne'],
    ['  Café   du  Coin  ', 'cafe du coin'],
    ['ÇA Ñ', 'ca n'],
    ['àâäáã éèêë íìîï óòôöõ úùûü', 'aaaaa eeee iiii ooooo uuuu'],
    ['Œuvre ÿ l’été', 'œuvre ÿ l’ete'],
    ['a\t\nb\u00a0c', 'a b c'],
    ['Salaire 2', 'salaire 2'],
  ])('normName(%j) is %j', (s, key) => {
    // The key is trimmed and in lower case, with each run of blanks, tabs and no-break spaces
    // reduced to one space. Accents go only from certain letters: 'ÿ' and 'œ' stay as they are, so
    // stripping accents by Unicode decomposition would give other keys.
    expect(normName(s)).toBe(key);
  });
});

describe('reading stored values', () => {
  // Text is not parsed, so '12' reads as 0. A finite number that is too large stops at the largest
  // safe integer, while the infinities read as 0 rather than as that limit.
  it.each<[unknown, number]>([
    [12, 12],
    [2.5, 3],
    [-2.5, -3],
    [2.4, 2],
    [-0.4, 0],
    [-0, 0],
    [1500.4, 1500],
    ['12', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NEGATIVE_INFINITY, 0],
    [1e300, Number.MAX_SAFE_INTEGER],
  ])('int(%s) is %d', (value, expected) => {
    const read = int(value);
    expect(read).toBe(expected);
    // Math.round(-0.4) gives -0, which Object.is tells apart from 0. Reading must give a plain 0,
    // or two records that look the same could fail a strict comparison.
    expect(Object.is(read, -0)).toBe(false);
    expect(_int(value)).toBe(expected);
  });

  it('roundHalfAway never gives -0', () => {
    expect(Object.is(roundHalfAway(-0.2), 0)).toBe(true);
    // Half a unit below zero goes away from zero, to -1, where Math.round would give -0.
    expect(roundHalfAway(-0.5)).toBe(-1);
  });

  it('intMap keeps numeric entries in order, rounded, and drops the others', () => {
    const read = intMap({ b: 1, a: 'x', '10': 2.6, c: Number.NaN, d: null, e: -7.5, f: {} });
    // JavaScript lists integer-like keys first, so '10' comes before 'b' although it was written
    // after it; the other keys keep their order. Unreadable entries are absent here rather than 0.
    expect([...read]).toEqual([
      ['10', 3],
      ['b', 1],
      ['e', -8],
    ]);
    // A Map is accepted as a source too, and its entry with the key 5 is dropped because the key
    // is not text.
    expect([
      ..._intMap(
        new Map<unknown, unknown>([
          ['x', 4],
          [5, 6],
        ]),
      ),
    ]).toEqual([['x', 4]]);
  });

  // Lists and dates are objects as well, but they are not read as maps: [1, 2] must not give
  // entries '0' and '1'.
  it.each([null, undefined, 3, 'abc', [1, 2], new Date(0)])('intMap(%s) is empty', (value) => {
    expect(intMap(value).size).toBe(0);
  });
});

describe('reading a document with missing or mistyped fields', () => {
  const date = new Date(2024, 2, 5, 10, 0);
  // Each key holds a value of another type than its field's (non-finite numbers count as such). The
  // expected record is made with its required fields only: reading defaults and constructor defaults agree.
  it.each<[string, (data: Record<string, unknown>) => object, Record<string, unknown>, object]>([
    [
      'Pocket',
      (d) => Pocket.fromMap('x', d),
      { name: 1, currency: true, isMain: 'true', order: '3', archived: 1 },
      new Pocket({ id: 'x', name: '' }),
    ],
    [
      'Group',
      (d) => Group.fromMap('x', d),
      { name: null, order: Number.NaN, archived: 'yes' },
      new Group({ id: 'x', name: '' }),
    ],
    [
      'Category',
      (d) => Category.fromMap('x', d),
      {
        name: [],
        groupId: 4,
        priority: '1',
        habitualBudget: Number.POSITIVE_INFINITY,
        order: {},
        archived: 0,
        ruleBucket: 3,
        saving: 'true',
      },
      new Category({ id: 'x', name: '' }),
    ],
    [
      'IncomeCategory',
      (d) => IncomeCategory.fromMap('x', d),
      { name: false, pocketId: 4, order: '1', archived: 'true', deleted: 1 },
      new IncomeCategory({ id: 'x', name: '' }),
    ],
    [
      'MonthDoc',
      (d) => MonthDoc.fromMap('2024-03', d),
      { rate: Number.NaN, budgets: [1, 2], openingReports: 'x' },
      new MonthDoc({ id: '2024-03' }),
    ],
    [
      'Op',
      (d) => Op.fromMap('x', d, date),
      {
        type: 1,
        month: 2,
        amount: '5',
        amountMru: Number.NEGATIVE_INFINITY,
        pocketId: 1,
        toPocketId: true,
        categoryId: {},
        toCategoryId: [],
        amountTo: Number.NaN,
        incomeId: 1,
        note: 1,
        cancelled: 'true',
        replaced: 1,
        entryId: 1,
        budgetAdded: '3',
        inPlan: 'yes',
        recurringId: 1,
        source: 2,
      },
      new Op({ id: 'x', type: OpType.expense, date, month: '', amount: 0, amountMru: 0 }),
    ],
  ])('%s takes every default', (_, read, mistyped, defaults) => {
    // toEqual skips properties that are undefined but tells null from undefined, so a reference
    // that reads as null must also be null when the constructor sets it.
    expect(read({})).toEqual(defaults);
    expect(read(mistyped)).toEqual(defaults);
  });
});

describe('Pocket, Group, IncomeCategory', () => {
  it('reads defaults for missing or mistyped fields', () => {
    // Nothing is converted: 'yes' is not true, and a numeric name is not turned into text.
    const p = Pocket.fromMap('p', { name: 3, currency: null, isMain: 'yes', order: 'x' });
    expect(p).toMatchObject({ id: 'p', name: '', currency: 'MRU', isMain: false, order: 0, archived: false });
    expect(p.isXof).toBe(false);
    expect(Group.fromMap('g', {})).toMatchObject({ id: 'g', name: '', order: 0, archived: false });
    expect(IncomeCategory.fromMap('i', { pocketId: 4 })).toMatchObject({
      name: '',
      pocketId: null,
      order: 0,
      archived: false,
      deleted: false,
    });
  });

  it.each([
    ['XOF', true],
    ['xof', false],
    ['MRU', false],
  ])('a pocket in %s is FCFA: %s', (currency, isXof) => {
    // The code is compared with its case, so 'xof' is kept as the currency but does not count as
    // FCFA.
    expect(Pocket.fromMap('p', { currency }).isXof).toBe(isXof);
  });

  it('writes every key in order and reads its own form back', () => {
    // Each value here differs from its default, so a field lost on the way to the map or back
    // breaks the equality below.
    const p = new Pocket({ id: 'p', name: 'Cash', currency: 'XOF', isMain: true, order: 2, archived: true });
    expect(Object.entries(p.toMap())).toEqual([
      ['name', 'Cash'],
      ['currency', 'XOF'],
      ['isMain', true],
      ['order', 2],
      ['archived', true],
    ]);
    // The id is not among the stored keys, so it has to be passed again when reading.
    expect(Pocket.fromMap('p', p.toMap())).toEqual(p);

    const g = new Group({ id: 'g', name: 'Maison', order: 1, archived: false });
    expect(Object.keys(g.toMap())).toEqual(['name', 'order', 'archived']);
    expect(Group.fromMap('g', g.toMap())).toEqual(g);

    const i = new IncomeCategory({ id: 'i', name: 'Salaire', order: 3 });
    expect(Object.entries(i.toMap())).toEqual([
      ['name', 'Salaire'],
      ['pocketId', null],
      ['order', 3],
      ['archived', false],
      ['deleted', false],
    ]);
    expect(IncomeCategory.fromMap('i', i.toMap())).toEqual(i);
  });

  it('IncomeCategory.copyWith keeps the category, archived and deleted', () => {
    const i = new IncomeCategory({ id: 'i', name: 'Prime', pocketId: 'p2', order: 4 });
    // Without arguments this is not a plain copy: archived and deleted both become true while the
    // name, the pocket and the order stay. The copies of Category and Op change only what they are
    // given.
    expect(i.copyWith()).toEqual(
      new IncomeCategory({ id: 'i', name: 'Prime', pocketId: 'p2', order: 4, archived: true, deleted: true }),
    );
    expect(i.archived).toBe(false);
  });
});

describe('Category', () => {
  // The value is rounded first, and a 0 then becomes 2: 0.4 gives 0 and so 2, while 2.6 gives 3.
  // No range is applied, so 7 and -1 pass through and users of the priority must cope with them.
  it.each<[unknown, number]>([
    [undefined, 2],
    [0, 2],
    ['3', 2],
    [0.4, 2],
    [1, 1],
    [3, 3],
    [2.6, 3],
    [7, 7],
    [-1, -1],
  ])('priority stored as %s reads %d', (priority, expected) => {
    expect(Category.fromMap('c', { priority }).priority).toBe(expected);
  });

  it('reads a bucket only from text and always writes it', () => {
    const numeric = Category.fromMap('c', { name: 'Loyer', ruleBucket: 3 });
    expect(numeric.ruleBucket).toBeNull();
    // An unset bucket is written as null, so the key is present in each stored category.
    expect(numeric.toMap()).toHaveProperty('ruleBucket', null);
    expect(Category.fromMap('c', { ruleBucket: 'needs' }).ruleBucket).toBe('needs');
  });

  it('writes every key in order and reads its own form back', () => {
    const c = new Category({
      id: 'c',
      name: 'Courses',
      groupId: 'g',
      priority: 1,
      habitualBudget: 5000,
      order: 2,
      archived: false,
      ruleBucket: 'needs',
      saving: true,
    });
    expect(Object.keys(c.toMap())).toEqual([
      'name',
      'groupId',
      'priority',
      'habitualBudget',
      'order',
      'archived',
      'ruleBucket',
      'saving',
    ]);
    expect(Category.fromMap('c', c.toMap())).toEqual(c);
  });

  // The priority, order and archived flag are not the defaults, so a copy that forgot one of them
  // would show it.
  const base = new Category({
    id: 'c',
    name: 'N',
    groupId: 'g',
    priority: 3,
    habitualBudget: 100,
    order: 4,
    archived: true,
    ruleBucket: 'fun',
  });

  // Leaving ruleBucket out keeps the old one, so clearBucket is there to remove it, and it wins
  // when a bucket is given in the same call. A budget of 0 counts as given and replaces the 100.
  it.each([
    ['nothing given', {}, { habitualBudget: 100, ruleBucket: 'fun', saving: false }],
    ['a budget', { habitualBudget: 0 }, { habitualBudget: 0, ruleBucket: 'fun', saving: false }],
    ['a bucket', { ruleBucket: 'needs' }, { habitualBudget: 100, ruleBucket: 'needs', saving: false }],
    ['clearBucket', { clearBucket: true }, { habitualBudget: 100, ruleBucket: null, saving: false }],
    ['clearBucket and a bucket', { clearBucket: true, ruleBucket: 'pay' }, { ruleBucket: null }],
    ['saving', { saving: true }, { habitualBudget: 100, ruleBucket: 'fun', saving: true }],
  ])('copyWith with %s', (_, changes, expected) => {
    const copy = base.copyWith(changes);
    expect(copy).toMatchObject({
      id: 'c',
      name: 'N',
      groupId: 'g',
      priority: 3,
      order: 4,
      archived: true,
      ...expected,
    });
    expect(base.ruleBucket).toBe('fun');
  });
});

describe('MonthDoc', () => {
  it('reads only numeric budgets, rounded, and a missing rate as 0', () => {
    const m = MonthDoc.fromMap('2024-03', { budgets: { a: 'x', b: 1500.4 }, openingReports: [] });
    // The text budget leaves no entry at all, so 'a' has no budget rather than a budget of 0.
    expect([...m.budgets]).toEqual([['b', 1500]]);
    expect(m.openingReports.size).toBe(0);
    expect(m.rate).toBe(0);
  });

  it.each<[unknown, number]>([
    [0.0667, 0.0667],
    ['0.07', 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('rate stored as %s reads %d', (rate, expected) => {
    // The rate keeps its decimals; rounded like the amounts, 0.0667 would become 0. An unreadable
    // rate is 0, so code that divides by it must check first.
    expect(MonthDoc.fromMap('2024-03', { rate }).rate).toBe(expected);
  });

  it('writes rate, budgets and opening reports as plain objects', () => {
    // Budgets come in as a Map and opening reports as a plain object; the constructor takes both
    // forms, and both are written as plain objects.
    const m = new MonthDoc({
      id: '2024-03',
      rate: 0.07,
      budgets: new Map([['food', 1000]]),
      openingReports: { food: 50 },
    });
    const map = m.toMap();
    expect(Object.keys(map)).toEqual(['rate', 'budgets', 'openingReports']);
    expect(JSON.parse(JSON.stringify(map))).toEqual({
      rate: 0.07,
      budgets: { food: 1000 },
      openingReports: { food: 50 },
    });
    // Equality with the original shows that a plain object given to the constructor ends up in the
    // same inner form as one that was read.
    expect(MonthDoc.fromMap('2024-03', map)).toEqual(m);
  });
});

describe('Op', () => {
  const date = new Date(2024, 2, 5, 10, 0);
  const created = new Date(2024, 2, 5, 10, 1);

  it.each<[unknown, OpType]>([
    ['income', OpType.income],
    ['transfer', OpType.transfer],
    ['adjust', OpType.adjust],
    ['Income', OpType.expense],
    ['bogus', OpType.expense],
    [undefined, OpType.expense],
    [3, OpType.expense],
  ])('type stored as %s reads %s', (type, expected) => {
    // Names are matched with their case, and whatever is not recognised becomes an expense, so a
    // misspelt type changes the meaning of the operation without any error.
    expect(Op.fromMap('o', { type }, date).type).toBe(expected);
  });

  it('opTypeFromName is exact and falls back to expense', () => {
    // The list is compared in order, so moving a type fails here just as removing one does.
    expect(OP_TYPES).toEqual(['income', 'expense', 'move', 'transfer', 'place', 'adjust']);
    // Each listed name must read back as itself; one missing from the lookup would quietly turn
    // into an expense.
    for (const t of OP_TYPES) expect(opTypeFromName(t)).toBe(t);
    expect(opTypeFromName('MOVE')).toBe(OpType.expense);
    expect(opTypeFromName(null)).toBe(OpType.expense);
  });

  it('reads defaults for missing or mistyped fields', () => {
    const op = Op.fromMap('o', { amountTo: 'x', incomeId: 5, pocketId: 7, note: null, cancelled: 1 }, date);
    // An unreadable amountTo is null while amount and amountMru become 0, so code that uses the
    // second amount must handle null.
    expect(op).toMatchObject({
      id: 'o',
      type: OpType.expense,
      date,
      month: '',
      amount: 0,
      amountMru: 0,
      pocketId: null,
      toPocketId: null,
      categoryId: null,
      toCategoryId: null,
      amountTo: null,
      incomeId: null,
      note: '',
      cancelled: false,
      replaced: false,
      entryId: null,
      budgetAdded: 0,
      inPlan: false,
      recurringId: null,
      createdAt: null,
      source: 'user',
    });
  });

  it.each([
    ['an ordinary date', new Date(2024, 2, 15, 23, 59, 59, 999)],
    ['the first instant', new Date(0)],
    ['a date before 1970', new Date(1969, 11, 31, 12, 30, 0, 1)],
    ['the last date there is', new Date(8.64e15)],
    ['the first date there is', new Date(-8.64e15)],
    ['an unreadable date', new Date(Number.NaN)],
  ])('gives the time of %s as its date gives it', (_, at) => {
    // The dates at ±8.64e15 milliseconds are the limits of a JavaScript Date, and the one before
    // 1970 has a negative time, so the number must keep its full size, sign and milliseconds. An
    // unreadable date gives NaN, which toBe accepts as equal to NaN.
    expect(Op.fromMap('o', {}, at).time).toBe(at.getTime());
  });

  it('rounds a real amountTo and keeps the creation time given', () => {
    const op = Op.fromMap('o', { type: 'transfer', amountTo: 12.5, source: 'import' }, date, created);
    expect(op.amountTo).toBe(13);
    // toBe asks for the same Date object: it is kept and not copied, so changing it later would
    // change the operation too.
    expect(op.createdAt).toBe(created);
    expect(op.source).toBe('import');
  });

  it('leaves out the optional keys that are unset but always writes the references', () => {
    const op = new Op({
      id: 'o',
      type: OpType.expense,
      date,
      month: '2024-03',
      amount: 100,
      amountMru: 100,
      categoryId: 'c',
    });
    // Six keys are missing here: incomeId, replaced, entryId, budgetAdded, inPlan and recurringId.
    // They are written only when set, and reading fills in their defaults. The pockets, the
    // categories and amountTo are written even when null.
    expect(Object.entries(op.toMap())).toEqual([
      ['type', 'expense'],
      ['month', '2024-03'],
      ['amount', 100],
      ['amountMru', 100],
      ['pocketId', null],
      ['toPocketId', null],
      ['categoryId', 'c'],
      ['toCategoryId', null],
      ['amountTo', null],
      ['note', ''],
      ['cancelled', false],
      ['source', 'user'],
    ]);
  });

  it('writes every key in order when all are set, and reads its own form back', () => {
    // No field is left at its default, so one forgotten by toMap or fromMap would come back
    // different and fail the last comparison.
    const op = new Op({
      id: 'o',
      type: OpType.transfer,
      date,
      month: '2024-03',
      amount: 100,
      amountMru: 100,
      pocketId: 'a',
      toPocketId: 'b',
      categoryId: 'c',
      toCategoryId: 'd',
      amountTo: 1500,
      incomeId: 'i',
      note: 'n',
      cancelled: true,
      replaced: true,
      entryId: 'e',
      budgetAdded: -20,
      inPlan: true,
      recurringId: 'r',
      createdAt: created,
      source: 'migration',
    });
    const map = op.toMap();
    // Optional keys take fixed places among the others: incomeId comes before note, and the rest
    // stand between cancelled and source.
    expect(Object.keys(map)).toEqual([
      'type',
      'month',
      'amount',
      'amountMru',
      'pocketId',
      'toPocketId',
      'categoryId',
      'toCategoryId',
      'amountTo',
      'incomeId',
      'note',
      'cancelled',
      'replaced',
      'entryId',
      'budgetAdded',
      'inPlan',
      'recurringId',
      'source',
    ]);
    expect(map).not.toHaveProperty('date');
    expect(map).not.toHaveProperty('createdAt');
    // Neither date is in the map, so both are handed over again; without them the operation could
    // not be rebuilt in full.
    expect(Op.fromMap('o', map, date, created)).toEqual(op);
  });

  describe('copyWith', () => {
    const op = new Op({
      id: 'o',
      type: OpType.move,
      date,
      month: '2024-03',
      amount: 5,
      amountMru: 5,
      note: 'x',
      entryId: 'e0',
      recurringId: 'r',
    });
    const kept = { id: 'o', type: OpType.move, date, note: 'x', amount: 5, entryId: 'e0', recurringId: 'r' };

    // undefined keeps the old value and null clears the reference. A caller that passes an
    // optional value through must therefore not turn a missing one into null. PlanIncome.copyWith
    // differs: there null keeps the value.
    it.each<[string, Partial<OpFields>, Partial<OpFields>]>([
      ['nothing given', {}, {}],
      [
        'given fields',
        { entryId: 'e', inPlan: true, budgetAdded: 7 },
        { entryId: 'e', inPlan: true, budgetAdded: 7 },
      ],
      [
        'fields left undefined',
        { type: undefined, date: undefined, note: undefined, entryId: undefined },
        {},
      ],
      [
        'references given as null',
        { entryId: null, recurringId: null },
        { entryId: null, recurringId: null },
      ],
    ])('with %s', (_, changes, changed) => {
      // The later spreads win: first all the fields of the source, then the kept values, then the
      // changes. The kept values are written out by hand, so an error in fields() on one of them
      // cannot hide by appearing on both sides.
      expect(op.copyWith(changes)).toEqual(new Op({ ...op.fields(), ...kept, ...changed }));
      expect(op).toMatchObject(kept);
    });

    // The ledger reads an operation's references by their numbers alone: a copy must not keep the
    // numbers of the texts it replaced.
    it.each<[string, Partial<OpFields>]>([
      [
        'moved to other categories and pockets',
        { categoryId: 'c2', toCategoryId: 'c3', pocketId: 'p2', toPocketId: 'p3' },
      ],
      ['booked in another month', { month: '2024-04' }],
      ['references cleared', { categoryId: null, pocketId: null }],
    ])('numbers the references of a copy %s by their texts', (_, changes) => {
      // The first copy gives the operation references of its own, so the second one starts from
      // numbers that could wrongly be carried over. Clearing 'c1', for example, must not leave its
      // number behind.
      const from = op.copyWith({ categoryId: 'c1', pocketId: 'p1', toPocketId: 'p9' });
      const copy = from.copyWith(changes);
      // A negative number stands for no reference; any other is a position in the shared list
      // opRefTexts, which gives the text back.
      const text = (ref: number) => (ref < 0 ? null : opRefTexts[ref]);
      expect(
        [copy.monthRef, copy.categoryRef, copy.toCategoryRef, copy.pocketRef, copy.toPocketRef].map(text),
      ).toEqual([copy.month, copy.categoryId, copy.toCategoryId, copy.pocketId, copy.toPocketId]);
      // Two numbers are equal exactly when their texts are, so comparing numbers can replace
      // comparing texts. Booking in another month keeps 'c1' and its number; moving to 'c2' or
      // clearing the category must change the number.
      expect(copy.categoryRef === from.categoryRef).toBe(copy.categoryId === from.categoryId);
    });
  });
});

// The rules are tried in order and the first match wins: 'pay' for the id c_me or the whole name
// Me, 'emergency' for savings in the name or a security group, 'invest' for a reserve or project
// group, then 'needs' for a necessity or car group. Savings filed under Projets are therefore
// 'emergency', and no match gives null.
describe('suggestBucket', () => {
  // The default id matches no rule, so the outcome rests on the names unless a case passes c_me.
  const cat = (name: string, id = 'c1') => new Category({ id, name });
  const group = (name: string) => new Group({ id: 'g', name });

  // Words are found inside longer names, so 'Ma Réserve' and 'Projets' match, but Me must be the
  // whole name: 'Mes sorties' and ' me' give null. The comparison does not go through normName,
  // which would trim ' me' and turn 'Nècessité' into 'necessite'; using it here would change these
  // results.
  it.each<[string, Category, Group | null, string | null]>([
    ['the id c_me whatever the name', cat('Loisirs', 'c_me'), group('Nécessité'), 'pay'],
    ['the name Me', cat('Me'), null, 'pay'],
    ['a name holding "Me" among others', cat('Mes sorties'), null, null],
    ['Épargne in the name, even in Projets', cat('Mon Épargne'), group('Projets'), 'emergency'],
    ['epargne without accent', cat('epargne voyage'), null, 'emergency'],
    ['a Sécurité group', cat('Fonds'), group('Sécurité'), 'emergency'],
    ['a securite group', cat('Fonds'), group('securite'), 'emergency'],
    ['a Réserve group', cat('X'), group('Ma Réserve'), 'invest'],
    ['a reserve group', cat('X'), group('reserve'), 'invest'],
    ['a projet group', cat('X'), group('Projets'), 'invest'],
    ['both voiture and réserve: invest comes first', cat('X'), group('Voiture et réserve'), 'invest'],
    ['a Nécessité group', cat('X'), group('Nécessité'), 'needs'],
    ['a necessite group', cat('X'), group('necessite'), 'needs'],
    ['a Voiture group', cat('Essence'), group('Voiture'), 'needs'],
    ['a loisirs group', cat('Cinéma'), group('Loisirs'), null],
    ['no group', cat('Cinéma'), null, null],
    ['accents folded differently', cat('X'), group('Nècessité'), null],
    ['a name " me" is not trimmed', cat(' me'), null, null],
  ])('%s', (_, c, g, bucket) => {
    expect(suggestBucket(c, g)).toBe(bucket);
  });
});

/*
 * Exercises the migration that links free-text incomes to categories, and the monthly table of
 * planned against received income. Small builders make categories, operations, plans and
 * twelve-month rows from a few fields, so a case spells out just what matters to it. Migration
 * cases go through one wrapper that supplies predictable ids, and most of them compare a flattened
 * summary of the result. The table cases share one set of categories and vary the month, the plan
 * and the received amounts.
 */
import { describe, expect, it } from 'vitest';
import { incomeRows, planIncomeMigration } from './income';
import { IncomeCategory, Op, PlanIncome, YearPlan } from './models';

/**
 * `extra` is spread last, so a case can override the default order of 0.
 */
const cat = (id: string, name: string, extra: Record<string, unknown> = {}) =>
  IncomeCategory.fromMap(id, { name, order: 0, ...extra });
/**
 * Carries no `incomeId` unless `extra` gives one, which is what makes the operation a candidate
 * for linking.
 */
const income = (id: string, note: string, extra: Record<string, unknown> = {}) =>
  Op.fromMap(
    id,
    { type: 'income', month: '2025-01', amount: 100, amountMru: 100, note, ...extra },
    new Date(2025, 0, 5),
  );
/**
 * Builds twelve monthly amounts from a sparse map keyed by month index: `{ 1: 5 }` gives 5 in
 * February and 0 elsewhere. `Object.entries` yields string keys, hence the `Number(i)`.
 */
const row = (values: Record<number, number>) => {
  const r = new Array<number>(12).fill(0);
  for (const [i, v] of Object.entries(values)) r[Number(i)] = v;
  return r;
};
const planOf = (id: string, incomes: PlanIncome[], lines = new Map<string, number[]>()) =>
  new YearPlan({ id, incomes, lines });
const planned = (name: string, incomeId: string | null = null, amounts = row({ 0: 100 })) =>
  new PlanIncome({ name, incomeId, amounts });

/** An id source that hands out n1, n2, ... */
const ids = () => {
  let n = 0;
  return () => `n${++n}`;
};

/**
 * Each call gets a new id source, so the first category created in any run is `n1`. The default
 * pocket applies to an omitted argument only; an explicit null reaches the function as null.
 */
const migrate = (
  categories: IncomeCategory[],
  ops: Op[],
  plans: YearPlan[],
  mainPocketId: string | null = 'main',
) => planIncomeMigration(categories, mainPocketId, ids(), ops, plans);

/**
 * Amounts and plan lines are left out here, so cases that care about them assert on the result
 * directly. Turning the links into an object also drops their order from the comparison.
 */
const summary = (m: ReturnType<typeof planIncomeMigration>) => ({
  created: m.newCategories.map((c) => [c.id, c.name, c.pocketId, c.order, c.archived, c.deleted]),
  plans: m.plans.map((p) => [p.id, p.incomes.map((i) => [i.name, i.incomeId])]),
  links: Object.fromEntries(m.incomeIdByOp),
});

describe('planIncomeMigration', () => {
  it('with nothing at all, creates "Salaire" alone', () => {
    expect(summary(migrate([], [], []))).toEqual({
      created: [['n1', 'Salaire', null, 0, false, false]],
      plans: [],
      links: {},
    });
  });

  // "Salaire" is the fallback when no undeleted category exists and no name was found. Deleted
  // categories don't prevent it, yet their orders still count: the largest of -5 and -3 is -3, so
  // the new order is -2. A maximum that started from 0 would give 1 instead.
  it.each([
    { name: 'an active category', categories: [cat('a', 'Salaire', { order: 4 })], created: [] },
    { name: 'an archived category', categories: [cat('a', 'X', { archived: true })], created: [] },
    {
      name: 'only deleted categories: "Salaire" after the largest order',
      categories: [
        cat('a', 'Vieux', { order: 6, deleted: true, archived: true }),
        cat('b', 'Autre', { order: 2, deleted: true }),
      ],
      created: [['n1', 'Salaire', null, 7, false, false]],
    },
    {
      name: 'only deleted categories of negative orders: right after the largest',
      categories: [
        cat('a', 'Vieux', { order: -5, deleted: true }),
        cat('b', 'Autre', { order: -3, deleted: true }),
      ],
      created: [['n1', 'Salaire', null, -2, false, false]],
    },
  ])('with nothing to link and $name', ({ categories, created }) => {
    expect(summary(migrate(categories, [], []))).toEqual({ created, plans: [], links: {} });
  });

  it('makes one category of plan incomes whose names normalise alike, the first name trimmed', () => {
    // The later year is passed first on purpose. Plans are sorted by id before names are
    // collected, so `Prime ` from 2025 supplies the display name, trimmed, rather than `  PRIME  `
    // from 2026.
    const plans = [
      planOf('2026', [planned('  PRIME  '), planned('Salaire', 'sal')]),
      planOf('2025', [planned('Prime '), planned('prime'), planned('   ')]),
    ];
    const result = migrate([cat('sal', 'Salaire')], [], plans);
    expect(summary(result)).toEqual({
      created: [['n1', 'Prime', null, 1, false, false]],
      plans: [
        [
          '2025',
          [
            ['Prime ', 'n1'],
            ['prime', 'n1'],
            ['   ', null],
          ],
        ],
        [
          '2026',
          [
            ['  PRIME  ', 'n1'],
            ['Salaire', 'sal'],
          ],
        ],
      ],
      links: {},
    });
    // The linked plans keep their lines and amounts.
    expect(result.plans[0].incomes[0].amounts).toEqual(row({ 0: 100 }));
  });

  it('links to an archived category of that name, but not to a deleted one', () => {
    // The deleted category loses its name but keeps its place in the ordering: the largest order
    // is 3, so the new "Loyer" gets 4.
    const categories = [
      cat('old', 'Bourse', { archived: true, order: 1 }),
      cat('gone', 'Loyer', { deleted: true, archived: true, order: 3 }),
    ];
    const plans = [planOf('2025', [planned('bourse'), planned('Loyer')], new Map([['c1', row({ 1: 5 })]]))];
    const result = migrate(categories, [], plans);
    expect(summary(result)).toEqual({
      created: [['n1', 'Loyer', null, 4, false, false]],
      plans: [
        [
          '2025',
          [
            ['bourse', 'old'],
            ['Loyer', 'n1'],
          ],
        ],
      ],
      links: {},
    });
    // Linking copies the plan with new incomes, and the copy must still hold the lines of the
    // original.
    expect(result.plans[0].lines.get('c1')).toEqual(row({ 1: 5 }));
  });

  // A note becomes a category name when it is a fixed word, or when it occurs at least twice and
  // its normalised form has at most 30 characters. The 30 and 31 character cases sit on either
  // side of that limit.
  it.each([
    {
      name: 'two operations share a note',
      notes: ['Loyer studio', 'loyer  Studio'],
      created: ['Loyer studio'],
    },
    { name: 'a single note', notes: ['Loyer studio'], created: [] },
    { name: 'a single fixed word', notes: [' Salaire '], created: ['Salaire'] },
    { name: 'a single accented fixed word', notes: ['MONTÁGE'], created: ['MONTÁGE'] },
    { name: 'a repeated note of 31 characters', notes: ['a'.repeat(31), 'a'.repeat(31)], created: [] },
    {
      name: 'a repeated note of 30 characters',
      notes: ['a'.repeat(30), 'a'.repeat(30)],
      created: ['a'.repeat(30)],
    },
    { name: 'blank notes', notes: ['', '  ', ''], created: [] },
  ])('operations: $name', ({ notes, created }) => {
    const ops = notes.map((n, i) => income(`o${i}`, n));
    // The existing "Autre" keeps the "Salaire" fallback out of the cases that expect nothing to be
    // created.
    const result = migrate([cat('x', 'Autre')], ops, []);
    expect(result.newCategories.map((c) => c.name)).toEqual(created);
    // No case creates more than one category, so every linked operation points to `n1`.
    const linked = created.length ? notes.map((_, i) => [`o${i}`, 'n1']) : [];
    expect([...result.incomeIdByOp]).toEqual(linked);
  });

  it('links legacy operations, cancelled ones included, to existing and new categories; others stay', () => {
    // `o1` needs no repetition because its category already exists, while `o2` qualifies as a
    // fixed word. `o3` is already linked, `o4` is a single ordinary note, and `o5` is an expense
    // despite its fixed word.
    const ops = [
      income('o1', 'autre'),
      income('o2', 'Tontine', { cancelled: true }),
      income('o3', 'Prime', { incomeId: 'x' }),
      income('o4', 'divers'),
      Op.fromMap('o5', { type: 'expense', note: 'salaire' }, new Date(2025, 0, 1)),
    ];
    expect(summary(migrate([cat('x', 'Autre')], ops, []))).toEqual({
      created: [['n1', 'Tontine', null, 1, false, false]],
      plans: [],
      links: { o1: 'x', o2: 'n1' },
    });
  });

  it('names come from plans by year first, then from operations in list order', () => {
    const ops = [income('o1', 'Bonus'), income('o2', 'bonus'), income('o3', 'salaire')];
    // Sorting puts 2024 ahead of 2025, so "BONUS" is found before "Vente". The two bonus notes
    // then add nothing, since their normalised name is already taken.
    const plans = [planOf('2025', [planned('Vente')]), planOf('2024', [planned('BONUS')])];
    const result = migrate([], ops, plans);
    expect(result.newCategories.map((c) => [c.name, c.order])).toEqual([
      ['BONUS', 0],
      ['Vente', 1],
      ['salaire', 2],
    ]);
  });

  it('gives the most frequent receiving pocket, the first seen on ties, none for the main pocket', () => {
    // "Loyer" counts one for `bank` and two for `cash`, so `cash` wins. "Vente" is tied at one
    // each and keeps `wave`, seen first. "Prime" has no receiving pocket to count.
    const ops = [
      income('a1', 'Loyer', { pocketId: 'bank' }),
      income('a2', 'loyer', { pocketId: 'cash' }),
      income('a3', 'LOYER', { pocketId: 'cash' }),
      income('b1', 'Vente', { pocketId: 'wave' }),
      income('b2', 'vente', { pocketId: 'bank' }),
      income('c1', 'Salaire', { pocketId: 'main' }),
      income('c2', 'salaire', { pocketId: 'main' }),
      income('d1', 'Prime'),
      income('d2', 'Prime'),
    ];
    const result = migrate([], ops, []);
    expect(result.newCategories.map((c) => [c.name, c.pocketId])).toEqual([
      ['Loyer', 'cash'],
      ['Vente', 'wave'],
      ['Salaire', null],
      ['Prime', null],
    ]);
  });

  it('a new category takes the pocket even without a main pocket', () => {
    const ops = [income('c1', 'Salaire', { pocketId: 'main' })];
    // With null as the main pocket, `main` is an ordinary pocket id and is kept.
    expect(migrate([], ops, [], null).newCategories.map((c) => c.pocketId)).toEqual(['main']);
  });

  it('never links a blank note to a category with a blank name', () => {
    // The blank category still counts as an existing name, which is why no "Salaire" appears
    // either.
    const result = migrate(
      [cat('blank', '  ')],
      [income('o1', ''), income('o2', ' ')],
      [planOf('2025', [planned('')])],
    );
    expect(summary(result)).toEqual({ created: [], plans: [], links: {} });
  });
});

describe('incomeRows', () => {
  // Listed out of order, so the expected rows also prove the sort by `order`.
  const categories = [
    cat('b', 'Prime', { order: 2 }),
    cat('a', 'Salaire', { order: 1 }),
    cat('c', 'Vente', { order: 3 }),
    cat('old', 'Bourse', { order: 4, archived: true }),
    cat('gone', 'Loyer', { order: 5, deleted: true, archived: true }),
  ];
  const plan = planOf('2025', [
    planned('Salaire', 'a', row({ 0: 1000, 1: 1000 })),
    planned('Salaire bis', 'a', row({ 0: 50 })),
    planned('Sans', null, row({ 0: 30 })),
    planned('Ailleurs', 'unknown', row({ 0: 20 })),
    planned('Prime', 'b', row({ 1: 300 })),
  ]);

  it('gives one row per category with something planned or received, then "Sans rubrique"', () => {
    // In January, "Salaire" adds up two planned incomes, 1000 + 50. The last row combines unlinked
    // and unknown ids: 30 + 20 planned, 40 + 5 received. "Bourse" received 0 and has nothing
    // planned, so it gets no row.
    const received = new Map<string | null, number>([
      ['gone', 200],
      ['a', 900],
      [null, 40],
      ['stranger', 5],
      ['old', 0],
    ]);
    expect(incomeRows(categories, 0, plan, received)).toEqual([
      { id: 'a', name: 'Salaire', planned: 1050, received: 900, inactive: false },
      { id: 'gone', name: 'Loyer', planned: 0, received: 200, inactive: true },
      { id: null, name: 'Sans rubrique', planned: 50, received: 45, inactive: false },
    ]);
  });

  it('an archived category with income received is marked inactive', () => {
    expect(incomeRows(categories, 5, undefined, new Map([['old', 10]]))).toEqual([
      { id: 'old', name: 'Bourse', planned: 0, received: 10, inactive: true },
    ]);
  });

  it('no "Sans rubrique" row without unlinked income', () => {
    // In February, the incomes without a known category hold 0, so their row disappears.
    expect(incomeRows(categories, 1, plan, new Map([['b', 100]]))).toEqual([
      { id: 'a', name: 'Salaire', planned: 1000, received: 0, inactive: false },
      { id: 'b', name: 'Prime', planned: 300, received: 100, inactive: false },
    ]);
    expect(incomeRows(categories, 6, plan, new Map())).toEqual([]);
  });
});

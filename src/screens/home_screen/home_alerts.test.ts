/*
 * Runs the home page's alert builder against in-memory states and checks the cards it returns. The
 * small factories build operations, months and debts; alertsAt turns those lists and a fixed
 * instant into a state and calls homeAlerts with figures drawn from that same state. A test then
 * picks its card by key and compares texts, tone and action, or the tap target on its own. Dates
 * are local and explicit, so the day-based limits can be tried on both sides. The last group calls
 * the due-date wording directly, without a state.
 */
import { describe, expect, it } from 'vitest';
import {
  Category,
  Debt,
  IncomeCategory,
  MonthDoc,
  Op,
  OpType,
  Pocket,
  PocketCheck,
  PlanIncome,
  Recurring,
  YearPlan,
  type OpFields,
} from '../../models';
import { _dueLabel, homeAlerts, pocketsToVerify, type HomeAlert } from './home_alerts';
import { memoryState } from './memory_state';

/**
 * Shared by the whole file and never reset: it gives operations distinct ids and moves the default
 * time forward one minute per call. Past 59 the Date constructor carries into the next hour.
 */
let seq = 0;
/**
 * The default date is in March 2024 whatever `month` says, so tests about another month pass
 * `date` themselves. The spread comes last and lets a caller replace the generated values;
 * createdAt follows the date unless given.
 */
function op(fields: Partial<OpFields> & Pick<OpFields, 'type' | 'amount' | 'month'>): Op {
  seq++;
  const date = fields.date ?? new Date(2024, 2, 1, 9, seq);
  return new Op({ id: `o${seq}`, amountMru: fields.amount, date, createdAt: date, ...fields });
}

/**
 * The names matter: they reappear in expected texts such as "Compte à vérifier" and "Compte,
 * Espèces".
 */
const compte = new Pocket({ id: 'p1', name: 'Compte', isMain: true });
const cash = new Pocket({ id: 'p2', name: 'Espèces', order: 1 });
/**
 * Budgets are keyed by category id, so the keys must match the ids given to `cat`.
 */
const month = (id: string, budgets: Record<string, number> = {}) => new MonthDoc({ id, rate: 0.1, budgets });
/**
 * The name defaults to the id, which lets an expected text such as "A −500" be read straight from
 * the fixture.
 */
const cat = (id: string, name = id, extra: Partial<ConstructorParameters<typeof Category>[0]> = {}) =>
  new Category({ id, name, ...extra });
/**
 * Lands in pocket p1 unless `extra` says otherwise, since the spread comes last; the pocket tests
 * use this to fund p2.
 */
const income = (amount: number, m: string, extra: Partial<OpFields> = {}) =>
  op({ type: OpType.income, amount, month: m, pocketId: 'p1', ...extra });
const expense = (categoryId: string, amount: number, m: string, extra: Partial<OpFields> = {}) =>
  op({ type: OpType.expense, amount, month: m, pocketId: 'p1', categoryId, ...extra });
/**
 * The defaults describe 5 000 borrowed, with nothing repaid and due on 15 March 2024, so
 * `debt({})` falls due on the very day of MARCH_15.
 */
const debt = (fields: Partial<ConstructorParameters<typeof Debt>[0]>) =>
  new Debt({
    id: 'd1',
    kind: 'borrowed',
    person: 'Awa',
    amount: 5000,
    startDate: '2024-01-01',
    dueDate: '2024-03-15',
    potMonth: '',
    events: [],
    note: '',
    closed: false,
    ...fields,
  });

/**
 * Taken from the signature of memoryState, so a change of its parameter shows up here as a type
 * error.
 */
type Lists = Parameters<typeof memoryState>[0];

/**
 * The negatives and the pockets must come from the same state and month as the call, because
 * homeAlerts shows what it is handed without recomputing it. The clock is set through memoryState;
 * homeAlerts reads the time from the state.
 */
function alertsAt(now: Date, lists: Lists): HomeAlert[] {
  const { state } = memoryState(lists, now);
  const m = state.activeMonth;
  return homeAlerts(state, m, state.ledger.negativeCategories(m), pocketsToVerify(state));
}

/**
 * Leaves out the icon and the target. Targets vary in shape with their kind, so tests compare them
 * separately.
 */
const brief = (a: HomeAlert) => [a.key, a.tone, a.title, a.subtitle, a.action];
const keys = (alerts: HomeAlert[]) => alerts.map((a) => a.key);
/**
 * Gives undefined when the card is absent, which is how tests assert that a kind does not show.
 */
const only = (alerts: HomeAlert[], key: string) => alerts.find((a) => a.key === key);

/**
 * A quiet day for date-driven cards: past the first 7 days, so no report, and not after the 24th
 * (31 − 7), so no early opening. Noon also lies after the start of the day, which makes a debt due
 * on the 15th already overdue.
 */
const MARCH_15 = new Date(2024, 2, 15, 12);

describe('home alerts: months to open', () => {
  // The early card needs a day strictly above the month's length minus 7. April gives 30 − 7 = 23,
  // so the 23rd shows nothing and the 24th shows the card; February 2023 gives 28 − 7 = 21, hence
  // 21 and 22.
  it.each<[string, Date, string[], (string | null)[] | null]>([
    ['no month ever opened', MARCH_15, [], null],
    [
      'the calendar month not opened',
      MARCH_15,
      ['2024-02'],
      ['open', 'blue', 'Ouvrir Mars 2024', 'Taux, reports et budgets à valider', 'Ouvrir'],
    ],
    ['the 23rd of a 30-day month', new Date(2024, 3, 23, 12), ['2024-04'], null],
    [
      'the 24th of a 30-day month',
      new Date(2024, 3, 24, 12),
      ['2024-04'],
      ['early', 'blue', 'Ouvrir mai 2024 en avance', 'Les saisies compteront sur mai, au 1er', 'Ouvrir'],
    ],
    ['the 21st of a 28-day February', new Date(2023, 1, 21, 12), ['2023-02'], null],
    [
      'the 22nd of a 28-day February',
      new Date(2023, 1, 22, 12),
      ['2023-02'],
      ['early', 'blue', 'Ouvrir mars 2023 en avance', 'Les saisies compteront sur mars, au 1er', 'Ouvrir'],
    ],
    ['the next month already opened', new Date(2024, 3, 28, 12), ['2024-04', '2024-05'], null],
  ])('%s', (_, now, opened, expected) => {
    // Other kinds may be present, so only the two month cards are kept. Comparing the whole
    // filtered list also proves that both never show together in these cases.
    const alerts = alertsAt(now, { months: opened.map((id) => month(id)) }).filter((a) =>
      ['open', 'early'].includes(a.key),
    );
    expect(alerts.map(brief)).toEqual(expected ? [expected] : []);
  });

  // Taking the first element works because homeAlerts puts the month cards ahead of the other
  // kinds. 28 March is inside the early window, being above 24.
  it('leads to the opening page of the month to open', () => {
    const [open] = alertsAt(MARCH_15, { months: [month('2024-02')] });
    expect(open.target).toEqual({ kind: 'openMonth', monthId: '2024-03' });
    const [early] = alertsAt(new Date(2024, 2, 28, 12), { months: [month('2024-03')] });
    expect(early.target).toEqual({ kind: 'openMonth', monthId: '2024-04' });
  });
});

describe('home alerts: categories', () => {
  // Category order follows the order of the budget keys. The income of 100 000 exceeds the largest
  // total spent here (8 800), so the pocket stays positive while categories go over budget.
  const spentOf = (spent: Record<string, number>, budgets: Record<string, number>) => ({
    pockets: [compte],
    categories: Object.keys(budgets).map((id, i) => cat(id, id, { order: i })),
    months: [month('2024-03', budgets)],
    ops: [
      income(100_000, '2024-03'),
      ...Object.entries(spent).map(([id, amount]) => expense(id, amount, '2024-03')),
    ],
  });

  // The limit applies to the rounded percentage: 794 of 1 000 rounds to 79 and stays silent, 795
  // rounds to 80 and shows. With nothing left, as for 5 of 5, the card is absent. In the last case
  // A, at 80 %, counts in the title but falls outside the three names of the subtitle.
  it.each<[string, Record<string, number>, Record<string, number>, string[] | null]>([
    [
      '80 % spent',
      { Courses: 800 },
      { Courses: 1000 },
      ['Courses presque épuisée', 'Courses 80 % · reste 200'],
    ],
    ['79.4 % spent', { Courses: 794 }, { Courses: 1000 }, null],
    [
      '79.5 % spent',
      { Courses: 795 },
      { Courses: 1000 },
      ['Courses presque épuisée', 'Courses 80 % · reste 205'],
    ],
    ['80 % spent with 1 left', { Taxi: 4 }, { Taxi: 5 }, ['Taxi presque épuisée', 'Taxi 80 % · reste 1']],
    ['everything spent', { Taxi: 5 }, { Taxi: 5 }, null],
    [
      'four nearly spent, highest first',
      { A: 800, B: 900, C: 850, D: 990 },
      { A: 1000, B: 1000, C: 1000, D: 1000 },
      ['4 rubriques presque épuisées', 'D 99 % · reste 10 · B 90 % · reste 100 · C 85 % · reste 150'],
    ],
  ])('%s', (_, spent, budgets, expected) => {
    const alert = only(alertsAt(MARCH_15, spentOf(spent, budgets)), 'nearlyOut');
    expect(alert ? [alert.title, alert.subtitle] : null).toEqual(expected);
    if (alert) expect([alert.tone, alert.action]).toEqual(['amber', 'Voir']);
  });

  // A single category can be opened by id with the month shown; for two there is no one page to
  // choose, so the target carries no id.
  it('leads to the category for one, to the budget section for several', () => {
    const one = only(alertsAt(MARCH_15, spentOf({ A: 900 }, { A: 1000 })), 'nearlyOut');
    expect(one?.target).toEqual({ kind: 'category', categoryId: 'A', monthId: '2024-03' });
    const two = only(alertsAt(MARCH_15, spentOf({ A: 900, B: 900 }, { A: 1000, B: 1000 })), 'nearlyOut');
    expect(two?.target).toEqual({ kind: 'budgetTab' });
  });

  // Budget minus spending gives B −3 000, D −1 200, A −500 and C −100. The subtitle stops after
  // three, yet the target must still hold C, or it could not be covered from the card.
  it('names the three most negative categories and offers all of them to cover', () => {
    const alert = only(
      alertsAt(
        MARCH_15,
        spentOf({ A: 1500, B: 4000, C: 1100, D: 2200 }, { A: 1000, B: 1000, C: 1000, D: 1000 }),
      ),
      'negative',
    );
    expect(brief(alert!)).toEqual([
      'negative',
      'red',
      '4 rubriques en négatif',
      'B −3 000 · D −1 200 · A −500',
      'Couvrir',
    ]);
    expect(alert!.target.kind).toBe('pickNegative');
    // The check narrows the union so that `categories` can be read. The assertion just before it
    // keeps a wrong kind from silently skipping this block.
    if (alert!.target.kind === 'pickNegative') {
      expect(alert!.target.categories.map((c) => c.id)).toEqual(['B', 'D', 'A', 'C']);
    }
  });

  it('covers a single negative category directly', () => {
    const alert = only(alertsAt(MARCH_15, spentOf({ A: 1500 }, { A: 1000 })), 'negative');
    expect([alert?.title, alert?.subtitle]).toEqual(['1 rubrique en négatif', 'A −500']);
    expect(alert?.target).toEqual({ kind: 'cover', categoryId: 'A', monthId: '2024-03' });
  });
});

describe('home alerts: pockets to verify', () => {
  const hour = 60 * 60 * 1000;
  // `ago` is in milliseconds before MARCH_15, and is also part of the id, so checks of different
  // ages stay distinct.
  const checkAt = (pocketId: string, ago: number) =>
    new PocketCheck({
      id: `k${pocketId}${ago}`,
      pocketId,
      date: new Date(MARCH_15.getTime() - ago),
      realBalance: 0,
      expectedBalance: 0,
    });
  // Index 0 funds p1 and index 1 funds p2; cases take the entry that matches their pocket, since a
  // zero balance is never reported.
  const withMoney = [income(1000, '2024-03'), income(500, '2024-03', { pocketId: 'p2' })];

  // Age counts in whole days, cut off rather than rounded: 191 hours is 7.96 days, hence 7, below
  // the limit of 8, while 192 hours reaches it. An empty pocket is dropped before its last check
  // is looked at, and the archived one stays out although it holds 500.
  it.each<[string, Lists, (string | null)[] | null]>([
    [
      'a pocket checked 7 days and 23 hours ago',
      { pockets: [compte], ops: [withMoney[0]], checks: [checkAt('p1', (7 * 24 + 23) * hour)] },
      null,
    ],
    [
      'a pocket checked 8 days ago',
      { pockets: [compte], ops: [withMoney[0]], checks: [checkAt('p1', 8 * 24 * hour)] },
      ['pockets', 'amber', 'Compte à vérifier', 'Vérifiée il y a 8 jours', 'Vérifier'],
    ],
    ['a pocket never checked with nothing in it', { pockets: [compte, cash], ops: [] }, null],
    [
      'two pockets never checked',
      { pockets: [compte, cash], ops: withMoney },
      ['pockets', 'amber', '2 poches à vérifier', 'Compte, Espèces', 'Vérifier tout'],
    ],
    [
      'an archived pocket',
      { pockets: [new Pocket({ id: 'p2', name: 'Vieux', archived: true })], ops: [withMoney[1]] },
      null,
    ],
  ])('%s', (_, lists, expected) => {
    const alert = only(alertsAt(MARCH_15, lists), 'pockets');
    expect(alert ? brief(alert) : null).toEqual(expected);
  });

  // A null `only` stands for the round over several pockets; an id limits the check to that one.
  it('checks the single pocket, or every pocket for several', () => {
    const one = only(alertsAt(MARCH_15, { pockets: [compte], ops: [withMoney[0]] }), 'pockets');
    expect(one?.target).toEqual({ kind: 'pocketCheck', only: 'p1' });
    const two = only(alertsAt(MARCH_15, { pockets: [compte, cash], ops: withMoney }), 'pockets');
    expect(two?.target).toEqual({ kind: 'pocketCheck', only: null });
  });
});

describe('home alerts: incomes, report, recurring, splits', () => {
  const salaire = new IncomeCategory({ id: 'i1', name: 'Salaire' });
  const prime = new IncomeCategory({ id: 'i2', name: 'Prime', order: 1 });
  const vieux = new IncomeCategory({ id: 'i3', name: 'Vieux', order: 2, archived: true });
  // The same amount fills the twelve months, so the month tested does not matter. The plan line is
  // named after its id, which shows that the "Salaire" expected later comes from the income
  // category.
  const planned = (amounts: Record<string, number>) =>
    new YearPlan({
      id: '2024',
      incomes: Object.entries(amounts).map(
        ([incomeId, amount]) => new PlanIncome({ name: incomeId, incomeId, amounts: Array(12).fill(amount) }),
      ),
    });

  // Salaire leaves 50 000 − 20 000 = 30 000. Prime received 4 000 of 3 000, so its remainder is
  // held at 0 and it neither shows nor lowers the total; the archived Vieux is skipped despite its
  // planned 1 000.
  it('sums what the month still has to receive, for the entry month only', () => {
    const lists: Lists = {
      pockets: [compte],
      months: [month('2024-03')],
      incomeCategories: [salaire, prime, vieux],
      plans: [planned({ i1: 50_000, i2: 3000, i3: 1000 })],
      ops: [income(20_000, '2024-03', { incomeId: 'i1' }), income(4000, '2024-03', { incomeId: 'i2' })],
    };
    const alert = only(alertsAt(MARCH_15, lists), 'incomes');
    expect(brief(alert!)).toEqual([
      'incomes',
      'green',
      'À encaisser ce mois · 30 000',
      'Salaire 30 000',
      'Encaisser',
    ]);
    expect(alert!.target).toEqual({
      kind: 'receiveIncome',
      rows: [{ incomeId: 'i1', name: 'Salaire', remaining: 30_000 }],
    });
    // March not opened yet: the home shows February, which is not the entry month.
    expect(only(alertsAt(MARCH_15, { ...lists, months: [month('2024-02')] }), 'incomes')).toBeUndefined();
  });

  // The limit is the day of the month, not elapsed time: the 7th at 20:00 still shows the report,
  // the 8th at 00:30 does not.
  it.each<[string, Date, string[], string | null]>([
    [
      'the 7th with last month opened',
      new Date(2024, 2, 7, 20),
      ['2024-02', '2024-03'],
      'Bilan de février 2024',
    ],
    ['the 8th', new Date(2024, 2, 8, 0, 30), ['2024-02', '2024-03'], null],
    ['the 1st with last month never opened', new Date(2024, 2, 1, 8), ['2024-03'], null],
  ])('last month report on %s', (_, now, opened, title) => {
    // February's operations are present in the three cases, so in the last one the card is missing
    // because the month was not opened, not for lack of figures.
    const lists: Lists = {
      pockets: [compte],
      categories: [cat('c1')],
      months: opened.map((id) => month(id, { c1: 5000 })),
      ops: [
        income(9000, '2024-02', { date: new Date(2024, 1, 3) }),
        expense('c1', 1200, '2024-02', { date: new Date(2024, 1, 4) }),
      ],
    };
    const alert = only(alertsAt(now, lists), 'report');
    expect(alert?.title ?? null).toBe(title);
    if (alert) {
      expect(alert.subtitle).toBe('Reçu 9 000 · dépensé 1 200');
      expect(alert.target).toEqual({ kind: 'report', monthId: '2024-02' });
    }
  });

  const recurring = (
    id: string,
    day: number,
    extra: Partial<ConstructorParameters<typeof Recurring>[0]> = {},
  ) =>
    new Recurring({
      id,
      name: id,
      type: OpType.expense,
      amount: 2500,
      currency: 'MRU',
      pocketId: 'p1',
      day,
      active: true,
      order: 0,
      ...extra,
    });

  // On the 15th, an entry for the 18th is already offered but one for the 25th is not. XOF amounts
  // gain " F". With four due, Gym counts in the title and is left out of the subtitle.
  it.each<[string, Recurring[], (string | null)[] | null]>([
    ['none due yet', [recurring('Loyer', 25)], null],
    [
      'one in FCFA',
      [recurring('Netflix', 18, { currency: 'XOF' })],
      ['recurring', 'green', 'Saisie habituelle : Netflix', 'Netflix 2 500 F (le 18)', 'Saisir'],
    ],
    [
      'several',
      [recurring('Eau', 5), recurring('Loyer', 10), recurring('Internet', 12), recurring('Gym', 14)],
      [
        'recurring',
        'green',
        '4 saisies habituelles à faire',
        'Eau 2 500 (le 5) · Loyer 2 500 (le 10) · Internet 2 500 (le 12)',
        'Voir',
      ],
    ],
  ])('recurring operations: %s', (_, list, expected) => {
    const alert = only(
      alertsAt(MARCH_15, { pockets: [compte], months: [month('2024-03')], recurring: list }),
      'recurring',
    );
    expect(alert ? brief(alert) : null).toEqual(expected);
  });

  // Builds n pairs of expenses. The two halves agree on date, creation time, category and amount
  // and differ only in pocket, apart from their ids; the next pair sits a day later, so pairs do
  // not merge.
  const legacySplit = (n: number) =>
    Array.from({ length: n }, (_, i) => {
      const at = new Date(2024, 1, 10 + i, 9);
      return [
        op({
          type: OpType.expense,
          amount: 100,
          month: '2024-02',
          pocketId: 'p1',
          categoryId: 'c1',
          date: at,
          createdAt: at,
        }),
        op({
          type: OpType.expense,
          amount: 100,
          month: '2024-02',
          pocketId: 'p2',
          categoryId: 'c1',
          date: at,
          createdAt: at,
        }),
      ];
    }).flat();

  // The count changes four words: with 2 or more, "ancienne", "dépense", "découpée" and "Prise"
  // take an s.
  it.each<[number, string, string]>([
    [
      1,
      '1 ancienne dépense découpée',
      'Prise sur plusieurs poches avant la règle actuelle : à vérifier une fois',
    ],
    [
      2,
      '2 anciennes dépenses découpées',
      'Prises sur plusieurs poches avant la règle actuelle : à vérifier une fois',
    ],
  ])('%i old split groups', (n, title, subtitle) => {
    const alert = only(
      alertsAt(MARCH_15, { pockets: [compte, cash], categories: [cat('c1')], ops: legacySplit(n) }),
      'splits',
    );
    expect([alert?.title, alert?.subtitle, alert?.action, alert?.tone]).toEqual([
      title,
      subtitle,
      'Revoir',
      'amber',
    ]);
  });
});

describe('home alerts: debts', () => {
  // Tone follows the first debt due: at noon on the due day it is already red, although the label
  // says "aujourd'hui". The tontine of the 12th is passed second but comes out first, and it alone
  // is named, while the title counts both.
  it.each<[string, Debt[], (string | null)[], string]>([
    [
      'one borrowed, due today',
      [debt({})],
      ['debts', 'red', 'Échéance dépassée', "Rembourser 5 000 à Awa · aujourd'hui", 'Voir'],
      'debt',
    ],
    [
      'one lent, due tomorrow',
      [debt({ kind: 'lent', dueDate: '2024-03-16' })],
      ['debts', 'amber', 'Échéance proche', 'Awa doit me rendre 5 000 · demain', 'Voir'],
      'debt',
    ],
    [
      'a tontine overdue first, then another',
      [
        debt({ id: 'd2', dueDate: '2024-03-20' }),
        debt({ kind: 'tontine', person: 'Fatou', amount: 2000, dueDate: '2024-03-12' }),
      ],
      ['debts', 'red', '2 échéances à suivre', 'Cotisation Fatou (2 000) · depuis 3 jours', 'Voir'],
      'debts',
    ],
  ])('%s', (_, debts, expected, target) => {
    const alert = only(alertsAt(MARCH_15, { debts }), 'debts');
    expect(brief(alert!)).toEqual(expected);
    expect(alert!.target.kind).toBe(target);
  });

  // Each debt fails for its own reason: one is closed, d3 is due 8 days ahead, and the last is
  // still open but has its 5 000 fully repaid.
  it('ignores closed debts, repaid ones and those due in more than a week', () => {
    const repaid = debt({
      events: [{ date: '2024-02-01', amount: 5000, kind: 'repay', note: '', opId: null, toMap: () => ({}) }],
    });
    const alerts = alertsAt(MARCH_15, {
      debts: [debt({ closed: true }), debt({ id: 'd3', dueDate: '2024-03-23' }), repaid],
    });
    expect(only(alerts, 'debts')).toBeUndefined();
  });
});

describe('home alerts: the whole block', () => {
  // On 5 March, with only February opened, six kinds apply at once. A is at 90 % and B at −200;
  // the pocket stands at 500 − 900 − 1 200 = −1 600, and a negative balance needs checking too.
  // The report is within its 7 days and the debt is due in 2. The expected order is that of the
  // spreads in homeAlerts.
  it('keeps the fixed order of the kinds', () => {
    const alerts = alertsAt(new Date(2024, 2, 5, 12), {
      pockets: [compte],
      categories: [cat('A'), cat('B', 'B', { order: 1 })],
      months: [month('2024-02', { A: 1000, B: 1000 })],
      ops: [
        income(500, '2024-02', { date: new Date(2024, 1, 2) }),
        expense('A', 900, '2024-02', { date: new Date(2024, 1, 3) }),
        expense('B', 1200, '2024-02', { date: new Date(2024, 1, 3) }),
      ],
      debts: [debt({ dueDate: '2024-03-07' })],
    });
    expect(keys(alerts)).toEqual(['open', 'nearlyOut', 'negative', 'pockets', 'report', 'debts']);
  });

  // Without operations the pocket's balance is 0, so it needs no check even though it never had
  // one.
  it('is empty when everything is clear', () => {
    expect(alertsAt(MARCH_15, { pockets: [compte], months: [month('2024-03')] })).toEqual([]);
  });
});

describe('home_screen._dueLabel (on 15 March 2024 at noon)', () => {
  // 14 April is 16 + 14 = 30 days away, across the end of March when many time zones change their
  // clocks; day numbers built with Date.UTC keep the count whole. 30 February is refused rather
  // than carried into March, and gives an empty label like any text that is no date.
  it.each([
    ['2024-03-15', "aujourd'hui"],
    ['2024-03-16', 'demain'],
    ['2024-03-18', 'dans 3 jours'],
    ['2024-04-14', 'dans 30 jours'],
    ['2024-03-14', 'depuis hier'],
    ['2024-03-10', 'depuis 5 jours'],
    ['2024-02-30', ''],
    ['bientôt', ''],
    ['', ''],
  ])('%s → %s', (date, label) => {
    expect(_dueLabel(date, MARCH_15)).toBe(label);
  });

  // One minute before midnight the 16th is still "demain", because both instants are reduced to
  // their calendar day before subtracting.
  it('counts calendar days, not periods of 24 hours', () => {
    expect(_dueLabel('2024-03-16', new Date(2024, 2, 15, 23, 59))).toBe('demain');
    expect(_dueLabel('2024-03-15', new Date(2024, 2, 15, 0, 0))).toBe("aujourd'hui");
  });
});

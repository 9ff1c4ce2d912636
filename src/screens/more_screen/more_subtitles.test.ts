/*
 * Pins the exact French wording of the menu's subtitles, with their plurals, rounding and fallback
 * lines. The functions under test take narrow slices of the app state, so plain objects stand for
 * it, with a real `Ledger` or `YearPlan` where figures are summed. Tables pair each input with its
 * full text, so a change of wording has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../clock';
import { Ledger } from '../../engine';
import { cat, expense, month, pocket } from '../../engine.fixtures';
import { Debt, DebtEvent, PlanIncome, Project, YearPlan } from '../../models';
import {
  debtsLine,
  debtsSummary,
  monthName,
  operationCountLine,
  paceLine,
  planLine,
  projectsSummary,
  ruleLine,
} from './more_subtitles';

const project = (id: string, archived = false) =>
  new Project({
    id,
    name: id,
    targetAmount: 0,
    targetMonth: '',
    categoryIds: [],
    note: '',
    order: 0,
    archived,
  });

/**
 * Without `repaid` the debt has no events and its whole amount remains. The id joins kind and
 * amount, so debts alike in both would share it.
 */
const debt = (kind: string, amount: number, extra: { closed?: boolean; repaid?: number } = {}) =>
  new Debt({
    id: `${kind}${amount}`,
    kind,
    person: 'Awa',
    amount,
    startDate: '2024-01-01',
    dueDate: '',
    potMonth: '',
    events: extra.repaid ? [new DebtEvent({ date: '2024-02-01', amount: extra.repaid, kind: 'repay' })] : [],
    note: '',
    closed: extra.closed ?? false,
  });

describe('projectsSummary', () => {
  // An archived project counts for nothing: a list holding only archived ones gives the same hint
  // as an empty list.
  it.each([
    { projects: [], text: 'Maison, Voiture… avec budget total et avancement' },
    { projects: [project('a', true)], text: 'Maison, Voiture… avec budget total et avancement' },
    { projects: [project('a'), project('b', true)], text: '1 projet en cours' },
    { projects: [project('a'), project('b'), project('c')], text: '3 projets en cours' },
  ])('$text', ({ projects, text }) => expect(projectsSummary({ projects })).toBe(text));
});

describe('debts line', () => {
  // In the mixed case the lent debts leave 12000 - 2000 + 5000 = 15000 and the borrowed ones 3000;
  // the closed 9000 and the tontine's 700 enter neither sum. A lone open tontine still counts as
  // an open debt, so it gives two zeros and not the hint.
  it.each([
    { name: 'no debt', debts: [], text: 'Qui me doit, ce que je dois, tontines' },
    {
      name: 'only closed debts',
      debts: [debt('lent', 500, { closed: true })],
      text: 'Qui me doit, ce que je dois, tontines',
    },
    { name: 'only tontines open', debts: [debt('tontine', 1000)], text: 'On me doit 0 · je dois 0' },
    {
      name: 'what is left of each kind, closed ones aside',
      debts: [
        debt('lent', 12000, { repaid: 2000 }),
        debt('lent', 5000),
        debt('borrowed', 3000),
        debt('borrowed', 9000, { closed: true }),
        debt('tontine', 700),
      ],
      text: 'On me doit 15 000 · je dois 3 000',
    },
  ])('summary: $name', ({ debts, text }) => {
    expect(debtsSummary({ debts })).toBe(text);
    expect(debtsLine({ debts }, 0)).toBe(text);
  });

  it.each([
    [1, '1 échéance à suivre'],
    [2, '2 échéances à suivre'],
  ])('%i due soon', (due, text) => expect(debtsLine({ debts: [debt('lent', 5)] }, due)).toBe(text));
});

describe('pace line', () => {
  const cats = [cat('food'), cat('save', { saving: true })];
  const ledgerOf = (budgets: Record<string, number>, spent: number) =>
    new Ledger(
      [pocket('p', { isMain: true })],
      [],
      cats,
      [month('2024-03', budgets)],
      spent ? [expense('food', spent, 'p')] : [],
      '2024-03',
    );
  // Month index 2 is March, which gives day 10 of 31 in the texts below.
  const clock = new ManualClock(new Date(2024, 2, 10, 9, 0));

  // Saving budgets are not money to spend, so 900 on `save` leaves the fixed line even with 100
  // spent. 100 of 800 is 12.5 %, shown as 13, and 1 of 200 is 0.5 %, shown as 1; 250 of 100 is not
  // capped.
  it.each([
    {
      name: 'month not opened',
      ledger: ledgerOf({}, 0),
      month: '2024-04',
      text: "Le mois en cours et l'année",
    },
    {
      name: 'only saving budgets',
      ledger: ledgerOf({ save: 900 }, 100),
      month: '2024-03',
      text: "Le mois en cours et l'année",
    },
    {
      name: 'rounded share',
      ledger: ledgerOf({ food: 800 }, 100),
      month: '2024-03',
      text: '13 % du budget consommé · jour 10 sur 31',
    },
    {
      name: 'half rounds up',
      ledger: ledgerOf({ food: 200 }, 1),
      month: '2024-03',
      text: '1 % du budget consommé · jour 10 sur 31',
    },
    {
      name: 'over budget',
      ledger: ledgerOf({ food: 100 }, 250),
      month: '2024-03',
      text: '250 % du budget consommé · jour 10 sur 31',
    },
  ])('$name', ({ ledger, month: m, text }) => expect(paceLine({ ledger, clock }, m)).toBe(text));
});

describe('operation count line', () => {
  const ledger = (n: number, cancelled = 0) => {
    // The February operation is in every ledger and must stay out of the count: 1 active and 3
    // cancelled make five operations, of which the March line counts one.
    const ops = [
      ...Array.from({ length: n }, () => expense('food', 10, 'p')),
      ...Array.from({ length: cancelled }, () => expense('food', 10, 'p', { cancelled: true })),
      expense('food', 10, 'p', { month: '2024-02' }),
    ];
    return new Ledger([pocket('p')], [], [cat('food')], [month('2024-03')], ops, '2024-03');
  };
  it.each([
    [0, 0, '0 opération en mars'],
    [1, 3, '1 opération en mars'],
    [2, 0, '2 opérations en mars'],
  ])('%i active and %i cancelled', (n, cancelled, text) =>
    expect(operationCountLine(ledger(n, cancelled), '2024-03')).toBe(text),
  );

  it('names the month in lower case', () => {
    expect(monthName('2024-08')).toBe('août');
    expect(monthName('2024-12')).toBe('décembre');
  });
});

describe('plan line', () => {
  // Twelve amounts, January at index 0, with `value` at `at` and 0 elsewhere; index 2 is March, as
  // "03" minus 1 gives 2.
  const row = (value: number, at: number) => Array.from({ length: 12 }, (_, i) => (i === at ? value : 0));
  const plan = new YearPlan({
    id: '2024',
    incomes: [new PlanIncome({ name: 'Salaire', incomeId: null, amounts: row(45000, 2) })],
    lines: new Map([
      ['rent', row(15000, 2)],
      ['rest', row(20000, 2)],
    ]),
  });
  const source = (remainderCategoryId: string | null) => ({
    plan: (year: number) => (year === 2024 ? plan : null),
    remainderCategoryId,
  });
  // March charges are 15000 + 20000 = 35000, or 15000 once `rest` is named as the remainder
  // category. April has a plan whose amounts are 0, so it shows zeros; the hint is for a year
  // without a plan.
  it.each([
    { month: '2025-03', remainder: null, text: 'Revenus et charges prévus mois par mois' },
    { month: '2024-03', remainder: null, text: 'Prévu en mars : 45 000 de revenus, 35 000 de charges' },
    { month: '2024-03', remainder: 'rest', text: 'Prévu en mars : 45 000 de revenus, 15 000 de charges' },
    { month: '2024-04', remainder: 'rest', text: 'Prévu en avril : 0 de revenus, 0 de charges' },
  ])('$month, remainder $remainder', ({ month: m, remainder, text }) =>
    expect(planLine(source(remainder), m)).toBe(text),
  );
});

describe('rule line', () => {
  // The map's own order does not matter: `fun` is given before `pay` yet comes last, and missing
  // keys fill their places with 0.
  it.each([
    {
      targets: [
        ['pay', 5],
        ['invest', 50],
        ['needs', 25],
        ['emergency', 15],
        ['fun', 5],
      ],
      text: '5 / 50 / 25 / 15 / 5',
    },
    {
      targets: [
        ['fun', 10],
        ['pay', 20],
      ],
      text: '20 / 0 / 0 / 0 / 10',
    },
    { targets: [], text: '0 / 0 / 0 / 0 / 0' },
  ] as { targets: [string, number][]; text: string }[])('$text', ({ targets, text }) =>
    expect(ruleLine(new Map(targets))).toBe(text),
  );
});

/*
 * Checks the texts and figures the home page shows for a month, from the header line to the latest
 * operations. Each test fills an AppState through memoryState with a few lists and a fixed clock,
 * calls one function of home_figures and compares what it returns. The pace is handed to
 * spendingCard by the test itself, so the label, the bar and the day line can be varied apart from
 * the ledger, which supplies the spent amount, the budget and the savings.
 */
import { describe, expect, it } from 'vitest';
import { Category, MonthDoc, Op, OpType, Pocket, Recurring, type OpFields } from '../../models';
import type { MonthRhythm } from '../stats_screen';
import { heroFigures, homeMonthLine, latestOps, spendingCard } from './home_figures';
import { memoryState } from './memory_state';

/**
 * Shared by all tests of the file and never reset, so ids stay unique across them; no expectation
 * may rely on its value.
 */
let seq = 0;
function op(fields: Partial<OpFields> & Pick<OpFields, 'type' | 'amount'>): Op {
  seq++;
  // The counter fills the minutes, so operations without a date of their own follow each other in
  // creation order from 09:01 on 1 March.
  const date = fields.date ?? new Date(2024, 2, 1, 9, seq);
  // The spread comes last so that a test can override any default. The month stays 2024-03 even
  // when a test gives another date.
  return new Op({
    id: `o${seq}`,
    month: '2024-03',
    amountMru: fields.amount,
    date,
    pocketId: 'p1',
    ...fields,
  });
}

const compte = new Pocket({ id: 'p1', name: 'Compte', isMain: true });
const courses = new Category({ id: 'c1', name: 'Courses' });
const epargne = new Category({ id: 's1', name: 'Épargne', saving: true, order: 1 });
const march = (budgets: Record<string, number>) => new MonthDoc({ id: '2024-03', rate: 0.1, budgets });
/**
 * onTrack is set by hand, not worked out from consumed and elapsed: the default says true although
 * 0.5 is slightly above 15 / 31, about 0.48.
 */
const pace = (extra: Partial<MonthRhythm> = {}): MonthRhythm => ({
  consumed: 0.5,
  daysInMonth: 31,
  elapsed: 15 / 31,
  onTrack: true,
  today: 15,
  ...extra,
});
/**
 * Months count from 0 in Date, so 2 is March. The day agrees with the default pace, which also
 * says day 15.
 */
const MARCH_15 = new Date(2024, 2, 15, 12);

describe('home header and hero', () => {
  // The figure is the income less the 10 000 budgeted: 12 500 leaves 2 500 and 9000 gives −1 000.
  // Exactly 0 is not negative, so it keeps the plain button.
  it.each<[string, number, string, boolean, string]>([
    ['nothing to distribute', 10_000, '0  MRU', false, 'Répartir'],
    ['money to distribute', 12_500, '2 500  MRU', false, 'Répartir'],
    ['more distributed than there is', 9000, '−1 000  MRU', true, 'Corriger le budget'],
  ])('%s', (_, income, amount, negative, button) => {
    const { state } = memoryState(
      {
        pockets: [compte],
        categories: [courses],
        months: [march({ c1: 10_000 })],
        ops: [op({ type: OpType.income, amount: income })],
      },
      MARCH_15,
    );
    expect(heroFigures(state, '2024-03')).toMatchObject({ amount, negative, button });
  });

  it('marks the month opened early', () => {
    // April exists while the clock still stands in March, which makes it the month opened early;
    // March itself gets no suffix.
    const { state } = memoryState(
      { months: [march({}), new MonthDoc({ id: '2024-04', rate: 0.1 })] },
      MARCH_15,
    );
    expect(homeMonthLine(state, '2024-04')).toBe('Avril 2024 · ouvert en avance');
    expect(homeMonthLine(state, '2024-03')).toBe('Mars 2024');
  });
});

describe('home spending card', () => {
  // The budgets decide each case: c1 counts as money to spend, while s1 belongs to a saving
  // category and stays out of the spend budget.
  const lists = (budgets: Record<string, number>, ops: Op[] = []) => ({
    pockets: [compte],
    categories: [courses, epargne],
    months: [march(budgets)],
    ops: [op({ type: OpType.income, amount: 50_000 }), ...ops],
  });

  it('shows the pace label only with money to spend, and the day line from the pace', () => {
    const { state } = memoryState(
      lists({ c1: 10_000 }, [op({ type: OpType.expense, amount: 4000, categoryId: 'c1' })]),
      MARCH_15,
    );
    const card = spendingCard(state, '2024-03', pace({ consumed: 0.4 }));
    expect(card).toMatchObject({
      paceLabel: { text: 'rythme tenu', tone: 'greenDark' },
      spent: '4 000',
      budget: '  sur 10 000',
      barRatio: 0.4,
      barOnTrack: true,
      dayLine: 'Jour 15 sur 31 · 40 % du budget',
    });
    // The bar stops at 1 while the day line keeps the real share: 1.335 becomes 133.5, rounded
    // away from zero to 134 %.
    const fast = spendingCard(state, '2024-03', pace({ consumed: 1.335, onTrack: false }));
    expect(fast).toMatchObject({
      paceLabel: { text: 'plus vite que prévu', tone: 'amber' },
      barRatio: 1,
      barOnTrack: false,
      dayLine: 'Jour 15 sur 31 · 134 % du budget',
    });
  });

  it('shows no pace label, an empty bar and 0 % without money to spend', () => {
    // All the budget sits on the saving category, so the spend budget is 0 and the label
    // disappears even though the pace says on track. The bar's flag is still copied from the pace.
    const { state } = memoryState(lists({ s1: 5000 }), MARCH_15);
    const card = spendingCard(state, '2024-03', pace({ consumed: 0 }));
    expect([card.paceLabel, card.barRatio, card.barOnTrack, card.dayLine]).toEqual([
      null,
      0,
      true,
      'Jour 15 sur 31 · 0 % du budget',
    ]);
  });

  // The projection extends the spending so far to the whole month: 6000 in 15 days gives 6000 / 15
  // × 31 = 12 400, which is 2 400 above 10 000 or 7 600 below 20 000. On the 10th, 10 000 gives
  // exactly 31 000; a difference of 0 counts as money left and must print as 0, without a minus
  // sign. The last three cases expect no forecast at all.
  it.each<[string, Date, Record<string, number>, number, string | null, string | null]>([
    [
      'over the budget',
      MARCH_15,
      { c1: 10_000 },
      6000,
      'À ce rythme : ~12 400 à la fin du mois · ',
      'dépassement de 2 400',
    ],
    [
      'under the budget',
      MARCH_15,
      { c1: 20_000 },
      6000,
      'À ce rythme : ~12 400 à la fin du mois · ',
      'il resterait 7 600',
    ],
    [
      'exactly on the budget',
      new Date(2024, 2, 10, 12),
      { c1: 31_000 },
      10_000,
      'À ce rythme : ~31 000 à la fin du mois · ',
      'il resterait 0',
    ],
    ['before the 3rd', new Date(2024, 2, 2, 12), { c1: 10_000 }, 600, null, null],
    ['on the last day', new Date(2024, 2, 31, 12), { c1: 10_000 }, 600, null, null],
    ['with a spend budget below 1', MARCH_15, { s1: 10_000 }, 600, null, null],
  ])('forecast %s', (_, now, budgets, spent, start, verdict) => {
    const { state } = memoryState(
      lists(budgets, [op({ type: OpType.expense, amount: spent, categoryId: 'c1' })]),
      now,
    );
    const forecast = spendingCard(state, '2024-03', pace()).forecast;
    // A missing forecast becomes two nulls, so one table covers both outcomes.
    expect(forecast ? [forecast.start, forecast.verdict.text] : [null, null]).toEqual([start, verdict]);
  });

  it('shows no forecast for a month other than the calendar one', () => {
    // The clock is in April while the card shows March.
    const { state } = memoryState(lists({ c1: 10_000 }), new Date(2024, 3, 15, 12));
    expect(spendingCard(state, '2024-03', pace()).forecast).toBeNull();
  });

  it('counts pending recurring expenses in the forecast', () => {
    const loyer = new Recurring({
      id: 'r1',
      name: 'Loyer',
      type: OpType.expense,
      amount: 3000,
      currency: 'MRU',
      pocketId: 'p1',
      categoryId: 'c1',
      day: 28,
      active: true,
      order: 0,
    });
    // Nothing has been spent yet, so the daily pace adds 0 and the projected 3 000 is the
    // recurring rent alone.
    const { state } = memoryState({ ...lists({ c1: 20_000 }), recurring: [loyer] }, MARCH_15);
    expect(spendingCard(state, '2024-03', pace()).forecast?.start).toBe(
      'À ce rythme : ~3 000 à la fin du mois · ',
    );
  });

  // A move into s1 counts as put aside and an expense on s1 as used. The detail appears only once
  // something was used, and a difference of 0 keeps the plus sign: 2 000 − 2 000 gives +0.
  it.each<
    [string, Op[], { label: string; amount: string; detail: string | null; total: string } | null, boolean]
  >([
    ['no saving category', [], null, false],
    [
      'savings put aside',
      [op({ type: OpType.move, amount: 2000, categoryId: null, toCategoryId: 's1' })],
      { label: 'Épargne du mois : ', amount: '+2 000', detail: null, total: '2 000 MRU' },
      true,
    ],
    [
      'as much used as put aside',
      [
        op({ type: OpType.move, amount: 2000, categoryId: null, toCategoryId: 's1' }),
        op({ type: OpType.expense, amount: 2000, categoryId: 's1' }),
      ],
      {
        label: 'Épargne du mois : ',
        amount: '+0',
        detail: '2 000 mis de côté − 2 000 utilisés',
        total: '0 MRU',
      },
      true,
    ],
  ])('savings row: %s', (_, ops, expected, withSaving) => {
    // Without savings, the saving category is still in the list but archived, so an archived one
    // alone must not bring up the row.
    const { state } = memoryState(
      {
        pockets: [compte],
        categories: withSaving ? [courses, epargne] : [courses, new Category({ ...epargne, archived: true })],
        months: [march({ c1: 1000 })],
        ops: [op({ type: OpType.income, amount: 50_000 }), ...ops],
      },
      MARCH_15,
    );
    const row = spendingCard(state, '2024-03', pace()).savings;
    expect(row).toEqual(expected);
  });
});

describe('home latest operations', () => {
  it('lists the newest active operations first: 4 on narrow screens, 14 on wide ones', () => {
    // Amounts 1 to 20 follow the dates, and the newest, 20, is cancelled. The list therefore
    // starts at 19, and 14 rows end at 6. Operations dated after the clock's 15 March are listed
    // too.
    const ops = Array.from({ length: 20 }, (_, i) =>
      op({ type: OpType.income, amount: i + 1, date: new Date(2024, 2, 1 + i), cancelled: i === 19 }),
    );
    const { state } = memoryState({ pockets: [compte], ops }, MARCH_15);
    expect(latestOps(state, false).map((o) => o.amount)).toEqual([19, 18, 17, 16]);
    expect(latestOps(state, true)).toHaveLength(14);
    expect(latestOps(state, true)[13].amount).toBe(6);
  });
});

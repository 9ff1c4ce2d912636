/*
 * Renders the history page over an offline state and checks it through the texts and buttons a
 * user meets. Each test goes through mount, which stores the same pocket, categories, months and
 * five operations, waits for the ledger to list them, draws the page with the filters given and
 * returns a user-event session. The tests then read the count line as the measure of what a filter
 * kept, since it changes with each chip or search. The clock is fixed at 15 March 2024, and
 * closeStates runs after each test.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { Category, IncomeCategory, MonthDoc, Op, OpType, Pocket } from '../models';
import { HistoryScreen, type HistoryFilters } from './history_screen';
import { closeStates, mountScreen, offlineState } from '../screen_test_support';

const NOW = new Date(2024, 2, 15, 12);
afterEach(closeStates);

/**
 * Shared by the whole file and never reset, so ids go on rising from test to test and no two
 * operations get the same one.
 */
let n = 0;
/**
 * The overrides are spread last and win over the defaults. The month is not derived from the day:
 * an operation dated in February must also be given month '2024-02'.
 */
const op = (type: OpType, day: Date, fields: Partial<ConstructorParameters<typeof Op>[0]>) =>
  new Op({
    id: `o${++n}`,
    type,
    date: day,
    month: '2024-03',
    amount: 100,
    amountMru: 100,
    pocketId: 'bank',
    ...fields,
  });

async function mount(filters: HistoryFilters = {}) {
  const state = offlineState(NOW);
  const repo = state.repo;
  void repo.savePocket(new Pocket({ id: 'bank', name: 'Banque', isMain: true }));
  void repo.saveCategories([
    new Category({ id: 'food', name: 'Courses', groupId: 'g' }),
    new Category({ id: 'rent', name: 'Loyer', groupId: 'g', order: 1 }),
  ]);
  void repo.saveIncomeCategory(new IncomeCategory({ id: 'salary', name: 'Salaire' }));
  void repo.saveMonth(new MonthDoc({ id: '2024-02', rate: 0, budgets: {}, openingReports: {} }));
  void repo.saveMonth(new MonthDoc({ id: '2024-03', rate: 0, budgets: {}, openingReports: {} }));
  // One expense in February, then two incomes, an expense and a move in March: five in all, four
  // in March. The first income has an income category and the second has only a note.
  const ops = [
    op(OpType.expense, new Date(2024, 1, 20, 9), {
      month: '2024-02',
      categoryId: 'food',
      amount: 400,
      amountMru: 400,
    }),
    op(OpType.income, new Date(2024, 2, 1, 8), { incomeId: 'salary', amount: 9000, amountMru: 9000 }),
    op(OpType.income, new Date(2024, 2, 1, 9), { note: 'Cadeau', amount: 300, amountMru: 300 }),
    op(OpType.expense, new Date(2024, 2, 14, 10), {
      categoryId: 'food',
      amount: 1500,
      amountMru: 1500,
      note: 'Marché',
    }),
    op(OpType.move, new Date(2024, 2, 14, 11), {
      categoryId: 'food',
      toCategoryId: 'rent',
      amount: 50,
      amountMru: 50,
    }),
  ];
  void repo.addOps(ops);
  // The saves above are started without being awaited, so this wait is what ensures that the first
  // draw has all five operations to count.
  await waitFor(() => expect(state.ledger.activeOps.length).toBe(ops.length));
  mountScreen(state, <HistoryScreen {...filters} />);
  return userEvent.setup();
}

describe('HistoryScreen', () => {
  it('keeps the month when the category chip is removed', async () => {
    const user = await mount({ categoryId: 'food', monthId: '2024-03' });
    // Both the 1500 expense and the move out of food count for the category, while the total takes
    // the expense alone. The 400 of February is left out by the month.
    expect(await screen.findByText('2 opérations')).toBeTruthy();
    expect(screen.getByText('Dépenses : 1 500 MRU')).toBeTruthy();
    expect(screen.getByText('jeudi 14 mars 2024')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Courses' }).querySelector('.MuiChip-deleteIcon')!);
    expect(await screen.findByText('4 opérations')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mars 2024' })).toBeTruthy();
  });

  it('shows the incomes without an income category under its own chip', async () => {
    // An empty id is a filter that is set, unlike an absent one: it keeps the gift of 300 and
    // drops the salary.
    await mount({ incomeId: '' });
    expect(await screen.findByText('Revenus sans rubrique')).toBeTruthy();
    expect(screen.getByText('1 opération')).toBeTruthy();
    expect(screen.queryByText(/^Dépenses :/)).toBeNull();
  });

  it('searches as the user types, clears the search, and filters by kind', async () => {
    const user = await mount();
    expect(await screen.findByText('5 opérations')).toBeTruthy();
    const search = screen.getByRole('searchbox', { name: 'Chercher' });
    await user.type(search, '  MARCHÉ');
    expect(await screen.findByText('1 opération')).toBeTruthy();
    await user.clear(search);
    // Case and outer spaces are ignored but accents are not, so the same word without its accent
    // finds nothing.
    await user.type(search, 'marche');
    expect(await screen.findByText('Aucune opération.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Effacer' }));
    expect(await screen.findByText('5 opérations')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Autres' }));
    expect(await screen.findByText('1 opération')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Autres' }).getAttribute('aria-pressed')).toBe('true');
  });
});

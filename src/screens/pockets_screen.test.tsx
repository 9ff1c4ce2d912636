/*
 * Renders the pockets page over an offline state and checks the exact figures, labels and
 * accessible names it shows. `seeded` writes pockets, a category, a month, operations and a check,
 * then waits until the state reflects them; only then may a test mount the screen. The states are
 * closed after each test.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { Category, MonthDoc, Op, OpType, Pocket, PocketCheck } from '../models';
import { PocketsScreen } from './pockets_screen';
import { closeStates, mountScreen, offlineState } from '../screen_test_support';

const NOW = new Date(2024, 2, 15, 12);
afterEach(closeStates);

/**
 * Shared by the whole file and never reset, so ids stay unique across tests and each operation is
 * dated a minute after the one created before it.
 */
let n = 0;
const op = (type: OpType, fields: Partial<ConstructorParameters<typeof Op>[0]>) =>
  new Op({
    id: `o${++n}`,
    type,
    date: new Date(2024, 2, 2, 9, n),
    month: '2024-03',
    amount: 0,
    amountMru: 0,
    ...fields,
  });

/**
 * `extraOps` adds that many Wave expenses of 100 FCFA, each worth 8 MRU and charged to the food
 * category.
 */
async function seeded(extraOps = 0) {
  const state = offlineState(NOW);
  const repo = state.repo;
  // The writes are started without being awaited; the wait at the end of this function is what
  // holds the test back until they show up.
  void repo.savePocket(new Pocket({ id: 'bank', name: 'Banque', isMain: true, order: 0 }));
  void repo.savePocket(new Pocket({ id: 'wave', name: 'Wave', currency: 'XOF', order: 1 }));
  void repo.savePocket(new Pocket({ id: 'old', name: 'Ancienne', order: 2, archived: true }));
  void repo.saveCategories([new Category({ id: 'food', name: 'Courses', groupId: 'g' })]);
  void repo.saveMonth(
    new MonthDoc({ id: '2024-03', rate: 0.075, budgets: { food: 2000 }, openingReports: {} }),
  );
  // The transfer changes real balances: the bank drops to 10 000 − 750 = 9 250 and Wave receives
  // 10 000 FCFA. The place only moves 300 MRU of the food budget from the bank to Wave and leaves
  // both balances as they are.
  const ops = [
    op(OpType.income, { pocketId: 'bank', amount: 10_000, amountMru: 10_000 }),
    op(OpType.transfer, {
      pocketId: 'bank',
      toPocketId: 'wave',
      amount: 750,
      amountMru: 750,
      amountTo: 10_000,
    }),
    op(OpType.place, {
      categoryId: 'food',
      pocketId: 'bank',
      toPocketId: 'wave',
      amount: 300,
      amountMru: 300,
    }),
    ...Array.from({ length: extraOps }, () =>
      op(OpType.expense, { pocketId: 'wave', categoryId: 'food', amount: 100, amountMru: 8 }),
    ),
  ];
  void repo.addOps(ops);
  void repo.addCheck(
    new PocketCheck({
      id: 'k1',
      pocketId: 'bank',
      date: new Date(2024, 2, 7, 12),
      realBalance: 0,
      expectedBalance: 0,
    }),
    null,
  );
  await waitFor(() => expect(state.ledger.ops.length === ops.length && state.checks.length === 1).toBe(true));
  return state;
}

describe('PocketsScreen', () => {
  it('shows the total, the unassigned money, a row per listed pocket and the pockets due', async () => {
    const state = await seeded();
    mountScreen(state, <PocketsScreen />);
    expect(await screen.findByText('Total réel des poches')).toBeTruthy();
    // 9 250 MRU in the bank, 10 000 FCFA worth 700 MRU (floored to 100) in Wave.
    expect(screen.getByText('9 950 MRU')).toBeTruthy();
    // 9 950 less the food budget of 2 000. Per pocket, the bank keeps 1 700 of that budget, so 9
    // 250 − 1 700 = 7 550; Wave has 700 − 300 = 400 MRU free, which is 5 333 FCFA at 0.075.
    expect(screen.getByText('7 950')).toBeTruthy();
    // The pattern names the archived pocket too, so a row for it would be picked up and fail the
    // comparison below.
    const rows = screen.getAllByRole('button', { name: /Banque|Wave|Ancienne/ });
    expect(rows.map((r) => r.textContent)).toEqual([
      'BABanqueprincipaleVérifiée il y a 8 joursNon affecté : 7 550 MRU9 250',
      'WAWaveJamais vérifiéeNon affecté : 5 333 FCFA10 000 F≈ 700 MRU',
    ]);
    expect(screen.getByRole('button', { name: 'Vérifier mes poches · 2 à faire' })).toBeTruthy();
  });

  it("opens a pocket's page with its figures, its money per category and its latest operations", async () => {
    const state = await seeded(7);
    const user = userEvent.setup();
    mountScreen(state, <PocketsScreen />);
    // The accessible name has to begin with Wave although the row's text begins with the initials
    // WA, so the initials must stay out of that name.
    await user.click(await screen.findByRole('button', { name: /^Wave/ }));
    const page = await screen.findByRole('region', { name: 'Wave' });
    // Seven expenses of 100 leave 10 000 − 700 = 9 300 FCFA. At 0.075 that is 697.5 MRU, floored
    // to 600. Food in this pocket is 300 − 7 × 8 = 244 MRU, or 3 253 FCFA.
    expect(within(page).getByText('9 300 FCFA')).toBeTruthy();
    expect(within(page).getByText('≈ 600 MRU au taux de 0,075')).toBeTruthy();
    expect(within(page).getByText('Jamais vérifiée')).toBeTruthy();
    expect(within(page).getByRole('button', { name: /^Courses\s*3 253 FCFA/ })).toBeTruthy();
    // 9 operations name the pocket: the button shows them all, the list the first 8.
    expect(within(page).getByRole('button', { name: 'Tout voir (9)' })).toBeTruthy();

    // The switch converts the category amounts only; the pocket's own balance stays in FCFA.
    await user.click(within(page).getByRole('button', { name: 'MRU' }));
    expect(within(page).getByText('ARGENT DES RUBRIQUES DANS CETTE POCHE')).toBeTruthy();
    expect(within(page).getByText('244 MRU')).toBeTruthy();
    expect(within(page).getByText('9 300 FCFA')).toBeTruthy();
  });
});

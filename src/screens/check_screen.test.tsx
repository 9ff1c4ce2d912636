// The pocket check over a real AppState whose store works offline: its writes come back at once as
// snapshots, which is what the check reads after validating.
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { MonthDoc, Op, OpType, Pocket, PocketCheck } from '../models';
import { startPocketCheck } from './check_screen';
import { closeStates, mountScreen, offlineState } from '../screen_test_support';

/**
 * Months count from 0 in Date, so this is 15 March 2024 at noon, inside the seeded month 2024-03
 * and one hour after the seeded check of wave.
 */
const NOW = new Date(2024, 2, 15, 12);
afterEach(closeStates);

/**
 * Builds the starting point of every test: three pockets expected at 5000, 700 and 3000, and one
 * earlier check. The writes are not awaited one by one; the wait at the end holds the test until
 * the ledger has caught up with them.
 */
async function seededState() {
  const state = offlineState(NOW);
  const repo = state.repo;
  void repo.savePocket(new Pocket({ id: 'bank', name: 'Banque', isMain: true, order: 0 }));
  void repo.savePocket(new Pocket({ id: 'cash', name: 'Espèce', order: 1 }));
  void repo.savePocket(new Pocket({ id: 'wave', name: 'Wave', currency: 'XOF', order: 2 }));
  // The rate turns FCFA into MRU: a gap of 1500 FCFA is 1500 × 0.075 = 112.5, which the check
  // books as 113 MRU.
  void repo.saveMonth(new MonthDoc({ id: '2024-03', rate: 0.075, budgets: {}, openingReports: {} }));
  const income = (id: string, pocketId: string, amount: number) =>
    new Op({
      id,
      type: OpType.income,
      date: new Date(2024, 2, 1),
      month: '2024-03',
      amount,
      amountMru: amount,
      pocketId,
    });
  void repo.addOps([income('i1', 'bank', 5000), income('i2', 'cash', 700), income('i3', 'wave', 3000)]);
  // The wave pocket was checked an hour ago: it comes last.
  void repo.addCheck(
    new PocketCheck({
      id: 'k0',
      pocketId: 'wave',
      date: new Date(2024, 2, 15, 11),
      realBalance: 3000,
      expectedBalance: 3000,
    }),
    null,
  );
  // The check computes its expected balance from the ledger, so starting before the incomes arrive
  // would give wrong gaps.
  await waitFor(() =>
    expect(state.pockets.length === 3 && state.ledger.pocketBalance('wave') === 3000).toBe(true),
  );
  return state;
}

/**
 * With `only` the queue is that single pocket; without it the screen builds the queue from all the
 * visible pockets.
 */
async function mount(only?: string) {
  const state = await seededState();
  const { ctx } = mountScreen(state, <p>Départ</p>);
  act(() => startPocketCheck(ctx(), state, only === undefined ? {} : { only }));
  return { state, user: userEvent.setup() };
}

/**
 * Looked up afresh at each use: moving to the next pocket mounts a new page, and a kept element
 * would belong to the old one.
 */
const field = () => screen.getByRole('textbox', { name: 'Solde réel' });
/**
 * A string name must match in full, so 'Valider' does not find 'Valider et continuer'.
 */
const main = (name: string) => screen.getByRole('button', { name });

describe('the pocket check', () => {
  it('walks the queue oldest first, books an excess as an adjustment and a match without operation', async () => {
    const { state, user } = await mount();
    expect(await screen.findByRole('heading', { name: /Vérifier Banque/ })).toBeTruthy();
    expect(screen.getByText('Poche 1 sur 3')).toBeTruthy();
    expect(main('Valider et continuer')).toHaveProperty('disabled', true);

    await user.type(field(), '5200');
    expect(screen.getByText('Écart de +200 MRU : il y a 200 MRU de plus que prévu.')).toBeTruthy();
    // The choice starts as a forgotten expense, which cannot explain an excess; the screen
    // switches it by itself, without a tap.
    expect(screen.getByRole('radio', { name: /Ajouter à « à répartir »/ }).getAttribute('aria-checked')).toBe(
      'true',
    );
    expect(screen.queryByRole('radio', { name: /Une dépense oubliée/ })).toBeNull();
    expect(screen.getByText("200 MRU s'ajouteront à « à répartir ».")).toBeTruthy();
    await user.click(main('Valider et continuer'));

    expect(await screen.findByRole('heading', { name: /Vérifier Espèce/ })).toBeTruthy();
    expect(screen.getByText('Compare avec le solde affiché dans Espèce (compte ton liquide).')).toBeTruthy();
    expect((field() as HTMLInputElement).value).toBe('');
    await user.type(field(), '700');
    expect(screen.getByText('Tout correspond.')).toBeTruthy();
    expect(screen.queryByText("D'où vient l'écart ?")).toBeNull();
    await user.click(main('Valider et continuer'));

    expect(await screen.findByRole('heading', { name: /Vérifier Wave/ })).toBeTruthy();
    expect(screen.getByText('Poche 3 sur 3')).toBeTruthy();
    expect(main('Valider')).toBeTruthy();
    // Skipping goes on without saving anything, and as this is the last pocket it also closes the
    // check.
    await user.click(screen.getByRole('button', { name: 'Passer' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: /Vérifier/ })).toBeNull());

    // The seeded check plus those of bank and cash; the skipped wave adds none.
    await waitFor(() => expect(state.checks.length).toBe(3));
    const bank = state.checks.find((c) => c.pocketId === 'bank')!;
    expect([bank.realBalance, bank.expectedBalance, bank.date.getTime()]).toEqual([
      5200,
      5000,
      NOW.getTime(),
    ]);
    const cash = state.checks.find((c) => c.pocketId === 'cash')!;
    expect([cash.realBalance, cash.expectedBalance]).toEqual([700, 700]);
    // Leaving out the seeded incomes, a single operation must remain, which also proves that the
    // matching cash pocket booked none.
    const adjust = state.ops.filter((o) => o.id !== 'i1' && o.id !== 'i2' && o.id !== 'i3');
    expect(
      adjust.map((o) => [o.type, o.amount, o.amountMru, o.pocketId, o.categoryId, o.note, o.month]),
    ).toEqual([[OpType.adjust, 200, 200, 'bank', null, 'Écart de vérification', '2024-03']]);
    expect(state.ledger.pocketBalance('bank')).toBe(5200);
  });

  it('takes money missing from « à répartir » at the rate, in a queue of one', async () => {
    const { state, user } = await mount('wave');
    expect(await screen.findByRole('heading', { name: /Vérifier Wave/ })).toBeTruthy();
    expect(screen.queryByText(/^Poche \d/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Passer' })).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    await user.type(field(), '1500');
    expect(
      screen.getByText('Écart de −1 500 FCFA : il manque 1 500 FCFA par rapport à tes opérations.'),
    ).toBeTruthy();
    // The gap is 1500 − 3000 = −1500, so the forgotten expense stays chosen and the note asks for
    // its category.
    expect(screen.getByText('Choisis la rubrique de la dépense oubliée.')).toBeTruthy();
    await user.click(screen.getByRole('radio', { name: /Retirer de « à répartir »/ }));
    expect(screen.getByText('113 MRU seront retirés de « à répartir ».')).toBeTruthy();
    await user.click(main('Valider'));
    await waitFor(() => expect(state.ledger.pocketBalance('wave')).toBe(1500));
    const op = state.ops.find((o) => o.type === OpType.adjust)!;
    // The amount stays in the pocket's currency, while its MRU value is the converted and rounded
    // one.
    expect([op.amount, op.amountMru]).toEqual([-1500, -113]);
    expect(state.checks.filter((c) => c.pocketId === 'wave')).toHaveLength(2);
  });

  it('refuses a forgotten expense without its category and writes nothing', async () => {
    const { state, user } = await mount('cash');
    await user.type(await screen.findByRole('textbox', { name: 'Solde réel' }), '-50');
    await user.click(main('Valider'));
    // Found twice because the note above the button already shows this sentence and the refusal
    // repeats it in a toast.
    expect(await screen.findAllByText('Choisis la rubrique de la dépense oubliée.')).toHaveLength(2);
    expect(screen.getByRole('heading', { name: /Vérifier Espèce/ })).toBeTruthy();
    // Only the seeded check: a refused plan returns before the write.
    expect(state.checks).toHaveLength(1);
  });

  it('opens one check however fast the start is asked twice', async () => {
    const state = await seededState();
    const { ctx } = mountScreen(state, <p>Départ</p>);
    // Both calls run before anything is drawn, so only the flag set synchronously by the first can
    // stop the second.
    act(() => {
      startPocketCheck(ctx(), state);
      startPocketCheck(ctx(), state);
    });
    expect(await screen.findAllByRole('textbox', { name: 'Solde réel' })).toHaveLength(1);
    expect(ctx().stack.depth()).toBe(1);
  });

  // An id given as `only` bypasses the queue's selection, so the page itself has to cope with an
  // unknown pocket.
  it('shows a pocket that no longer exists as not found', async () => {
    await mount('gone');
    expect(await screen.findByText('Poche introuvable')).toBeTruthy();
  });
});

// The structure lists over a real state and store: what each row says, the saving-group switch and a
// group that is gone.
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AppScope } from '../../app_scope';
import {
  categoryDoc,
  opDoc,
  pocketDoc,
  setUpTestBed,
  settle,
  write,
  type Opened,
  type Seed,
} from '../../app_state_test_support';
import { NavigationRoot } from '../../platform/navigation';
import { GroupCategoriesScreen, IncomeCategoriesScreen } from './structure_screens';
import type { ReactNode } from 'react';

/**
 * Shared by the tests below; each one opens its own state from it through shown().
 */
const bed = setUpTestBed();
// Unmounts the tree after each test, so that a query finds only the rows of the test that is
// running.
afterEach(() => cleanup());

/**
 * Keys are document paths, a collection then an id. p1 is the main pocket and p2 an archived one,
 * which the income test relies on; g2 has no category, which the empty-group tests rely on.
 */
const BASE: Seed = {
  'settings/main': { initialized: true, migrations: { incomeCategories: true } },
  'pockets/p1': pocketDoc('Compte principal', 0, { isMain: true }),
  'pockets/p2': pocketDoc('Ancien compte', 1, { archived: true }),
  'groups/g1': { name: 'Épargne', order: 0, archived: false },
  'groups/g2': { name: 'Vide', order: 1, archived: false },
};

/**
 * The documents are written before the page is drawn. The test's seed is spread last, so a
 * document under the same path replaces the base one whole, not field by field.
 */
async function shown(page: ReactNode, seed: Seed = {}): Promise<Opened> {
  const o = await bed.open();
  await write(o, { ...BASE, ...seed });
  render(
    <AppScope state={o.state}>
      <NavigationRoot>{page}</NavigationRoot>
    </AppScope>,
  );
  return o;
}

describe("a group's categories", () => {
  it('turns the saving mark off on every category of a saving group, archived ones included', async () => {
    const o = await shown(<GroupCategoriesScreen groupId="g1" />, {
      'categories/c1': categoryDoc('Réserve', 3, { saving: true, priority: 1, habitualBudget: 2000 }),
      'categories/c2': categoryDoc('Ancienne', 5, { saving: true, archived: true, ruleBucket: 'invest' }),
    });
    expect(await screen.findByText('épargne · priorité 1 · habituel 2 000')).toBeTruthy();
    // c2 is seeded without a priority, and its row still names priority 2.
    expect(screen.getByText('épargne · priorité 2 · archivée')).toBeTruthy();
    const toggle = screen.getByRole('switch', { name: "Groupe d'épargne" }) as HTMLInputElement;
    expect(toggle.checked).toBe(true);
    await userEvent.setup().click(toggle);
    // The switch's handler discards the promise of its write, so the test has to settle before it
    // reads the state.
    await settle(o);
    // Comparing whole maps proves that only the saving mark changed: the orders 3 and 5, the
    // habitual budget, the archived flag and the rule bucket must come through the batch as they
    // were.
    expect(o.state.categories.map((c) => c.toMap())).toEqual([
      categoryDoc('Réserve', 3, { saving: false, priority: 1, habitualBudget: 2000 }),
      categoryDoc('Ancienne', 5, { saving: false, archived: true, ruleBucket: 'invest' }),
    ]);
  });

  it('shows no switch and says so for a group without categories', async () => {
    await shown(<GroupCategoriesScreen groupId="g2" />);
    // Waiting for this text first gives the next check its meaning: a page not drawn yet would
    // have no switch either.
    expect(await screen.findByText('Aucune rubrique dans ce groupe.')).toBeTruthy();
    expect(screen.queryByRole('switch')).toBeNull();
  });

  it('says the group is gone once it is deleted', async () => {
    const o = await shown(<GroupCategoriesScreen groupId="g2" />);
    await screen.findByText('Aucune rubrique dans ce groupe.');
    // A null document deletes the group while its page is still mounted. The outer screen looks
    // the group up again on redraw and swaps the page for the message.
    await act(async () => {
      await write(o, { 'groups/g2': null });
    });
    expect(await screen.findByText('Groupe introuvable')).toBeTruthy();
  });
});

describe('the income categories', () => {
  it('says where each one arrives and how many incomes name it, cancelled ones included', async () => {
    // i1 names no pocket and i2 names the archived p2, yet both rows must say the main pocket. i3
    // is marked deleted and must have no row, while i2, only archived, keeps its own. o1 and the
    // cancelled o2 both name i1, which gives "2 revenus"; o3 alone names i2, which gives "1
    // revenu".
    await shown(<IncomeCategoriesScreen />, {
      'incomeCategories/i1': { name: 'Salaire', order: 0 },
      'incomeCategories/i2': { name: 'Loyer reçu', pocketId: 'p2', order: 1, archived: true },
      'incomeCategories/i3': { name: 'Retirée', order: 2, archived: true, deleted: true },
      'operations/o1': opDoc({ month: '2024-03', type: 'income', pocketId: 'p1', incomeId: 'i1', amount: 5 }),
      'operations/o2': opDoc({
        month: '2024-03',
        type: 'income',
        pocketId: 'p1',
        incomeId: 'i1',
        amount: 5,
        cancelled: true,
      }),
      'operations/o3': opDoc({ month: '2024-03', type: 'income', pocketId: 'p1', incomeId: 'i2', amount: 5 }),
    });
    const list = await screen.findByRole('list', { name: 'Rubriques de revenus' });
    // textContent joins the title and the subtitle with nothing between them, hence
    // "Salairearrive".
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual([
      'Salairearrive dans Compte principal · 2 revenus',
      'Loyer reçuarrive dans Compte principal · 1 revenu · archivée',
    ]);
  });
});

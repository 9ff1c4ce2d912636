// The structure editors over a real state and store: what they let the user change, what blocks a
// deletion and why, what a save writes, and that a save fires once.
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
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
import { NavigationRoot, usePageContext, type PageContext } from '../../platform/navigation';
import { editCategory } from './category_editor';
import { editGroup } from './group_editor';
import { editIncomeCategory, pickIncomeCategory } from './income_editor';
import { editPocket } from './pocket_editor';

const bed = setUpTestBed();
// Unmounts what the test rendered. Without it, the screen queries of the next test, which search
// the whole document body, would also match the leftover editors and buttons.
afterEach(() => cleanup());

/**
 * Filled by Probe's effect while mounted() runs, so a test may use it only after awaiting
 * mounted(). The variable is shared by the tests, and each new render replaces its value.
 */
let ctx: PageContext;
function Probe() {
  const own = usePageContext();
  // There is no dependency list, so the effect runs after each render of Probe and ctx follows the
  // latest page context.
  useEffect(() => {
    ctx = own;
  });
  return <p>Réglages</p>;
}

/**
 * The tests count on these numbers. Two pockets at orders 0 and 1 put a new pocket at order 2, p1
 * starts as the main one, and g1 comes before g2, so a category landing in g2 was put there on
 * purpose.
 */
const STARTER: Seed = {
  // The one-time income migration would add a first income category of its own.
  'settings/main': { initialized: true, migrations: { incomeCategories: true } },
  'pockets/p1': pocketDoc('Compte principal', 0, { isMain: true }),
  'pockets/p2': pocketDoc('Espèce', 1),
  'groups/g1': { name: 'Nécessité', order: 0, archived: false },
  'groups/g2': { name: 'Épargne', order: 1, archived: false },
};

/**
 * Entries of the given seed are spread last, so they replace a starter document at the same path;
 * the test without groups passes null for g1 and g2 this way. The seed is written before the
 * render, so the editors open over a state that was already given its data.
 */
async function mounted(seed: Seed = {}): Promise<Opened> {
  const o = await bed.open();
  await write(o, { ...STARTER, ...seed });
  render(
    <AppScope state={o.state}>
      <NavigationRoot>
        <Probe />
      </NavigationRoot>
    </AppScope>,
  );
  await screen.findByText('Réglages');
  return o;
}

/** Opens an editor from the probe's page, as a list's tap does. */
function open<T>(edit: () => Promise<T>): Promise<T> {
  // The braces of void matter: if the callback returned the promise, act would turn asynchronous
  // and wait for it, yet an editor's promise settles only once the editor closes. Here act runs
  // the callback synchronously, so result is set before the return.
  let result!: Promise<T>;
  act(() => void (result = edit()));
  return result;
}

/**
 * A find query, so it waits until the form has appeared. The name is a plain string and must match
 * in full.
 */
const saveButton = () => screen.findByRole('button', { name: 'Enregistrer' });

describe('the pocket editor', () => {
  it('fixes the currency of a pocket an operation names, even a cancelled one at a balance of 0', async () => {
    const o = await mounted({
      'operations/o1': opDoc({ month: '2024-03', pocketId: 'p2', amount: 500, cancelled: true }),
    });
    // The promise is dropped because the editor is still open when the test ends; awaiting it
    // would hang.
    void open(() => editPocket(ctx, o.state, o.state.pocket('p2')));
    expect(await screen.findByText('La devise ne change plus une fois la poche utilisée.')).toBeTruthy();
    // FCFA is the segment that stands for XOF, as the new-pocket test below shows by choosing it
    // and reading back that currency.
    expect(screen.getByRole('button', { name: 'FCFA' }).hasAttribute('disabled')).toBe(true);
  });

  it('lets a new pocket take either currency and refuses a blank name, writing nothing', async () => {
    const o = await mounted();
    const user = userEvent.setup();
    void open(() => editPocket(ctx, o.state, null));
    expect(screen.queryByText('La devise ne change plus une fois la poche utilisée.')).toBeNull();
    // Three spaces make a non-empty text, so the refusal shows that the name is judged after
    // trimming.
    await user.type(await screen.findByLabelText('Nom'), '   ');
    await user.click(await saveButton());
    expect(await screen.findByText('Donne un nom à la poche.')).toBeTruthy();
    // The form is still there after the refusal, so the user can correct the name.
    expect(screen.getByRole('button', { name: 'Enregistrer' })).toBeTruthy();
    expect(o.state.pockets).toHaveLength(2);
  });

  it('makes a new pocket the only main one', async () => {
    const o = await mounted();
    const user = userEvent.setup();
    // The promise is kept this time: awaiting it after the save proves that the editor closed, and
    // the state is read only after that.
    const closed = open(() => editPocket(ctx, o.state, null));
    await user.type(await screen.findByLabelText('Nom'), 'Banque');
    await user.click(screen.getByRole('button', { name: 'FCFA' }));
    await user.click(screen.getByRole('switch', { name: 'Poche principale' }));
    await user.click(await saveButton());
    await closed;
    await settle(o);
    const banque = o.state.pockets.find((p) => p.name === 'Banque')!;
    // The starter pockets hold orders 0 and 1, so the new one goes to 2.
    expect([banque.currency, banque.order]).toEqual(['XOF', 2]);
    // p1 was main in the seed, so a single name here shows that its mark was taken away as well as
    // given to the new pocket.
    expect(o.state.pockets.filter((p) => p.isMain).map((p) => p.name)).toEqual(['Banque']);
  });

  it("keeps the main pocket's switches off limits", async () => {
    const o = await mounted();
    // Opened on p1, the main pocket: it can neither be unmarked nor archived here, so a main
    // pocket remains until another one takes the mark.
    void open(() => editPocket(ctx, o.state, o.state.pocket('p1')));
    const main = await screen.findByRole('switch', { name: 'Poche principale' });
    expect([
      main.hasAttribute('disabled'),
      screen.getByRole('switch', { name: 'Archiver' }).hasAttribute('disabled'),
    ]).toEqual([true, true]);
  });
});

describe('the group editor', () => {
  it('blocks deleting a group that holds an archived category, saying why', async () => {
    const o = await mounted({ 'categories/c1': categoryDoc('Vieux', 1, { archived: true }) });
    void open(() => editGroup(ctx, o.state, o.state.group('g1')));
    // The button is found even though it is disabled: the delete section keeps it on screen and
    // shows the reason under it.
    const remove = await screen.findByRole('button', { name: 'Supprimer le groupe' });
    expect(remove.hasAttribute('disabled')).toBe(true);
    expect(
      screen.getByText(
        "Il contient encore 1 rubrique, archivées comprises : déplace-les ou supprime-les d'abord.",
      ),
    ).toBeTruthy();
  });

  it('deletes an empty group after the question', async () => {
    const o = await mounted();
    const user = userEvent.setup();
    const closed = open(() => editGroup(ctx, o.state, o.state.group('g2')));
    await user.click(await screen.findByRole('button', { name: 'Supprimer le groupe' }));
    expect(await screen.findByText('Le groupe est vide : il disparaît définitivement.')).toBeTruthy();
    // The string must match the full name, so this finds the button of the question and not
    // "Supprimer le groupe".
    await user.click(screen.getByRole('button', { name: 'Supprimer' }));
    // Settles because the delete section closes the editor's route after a confirmed deletion.
    await closed;
    await settle(o);
    expect(o.state.groups.map((g) => g.id)).toEqual(['g1']);
  });
});

describe('the category editor', () => {
  it('blocks deleting a category used by one cancelled operation', async () => {
    // A cancelled operation still counts as history, so a single one is enough to block the
    // deletion and to be counted in the reason.
    const o = await mounted({
      'categories/c1': categoryDoc('Courses', 1),
      'operations/o1': opDoc({
        month: '2024-03',
        categoryId: 'c1',
        pocketId: 'p1',
        amount: 10,
        cancelled: true,
      }),
    });
    void open(() => editCategory(ctx, o.state, o.state.category('c1')));
    expect(
      (await screen.findByRole('button', { name: 'Supprimer la rubrique' })).hasAttribute('disabled'),
    ).toBe(true);
    expect(screen.getByText("Elle a 1 opération dans l'historique : archive-la plutôt.")).toBeTruthy();
  });

  it('says to create a group first when there is none, and opens nothing', async () => {
    const o = await mounted({ 'groups/g1': null, 'groups/g2': null });
    // This call can be awaited directly: with no group to hold a category, it returns without
    // opening a form.
    await open(() => editCategory(ctx, o.state, null));
    expect(await screen.findByText("Crée d'abord un groupe.")).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Enregistrer' })).toBeNull();
  });

  it('creates the first category in the group asked for, once however fast "Enregistrer" is pressed', async () => {
    const o = await mounted();
    const user = userEvent.setup();
    // Asks for g2 although g1 comes first, so the result cannot come from the fallback to the
    // first group.
    const closed = open(() => editCategory(ctx, o.state, null, { groupId: 'g2' }));
    await user.type(await screen.findByLabelText('Nom'), 'Réserve');
    await user.type(screen.getByLabelText('Budget habituel'), '5000');
    const save = await saveButton();
    // Sends two clicks in quick succession; a save that fired twice would leave two categories in
    // the list below.
    await user.dblClick(save);
    await closed;
    await settle(o);
    // The first category gets order 1, where the first income category gets 0.
    expect(o.state.categories.map((c) => [c.name, c.groupId, c.order, c.habitualBudget])).toEqual([
      ['Réserve', 'g2', 1, 5000],
    ]);
  });

  it('moves a category to the group and rule bucket chosen in their pickers', async () => {
    const o = await mounted({ 'categories/c1': categoryDoc('Courses', 1, { ruleBucket: 'autre' }) });
    const user = userEvent.setup();
    const closed = open(() => editCategory(ctx, o.state, o.state.category('c1')));
    // "autre" is a stored key with no label of its own, so it is shown as it stands.
    expect(await screen.findByText('autre')).toBeTruthy();
    // Anchored at the start only, so the query does not depend on what follows the field's label
    // in the button's name.
    await user.click(screen.getByRole('button', { name: /^Groupe/ }));
    await user.click(await screen.findByRole('button', { name: 'Épargne' }));
    await user.click(await screen.findByRole('button', { name: /^Catégorie de la règle en %/ }));
    // The label "Nécessités" is saved as the key needs. It differs by one letter from the group
    // "Nécessité", and the full match keeps the two apart.
    await user.click(await screen.findByRole('button', { name: 'Nécessités' }));
    await user.click(await screen.findByRole('button', { name: '3 · secondaire' }));
    await user.click(await saveButton());
    await closed;
    await settle(o);
    expect(o.state.category('c1')?.toMap()).toMatchObject({
      groupId: 'g2',
      ruleBucket: 'needs',
      priority: 3,
    });
  });
});

describe('the income-category editor and picker', () => {
  it('gives the new category id, stored without a pocket when it arrives in the main one', async () => {
    const o = await mounted();
    const user = userEvent.setup();
    const result = open(() => editIncomeCategory(ctx, o.state, null));
    await user.type(await screen.findByLabelText('Nom'), 'Salaire');
    // The form starts on the main pocket by name, although the saved record below holds null for
    // it.
    expect(screen.getByText('Compte principal · principale')).toBeTruthy();
    await user.click(await saveButton());
    // The id comes from the editor's own promise, so it is available only once the editor has
    // closed after the save.
    const id = await result;
    await settle(o);
    // toEqual compares the whole record, so a field added to the stored map makes this test fail
    // until it is listed here.
    expect(o.state.incomeCategory(id)?.toMap()).toEqual({
      name: 'Salaire',
      pocketId: null,
      order: 0,
      archived: false,
      deleted: false,
    });
  });

  it('opens the editor at once when nothing can be picked, and gives none when it is closed', async () => {
    const o = await mounted();
    const user = userEvent.setup();
    // The starter seed holds no income category, so a list could offer nothing but a new one; the
    // picker goes straight to the editor.
    const result = open(() => pickIncomeCategory(ctx, o.state));
    expect(await screen.findByText('Nouvelle rubrique de revenu')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Fermer' }));
    expect(await result).toBeNull();
  });

  it('refuses the name of an active category, written differently', async () => {
    const o = await mounted({ 'incomeCategories/i1': { name: 'Salaire', order: 0 } });
    const user = userEvent.setup();
    void open(() => editIncomeCategory(ctx, o.state, null));
    // Differs from the stored "Salaire" in case and in outer spaces, and is refused all the same.
    await user.type(await screen.findByLabelText('Nom'), ' SALAIRE ');
    await user.click(await saveButton());
    expect(await screen.findByText('Une rubrique de revenu porte déjà ce nom.')).toBeTruthy();
    await waitFor(() => expect(o.state.incomeCategories).toHaveLength(1));
  });
});

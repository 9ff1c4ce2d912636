/*
 * Drives the entry screen as a user would, through roles, labels and visible French texts. Each
 * test mounts an in-memory state under the app scope and navigation root, then opens the screen
 * with the page context that a small probe component captured. The order matters: mount has to run
 * before opened, which needs that context. The amounts expected in the texts come from the budgets
 * and the two operations set up in mount.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppScope } from '../app_scope';
import { Category, MonthDoc, Op, OpType, Pocket } from '../models';
import { NavigationRoot, usePageContext, type PageContext } from '../platform/navigation';
import { openEntry, type OpenEntryOptions } from './entry_screen';
import { memoryState } from './home_screen/memory_state';

// A page left mounted would give the next test's getByRole queries duplicate matches, and they
// throw on more than one.
afterEach(() => cleanup());

const M = '2024-03';
const NOW = new Date(2024, 2, 15, 9, 30);

let ctx: PageContext;
function Probe() {
  const own = usePageContext();
  // With no dependency list, the effect runs after each render of the probe, so ctx holds its
  // latest context.
  useEffect(() => {
    ctx = own;
  });
  return <p>Accueil</p>;
}

/**
 * The income puts 5000 in Compte, then 400 of it, for Sorties, is placed in Espèce. Courses keeps
 * its budget of 1000 in Compte, so the two categories point to different pockets.
 */
function mount() {
  const { state } = memoryState(
    {
      pockets: [
        new Pocket({ id: 'main', name: 'Compte', currency: 'MRU', isMain: true, order: 0 }),
        new Pocket({ id: 'cash', name: 'Espèce', currency: 'MRU', order: 1 }),
      ],
      categories: [
        new Category({ id: 'food', name: 'Courses' }),
        new Category({ id: 'fun', name: 'Sorties', order: 1 }),
      ],
      months: [new MonthDoc({ id: M, rate: 0.066, budgets: { food: 1000, fun: 400 }, openingReports: {} })],
      ops: [
        new Op({
          id: 'i',
          type: OpType.income,
          date: new Date(2024, 2, 1),
          month: M,
          amount: 5000,
          amountMru: 5000,
          pocketId: 'main',
        }),
        new Op({
          id: 'p',
          type: OpType.place,
          date: new Date(2024, 2, 1, 1),
          month: M,
          amount: 400,
          amountMru: 400,
          pocketId: 'main',
          toPocketId: 'cash',
          categoryId: 'fun',
        }),
      ],
    },
    NOW,
  );
  render(
    <AppScope state={state}>
      <NavigationRoot>
        <Probe />
      </NavigationRoot>
    </AppScope>,
  );
  return state;
}

async function opened(options: OpenEntryOptions = {}) {
  // void stops the callback from returning openEntry's result, so act stays synchronous; the line
  // below does the waiting.
  act(() => void openEntry(ctx, options));
  // The label is shown in capitals, so the search text is upper-cased the same way; finding it
  // means the form is drawn.
  await screen.findByText('Libellé (facultatif)'.toLocaleUpperCase('fr-FR'));
}

describe('the entry screen', () => {
  it('proposes the pocket holding the money, follows a new category, keeps a pocket chosen by hand', async () => {
    mount();
    const user = userEvent.setup();
    await opened();
    expect(screen.getByRole('heading', { name: 'Nouvelle dépense' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Sorties' }));
    expect(screen.getByText('Proposée : Espèce contient 400 de Sorties')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Espèce' }).getAttribute('aria-pressed')).toBe('true');
    await user.click(screen.getByRole('button', { name: 'Courses' }));
    expect(screen.getByText('Proposée : Compte contient 1 000 de Courses')).toBeTruthy();
    // Espèce isn't the pocket proposed for Courses, so this tap is a real override and the note
    // must change.
    await user.click(screen.getByRole('button', { name: 'Espèce' }));
    expect(screen.getByText('Poche choisie à la main')).toBeTruthy();
    await user.type(screen.getByRole('textbox', { name: 'Montant' }), '1 200');
    // 1000 − 1200 = −200; the typed space is accepted as a thousands separator.
    expect(screen.getByText("Courses passera à −200 : l'appli proposera de couvrir")).toBeTruthy();
  });

  it('refuses an empty amount with its message and stays open', async () => {
    mount();
    const user = userEvent.setup();
    await opened();
    await user.click(screen.getByRole('button', { name: 'Enregistrer la dépense' }));
    await screen.findByText('Saisis un montant.');
    // The heading is still there, so the refusal did not close the screen.
    expect(screen.getByRole('heading', { name: 'Nouvelle dépense' })).toBeTruthy();
  });

  it('a move screen has no kind segments; its lines show what each category holds', async () => {
    mount();
    const user = userEvent.setup();
    await opened({ initialType: OpType.move });
    expect(screen.getByRole('heading', { name: 'Déplacer entre rubriques' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Revenu' })).toBeNull();
    // Courses appears twice, as source and as target; the first button is the source.
    await user.click(screen.getAllByRole('button', { name: 'Courses' })[0]);
    expect(screen.getByText('Courses : 1 000 disponibles')).toBeTruthy();
    // The source is no longer offered as the target.
    expect(screen.getAllByRole('button', { name: 'Courses' })).toHaveLength(1);
  });

  it('a transfer between pockets of one currency has no received amount; the fee asks for its category', async () => {
    mount();
    const user = userEvent.setup();
    await opened({ initialType: OpType.transfer });
    // Index 1 is Espèce in the destination list. waitFor retries until it is preselected, without
    // any tap.
    await waitFor(() =>
      expect(screen.getAllByRole('button', { name: 'Espèce' })[1].getAttribute('aria-pressed')).toBe('true'),
    );
    expect(screen.queryByRole('textbox', { name: 'Montant reçu' })).toBeNull();
    await user.type(screen.getByRole('textbox', { name: 'Frais de transfert' }), '20');
    // The category button is looked up once a fee is typed, and still asks for a choice.
    expect(screen.getByRole('button', { name: /Rubrique des frais/ }).textContent).toContain('Choisir');
  });
});

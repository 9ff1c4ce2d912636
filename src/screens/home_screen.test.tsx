/*
 * Renders the home page over an in-memory state, then checks the texts shown and the handler
 * behind the hero's button. Each test builds its own state with the date set to 15 March 2024, so
 * the expected pace and forecast do not depend on the day the tests run. The width given to the
 * renderer selects the phone or the wide layout.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Category, MonthDoc, Op, OpType, Pocket } from '../models';
import { HomeScreen } from './home_screen';
import { memoryState } from './home_screen/memory_state';
import { renderScreen } from './home_screen/render_screen';

// Unmounts the page after each test: `screen` searches the whole document, so a page left over
// could give getByText two matches and make it throw.
afterEach(cleanup);

const MARCH_15 = new Date(2024, 2, 15, 12);
const compte = new Pocket({ id: 'p1', name: 'Compte', isMain: true });
const courses = new Category({ id: 'c1', name: 'Courses' });
let seq = 0;
/**
 * Default days run from 1 to 14 (1 + seq % 14), before MARCH_15. `extra` is spread last, so it
 * overrides any default, such as the note.
 */
const op = (type: OpType, amount: number, extra: Partial<ConstructorParameters<typeof Op>[0]> = {}) =>
  new Op({
    id: `o${++seq}`,
    type,
    amount,
    amountMru: amount,
    month: '2024-03',
    pocketId: 'p1',
    date: new Date(2024, 2, 1 + (seq % 14), 9),
    note: `Op ${seq}`,
    ...extra,
  });

function home(budget: number, income: number, width: number, extraOps: Op[] = []) {
  const { state } = memoryState(
    {
      pockets: [compte],
      categories: [courses],
      months: [new MonthDoc({ id: '2024-03', rate: 0.1, budgets: { c1: budget } })],
      ops: [op(OpType.income, income), ...extraOps],
      syncError: null,
    },
    MARCH_15,
  );
  const onDistribute = vi.fn();
  renderScreen(<HomeScreen goTab={() => undefined} onDistribute={onDistribute} />, state, width);
  return { state, onDistribute };
}

describe('HomeScreen', () => {
  // With an income of 10 000, the three budgets leave 10 000 − 8000 = 2000, then 0, then −2000.
  it.each<[string, number, string, string]>([
    ['money left', 8000, '2 000  MRU', 'Répartir'],
    ['nothing left', 10_000, '0  MRU', 'Répartir'],
    ['more distributed than there is', 12_000, '−2 000  MRU', 'Corriger le budget'],
  ])('with %s, the hero and its button, which asks to distribute', (_, budget, amount, button) => {
    const { onDistribute } = home(budget, 10_000, 390);
    // The default normalizer collapses runs of spaces, which would break the match on the two
    // spaces before MRU; the identity function compares the text as rendered.
    expect(screen.getByText(amount, { normalizer: (t) => t })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(onDistribute).toHaveBeenCalledTimes(1);
    if (budget > 10_000)
      expect(screen.getByText("Tu as réparti plus que l'argent réel : réduis un budget.")).toBeTruthy();
    else expect(screen.getByText(/^≈ .* FCFA$/)).toBeTruthy();
  });

  it('shows the pace, the forecast and the alerts of the month', () => {
    // 9000 spent of 10 000 is 90 %, by day 15. The forecast is 9000 / 15 × 31 = 18 600, which is
    // 8600 over the budget.
    home(10_000, 20_000, 390, [op(OpType.expense, 9000, { categoryId: 'c1', note: '' })]);
    expect(screen.getByText('plus vite que prévu')).toBeTruthy();
    expect(screen.getByText('Jour 15 sur 31 · 90 % du budget')).toBeTruthy();
    expect(screen.getByText(/^À ce rythme : ~18 600 à la fin du mois/)).toBeTruthy();
    expect(screen.getByText('dépassement de 8 600')).toBeTruthy();
    expect(screen.getByText('À TRAITER · 2')).toBeTruthy();
    expect(screen.getByText('Courses presque épuisée')).toBeTruthy();
  });

  it('says when nothing needs attention and when there is no operation', () => {
    const { state } = memoryState(
      { pockets: [compte], months: [new MonthDoc({ id: '2024-03', rate: 0.1 })] },
      MARCH_15,
    );
    renderScreen(<HomeScreen goTab={() => undefined} onDistribute={() => undefined} />, state, 1280);
    expect(screen.getByText('Rien à traiter. Tout est à jour.')).toBeTruthy();
    expect(screen.getByText('Aucune opération pour le moment.')).toBeTruthy();
    expect(screen.queryByText(/À TRAITER/)).toBeNull();
  });

  it.each<[number, number]>([
    [390, 4],
    [1280, 14],
  ])('lists the latest operations at %i px: %i of them', (width, count) => {
    // Twenty operations exceed both limits, so the number of rows found is the layout's limit and
    // not the size of the ledger.
    const ops = Array.from({ length: 20 }, (_, i) => op(OpType.income, 100 + i, { note: `Revenu ${i}` }));
    const { state } = memoryState(
      { pockets: [compte], months: [new MonthDoc({ id: '2024-03', rate: 0.1 })], ops },
      MARCH_15,
    );
    renderScreen(<HomeScreen goTab={() => undefined} onDistribute={() => undefined} />, state, width);
    // The list is reached from its heading through the nesting of the markup, so moving either one
    // breaks this lookup. Items marked aria-hidden are not counted.
    const list = screen.getByText('DERNIÈRES OPÉRATIONS').closest('div')!.parentElement!.querySelector('ul')!;
    expect(list.querySelectorAll(':scope > li:not([aria-hidden])')).toHaveLength(count);
  });

  it('shows the sync error card while the state has one', () => {
    const { state } = memoryState({ syncError: 'permission refusée' }, MARCH_15);
    renderScreen(<HomeScreen goTab={() => undefined} onDistribute={() => undefined} />, state, 390);
    expect(screen.getByRole('alert').textContent).toBe('Erreur de synchronisation : permission refusée');
  });
});

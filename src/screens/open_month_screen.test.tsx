/*
 * Drives the page through its fields and buttons over an in-memory state, checking what is on
 * screen and which writes were recorded. `open` sets the stage for opening April 2024 from late
 * March, and each test starts from a fresh page because the previous one is unmounted after it.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Category, MonthDoc } from '../models';
import { memoryState } from './home_screen/memory_state';
import { renderScreen } from './home_screen/render_screen';
import { OpenMonthScreen } from './open_month_screen';

afterEach(cleanup);

/**
 * Only the first is given a habitual budget, which is why its row is listed at the start and the
 * second waits for the full list.
 */
const categories = [
  new Category({ id: 'c1', name: 'Courses', habitualBudget: 8000 }),
  new Category({ id: 'c2', name: 'Loyer', order: 1 }),
];

function open(months: MonthDoc[] = [new MonthDoc({ id: '2024-03', rate: 0.075 })]) {
  const { state, writes } = memoryState({ categories, months }, new Date(2024, 2, 28, 12));
  renderScreen(<OpenMonthScreen monthId="2024-04" />, state, 390);
  return { state, writes };
}

/**
 * Takes either label, so one query finds the button whichever wording the page gives it.
 */
const saveButton = () =>
  screen.getByRole('button', { name: /^(Ouvrir avril 2024|Enregistrer)$/ }) as HTMLButtonElement;

describe('OpenMonthScreen', () => {
  it('hides a field emptied while the list is filtered, and lists every category on demand', () => {
    open();
    expect(screen.getByRole('textbox', { name: 'Courses' })).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: 'Loyer' })).toBeNull();
    // Once emptied, the row leaves the filtered list and its 8000 leaves the total.
    fireEvent.change(screen.getByRole('textbox', { name: 'Courses' }), { target: { value: '' } });
    expect(screen.queryByRole('textbox', { name: 'Courses' })).toBeNull();
    expect(screen.getByText('Budgets du mois · 0 MRU')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Afficher toutes les rubriques' }));
    expect(screen.getByRole('textbox', { name: 'Loyer' })).toBeTruthy();
  });

  it('shows the gap live and disables the save without a valid rate', () => {
    open();
    const rate = screen.getByRole('textbox', { name: 'Taux du mois (MRU pour 1 FCFA)' });
    expect((rate as HTMLInputElement).value).toBe('0,075');
    fireEvent.change(rate, { target: { value: 'abc' } });
    expect(screen.getByText('Saisis un taux valide, par exemple 0,074.')).toBeTruthy();
    expect(saveButton().disabled).toBe(true);
    fireEvent.change(rate, { target: { value: '0,08' } });
    expect(screen.getByText('Aucun écart.')).toBeTruthy();
    expect(saveButton().disabled).toBe(false);
  });

  it('opens the month early with one merge of its document', () => {
    const { writes } = open();
    expect(screen.getByText(/^Ouverture en avance\./)).toBeTruthy();
    fireEvent.click(saveButton());
    // A second click must add no write: the check below expects exactly one document, with the
    // untouched 8000 and no entry for the category without a budget.
    fireEvent.click(saveButton());
    const saves = writes.filter((w) => w.method === 'saveMonth').map((w) => w.args[0] as MonthDoc);
    expect(saves.map((m) => [m.id, m.rate, [...m.budgets]])).toEqual([['2024-04', 0.075, [['c1', 8000]]]]);
    expect(
      screen.getByText('Avril 2024 est ouvert : les saisies comptent maintenant sur avril.'),
    ).toBeTruthy();
  });
});

/*
 * Renders BudgetScreen over an in-memory state and checks both what the page shows and what it
 * sends to the repository. setUp builds the month used by the first two blocks, with 20 000 of
 * income, two groups and four categories. The tests find fields and buttons by their accessible
 * names, type or press, then read the recorded writes through budgetWrites. Requests plays the
 * shell's signal to enter the distribution mode. The last block has 70 categories, so its rows
 * come over several frames and its tests wait for the last one to arrive.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup } from '@testing-library/react';
import { Category, Group, MonthDoc, Op, OpType, Pocket } from '../models';
import { BudgetScreen } from './budget_screen';
import { cls } from './budget_screen/row_styles';
import { memoryState } from './home_screen/memory_state';
import { Requests, renderScreen } from './home_screen/render_screen';

// Queries on `screen` search the whole document: a page left mounted by one test would give the
// next duplicate matches, on which getBy throws.
afterEach(cleanup);

/**
 * Month indexes start at 0, so 2 is March. From this clock the page offers March and April even
 * when no month has been opened.
 */
const MARCH_15 = new Date(2024, 2, 15, 12);
const groups = [
  new Group({ id: 'g1', name: 'Maison', order: 0 }),
  new Group({ id: 'g2', name: 'Loisirs', order: 1 }),
];
/**
 * Courses has a habitual budget of 4000 but 3000 in the March documents, so a field filled from
 * the wrong one would show.
 */
const categories = [
  new Category({ id: 'c1', name: 'Courses', groupId: 'g1', habitualBudget: 4000 }),
  new Category({ id: 'c2', name: 'Loyer', groupId: 'g1', order: 1 }),
  new Category({ id: 'c3', name: 'Sorties', groupId: 'g2' }),
  new Category({ id: 's1', name: 'Épargne', groupId: 'g2', order: 1, saving: true }),
];

/**
 * An empty list leaves the months unopened while the income of 20 000 stays.
 */
function setUp(
  months: MonthDoc[] = [new MonthDoc({ id: '2024-03', rate: 0.1, budgets: { c1: 3000, c3: 1000 } })],
) {
  const { state, writes } = memoryState(
    {
      pockets: [new Pocket({ id: 'p1', name: 'Compte', isMain: true })],
      groups,
      categories,
      months,
      ops: [
        new Op({
          id: 'i',
          type: OpType.income,
          amount: 20_000,
          amountMru: 20_000,
          month: '2024-03',
          pocketId: 'p1',
          date: new Date(2024, 2, 2),
        }),
      ],
    },
    MARCH_15,
  );
  return { state, writes };
}

/**
 * Keeps the [month, category, amount] of each call in call order, so a repeated write shows up as
 * an extra entry.
 */
const budgetWrites = (writes: { method: string; args: unknown[] }[]) =>
  writes.filter((w) => w.method === 'setBudget').map((w) => w.args);
/**
 * Looks the field up afresh at each use, since a redraw may replace the element. It throws when
 * the field is absent, so calling it is already a check.
 */
const field = (name: string) => screen.getByRole('textbox', { name: `Budget ${name}` });

describe('BudgetScreen outside the distribution mode', () => {
  it('folds every group but the first once on a narrow screen, and a tap unfolds it', () => {
    const { state } = setUp();
    renderScreen(<BudgetScreen distributeRequests={new Requests()} />, state, 390);
    expect(screen.getByText('Courses')).toBeTruthy();
    expect(screen.queryByText('Sorties')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /LOISIRS/ }));
    expect(screen.getByText('Sorties')).toBeTruthy();
    expect(screen.getByText('À répartir')).toBeTruthy();
    // 20 000 of income less the 3000 and 1000 given to Courses and Sorties.
    expect(screen.getByText('16 000 MRU')).toBeTruthy();
  });

  it('folds nothing on a wide screen and shows the table header', () => {
    const { state } = setUp();
    renderScreen(<BudgetScreen distributeRequests={new Requests()} />, state, 1280);
    expect(screen.getByText('Sorties')).toBeTruthy();
    // Two sections at 1280 px make two columns, each with its own header, hence a query that
    // accepts several matches.
    expect(screen.getAllByText('Disponible').length).toBeGreaterThan(0);
  });

  it('offers only "Ouvrir" for a month not opened, and moves between months', () => {
    const { state } = setUp();
    renderScreen(<BudgetScreen distributeRequests={new Requests()} />, state, 390);
    // The list holds March and April alone, so March is at index 0 with nothing before it.
    expect((screen.getByRole('button', { name: 'Mois précédent' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Mois suivant' }));
    expect(screen.getByText('Avril 2024')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ouvrir avril' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Répartir' })).toBeNull();
    expect((screen.getByRole('button', { name: 'Mois suivant' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('BudgetScreen distribution mode', () => {
  it('follows each keystroke, writes a left field once, and "Terminer" writes nothing again', () => {
    const { state, writes } = setUp();
    renderScreen(<BudgetScreen distributeRequests={new Requests()} />, state, 390);
    fireEvent.click(screen.getByRole('button', { name: 'Répartir' }));
    expect(screen.getByText('Reste à répartir')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Répartir' })).toBeTruthy();
    // April exists, but the month is locked during the mode: the typed amounts belong to the month
    // it was started in.
    expect((screen.getByRole('button', { name: 'Mois suivant' }) as HTMLButtonElement).disabled).toBe(true);
    // Every section unfolded in the mode.
    expect(field('Sorties')).toBeTruthy();
    fireEvent.change(field('Courses'), { target: { value: '5000' } });
    // The pending difference, 5000 − 3000 = 2000, comes off the 16 000 before anything is written.
    expect(screen.getByText('14 000 MRU')).toBeTruthy();
    fireEvent.blur(field('Courses'));
    expect(budgetWrites(writes)).toEqual([['2024-03', 'c1', 5000]]);
    // The ledger now holds 5000, so the pending difference must fall to 0. Counting both would
    // show 12 000.
    expect(screen.getByText('14 000 MRU')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Terminer' }));
    expect(budgetWrites(writes)).toEqual([['2024-03', 'c1', 5000]]);
    expect(screen.getByText('À répartir')).toBeTruthy();
  });

  it('"Terminer" with a field still focused writes it once; a saving category leaves "À dépenser" alone', () => {
    const { state, writes } = setUp();
    renderScreen(<BudgetScreen distributeRequests={new Requests()} />, state, 390);
    fireEvent.click(screen.getByRole('button', { name: 'Répartir' }));
    // Searched on its own because the same amount may stand elsewhere on the page, and found again
    // at each call.
    const hero = () => screen.getByText('À dépenser').parentElement!;
    expect(within(hero()).getByText('4 000')).toBeTruthy();
    fireEvent.change(field('Épargne'), { target: { value: '2000' } });
    expect(within(hero()).getByText('4 000')).toBeTruthy();
    fireEvent.change(field('Loyer'), { target: { value: '1500' } });
    // 4000 + 1500: the 2000 typed for the saving category is still left out.
    expect(within(hero()).getByText('5 500')).toBeTruthy();
    // Finishing collects the amounts first, then blurs the focused field while the distribution is
    // still held. That blur commits the field again and must yield no amount, or Loyer would be
    // written twice.
    act(() => field('Loyer').focus());
    fireEvent.click(screen.getByRole('button', { name: 'Terminer' }));
    // Épargne was typed first, yet Loyer comes first: the writes follow the order of the page, not
    // of the typing.
    expect(budgetWrites(writes)).toEqual([
      ['2024-03', 'c2', 1500],
      ['2024-03', 's1', 2000],
    ]);
  });

  it('converts to FCFA without touching, so "Terminer" writes nothing', () => {
    const { state, writes } = setUp();
    renderScreen(<BudgetScreen distributeRequests={new Requests()} />, state, 390);
    fireEvent.click(screen.getByRole('button', { name: 'Répartir' }));
    fireEvent.click(screen.getByRole('button', { name: 'FCFA' }));
    // 3000 MRU at a rate of 0.1 is 30 000 FCFA. The text changes without being an edit, so it must
    // not count as an amount to write.
    expect((field('Courses') as HTMLInputElement).value).toBe('30000');
    expect(screen.getByText('Tape le budget de chaque rubrique pour mars, en FCFA.')).toBeTruthy();
    expect(screen.getAllByText('F').length).toBeGreaterThan(0);
    fireEvent.click(screen.getByRole('button', { name: 'Terminer' }));
    expect(budgetWrites(writes)).toEqual([]);
  });

  it("enters the mode on the shell's request for the active month, dropping what was typed", () => {
    // February is opened too, so that a distribution can be started in a month other than the
    // active one.
    const { state, writes } = setUp([
      new MonthDoc({ id: '2024-02', rate: 0.1 }),
      new MonthDoc({ id: '2024-03', rate: 0.1, budgets: { c1: 3000 } }),
    ]);
    const requests = new Requests();
    renderScreen(<BudgetScreen distributeRequests={requests} />, state, 1280);
    fireEvent.click(screen.getByRole('button', { name: 'Mois précédent' }));
    fireEvent.click(screen.getByRole('button', { name: 'Répartir' }));
    fireEvent.change(field('Courses'), { target: { value: '9' } });
    // The request comes from outside React's events; act applies the redraw it starts before the
    // checks below.
    act(() => requests.request());
    expect(screen.getByText('Mars 2024')).toBeTruthy();
    expect((field('Courses') as HTMLInputElement).value).toBe('3000');
    fireEvent.click(screen.getByRole('button', { name: 'Terminer' }));
    // Neither the 9 typed for February nor the untouched 3000 of March may reach the repository.
    expect(budgetWrites(writes)).toEqual([]);
  });

  it('a request while the active month is not opened shows it with its "Ouvrir" button', () => {
    const { state } = setUp([]);
    const requests = new Requests();
    renderScreen(<BudgetScreen distributeRequests={requests} />, state, 390);
    // Moves away to April first, so the request has to bring March back and not merely leave it
    // there.
    fireEvent.click(screen.getByRole('button', { name: 'Mois suivant' }));
    act(() => requests.request());
    expect(screen.getByText('Mars 2024')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ouvrir mars' })).toBeTruthy();
    expect(screen.queryByText('Reste à répartir')).toBeNull();
  });
});

describe('BudgetScreen with more rows than a screenful', () => {
  // Drawn a screenful per frame: every row and field must still arrive, in order, and work.
  const many = Array.from(
    { length: 70 },
    (_, i) => new Category({ id: `m${i}`, name: `Rubrique ${i}`, groupId: 'g1', order: i }),
  );

  /** The page of the 70 categories, drawn to its last row. */
  async function drawMany(width: number) {
    // One group makes one section, so the page keeps a single column even at 1280 px.
    const drawn = memoryState(
      {
        pockets: [new Pocket({ id: 'p1', name: 'Compte', isMain: true })],
        groups: [groups[0]],
        categories: many,
        months: [new MonthDoc({ id: '2024-03', rate: 0.1 })],
      },
      MARCH_15,
    );
    renderScreen(<BudgetScreen distributeRequests={new Requests()} />, drawn.state, width);
    // Waiting for the last row matters to the callers: rows not drawn yet when the mode begins
    // would not stay below the fields.
    expect(await screen.findByText('Rubrique 69')).toBeTruthy();
    return drawn;
  }

  it.each([390, 1280])('draws every row, then every field of the mode, at %i px', async (width) => {
    const { writes } = await drawMany(width);
    fireEvent.click(screen.getByRole('button', { name: 'Répartir' }));
    const last = await screen.findByRole('textbox', { name: 'Budget Rubrique 69' });
    const names = screen.getAllByRole('textbox').map((f) => f.getAttribute('aria-label'));
    // Comparing the whole list in document order catches a missing, repeated or misplaced field.
    expect(names).toEqual(many.map((c) => `Budget ${c.name}`));
    fireEvent.change(last, { target: { value: '700' } });
    fireEvent.blur(last);
    expect(budgetWrites(writes)).toEqual([['2024-03', 'm69', 700]]);
  });

  it.each([390, 1280])(
    'entering the mode, the fields replace the rows from the top; "Terminer" brings the rows back, at %i px',
    async (width) => {
      await drawMany(width);
      const fieldNames = () => screen.queryAllByRole('textbox').map((f) => f.getAttribute('aria-label'));
      // Matches the read-only rows by their focusable button and name class, leaving the fields
      // out, so the two lists can be compared.
      const rowNames = () =>
        [...document.querySelectorAll(`[role="button"][tabindex="0"] .${cls.name}`)].map(
          (name) => name.textContent,
        );
      fireEvent.click(screen.getByRole('button', { name: 'Répartir' }));
      // Each category shows once: a field at the top, its read-only row below until a field replaces it.
      const drawn = fieldNames().length;
      // The count is read from the page, not fixed. With 4 fields, they are Rubrique 0 to 3 and
      // the rows are 4 to 69; with 0, the next two checks would prove nothing about the fields.
      expect(drawn).toBeGreaterThan(0);
      expect(fieldNames()).toEqual(many.slice(0, drawn).map((c) => `Budget ${c.name}`));
      expect(rowNames()).toEqual(many.slice(drawn).map((c) => c.name));
      await screen.findByRole('textbox', { name: 'Budget Rubrique 69' });
      expect(rowNames()).toEqual([]);
      fireEvent.click(screen.getByRole('button', { name: 'Terminer' }));
      expect(await screen.findByText('Rubrique 69')).toBeTruthy();
      expect(fieldNames()).toEqual([]);
      expect(rowNames()).toEqual(many.map((c) => c.name));
    },
  );
});

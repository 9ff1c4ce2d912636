/*
 * Draws the shell over an in-memory state, at 1280 pixels for the sidebar and 390 for the bottom
 * bar, and checks how it moves between pages, hands over distribution requests, shows a notice
 * once and warms up the entry screen once. Module mocks replace the home page, the budget page,
 * the warm-up and the start-up services. Buttons in the mocked home call the shell's callbacks,
 * and the mocked budget page and warm-up record what reaches them in seen and warmUps. Both
 * records are shared by the tests, so they are reset before each one.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debt } from '../models';
import { usePageContext } from '../widgets/common';
import type { DistributeRequests } from './budget_screen';
import { memoryState } from './home_screen/memory_state';
import { renderScreen } from './home_screen/render_screen';
import { Shell } from './shell';

// The budget page records each distribution request it sees after it started listening.
const seen: number[] = [];
// Vitest moves this call above the imports. The factory may still name seen, because it is read
// only when a request arrives, long after the constant is set.
vi.mock('./budget_screen', () => ({
  BudgetScreen({ distributeRequests }: { distributeRequests: DistributeRequests }) {
    // Listening starts in an effect and nothing is replayed, so a count raised before the page
    // listens would be missing from seen. That is how the tests notice a request sent too early.
    // The value subscribe returns serves as the effect's clean-up.
    useEffect(
      () => distributeRequests.subscribe(() => seen.push(distributeRequests.value)),
      [distributeRequests],
    );
    return <p>Page budget</p>;
  },
}));
vi.mock('./home_screen', () => ({
  // The two page buttons pass numbers outside the range on purpose, one below and one above. The
  // last button pushes on the stack of the context the home is drawn in, which on the wide layout
  // belongs to its section.
  HomeScreen({ goTab, onDistribute }: { goTab: (t: number) => void; onDistribute: () => void }) {
    const ctx = usePageContext();
    return (
      <div>
        <button onClick={onDistribute}>Répartir</button>
        <button onClick={() => goTab(-1)}>Page -1</button>
        <button onClick={() => goTab(7)}>Page 7</button>
        <button onClick={() => void ctx.stack.push(() => <p>Page poussée</p>)}>Pousser</button>
      </div>
    );
  },
}));
// The entry screen drawn off the page, counted.
const warmUps = vi.hoisted(() => ({ drawn: 0 }));
vi.mock('./entry_screen/warm_up', () => ({
  EntryWarmUp({ onDone }: { onDone: () => void }) {
    // Reports back as soon as it is mounted. The effect depends on onDone, so a callback that
    // changed between draws would run it again and raise the count above 1.
    useEffect(() => {
      warmUps.drawn++;
      onDone();
    }, [onDone]);
    return null;
  },
}));
// The start-up services reach the network and the browser's launch: not in this test.
vi.mock('./shell/use_shell_startup', () => ({ useShellStartup: () => undefined }));

beforeEach(() => {
  // Emptied in place, since the mock keeps hold of this same array.
  seen.length = 0;
  warmUps.drawn = 0;
});
afterEach(cleanup);

/**
 * Months count from 0, so this is noon on 15 March 2024, local time. The month line "Mars 2024"
 * and the debts' due dates below depend on it.
 */
const NOW = new Date(2024, 2, 15, 12);
const debt = (id: string, dueDate: string) =>
  new Debt({
    id,
    kind: 'lent',
    person: id,
    amount: 100,
    startDate: '2024-01-01',
    dueDate,
    potMonth: '',
    events: [],
    note: '',
    closed: false,
  });

function draw(width: number, { height = 800, debts = [] as Debt[] } = {}) {
  const { state } = memoryState({ debts }, NOW);
  const view = renderScreen(<Shell />, state, width);
  // The viewport's height, as the browser tells it after a resize.
  act(() => {
    // configurable lets the next test define the height again; without it a second definition with
    // another value would throw.
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
    window.dispatchEvent(new Event('resize'));
  });
  return { state, view };
}

/**
 * The pattern is tied to the start of the name only, because a badge can add text after the label.
 */
const item = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
const shownSection = () =>
  screen.getAllByRole('button').find((b) => b.getAttribute('aria-current') === 'page')?.textContent;

describe('wide shell', () => {
  it('the first distribution request creates the budget section, which already enters its mode', async () => {
    draw(1280);
    expect(screen.queryByText('Page budget')).toBeNull();
    // The request is made while the budget section doesn't exist. The shell has to create it, wait
    // until it listens, and only then raise the counter from 0 to 1.
    fireEvent.click(screen.getByText('Répartir'));
    // The budget page arrives with its module, then takes the request.
    expect(await screen.findByText('Page budget')).toBeTruthy();
    // The page listens from its effects, which run after its text is in the page.
    await waitFor(() => expect(seen).toEqual([1]));
    fireEvent.click(item('Accueil'));
    fireEvent.click(screen.getByText('Répartir'));
    // Checked without waiting: the budget section stayed mounted while hidden, so the second
    // request must reach it within the click.
    expect(seen).toEqual([1, 2]);
    expect(shownSection()).toBe('Budget');
  });

  it('goTab is clamped to the first four sections', () => {
    draw(1280);
    // 7 is brought down to 3, the fourth section, "Suivi"; -1 below is brought up to 0, "Accueil".
    fireEvent.click(screen.getByText('Page 7'));
    expect(shownSection()).toBe('Suivi');
    fireEvent.click(item('Accueil'));
    fireEvent.click(screen.getByText('Page -1'));
    expect(shownSection()).toBe('Accueil');
  });

  it('a section keeps its pushed pages while another is shown; tapping it again pops them', async () => {
    draw(1280);
    fireEvent.click(screen.getByText('Pousser'));
    await screen.findByText('Page poussée');
    fireEvent.click(item('Poches'));
    fireEvent.click(item('Accueil'));
    expect(screen.getByText('Page poussée')).toBeTruthy();
    // The home is already the section shown, so this tap pops its stack, whereas the tap before it
    // only switched sections.
    fireEvent.click(item('Accueil'));
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(screen.queryByText('Page poussée')).toBeNull();
  });

  // The limit is tested on both sides: 600 still shows the line and 599 doesn't.
  it.each([
    { height: 760, line: true },
    { height: 600, line: true },
    { height: 599, line: false },
  ])('at a height of $height the month line shows: $line', ({ height, line }) => {
    draw(1280, { height });
    expect(screen.queryByText('Mars 2024') !== null).toBe(line);
  });

  // Seen from 15 March, two debts fall due in one and three days and the third was due five days
  // earlier. All three count, hence "3". With no debts there is no pill at all, not a zero.
  it.each([
    { debts: [], badge: null },
    { debts: [debt('a', '2024-03-16'), debt('b', '2024-03-18'), debt('c', '2024-03-10')], badge: '3' },
  ])('the debts item carries a badge of the debts due soon: $badge', ({ debts, badge }) => {
    draw(1280, { debts });
    const pill = item('Dettes et tontines').querySelector('[aria-label$="à suivre"]');
    expect(pill?.textContent ?? null).toBe(badge);
  });
});

describe('narrow shell', () => {
  it('the first request draws the budget page, which already enters its mode; later ones at once', async () => {
    draw(390);
    expect(screen.queryByText('Page budget')).toBeNull();
    fireEvent.click(screen.getByText('Répartir'));
    expect(await screen.findByText('Page budget')).toBeTruthy();
    // The page listens from its effects, which run after its text is in the page.
    await waitFor(() => expect(seen).toEqual([1]));
    expect(screen.getByRole('button', { name: 'Budget' }).getAttribute('aria-current')).toBe('page');
    fireEvent.click(screen.getByRole('button', { name: 'Accueil' }));
    // The page is hidden but still mounted by now, so the second count is expected with no wait.
    fireEvent.click(screen.getByText('Répartir'));
    expect(seen).toEqual([1, 2]);
  });

  it('a request after the budget page was shown reaches it at once', async () => {
    draw(390);
    fireEvent.click(screen.getByRole('button', { name: 'Budget' }));
    await screen.findByText('Page budget');
    fireEvent.click(screen.getByRole('button', { name: 'Accueil' }));
    fireEvent.click(screen.getByText('Répartir'));
    // Opening the page by hand sends no request of its own, so the first value seen is 1, and it
    // arrives within the click.
    expect(seen).toEqual([1]);
  });

  it('draws each page at its first showing, then keeps it alive', async () => {
    draw(390);
    // hidden: true makes the query look at hidden elements too, so finding nothing proves the page
    // was not created, rather than created and kept out of sight.
    expect(screen.queryByRole('heading', { name: 'Plus', hidden: true })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Plus' }));
    expect(await screen.findByRole('heading', { name: 'Plus' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Accueil' }));
    // The page left is kept, hidden.
    expect(screen.getByRole('heading', { name: 'Plus', hidden: true })).toBeTruthy();
  });
});

describe('notice', () => {
  it('is shown once though the shell draws again and again', async () => {
    const { state } = draw(390);
    act(() => {
      state.notice = 'Rubriques de revenu créées.';
      state.notifyListeners();
    });
    await screen.findByText('Rubriques de revenu créées.');
    // The shell clears the notice when it takes it, which is what stops later draws from showing
    // it again.
    expect(state.notice).toBeNull();
    act(() => {
      state.notifyListeners();
      state.notifyListeners();
    });
    expect(screen.getAllByText('Rubriques de revenu créées.')).toHaveLength(1);
  });
});

describe('entry screen warm-up', () => {
  // Lets real time pass inside act, so that idle callbacks, promises and the state changes they
  // cause are applied before the next check.
  const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

  it.each([390, 1280])(
    'at %i px, draws the entry screen off the page once the figures are loaded and the browser idle, once',
    async (width) => {
      const { state } = draw(width);
      await wait(300);
      // The figures are not loaded yet, so idle time alone must not start the warm-up.
      expect(warmUps.drawn).toBe(0);
      act(() => {
        state.loaded = true;
        state.notifyListeners();
      });
      await waitFor(() => expect(warmUps.drawn).toBe(1));
      // Another redraw after the warm-up has reported back; the wait that follows leaves time for
      // a second drawing to show up in the count.
      act(() => state.notifyListeners());
      await wait(300);
      expect(warmUps.drawn).toBe(1);
    },
  );
});

import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageContext } from '../widgets/common';
import type { DistributeRequests } from './budget_screen';
import { AfterBudget, BudgetScreen, openEntry } from './lazy_screens';

const events: string[] = [];
vi.mock('./budget_screen', () => ({
  BudgetScreen({ distributeRequests }: { distributeRequests: DistributeRequests }) {
    // Logged in the effect, not while drawing, since the order of subscription is what matters to
    // the components that follow.
    useEffect(() => {
      events.push('budget listens');
      return distributeRequests.subscribe(() => undefined);
    }, [distributeRequests]);
    return <p>Page budget</p>;
  },
}));
const opened = vi.fn();
// The mock is hoisted above the constant, so the arrow reads it only when called.
vi.mock('./entry_screen', () => ({ openEntry: (...args: unknown[]) => opened(...args) }));

afterEach(() => {
  cleanup();
  events.length = 0;
  opened.mockReset();
});

function Signal() {
  // void drops the number push returns; an effect may return only a cleanup function or nothing.
  useEffect(() => void events.push('signal'), []);
  return null;
}

const requests: DistributeRequests = { value: 0, subscribe: () => () => undefined };

describe('lazy screens', () => {
  it('draws a blank page until the module arrives, then the screen; what follows it mounts after', async () => {
    const { container } = render(
      <>
        <BudgetScreen distributeRequests={requests} />
        <AfterBudget>
          <Signal />
        </AfterBudget>
      </>,
    );
    expect(container.querySelector('[aria-busy="true"]')).not.toBeNull();
    expect(await screen.findByText('Page budget')).toBeTruthy();
    expect(container.querySelector('[aria-busy="true"]')).toBeNull();
    // The effects run after the screen's text is in the page.
    await waitFor(() => expect(events).toEqual(['budget listens', 'signal']));
    // Once there, the module draws the screen at once.
    cleanup();
    // The loaded module outlives the unmount, so the text is found without waiting. The blank page
    // can thus be seen only on the first draw in this file.
    render(<BudgetScreen distributeRequests={requests} />);
    expect(screen.getByText('Page budget')).toBeTruthy();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'opens the entry screen once its module is there only if the caller is still shown (%s)',
    async (mounted, calls) => {
      // mounted is the one field openEntry itself reads, after the import has resolved.
      const ctx = { mounted } as PageContext;
      await openEntry(ctx, { categoryId: 'c1' });
      await waitFor(() => expect(opened).toHaveBeenCalledTimes(calls));
      if (calls) expect(opened).toHaveBeenCalledWith(ctx, { categoryId: 'c1' });
    },
  );
});

/*
 * Draws the entry screen through EntryWarmUp into an element outside the document and checks that
 * the page beside it is left alone. The state comes from memory and records its writes, so the
 * test can tell that none happened. The page's own field takes the focus at mounting, and it must
 * still have it when the warm-up reports its end.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Category, MonthDoc, Pocket } from '../../models';
import { memoryState } from '../home_screen/memory_state';
import { renderScreen } from '../home_screen/render_screen';
import { EntryWarmUp } from './warm_up';

afterEach(cleanup);

/**
 * The month of the budget below and of the clock given to memoryState, so that the screen opens on
 * a month that exists.
 */
const M = '2024-03';

function lists() {
  return {
    pockets: [new Pocket({ id: 'main', name: 'Compte', currency: 'MRU', isMain: true, order: 0 })],
    categories: [new Category({ id: 'food', name: 'Courses' })],
    months: [new MonthDoc({ id: M, rate: 0.066, budgets: { food: 1000 }, openingReports: {} })],
  };
}

/** A page with a field the user is in, and the warm-up beside it. */
function Page({ onDone, into }: { onDone: () => void; into: HTMLElement }) {
  useEffect(() => document.querySelector<HTMLInputElement>('#ailleurs')!.focus(), []);
  return (
    <>
      <input id="ailleurs" aria-label="Ailleurs" />
      <EntryWarmUp onDone={onDone} into={into} />
    </>
  );
}

/**
 * An input without a label gives an empty string instead of being skipped, so an unexpected field
 * would show up in the comparison.
 */
const fieldsIn = (element: HTMLElement) =>
  [...element.querySelectorAll('input')].map((input) => input.getAttribute('aria-label') ?? '');

describe('the entry screen drawn ahead of its first opening', () => {
  it.each([
    ['a page', 390],
    ['a dialog', 1280],
  ])('as %s: draws every stage, then says so once; shows, focuses and writes nothing', async (_, width) => {
    const { state, writes } = memoryState(lists(), new Date(2024, 2, 15, 9, 30));
    // Never attached to the document, so the queries on document further down can't see what is
    // drawn in it.
    const offPage = document.createElement('div');
    // What the warm-up holds when it says it is done: the whole form.
    const drawn: string[] = [];
    // Reads the fields at the moment of the call, since what is drawn afterwards would prove
    // nothing about the warm-up being complete when it says so.
    const done = vi.fn(() => drawn.push(...fieldsIn(offPage)));
    renderScreen(<Page onDone={done} into={offPage} />, state, width);
    await waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(drawn).toEqual(['Montant', 'Libellé']);
    expect(document.body.textContent).toBe('');
    // Looks for inputs, buttons and elements with a role, so a dialog or control put on the page
    // by mistake would add an entry beside the page's own field.
    expect([...document.querySelectorAll('input, button, [role]')].map((e) => e.id)).toEqual(['ailleurs']);
    expect(document.activeElement).toBe(screen.getByLabelText('Ailleurs'));
    expect(writes).toEqual([]);
  });
});

/*
 * Drives Messenger without a view: the tests call hide and exited themselves, so no timer runs and
 * each step of the queue is explicit.
 */
import { describe, expect, it } from 'vitest';
import { Messenger } from './messenger';

/** Plays the shown snack bar to its end (its timer, then its exit). */
function expire(m: Messenger) {
  // This only sets open to false and keeps the message current; exited then shifts the next one
  // in.
  m.hide();
  m.exited();
}

describe('snack-bar queue', () => {
  it('shows one at a time, first asked first shown, 4 s unless told', () => {
    const m = new Messenger();
    m.show('un');
    m.show('deux', { durationMs: 8000 });
    expect(m.getView().current).toMatchObject({ text: 'un', durationMs: 4000 });
    expire(m);
    expect(m.getView().current).toMatchObject({ text: 'deux', durationMs: 8000 });
    expire(m);
    expect(m.getView()).toMatchObject({ current: null, open: false });
  });

  it('hides the shown one for a message asked with hideCurrent, keeping the waiting ones after it', () => {
    const m = new Messenger();
    m.show('un');
    m.show('deux');
    // Goes ahead of deux in the queue, but un stays current until exited runs.
    m.show('urgent', { hideCurrent: true });
    expect(m.getView()).toMatchObject({ open: false });
    m.exited();
    expect(m.getView().current?.text).toBe('urgent');
    expire(m);
    expect(m.getView().current?.text).toBe('deux');
  });

  it('keeps the banner of the latest caller', () => {
    const m = new Messenger();
    const hideFirst = m.showBanner('première');
    m.showBanner('seconde');
    // The second banner raised the owner number to 2, so this remover, holding 1, changes nothing.
    hideFirst();
    expect(m.getView().banner).toBe('seconde');
  });
});

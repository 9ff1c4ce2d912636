/*
 * Checks the unlock attempt together with the view reducer, without React or a device prompt. The
 * bed feeds every event to the reducer as the screen does, and holds each unlock call open until
 * `answer` settles it, so a test can look at the view in the middle of an attempt.
 */
import { describe, expect, it } from 'vitest';
import { initialLockView, lockViewReducer, makeUnlockAttempt, type LockEvent } from './unlock_attempt';

function bed(answers: (string | null)[]) {
  const events: LockEvent[] = [];
  let view = initialLockView;
  const pending: ((v: string | null) => void)[] = [];
  let shown = true;
  const attempt = makeUnlockAttempt(
    () => new Promise((resolve) => pending.push(resolve)),
    (e) => {
      events.push(e);
      view = lockViewReducer(view, e);
    },
    () => shown,
  );
  return {
    attempt,
    answer: async () => {
      pending.shift()!(answers.shift() ?? null);
      // Waits one macrotask so the attempt resumes past its `await` and reports its ending before
      // the test goes on.
      await new Promise((r) => setTimeout(r, 0));
    },
    view: () => view,
    // Counts the calls still waiting, since `answer` removes the one it settles.
    calls: () => pending.length,
    hide: () => (shown = false),
    events,
  };
}

describe('unlock attempts', () => {
  it('a second tap during an attempt does nothing', async () => {
    const b = bed(['Identification annulée.']);
    void b.attempt();
    void b.attempt();
    expect(b.calls()).toBe(1);
    expect(b.view()).toEqual({ busy: true, error: null });
    await b.answer();
    expect(b.view()).toEqual({ busy: false, error: 'Identification annulée.' });
  });

  it('a new attempt clears the previous error as it starts, and a success leaves none', async () => {
    const b = bed(['Identification annulée.', null]);
    void b.attempt();
    await b.answer();
    void b.attempt();
    expect(b.view().error).toBeNull();
    await b.answer();
    expect(b.view()).toEqual({ busy: false, error: null });
  });

  it('an attempt that ends after the screen went away changes nothing', async () => {
    const b = bed(['Identification annulée.']);
    void b.attempt();
    b.hide();
    await b.answer();
    expect(b.events.map((e) => e.type)).toEqual(['started']);
  });
});

/*
 * Drives toggleLock through fakes and compares its three observable effects: the settings written,
 * the messages shown and the reasons given to the prompt. The run helper builds fresh recording
 * arrays, awaits the toggle and hands the arrays back for one comparison. An empty array in an
 * expected value therefore asserts that the effect did not happen.
 */
import { describe, expect, it } from 'vitest';
import { LOCK_NOT_ENABLED, LOCK_REASON, LOCK_UNAVAILABLE, toggleLock } from './lock_toggle';

type Prompt = boolean | 'throws';

async function run(enable: boolean, available: boolean, prompt: Prompt, shown = true) {
  const writes: boolean[] = [];
  const toasts: string[] = [];
  const reasons: string[] = [];
  await toggleLock(enable, {
    lockAvailable: async () => available,
    authenticateUser: async (reason) => {
      reasons.push(reason);
      // Throwing in an async function gives a rejected promise, which toggleLock catches and
      // treats like a cancelled prompt.
      if (prompt === 'throws') throw new Error('NotAllowedError');
      return prompt;
    },
    setLock: (enabled) => writes.push(enabled),
    // Fixed for the whole run: false plays a page already closed when the answer comes, so the
    // refusal gives no toast.
    stillShown: () => shown,
    toast: (message) => toasts.push(message),
  });
  return { writes, toasts, reasons };
}

describe('turning the app lock on and off', () => {
  it.each<
    [string, boolean, boolean, Prompt, boolean, { writes: boolean[]; toasts: string[]; reasons: string[] }]
  >([
    ['off, never prompting', false, true, true, true, { writes: [false], toasts: [], reasons: [] }],
    [
      'on, on a device without authentication',
      true,
      false,
      true,
      true,
      { writes: [], toasts: [LOCK_UNAVAILABLE], reasons: [] },
    ],
    [
      'on, the user passing the prompt',
      true,
      true,
      true,
      true,
      { writes: [true], toasts: [], reasons: [LOCK_REASON] },
    ],
    [
      'on, the prompt cancelled',
      true,
      true,
      false,
      true,
      { writes: [], toasts: [LOCK_NOT_ENABLED], reasons: [LOCK_REASON] },
    ],
    [
      'on, the prompt failing',
      true,
      true,
      'throws',
      true,
      { writes: [], toasts: [LOCK_NOT_ENABLED], reasons: [LOCK_REASON] },
    ],
    [
      'on, the prompt cancelled after the page closed',
      true,
      true,
      false,
      false,
      { writes: [], toasts: [], reasons: [LOCK_REASON] },
    ],
  ])('%s', async (_, enable, available, prompt, shown, expected) => {
    expect(await run(enable, available, prompt, shown)).toEqual(expected);
  });
});

/*
 * Checks the device lock against fake authenticators: whether a lock is available, and how the
 * shared `authInProgress` flag follows open prompts. Prompts are held open by promises that the
 * test settles itself, so the flag can be read before, between and after the answers. The
 * namespace import matters, as `lock.authInProgress` reads the module's current value each time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import * as lock from './lock';
import type { DeviceAuth } from './platform/webauthn';

// The authenticator is module state, so it is reset to keep one test's fake out of the next.
afterEach(() => lock.setDeviceAuth(null));

/**
 * The promise executor runs synchronously, so both functions are assigned before they are
 * returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function device(overrides: Partial<DeviceAuth>): DeviceAuth {
  return { isAvailable: async () => true, authenticate: async () => true, ...overrides };
}

describe('lock', () => {
  it.each([
    ['an authenticator', async () => true, true],
    ['none', async () => false, false],
    ['a failing question', async () => Promise.reject(new Error('boom')), false],
  ])('lockAvailable with %s', async (_label, isAvailable, expected) => {
    lock.setDeviceAuth(device({ isAvailable }));
    expect(await lock.lockAvailable()).toBe(expected);
  });

  it('flags the prompt while it is open and clears the flag after a cancelled prompt', async () => {
    const answer = deferred<boolean>();
    lock.setDeviceAuth(device({ authenticate: () => answer.promise }));
    const result = lock.authenticateUser('Déverrouiller Quarvelo');
    // Read with no `await` in between, so the flag has to be raised during the call itself.
    expect(lock.authInProgress).toBe(true);
    answer.resolve(false);
    expect(await result).toBe(false);
    expect(lock.authInProgress).toBe(false);
  });

  it('keeps the flag while a second prompt is still open', async () => {
    const answers = [deferred<boolean>(), deferred<boolean>()];
    let call = 0;
    lock.setDeviceAuth(device({ authenticate: () => answers[call++].promise }));
    const first = lock.authenticateUser('Déverrouiller Quarvelo');
    const second = lock.authenticateUser('Activer le verrouillage');
    answers[0].resolve(false);
    await first;
    // One prompt has closed and the other is still pending; a flag simply cleared by whichever
    // ends first would fail here.
    expect(lock.authInProgress).toBe(true);
    answers[1].resolve(true);
    expect(await second).toBe(true);
    expect(lock.authInProgress).toBe(false);
  });

  it('clears the flag and passes a failure on', async () => {
    const answer = deferred<boolean>();
    lock.setDeviceAuth(device({ authenticate: () => answer.promise }));
    const result = lock.authenticateUser('Déverrouiller Quarvelo');
    answer.reject(new Error('capteur bloqué'));
    await expect(result).rejects.toThrow('capteur bloqué');
    expect(lock.authInProgress).toBe(false);
  });
});

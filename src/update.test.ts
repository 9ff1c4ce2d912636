/*
 * Runs the update flow against stubbed globals, from parsing a manifest, through the fetch and its
 * timeout, to storing the answer and opening a tab. The fake fetch mostly gives back real Response
 * objects, so status and body handling run on genuine behaviour. The stored answer lives in one
 * module-level observable, so the suites that touch it set it back to null after each test, or one
 * test's offer would leak into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AppUpdate,
  availableUpdate,
  checkForUpdate,
  downloadUpdate,
  manifestUrl,
  refreshUpdate,
} from './update';

const apk = 'https://exemple.invalid/quarvelo-49.apk';

describe('AppUpdate.fromJson', () => {
  // The fallback version comes from the rounded build: 48.5 becomes 49, then '0.1.49'. A version
  // that is not a string, such as the number 2, gives way to that fallback.
  it.each([
    ['build 49 without version', { build: 49, apk }, { build: 49, version: '0.1.49', apk }],
    ['build 48.6 rounds up', { build: 48.6, apk }, { build: 49, version: '0.1.49', apk }],
    ['build 48.5 rounds away from zero', { build: 48.5, apk }, { build: 49, version: '0.1.49', apk }],
    ['build 48.4 rounds down', { build: 48.4, apk }, { build: 48, version: '0.1.48', apk }],
    ['a version text', { build: 50, apk, version: '0.2.0' }, { build: 50, version: '0.2.0', apk }],
    ['a version number', { build: 50, apk, version: 2 }, { build: 50, version: '0.1.50', apk }],
    ['extra keys', { build: 51, apk, notes: 'x' }, { build: 51, version: '0.1.51', apk }],
  ])('reads %s', (_label, json, expected) => {
    // The spread keeps the instance's own fields, so a stray key such as `notes` would fail the
    // comparison, and so would a null result, which spreads to an empty object.
    expect({ ...AppUpdate.fromJson(json) }).toEqual(expected);
  });

  it.each([
    ['build as text', { build: '49', apk }],
    ['an http address', { build: 49, apk: 'http://exemple.invalid/a.apk' }],
    ['an upper-case scheme', { build: 49, apk: 'HTTPS://exemple.invalid/a.apk' }],
    ['no apk', { build: 49 }],
    ['no build', { apk }],
    ['an array', [49, apk]],
    ['a text', 'build 49'],
    ['null', null],
  ])('gives none for %s', (_label, json) => {
    expect(AppUpdate.fromJson(json)).toBeNull();
  });
});

/**
 * `body` may be null because the Response constructor throws when a 204 or 304 is given a body.
 * Inside a stub that throw would be caught by `checkForUpdate` and look like the expected null.
 */
function answer(status: number, body: string | null): Response {
  return new Response(body, { status });
}

describe('checkForUpdate', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    availableUpdate.value = null;
  });

  it('asks the manifest address with the time in milliseconds', async () => {
    // Faking Date alone fixes `Date.now()` while the timeout's setTimeout stays real. The final
    // 123 would be lost if the time were sent in seconds.
    vi.useFakeTimers({ now: 1_741_600_000_123, toFake: ['Date'] });
    const fetchMock = vi.fn(async (_url: string) => answer(200, JSON.stringify({ build: 49, apk })));
    vi.stubGlobal('fetch', fetchMock);
    expect(await checkForUpdate()).toMatchObject({ build: 49 });
    expect(manifestUrl).toBe('/version.json');
    expect(fetchMock.mock.calls[0][0]).toBe('/version.json?t=1741600000123');
  });

  // The 500 case carries a manifest that would be offered under status 200, so the status alone
  // must reject it. Build 48 equals `appBuild`, and an equal build is not newer.
  it.each([
    ['build 48', 200, JSON.stringify({ build: 48, apk })],
    ['no update announced (204)', 204, null],
    ['status 304', 304, null],
    ['status 500', 500, JSON.stringify({ build: 49, apk })],
    ['status 404', 404, 'Not found'],
    ['a body that is not JSON', 200, '<html>'],
    ['a malformed manifest', 200, JSON.stringify({ build: 49, apk: 'ftp://x' })],
  ])('gives none for %s', async (_label, status, body) => {
    vi.stubGlobal('fetch', async () => answer(status, body));
    expect(await checkForUpdate()).toBeNull();
  });

  it('gives none when the network fails', async () => {
    vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('Failed to fetch')));
    expect(await checkForUpdate()).toBeNull();
  });

  it('gives up after 10 seconds and stores none', async () => {
    vi.useFakeTimers();
    // Starting from a stored offer makes the final null meaningful: it can only come from the
    // failed check overwriting it.
    availableUpdate.value = new AppUpdate(50, '0.1.50', apk);
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal!.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    // Not awaited yet: the stubbed fetch settles only on abort, and the fake clock moves only in
    // the lines below.
    const result = refreshUpdate();
    // At 9,999 ms the old offer is still stored; one more millisecond reaches the 10,000 limit,
    // which aborts the fetch.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(availableUpdate.value).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBeNull();
    expect(availableUpdate.value).toBeNull();
  });
});

describe('availableUpdate', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    availableUpdate.value = null;
  });

  // Each refresh builds a new AppUpdate, so the second one is recognised as equal by its fields,
  // not by identity. The calls are null to 49 (one), 49 again (still one), then 49 to null (two).
  it('tells its listeners when the result changes, not when an equal one arrives', async () => {
    const listener = vi.fn();
    const stop = availableUpdate.subscribe(listener);
    vi.stubGlobal('fetch', async () => answer(200, JSON.stringify({ build: 49, apk })));
    await refreshUpdate();
    await refreshUpdate();
    expect(listener).toHaveBeenCalledTimes(1);
    vi.stubGlobal('fetch', async () => answer(500, ''));
    expect(await refreshUpdate()).toBeNull();
    expect(listener).toHaveBeenCalledTimes(2);
    expect(availableUpdate.getSnapshot()).toBeNull();
    stop();
  });
});

describe('downloadUpdate', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('opens the https address in a new tab without a link back to the app', async () => {
    const tab = { opener: {} as unknown };
    const open = vi.fn(() => tab);
    vi.stubGlobal('window', { open });
    expect(await downloadUpdate(new AppUpdate(49, '0.1.49', apk))).toBe(true);
    // Also proves that no features argument is passed: with "noopener" the browser returns null,
    // which the code reads as a blocked tab.
    expect(open).toHaveBeenCalledWith(apk, '_blank');
    expect(tab.opener).toBeNull();
  });

  it.each([
    ['blocked', () => null],
    [
      'refused',
      () => {
        throw new Error('refused');
      },
    ],
  ])('answers false when the browser %s the new tab', async (_label, open) => {
    vi.stubGlobal('window', { open });
    expect(await downloadUpdate(new AppUpdate(49, '0.1.49', apk))).toBe(false);
  });

  it.each(['https://', 'https://exa mple/x'])('refuses the malformed address %s', async (address) => {
    const open = vi.fn();
    vi.stubGlobal('window', { open });
    expect(await downloadUpdate(new AppUpdate(49, '0.1.49', address))).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});

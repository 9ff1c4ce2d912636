/*
 * Checks how launch addresses are read, how the start address and the launch queue feed the app,
 * and how shortcuts reach a handler. The parsing functions are called directly on URLs. The
 * capture tests go through openPage, which puts fake browser globals in place and then imports a
 * fresh copy of the launch module, because that module captures the address while it is being
 * imported. The shortcut tests drive createLauncherShortcuts from a small hand-made source
 * instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { intentOf, withoutLaunchParams } from './launch';
import { createLauncherShortcuts } from './shortcuts';

const url = (path: string) => new URL(path, 'http://localhost:5000');

describe('launch address', () => {
  // Blank values are skipped, but a kept one is not trimmed: "%20%20" falls through to the title,
  // while "%20a%20" stays " a ". A "+" in a query decodes to a space, so it counts as blank too.
  it.each([
    ['/?text=Paiement', 'Paiement', null],
    ['/?text=%20%20&title=Re%C3%A7u', 'Reçu', null],
    ['/?title=&url=https%3A%2F%2Fexemple.invalid', 'https://exemple.invalid', null],
    ['/?text=%20a%20', ' a ', null],
    ['/?text=+', null, null],
    ['/?shortcut=expense', null, 'expense'],
    ['/?shortcut=', null, null],
    ['/', null, null],
  ])('%s asks for text %j and shortcut %j', (path, sharedText, shortcut) => {
    expect(intentOf(url(path))).toEqual({ sharedText, shortcut });
  });

  it('loses only the launch parameters', () => {
    expect(withoutLaunchParams(url('/?text=a&title=b&url=c&shortcut=d&keep=1#x'))?.href).toBe(
      'http://localhost:5000/?keep=1#x',
    );
    expect(withoutLaunchParams(url('/?keep=1'))).toBeNull();
  });
});

type Consumer = (params: { targetURL?: string }) => void;

/** A page opened at `path`, with the browser's history and launch queue; the module is loaded afresh. */
async function openPage(path: string) {
  // The launch module holds its captured flag, waiting values and listeners at module level;
  // without the reset, a second test would get the cached copy, which ignores the new address.
  vi.resetModules();
  let consumer: Consumer = () => {};
  const location = { href: url(path).href };
  // Writes the new address back to `location` as a browser would, so a test can read the cleaned
  // one.
  const history = {
    state: null,
    replaceState: vi.fn((_state: unknown, _title: string, next: string) => (location.href = url(next).href)),
  };
  vi.stubGlobal('location', location);
  vi.stubGlobal('history', history);
  vi.stubGlobal('window', { launchQueue: { setConsumer: (c: Consumer) => void (consumer = c) } });
  // Must follow the stubs, since the import itself runs captureLaunch.
  const launch = await import('./launch');
  return {
    launch,
    location,
    history,
    launch2: (target: string) => consumer({ targetURL: url(target).href }),
  };
}

describe('captureLaunch', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('reads the start address once and cleans it at once', async () => {
    const page = await openPage('/?text=Paiement%20re%C3%A7u');
    expect(page.location.href).toBe('http://localhost:5000/');
    expect(page.launch.takeInitialSharedText()).toBe('Paiement reçu');
    expect(page.launch.takeInitialSharedText()).toBeNull();
    page.launch.captureLaunch();
    expect(page.history.replaceState).toHaveBeenCalledTimes(1);
  });

  it('leaves an address without launch parameters alone', async () => {
    const page = await openPage('/');
    expect(page.history.replaceState).not.toHaveBeenCalled();
  });

  it('passes on later launches from the queue, but not the one that opened the page', async () => {
    const page = await openPage('/?shortcut=income');
    const seen: string[] = [];
    page.launch.onLaterLaunch('sharedText', (text) => seen.push(`text ${text}`));
    page.launch.onLaterLaunch('shortcut', (type) => seen.push(`shortcut ${type}`));
    // First to arrive and equal to the start address, so it is dropped as the launch that opened
    // the page. The same address sent last is a new launch and is delivered.
    page.launch2('/?shortcut=income');
    page.launch2('/?text=Deuxi%C3%A8me');
    page.launch2('/');
    page.launch2('/?shortcut=income');
    expect(seen).toEqual(['text Deuxième', 'shortcut income']);
  });

  it('keeps a launch that comes before anyone listens to its kind for the first taker, the latest winning', async () => {
    const page = await openPage('/?text=Premier&shortcut=expense');
    page.launch2('/?text=Second');
    page.launch2('/?shortcut=income');
    page.launch2('/?shortcut=transfer');
    // From here shortcuts go to this listener and no longer replace the waiting value, so
    // "transfer" stays. Texts still have no listener, so the third overwrites the second.
    page.launch.onLaterLaunch('shortcut', () => {});
    page.launch2('/?shortcut=income');
    page.launch2('/?text=Troisi%C3%A8me');
    expect(page.launch.takeInitialSharedText()).toBe('Troisième');
    expect(page.launch.takeInitialShortcut()).toBe('transfer');
    expect(page.launch.takeInitialShortcut()).toBeNull();
  });
});

describe('launcher shortcuts', () => {
  function source(initial: string | null) {
    let start = initial;
    let later: (type: string) => void = () => {};
    const shortcuts = createLauncherShortcuts({
      takeInitial: () => {
        const type = start;
        start = null;
        return type;
      },
      onLater: (listener) => void (later = listener),
    });
    return { shortcuts, launch: (type: string) => later(type) };
  }

  // A zero timeout fires after the promise callbacks already queued, so a hand-over deferred that
  // way is done when this resolves.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('keeps the start shortcut until a handler is installed, then hands it over once', async () => {
    const { shortcuts } = source('transfer');
    await flush();
    const first = vi.fn();
    shortcuts.initialize(first);
    expect(first).not.toHaveBeenCalled();
    await flush();
    expect(first).toHaveBeenCalledExactlyOnceWith('transfer');
    const second = vi.fn();
    shortcuts.initialize(second);
    await flush();
    expect(second).not.toHaveBeenCalled();
  });

  it('hands later shortcuts to the latest handler, and keeps one that comes while none is installed', async () => {
    const { shortcuts, launch } = source('expense');
    // Comes before any handler and takes the place of the waiting "expense", which is never
    // delivered.
    launch('income');
    const old = vi.fn();
    const current = vi.fn();
    shortcuts.initialize(old);
    shortcuts.initialize(current);
    await flush();
    launch('transfer');
    expect(old).not.toHaveBeenCalled();
    expect(current.mock.calls).toEqual([['income'], ['transfer']]);
  });
});

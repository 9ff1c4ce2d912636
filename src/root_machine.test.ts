/*
 * Checks the root view's decisions in two ways: `homePage`, `userPage` and `rootReducer` are
 * called directly, and a real `RootController` is driven through fakes. `FakeState` calls its
 * listeners synchronously, so an expectation can follow a settings change at once. `FakeHost` puts
 * the clock, the frames, the device prompt and the authentication answer under the test's control.
 * `start` signs a user in on a new controller, and `runLock` replays a list of steps on one and
 * returns the resulting fields. Nothing waits for real time: the clock moves only when a step adds
 * to it, and frame callbacks run only on `drawFrame`.
 */
import { describe, expect, it } from 'vitest';
import {
  BACKGROUND_LOCK_MICROS,
  RootController,
  homePage,
  initialRoot,
  lockShows,
  rootReducer,
  userPage,
  type OwnedState,
  type RootHost,
} from './root_machine';

/** A user's state as the root view sees it, with settings a test sets and notifies. */
class FakeState implements OwnedState {
  themeMode = 'system';
  lockEnabled = false;
  loaded = false;
  /**
   * Stays true until a test says otherwise, so a change that omits it is handled as read from the
   * cache and does not set `settingsLoaded`.
   */
  settingsFromCache = true;
  disposed = false;
  readonly listeners = new Set<() => void>();
  constructor(readonly uid: string) {}
  addListener(l: () => void) {
    this.listeners.add(l);
  }
  removeListener(l: () => void) {
    this.listeners.delete(l);
  }
  /**
   * Only sets the flag and leaves `listeners` alone, so an empty set after a sign-out shows that
   * the controller removed its own listener.
   */
  dispose() {
    this.disposed = true;
  }
  /** New settings, as a snapshot brings them. */
  settings(changes: Partial<Pick<FakeState, 'themeMode' | 'lockEnabled' | 'loaded' | 'settingsFromCache'>>) {
    // `loaded: true` comes before the spread so that a test can still override it with `loaded:
    // false`, as the "settings not loaded" case does.
    Object.assign(this, { loaded: true, ...changes });
    // Loops over a copy, so a listener that adds or removes listeners during the call does not
    // disturb this round.
    for (const l of [...this.listeners]) l();
  }
}

class FakeHost implements RootHost<FakeState> {
  micros = 1_000_000;
  frames: (() => void)[] = [];
  prompt = false;
  available = true;
  answer: () => Promise<boolean> = async () => true;
  /**
   * In order of creation and kept after disposal: `states[0]` is the first user's state even once
   * another has replaced it.
   */
  states: FakeState[] = [];
  createState(uid: string) {
    const s = new FakeState(uid);
    this.states.push(s);
    return s;
  }
  afterNextFrame(fn: () => void) {
    this.frames.push(fn);
  }
  drawFrame() {
    // The queue is swapped before the callbacks run, so one that asks for another frame waits for
    // the next `drawFrame`.
    const due = this.frames;
    this.frames = [];
    for (const fn of due) fn();
  }
  nowMicros() {
    return this.micros;
  }
  promptOpen() {
    return this.prompt;
  }
  lockAvailable() {
    return Promise.resolve(this.available);
  }
  authenticateUser() {
    return this.answer();
  }
}

function start(uid: string | null = 'u1') {
  const host = new FakeHost();
  const root = new RootController(host);
  // The first event finds `ready` false, so it leaves `locked` at its initial true and brings
  // `epoch` to 1. Only later sign-ins clear the lock.
  root.onAuthState(uid);
  // Reads the snapshot at each call, so after a change of user it gives the new state. The `!`
  // holds only while someone is signed in.
  const state = () => root.current.state!;
  return { host, root, state, fields: () => root.current.root };
}

describe('home page of the root view', () => {
  it.each([
    { name: 'starting', ready: false, hasState: false, page: 'splash' },
    { name: 'signed out', ready: true, hasState: false, page: 'signIn' },
    { name: 'signed in', ready: true, hasState: true, page: 'user' },
  ] as const)('$name', ({ ready, hasState, page }) => {
    expect(homePage({ ...initialRoot, ready }, hasState)).toBe(page);
  });

  // The "loading" row is initialised and has a pocket, yet expects the splash: `loaded` is decided
  // before the other two.
  it.each([
    { name: 'loading', loaded: false, initialized: true, pockets: 1, page: 'splash' },
    { name: 'new account', loaded: true, initialized: false, pockets: 0, page: 'welcome' },
    { name: 'initialised', loaded: true, initialized: true, pockets: 0, page: 'shell' },
    { name: 'pockets without the mark', loaded: true, initialized: false, pockets: 2, page: 'shell' },
  ] as const)('user page: $name', ({ loaded, initialized, pockets, page }) => {
    expect(userPage({ loaded, initialized, pockets: Array(pockets).fill(0) })).toBe(page);
  });
});

describe('sign-in state events', () => {
  it('a repeat for the user shown changes nothing: no pop, no new state', () => {
    const { host, root } = start('u1');
    const before = root.current;
    root.onAuthState('u1');
    // Compares identity, not content: publishing an equal copy of the snapshot would fail here.
    expect(root.current).toBe(before);
    expect(host.states).toHaveLength(1);
    expect(root.current.epoch).toBe(1);
  });

  it('signing out pops to the first page and disposes the old state only after the next frame', () => {
    const { host, root } = start('u1');
    const old = host.states[0];
    root.onAuthState(null);
    expect(root.current.epoch).toBe(2);
    expect(root.current.state).toBeNull();
    expect(homePage(root.current.root, false)).toBe('signIn');
    expect(old.disposed).toBe(false);
    // The listener goes at once although disposal waits for the frame, so the old state can no
    // longer change the root's fields in between.
    expect(old.listeners.size).toBe(0);
    host.drawFrame();
    expect(old.disposed).toBe(true);
  });

  it('signing in again, as the same user or another, gives a new state and no lock', () => {
    // Signing in as "u1" again is not a repeat, because the sign-out between set `uid` to null.
    for (const next of ['u1', 'u2']) {
      const { host, root } = start('u1');
      root.onAuthState(null);
      root.onAuthState(next);
      expect(host.states).toHaveLength(2);
      expect(root.current.state?.uid).toBe(next);
      host.states[1].settings({ lockEnabled: true, settingsFromCache: false });
      expect(lockShows(root.current.root)).toBe(false);
    }
  });

  it('a change of user without a sign-out between gives a new state too', () => {
    const { host, root } = start('u1');
    root.onAuthState('u2');
    expect(host.states.map((s) => s.uid)).toEqual(['u1', 'u2']);
    host.drawFrame();
    expect(host.states[0].disposed).toBe(true);
    expect(host.states[1].disposed).toBe(false);
  });

  it('takes the theme mode of the new state, "system" without one', () => {
    const { root, state } = start('u1');
    state().settings({ themeMode: 'dark' });
    expect(root.current.root.themeMode).toBe('dark');
    root.onAuthState(null);
    expect(root.current.root.themeMode).toBe('system');
  });
});

type Step =
  | ['settings', Partial<Pick<FakeState, 'lockEnabled' | 'loaded' | 'settingsFromCache'>>]
  | ['hide', number]
  | ['show', number]
  | ['promptHide', number]
  | ['signOut']
  | ['signIn', string];

/** Runs the steps over a user signed in from a previous run; `hide`/`show` move the clock in microseconds. */
function runLock(steps: Step[]) {
  const t = start('u1');
  for (const step of steps) {
    switch (step[0]) {
      case 'settings':
        t.state().settings(step[1]);
        break;
      case 'hide':
      // The prompt flag is read while `onVisibility(true)` runs, so it must be set before the call
      // and can be cleared right after it.
      case 'promptHide':
        t.host.micros += step[1];
        t.host.prompt = step[0] === 'promptHide';
        t.root.onVisibility(true);
        t.host.prompt = false;
        break;
      case 'show':
        t.host.micros += step[1];
        t.root.onVisibility(false);
        break;
      case 'signOut':
        t.root.onAuthState(null);
        break;
      case 'signIn':
        t.root.onAuthState(step[1]);
        break;
    }
  }
  return t.fields();
}

/**
 * Counts as confirmed by the server. As the first settings it leaves the app locked; after
 * confirmed settings with the lock off, it clears `locked`.
 */
const ON = { lockEnabled: true, settingsFromCache: false } as const;
const SECOND = 1_000_000;

// A run starts with `locked` true, and a return from the background can only keep or set it. The
// timing cases therefore first send confirmed settings with the lock off and then `ON`, which
// clears it; otherwise they would end locked whatever the absence.
describe('the lock', () => {
  // Each step's time is added to the clock, so a `show` number is the time since the step before.
  // Hiding at 1,000,005 and showing 60,000,000 later gives exactly the limit and no lock; one more
  // microsecond locks. With the repeated hide, 30 s and 31 s add up to 61 s and lock, while
  // counting from the second hide would give 31 s and no lock.
  it.each<{ name: string; steps: Step[]; locked: boolean; lockEnabled: boolean }>([
    { name: 'app start, settings not there yet', steps: [], locked: true, lockEnabled: false },
    {
      name: 'app start, lock on: the lock shows',
      steps: [['settings', ON]],
      locked: true,
      lockEnabled: true,
    },
    {
      name: 'app start, lock on read from the device cache: the lock shows',
      steps: [['settings', { lockEnabled: true, settingsFromCache: true }]],
      locked: true,
      lockEnabled: true,
    },
    {
      name: 'app start, the cache says off and the server on: still locked',
      steps: [
        ['settings', { lockEnabled: false, settingsFromCache: true }],
        ['settings', ON],
      ],
      locked: true,
      lockEnabled: true,
    },
    {
      name: 'lock switched on later in the settings: not at once',
      steps: [
        ['settings', { lockEnabled: false, settingsFromCache: false }],
        ['settings', ON],
      ],
      locked: false,
      lockEnabled: true,
    },
    {
      name: 'lock switched off',
      steps: [
        ['settings', ON],
        ['settings', { lockEnabled: false }],
      ],
      locked: true,
      lockEnabled: false,
    },
    {
      name: 'settings not loaded count as lock off',
      steps: [['settings', { lockEnabled: true, loaded: false }]],
      locked: true,
      lockEnabled: false,
    },
    {
      name: 'lock switched on, then 60 s exactly in the background: no lock',
      steps: [
        ['settings', { lockEnabled: false, settingsFromCache: false }],
        ['settings', ON],
        ['hide', 5],
        ['show', 60 * SECOND],
      ],
      locked: false,
      lockEnabled: true,
    },
    {
      name: 'lock switched on, then 60 s and 1 µs in the background: locked',
      steps: [
        ['settings', { lockEnabled: false, settingsFromCache: false }],
        ['settings', ON],
        ['hide', 5],
        ['show', 60 * SECOND + 1],
      ],
      locked: true,
      lockEnabled: true,
    },
    {
      name: 'lock switched on, then 61 s in the background: locked',
      steps: [
        ['settings', { lockEnabled: false, settingsFromCache: false }],
        ['settings', ON],
        ['hide', 5],
        ['show', 61 * SECOND],
      ],
      locked: true,
      lockEnabled: true,
    },
    {
      name: 'a long trip away while the prompt is open does not count',
      steps: [
        ['settings', { lockEnabled: false, settingsFromCache: false }],
        ['settings', ON],
        ['promptHide', 5],
        ['show', 300 * SECOND],
      ],
      locked: false,
      lockEnabled: true,
    },
    {
      name: 'the time counts from the first hide, not a repeated one',
      steps: [
        ['settings', { lockEnabled: false, settingsFromCache: false }],
        ['settings', ON],
        ['hide', 5],
        ['hide', 30 * SECOND],
        ['show', 31 * SECOND],
      ],
      locked: true,
      lockEnabled: true,
    },
    {
      name: 'a long absence with the lock off sets locked, which shows once the lock is on',
      steps: [
        ['settings', { lockEnabled: false, settingsFromCache: false }],
        ['hide', 5],
        ['show', 90 * SECOND],
      ],
      locked: true,
      lockEnabled: false,
    },
    {
      name: 'a fresh sign-in after a sign-out is not locked, even with the lock on',
      steps: [['settings', ON], ['signOut'], ['signIn', 'u2']],
      locked: false,
      lockEnabled: false,
    },
    {
      name: 'a sign-out forgets the lock setting but not the lock',
      steps: [['settings', ON], ['signOut']],
      locked: true,
      lockEnabled: false,
    },
  ])('$name', ({ steps, locked, lockEnabled }) => {
    expect(runLock(steps)).toMatchObject({ locked, lockEnabled });
  });

  it('the background time is measured on the clock of each visibility change', () => {
    const at = (ms: number) => ms * 1000;
    // `locked` is overridden because the initial true would survive the `visible` event and hide
    // the result.
    let fields = rootReducer(
      { ...initialRoot, locked: false },
      { type: 'hidden', at: at(1000), promptOpen: false },
    );
    expect(fields.backgroundSince).toBe(at(1000));
    // Hidden at 1,000,000 and shown at 61,000,000 makes 60,000,000 away, which is not above the
    // limit. `backgroundSince` returns to null so that the next absence is measured afresh.
    fields = rootReducer(fields, { type: 'visible', at: at(1000) + BACKGROUND_LOCK_MICROS });
    expect(fields).toMatchObject({ backgroundSince: null, locked: false });
  });
});

describe('unlock', () => {
  it.each([
    {
      name: 'a device without authentication unlocks at once',
      available: false,
      answer: true,
      text: null,
      locked: false,
    },
    { name: 'a successful prompt unlocks', available: true, answer: true, text: null, locked: false },
    {
      name: 'a cancelled prompt',
      available: true,
      answer: false,
      text: 'Identification annulée.',
      locked: true,
    },
    {
      name: 'a failed prompt',
      available: true,
      answer: 'error' as const,
      text: 'Identification impossible pour le moment. Réessaie, ou déconnecte-toi.',
      locked: true,
    },
  ])('$name', async ({ available, answer, text, locked }) => {
    const { host, root, state } = start('u1');
    // These are the first settings, so `locked` stays true and each case starts with the lock
    // showing.
    state().settings(ON);
    host.available = available;
    // The rejection is created only when `unlock` asks for the answer, so its `catch` is already
    // there to receive it.
    host.answer = () => (answer === 'error' ? Promise.reject(new Error('x')) : Promise.resolve(answer));
    expect(await root.unlock()).toBe(text);
    expect(root.current.root.locked).toBe(locked);
  });

  it('an unlock that ends after the root view went away changes nothing', async () => {
    const { host, root, state } = start('u1');
    state().settings(ON);
    let pass!: (v: boolean) => void;
    host.answer = () => new Promise((resolve) => (pass = resolve));
    const pending = root.unlock();
    // `unlock` awaits `lockAvailable` before it calls `authenticateUser`. Letting queued
    // microtasks run gets it to the prompt; without that, `pass` would not be assigned yet.
    await Promise.resolve();
    await Promise.resolve();
    const before = root.current;
    root.dispose();
    // The prompt succeeds, but `apply` returns early on a disposed controller, so the snapshot
    // stays the same object.
    pass(true);
    await pending;
    expect(root.current).toBe(before);
    // No frame is drawn here: disposing of the controller disposes of the current state directly,
    // unlike a change of user.
    expect(host.states[0].disposed).toBe(true);
  });
});

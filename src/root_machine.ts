// The root view's decisions, apart from drawing: which home page shows, when the lock is due, and what
// each sign-in event, app-state notification and trip to the background changes. `RootController` owns
// the signed-in user's state; the root view only draws its snapshot.
//
// Invariants:
// - the lock screen shows exactly while `locked` and `lockEnabled` both hold;
// - `lockEnabled` is false until the user's settings have arrived, and again after every change of user;
// - one owned state per signed-in user; a replaced one is disposed after the next frame, never before.

/** Microseconds on a clock that only moves forward while the page lives. */
export type Micros = number;

/** More than this in the background (strictly) locks the app again. */
export const BACKGROUND_LOCK_MICROS: Micros = 60_000_000;

export const UNLOCK_REASON = 'Déverrouiller Quarvelo';
export const UNLOCK_CANCELLED = 'Identification annulée.';
export const UNLOCK_FAILED = 'Identification impossible pour le moment. Réessaie, ou déconnecte-toi.';

export interface RootFields {
  /** A sign-in event has been handled. */
  readonly ready: boolean;
  /** The user of the last handled event; null when signed out. */
  readonly uid: string | null;
  /** The theme mode in force: the user's, "system" without one. */
  readonly themeMode: string;
  readonly locked: boolean;
  readonly backgroundSince: Micros | null;
  /** The user's lock setting as last seen, false until the user's settings have arrived. */
  readonly lockEnabled: boolean;
  /** The user's settings have been confirmed by the server at least once. */
  readonly settingsLoaded: boolean;
}

export const initialRoot: RootFields = {
  ready: false,
  uid: null,
  themeMode: 'system',
  locked: true,
  backgroundSince: null,
  lockEnabled: false,
  settingsLoaded: false,
};

/** What the root view reads of the user's state after each of its notifications. */
export interface SettingsView {
  readonly themeMode: string;
  readonly lockEnabled: boolean;
  readonly loaded: boolean;
  readonly settingsFromCache: boolean;
}

export type RootEvent =
  /** A sign-in state event that is not a repeat; `themeMode` is the new user's state's. */
  | { readonly type: 'signIn'; readonly uid: string | null; readonly themeMode: string }
  | { readonly type: 'notified'; readonly settings: SettingsView | null }
  | { readonly type: 'hidden'; readonly at: Micros; readonly promptOpen: boolean }
  | { readonly type: 'visible'; readonly at: Micros }
  | { readonly type: 'unlocked' };

/** A second event for the user already shown changes nothing. */
export function isRepeat(root: RootFields, uid: string | null): boolean {
  return root.ready && root.uid === uid;
}

export function rootReducer(root: RootFields, event: RootEvent): RootFields {
  switch (event.type) {
    case 'signIn': {
      if (isRepeat(root, event.uid)) return root;
      // A user who signs in while the app runs has just typed a password: no lock for them.
      const fresh = root.ready && event.uid !== null;
      return {
        ...root,
        locked: fresh ? false : root.locked,
        lockEnabled: false,
        settingsLoaded: false,
        ready: true,
        uid: event.uid,
        themeMode: event.themeMode,
      };
    }
    case 'notified': {
      const s = event.settings;
      const themeMode = s?.themeMode ?? 'system';
      const lockValue = s !== null && s.loaded && s.lockEnabled;
      let locked = root.locked;
      // A lock switched on while the app runs waits for the next return from the background. Settings
      // read from the device cache only do not count as arrived: a server copy that turns the lock on
      // at start-up still finds the app locked.
      if (lockValue !== root.lockEnabled && lockValue && root.settingsLoaded) locked = false;
      const settingsLoaded = root.settingsLoaded || (s !== null && s.loaded && !s.settingsFromCache);
      const next = { ...root, themeMode, locked, lockEnabled: lockValue, settingsLoaded };
      return sameFields(root, next) ? root : next;
    }
    case 'hidden':
      // The device's own prompt may hide the page: that is not the user leaving the app.
      if (event.promptOpen || root.backgroundSince !== null) return root;
      return { ...root, backgroundSince: event.at };
    case 'visible': {
      const since = root.backgroundSince;
      if (since === null) return root;
      const away = event.at - since;
      return { ...root, backgroundSince: null, locked: root.locked || away > BACKGROUND_LOCK_MICROS };
    }
    case 'unlocked':
      return root.locked ? { ...root, locked: false } : root;
  }
}

function sameFields(a: RootFields, b: RootFields): boolean {
  return (Object.keys(a) as (keyof RootFields)[]).every((k) => a[k] === b[k]);
}

export function lockShows(root: RootFields): boolean {
  return root.locked && root.lockEnabled;
}

export type HomePage = 'splash' | 'signIn' | 'user';

export function homePage(root: RootFields, hasState: boolean): HomePage {
  if (!root.ready) return 'splash';
  return hasState ? 'user' : 'signIn';
}

/** What a signed-in user's page shows: the splash until the settings arrive, then the welcome or the shell. */
export type UserPage = 'splash' | 'welcome' | 'shell';

export function userPage(state: {
  readonly loaded: boolean;
  readonly initialized: boolean;
  readonly pockets: readonly unknown[];
}): UserPage {
  if (!state.loaded) return 'splash';
  return state.initialized || state.pockets.length > 0 ? 'shell' : 'welcome';
}

// ---------------------------------------------------------------------------------------------------

/** The part of a user's state that the root view owns and follows. */
export interface OwnedState extends SettingsView {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  dispose(): void;
}

/** Everything the controller asks of its surroundings; the browser's in the app, fakes in tests. */
export interface RootHost<S extends OwnedState> {
  createState(uid: string): S;
  /** Runs `fn` once the next frame has been drawn. */
  afterNextFrame(fn: () => void): void;
  nowMicros(): Micros;
  /** A device-authentication prompt of this app is open. */
  promptOpen(): boolean;
  lockAvailable(): Promise<boolean>;
  authenticateUser(reason: string): Promise<boolean>;
}

export interface RootSnapshot<S> {
  readonly root: RootFields;
  readonly state: S | null;
  /** Counts the sign-in events that were not repeats: each one pops the page stack to its first page. */
  readonly epoch: number;
}

export class RootController<S extends OwnedState> {
  private snapshot: RootSnapshot<S> = { root: initialRoot, state: null, epoch: 0 };
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private readonly onNotified = () => this.notified();

  constructor(private readonly host: RootHost<S>) {}

  get current(): RootSnapshot<S> {
    return this.snapshot;
  }

  getSnapshot = (): RootSnapshot<S> => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The sign-in state handler: the saved user (or none) first, then every change. */
  onAuthState(uid: string | null): void {
    if (this.disposed || isRepeat(this.snapshot.root, uid)) return;
    const old = this.snapshot.state;
    old?.removeListener(this.onNotified);
    const state = uid === null ? null : this.host.createState(uid);
    state?.addListener(this.onNotified);
    const root = rootReducer(this.snapshot.root, {
      type: 'signIn',
      uid,
      themeMode: state?.themeMode ?? 'system',
    });
    this.publish({ root, state, epoch: this.snapshot.epoch + 1 });
    // The views of the frame that removes the old state may still read it.
    if (old) this.host.afterNextFrame(() => old.dispose());
  }

  /** The page was hidden (true) or shown again (false). */
  onVisibility(hidden: boolean): void {
    const at = this.host.nowMicros();
    this.apply(hidden ? { type: 'hidden', at, promptOpen: this.host.promptOpen() } : { type: 'visible', at });
  }

  /** The lock screen's unlock: null once unlocked, else the text to show. */
  unlock = async (): Promise<string | null> => {
    if (!(await this.host.lockAvailable())) {
      this.apply({ type: 'unlocked' });
      return null;
    }
    let passed: boolean;
    try {
      passed = await this.host.authenticateUser(UNLOCK_REASON);
    } catch {
      return UNLOCK_FAILED;
    }
    if (!passed) return UNLOCK_CANCELLED;
    this.apply({ type: 'unlocked' });
    return null;
  };

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const state = this.snapshot.state;
    state?.removeListener(this.onNotified);
    state?.dispose();
    this.listeners.clear();
  }

  private notified(): void {
    this.apply({ type: 'notified', settings: this.snapshot.state });
  }

  private apply(event: RootEvent): void {
    if (this.disposed) return;
    const root = rootReducer(this.snapshot.root, event);
    if (root !== this.snapshot.root) this.publish({ ...this.snapshot, root });
  }

  private publish(next: RootSnapshot<S>): void {
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}

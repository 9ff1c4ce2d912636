// The update check: asks the update server whether a newer build exists, keeps the answer in one
// shared observable value, and opens the newer package's address in a new browser tab.
import { roundHalfAway } from './models';

declare global {
  interface ImportMetaEnv {
    /** Address of the update manifest; the app's own server answers "/version.json" by default. */
    readonly VITE_UPDATE_URL?: string;
  }
}

/** This build's number (its version text is "0.1.48"): only a greater build is offered. */
export const appBuild = 48;

export const manifestUrl: string = import.meta.env.VITE_UPDATE_URL || '/version.json';

const checkTimeoutMs = 10_000;

/** An available update. */
export class AppUpdate {
  constructor(
    readonly build: number,
    readonly version: string,
    /** The package's download address, always an https address. */
    readonly apk: string,
  ) {}

  /** Reads an update manifest; null when it is not an object or lacks a number "build" and an https "apk". */
  static fromJson(value: unknown): AppUpdate | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const { build, apk, version } = value as Record<string, unknown>;
    if (typeof build !== 'number' || !Number.isFinite(build)) return null;
    if (typeof apk !== 'string' || !apk.startsWith('https://')) return null;
    const rounded = roundHalfAway(build);
    return new AppUpdate(rounded, typeof version === 'string' ? version : `0.1.${rounded}`, apk);
  }

  equals(other: AppUpdate | null): boolean {
    return (
      other !== null && other.build === this.build && other.version === this.version && other.apk === this.apk
    );
  }
}

/** A value that tells its listeners when it changes. */
export class ObservableValue<T> {
  private readonly listeners = new Set<() => void>();

  constructor(
    private current: T,
    private readonly same: (a: T, b: T) => boolean = Object.is,
  ) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (this.same(this.current, next)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Adds a listener; gives the function that removes it (the shape useSyncExternalStore expects). */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): T => this.current;
}

/** The result of the latest completed check; null at start and when no update is offered. */
export const availableUpdate = new ObservableValue<AppUpdate | null>(null, (a, b) =>
  a === null ? b === null : a.equals(b),
);

/** Asks the update server; gives the offered update, or null on any failure or when none is newer. */
export async function checkForUpdate(): Promise<AppUpdate | null> {
  const controller = new AbortController();
  // A timer rather than AbortSignal.timeout: the whole exchange, body included, gets 10 seconds.
  const timer = setTimeout(() => controller.abort(), checkTimeoutMs);
  try {
    const address = `${manifestUrl}${manifestUrl.includes('?') ? '&' : '?'}t=${Date.now()}`;
    const response = await fetch(address, { signal: controller.signal, cache: 'no-store' });
    if (response.status !== 200) return null;
    const update = AppUpdate.fromJson(JSON.parse(await response.text()));
    return update !== null && update.build > appBuild ? update : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** Checks again and stores the result in `availableUpdate`; never fails. */
export async function refreshUpdate(): Promise<AppUpdate | null> {
  const update = await checkForUpdate();
  availableUpdate.value = update;
  return update;
}

/**
 * Opens the package's address in a new tab, where the browser downloads it. False when the address is
 * not a well-formed https address or the browser refused to open it. Runs synchronously up to the
 * opening, so a call from a tap keeps the tap's permission to open a tab.
 */
export async function downloadUpdate(update: AppUpdate): Promise<boolean> {
  let url: URL;
  try {
    url = new URL(update.apk);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:') return false;
  try {
    // Not "noopener": with it the browser gives no window back, and a blocked tab would read as opened.
    const tab = window.open(url.href, '_blank');
    if (!tab) return false;
    // The download page gets no way back to the app.
    tab.opener = null;
    return true;
  } catch {
    return false;
  }
}

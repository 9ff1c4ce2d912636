// How the app was launched, as the browser tells it: a shared text (the manifest's share target opens
// "/?text=…") or a launcher shortcut ("/?shortcut=expense"). The address is read once at start-up and
// cleaned at once, so a reload or a later screen never opens the same text again. While the app is
// open, later launches (a new share, a shortcut) come through the launch queue instead of a new page.

export type LaunchIntent = { readonly sharedText: string | null; readonly shortcut: string | null };

export const shareParams = ['text', 'title', 'url'] as const;
export const shortcutParam = 'shortcut';
const launchParams: readonly string[] = [...shareParams, shortcutParam];

/** The shared text of a launch address: "text", else "title", else "url", the first that is not blank. */
export function sharedTextOf(params: URLSearchParams): string | null {
  for (const name of shareParams) {
    const value = params.get(name);
    if (value !== null && value.trim() !== '') return value;
  }
  return null;
}

/** What a launch address asks for. */
export function intentOf(url: URL): LaunchIntent {
  const shortcut = url.searchParams.get(shortcutParam);
  return {
    sharedText: sharedTextOf(url.searchParams),
    shortcut: shortcut && shortcut.trim() ? shortcut : null,
  };
}

/** The address without the launch parameters, or null when it has none. */
export function withoutLaunchParams(url: URL): URL | null {
  if (!launchParams.some((name) => url.searchParams.has(name))) return null;
  const cleaned = new URL(url.href);
  for (const name of launchParams) cleaned.searchParams.delete(name);
  return cleaned;
}

type LaunchParamsLike = { readonly targetURL?: string | null };
type LaunchQueueLike = { setConsumer(consumer: (params: LaunchParamsLike) => void): void };

/** What a launch can bring: a shared text or a shortcut's type. */
export type LaunchKind = keyof LaunchIntent;
const launchKinds: readonly LaunchKind[] = ['sharedText', 'shortcut'];

let initial: LaunchIntent = { sharedText: null, shortcut: null };
let captured = false;
const laterListeners: Record<LaunchKind, Set<(value: string) => void>> = {
  sharedText: new Set(),
  shortcut: new Set(),
};

/**
 * Reads the launch address and cleans it, once per page; then listens to the launch queue. Safe to call
 * again (later calls do nothing) and outside a browser (it does nothing there).
 */
export function captureLaunch(): void {
  if (captured || typeof window === 'undefined' || typeof location === 'undefined') return;
  captured = true;
  const url = new URL(location.href);
  initial = intentOf(url);
  const cleaned = withoutLaunchParams(url);
  if (cleaned) history.replaceState(history.state, '', cleaned.pathname + cleaned.search + cleaned.hash);
  listenToLaunchQueue(url.href);
}

function listenToLaunchQueue(startHref: string): void {
  const queue = (window as unknown as { launchQueue?: LaunchQueueLike }).launchQueue;
  if (!queue || typeof queue.setConsumer !== 'function') return;
  // The queue also hands over the launch that opened this page, already read from its address.
  let startSeen = false;
  queue.setConsumer((params) => {
    const target = params.targetURL;
    if (!target) return;
    if (!startSeen && target === startHref) {
      startSeen = true;
      return;
    }
    startSeen = true;
    const intent = intentOf(new URL(target, location.href));
    for (const kind of launchKinds) {
      const value = intent[kind];
      if (value === null) continue;
      const listeners = laterListeners[kind];
      // Before anything listens (the sign-in screen, the splash) a launch waits as the start address
      // does, in its place: the latest text and the latest shortcut win.
      if (listeners.size === 0) initial = { ...initial, [kind]: value };
      for (const listener of [...listeners]) listener(value);
    }
  });
}

/** What the page was opened with, of that kind, handed over once; null afterwards or when there was none. */
function takeInitial(kind: LaunchKind): string | null {
  captureLaunch();
  const value = initial[kind];
  initial = { ...initial, [kind]: null };
  return value;
}

/** The shared text the page was opened with, handed over once. */
export const takeInitialSharedText = (): string | null => takeInitial('sharedText');

/** The shortcut the page was opened with, handed over once. */
export const takeInitialShortcut = (): string | null => takeInitial('shortcut');

/** Calls `listener` with the text or shortcut of every such launch that reaches the app while it is open. */
export function onLaterLaunch(kind: LaunchKind, listener: (value: string) => void): () => void {
  captureLaunch();
  laterListeners[kind].add(listener);
  return () => laterListeners[kind].delete(listener);
}

// The native host reads its start intent before anything else runs; importing this module does the
// same, so the address is clean before the first screen pushes any history entry.
captureLaunch();

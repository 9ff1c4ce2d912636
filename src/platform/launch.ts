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

let initial: LaunchIntent = { sharedText: null, shortcut: null };
let captured = false;
const laterListeners = new Set<(intent: LaunchIntent) => void>();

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
    if (intent.sharedText === null && intent.shortcut === null) return;
    for (const listener of [...laterListeners]) listener(intent);
  });
}

/** The shared text the page was opened with, handed over once; null afterwards or when there was none. */
export function takeInitialSharedText(): string | null {
  captureLaunch();
  const text = initial.sharedText;
  initial = { ...initial, sharedText: null };
  return text;
}

/** The shortcut the page was opened with, handed over once; null afterwards or when there was none. */
export function takeInitialShortcut(): string | null {
  captureLaunch();
  const shortcut = initial.shortcut;
  initial = { ...initial, shortcut: null };
  return shortcut;
}

/** Calls `listener` for every launch that reaches the app while it is open. */
export function onLaterLaunch(listener: (intent: LaunchIntent) => void): () => void {
  captureLaunch();
  laterListeners.add(listener);
  return () => laterListeners.delete(listener);
}

// The native host reads its start intent before anything else runs; importing this module does the
// same, so the address is clean before the first screen pushes any history entry.
captureLaunch();

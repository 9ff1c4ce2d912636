// Launcher shortcuts in the browser. The shortcuts themselves are declared in the manifest; choosing
// one opens the app with "?shortcut=<type>", or, while the app is open, reaches it through the launch
// queue. The host keeps a shortcut until a handler is installed and then hands it over once.
import { onLaterLaunch, takeInitialShortcut } from './launch';
import type { ShortcutItem } from './web_manifest';

export type { ShortcutItem } from './web_manifest';

export interface LauncherShortcuts {
  /** Installs the handler of chosen shortcuts, replacing the previous one. */
  initialize(handler: (type: string) => void): void;
  /** Publishes the items; in the browser the manifest already declares them. */
  setShortcutItems(items: readonly ShortcutItem[]): Promise<void>;
}

export type ShortcutSource = {
  readonly takeInitial: () => string | null;
  readonly onLater: (listener: (type: string) => void) => void;
};

const launchSource: ShortcutSource = {
  takeInitial: takeInitialShortcut,
  onLater: (listener) => void onLaterLaunch('shortcut', listener),
};

export function createLauncherShortcuts(source: ShortcutSource = launchSource): LauncherShortcuts {
  let handler: ((type: string) => void) | null = null;
  let waiting: string | null = null;

  const handOver = () => {
    const type = waiting ?? source.takeInitial();
    waiting = null;
    if (type !== null && handler) handler(type);
  };

  // The latest launch wins over the one the page was opened with.
  source.onLater((type) => {
    source.takeInitial();
    waiting = type;
    if (handler) handOver();
  });

  return {
    initialize(next) {
      handler = next;
      // After the caller's own set-up has finished, as a launch would arrive.
      queueMicrotask(handOver);
    },
    async setShortcutItems() {},
  };
}

let shortcuts: LauncherShortcuts | null = null;

/** The browser's launcher shortcuts, made at their first use. */
export function launcherShortcuts(): LauncherShortcuts {
  shortcuts ??= createLauncherShortcuts();
  return shortcuts;
}

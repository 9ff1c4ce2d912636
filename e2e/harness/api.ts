// What the browser tests' harness page exposes on `window.quarvelo`: the real platform modules plus
// recorders of what reached the app through them.
import type * as lock from '../../src/lock';
import type { Notifications } from '../../src/notifications';
import type { AuthClient, getAuth } from '../../src/platform/auth';
import type { Timestamp, openStore, serverTimestamp } from '../../src/platform/store';
import type * as update from '../../src/update';

export type UpdateSeen = { build: number; version: string; apk: string } | null;

/** A collection snapshot as the test reads it back: the metadata, then each document in order. */
export interface SeenSnapshot {
  fromCache: boolean;
  hasPendingWrites: boolean;
  docs: { id: string; data: Record<string, unknown>; pending: boolean }[];
}

export interface HarnessApi {
  lock: typeof lock;
  /** `authInProgress` as seen from outside the module. */
  authInProgress(): boolean;
  Notifications: typeof Notifications;
  update: typeof update;
  /** Every value `availableUpdate` took, in order. */
  updatesSeen: UpdateSeen[];
  /** Installs a receiver of shared text (as a new shell does); its texts go to `shared[name]`. */
  listenSharedText(name: string): void;
  shared: Record<string, string[]>;
  /** Installs a shortcut handler (as a new shell does); its shortcuts go to `shortcuts[name]`. */
  listenShortcuts(name: string): void;
  shortcuts: Record<string, string[]>;
  AuthClient: typeof AuthClient;
  getAuth: typeof getAuth;
  openStore: typeof openStore;
  Timestamp: typeof Timestamp;
  serverTimestamp: typeof serverTimestamp;
  /** Follows a collection of the signed-in user's store (as a screen does); its snapshots go to `seen[name]`. */
  watch(name: string, collection: string): Promise<void>;
  seen: Record<string, SeenSnapshot[]>;
}

declare global {
  interface Window {
    quarvelo: HarnessApi;
  }
}

// How the store instances of one user on one device (the browser's tabs) share the outbox: exactly one of
// them, the leader, sends it, so batches leave in the order they were written; the others are told to
// re-read the outbox when it changes, and learn the fate of batches the leader sent for them.
//
// In a browser, leadership is a Web Lock per user and the news travel on a BroadcastChannel. Where Web
// Locks are missing (Node, old browsers), instances over the same IndexedDB factory in this JavaScript
// realm coordinate through an in-memory registry, which is exactly the sharing they can have.

export type TabMessage =
  /** The shared outbox changed: re-read it. */
  | { type: 'outbox' }
  /** The leader learnt the fate of a batch: acknowledged at `version`, or refused with a code. */
  | { type: 'settled'; batchId: string; version?: number; code?: string; message?: string };

export interface TabLink {
  /** Asks to lead; `onLead` runs once this instance leads, until `close`. */
  lead(onLead: () => void): void;
  /** Tells the other instances (never this one). */
  post(message: TabMessage): void;
  onMessage(handler: (message: TabMessage) => void): void;
  /** Gives up leadership and stops listening. */
  close(): void;
}

interface LockManagerLike {
  request(name: string, options: { signal?: AbortSignal }, callback: () => Promise<void>): Promise<unknown>;
}

const lockName = (uid: string): string => `quarvelo-store-sync-${uid}`;

class BrowserTabLink implements TabLink {
  private readonly channel: BroadcastChannel;
  private readonly abort = new AbortController();
  private release: (() => void) | null = null;

  constructor(
    private readonly locks: LockManagerLike,
    private readonly uid: string,
  ) {
    this.channel = new BroadcastChannel(lockName(uid));
  }

  lead(onLead: () => void): void {
    this.locks
      .request(lockName(this.uid), { signal: this.abort.signal }, () => {
        if (this.abort.signal.aborted) return Promise.resolve();
        onLead();
        return new Promise<void>((resolve) => (this.release = resolve));
      })
      .catch(() => {
        // Aborted while waiting in the queue: this instance closed before leading.
      });
  }

  post(message: TabMessage): void {
    try {
      this.channel.postMessage(message);
    } catch {
      // A closed channel: this instance is shutting down.
    }
  }

  onMessage(handler: (message: TabMessage) => void): void {
    this.channel.onmessage = (event: MessageEvent) => handler(event.data as TabMessage);
  }

  close(): void {
    this.abort.abort();
    this.release?.();
    this.release = null;
    this.channel.close();
  }
}

interface Member {
  onLead: (() => void) | null;
  handler: ((message: TabMessage) => void) | null;
}

interface Group {
  members: Set<Member>;
  /** Members waiting to lead, the leader first. */
  queue: Member[];
}

const registry = new WeakMap<object, Map<string, Group>>();

class LocalTabLink implements TabLink {
  private readonly member: Member = { onLead: null, handler: null };
  private readonly group: Group;

  constructor(scope: object, uid: string) {
    let groups = registry.get(scope);
    if (!groups) registry.set(scope, (groups = new Map()));
    let group = groups.get(uid);
    if (!group) groups.set(uid, (group = { members: new Set(), queue: [] }));
    this.group = group;
    group.members.add(this.member);
  }

  lead(onLead: () => void): void {
    this.member.onLead = onLead;
    this.group.queue.push(this.member);
    if (this.group.queue[0] === this.member) queueMicrotask(() => this.member.onLead?.());
  }

  post(message: TabMessage): void {
    for (const other of this.group.members) {
      if (other !== this.member) setTimeout(() => other.handler?.(structuredClone(message)), 0);
    }
  }

  onMessage(handler: (message: TabMessage) => void): void {
    this.member.handler = handler;
  }

  close(): void {
    const { queue, members } = this.group;
    const wasLeader = queue[0] === this.member;
    members.delete(this.member);
    const at = queue.indexOf(this.member);
    if (at >= 0) queue.splice(at, 1);
    this.member.onLead = null;
    this.member.handler = null;
    const next = queue[0];
    if (wasLeader && next) queueMicrotask(() => next.onLead?.());
  }
}

/** The link for a user's store over `factory` (the IndexedDB factory that the tabs share). */
export function tabLinkFor(uid: string, factory: IDBFactory): TabLink {
  const nav = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator;
  if (nav?.locks && typeof BroadcastChannel === 'function' && factory === globalThis.indexedDB) {
    return new BrowserTabLink(nav.locks, uid);
  }
  return new LocalTabLink(factory, uid);
}

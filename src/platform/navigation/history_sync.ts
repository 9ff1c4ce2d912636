// Keeps the browser's history in step with the open routes: one history entry per open page, sheet
// or dialog, so that the back button closes the topmost one and never leaves the app while one is
// open. There is one history per window, hence one instance shared by every navigation root.
//
// Invariants: `actual` is the number of our entries above the app's base entry (read back from each
// entry's state, so a reload or another root finds it too); while a `history.go` is in flight
// (`busy`) nothing else touches the history, because its popstate has not arrived yet and a push
// made meanwhile would be the entry it removes. After each change `reconcile` pushes or goes back
// until `actual` equals the number of routes the roots hold open.

/** What a root gives the history: how many routes it holds open and how to close its topmost one. */
export interface HistoryClient {
  openCount(): number;
  /** Closes the route that back closes; false when the client has none open. */
  back(): boolean;
}

/** The part of `window.history` used here (a fake one in tests). */
export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  go(delta: number): void;
}

const DEPTH_KEY = 'quarveloDepth';

export function depthOf(state: unknown): number {
  if (state && typeof state === 'object' && DEPTH_KEY in state) {
    const depth = (state as Record<string, unknown>)[DEPTH_KEY];
    if (typeof depth === 'number' && Number.isInteger(depth) && depth > 0) return depth;
  }
  return 0;
}

export class HistorySync {
  private readonly clients: HistoryClient[] = [];
  private actual: number;
  private busy = false;
  private suspended = false;

  constructor(private readonly history: HistoryLike) {
    this.actual = depthOf(history.state);
  }

  add(client: HistoryClient): () => void {
    this.clients.push(client);
    return () => {
      const at = this.clients.indexOf(client);
      if (at >= 0) this.clients.splice(at, 1);
      this.reconcile();
    };
  }

  private desired(): number {
    return this.clients.reduce((sum, client) => sum + client.openCount(), 0);
  }

  /** Brings the history to one entry per open route. */
  reconcile(): void {
    if (this.busy || this.suspended) return;
    const desired = this.desired();
    while (this.actual < desired) {
      this.actual += 1;
      this.history.pushState({ [DEPTH_KEY]: this.actual }, '');
    }
    if (this.actual > desired) {
      this.busy = true;
      this.history.go(desired - this.actual);
    }
  }

  /** The window's popstate: ours when a `go` was in flight, else the user's back (or forward). */
  onPopState(state: unknown): void {
    const depth = depthOf(state);
    const wasOurs = this.busy;
    this.busy = false;
    this.actual = depth;
    if (!wasOurs) this.closeAbove(depth);
    this.reconcile();
  }

  /** Closes routes until no more are open than the history now holds entries for. */
  private closeAbove(depth: number): void {
    this.suspended = true;
    try {
      let guard = this.desired();
      while (this.desired() > depth && guard-- > 0) {
        const closed = [...this.clients].reverse().some((client) => client.back());
        if (!closed) break;
      }
    } finally {
      this.suspended = false;
    }
  }
}

let shared: HistorySync | null = null;

/** The window's history keeper, listening to popstate from its first use. */
export function windowHistory(): HistorySync {
  if (!shared) {
    const sync = new HistorySync(window.history);
    window.addEventListener('popstate', (event) => sync.onPopState(event.state));
    shared = sync;
  }
  return shared;
}

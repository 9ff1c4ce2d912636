/*
 * Tests HistorySync with a real RouteRegistry over a history kept in memory. Opening or closing a
 * route makes the registry reconcile, which pushes entries at once but goes back through a queue,
 * so a test must call settle before it reads where a traversal landed. Settling moves the index
 * and hands the new state to onPopState, which closes routes only when no go of HistorySync's own
 * was in flight.
 */
import { describe, expect, it } from 'vitest';
import { depthOf, HistorySync, type HistoryLike } from './history_sync';
import { RouteRegistry } from './routes';

/** A browser history whose traversals answer later with a popstate, as the browser's do. */
class FakeHistory implements HistoryLike {
  entries: unknown[] = [null];
  index = 0;
  private pops: (() => void)[] = [];
  sync: HistorySync | null = null;

  get state() {
    return this.entries[this.index];
  }
  pushState(state: unknown) {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }
  go(delta: number) {
    // Only queued: index and state are read when the closure runs, so pushes made meanwhile count.
    // A delta past either end is clamped and still reports to onPopState.
    this.pops.push(() => {
      this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      this.sync?.onPopState(this.state);
    });
  }
  /** The user's back button. */
  back() {
    this.go(-1);
  }
  /** Lets the pending traversals arrive. */
  settle() {
    // The length is read again on each turn, since onPopState may reconcile and queue another go.
    while (this.pops.length) this.pops.shift()!();
  }
}

function setUp() {
  const history = new FakeHistory();
  const sync = new HistorySync(history);
  // Without this link no traversal would clear busy, and reconcile would stay blocked.
  history.sync = sync;
  const registry = new RouteRegistry(() => sync.reconcile());
  sync.add(registry);
  const root = registry.addStack(true);
  return { history, sync, registry, root };
}

describe('history entries follow the open routes', () => {
  it('adds one entry per route and removes it when the route closes by itself', async () => {
    const { history, registry, root } = setUp();
    const page = registry.open('page', root.id, () => null, null);
    registry.open('dialog', root.id, () => null, null);
    expect(history.index).toBe(2);
    registry.all()[1].close('oui' as never);
    history.settle();
    expect(history.index).toBe(1);
    registry.all()[0].close('fini' as never);
    history.settle();
    expect(history.index).toBe(0);
    await expect(page).resolves.toBe('fini');
  });

  it('closes the topmost overlay on back, then the page, and never goes below the app', async () => {
    const { history, registry, root } = setUp();
    const section = registry.addStack(false);
    const page = registry.open('page', section.id, () => null, null);
    const sheet = registry.open('sheet', section.id, () => null, null);
    // No go of HistorySync's is in flight, so the pop to depth 1 counts as the user's: closeAbove
    // closes one of the two routes, and the counts then agree without another traversal.
    history.back();
    history.settle();
    await expect(sheet).resolves.toBeUndefined();
    expect(registry.openCount()).toBe(1);
    history.back();
    history.settle();
    await expect(page).resolves.toBeUndefined();
    expect(history.index).toBe(0);
    expect(registry.back()).toBe(false);
    void root;
  });

  it('waits for a traversal to arrive before pushing the next entry', () => {
    const { history, registry, root } = setUp();
    registry.open('dialog', root.id, () => null, null);
    registry.all()[0].close();
    // A new dialog opened before the browser has removed the first one's entry.
    registry.open('dialog', root.id, () => null, null);
    // The second open found busy set and pushed nothing. The pop lands on index 0 with depth 0,
    // then reconcile sees one open route and pushes depth 1.
    history.settle();
    expect(history.index).toBe(1);
    expect(depthOf(history.state)).toBe(1);
  });

  it('closes every route and goes back to the base entry on closeAll', async () => {
    const { history, registry, root } = setUp();
    const opened = [
      registry.open('page', root.id, () => null, null),
      registry.open('sheet', root.id, () => null, null),
      registry.open('dialog', root.id, () => null, null),
    ];
    registry.closeAll();
    history.settle();
    expect(await Promise.all(opened)).toEqual([undefined, undefined, undefined]);
    expect(history.index).toBe(0);
  });

  it('after a reload, goes back over the entries it finds', () => {
    const history = new FakeHistory();
    // Set before the constructor, which reads depth 2 from the current state. With no clients the
    // wanted depth is 0, so reconcile calls go(-2).
    history.entries = [null, { quarveloDepth: 1 }, { quarveloDepth: 2 }];
    history.index = 2;
    const sync = new HistorySync(history);
    history.sync = sync;
    sync.reconcile();
    history.settle();
    expect(history.index).toBe(0);
  });
});

describe('back picks', () => {
  it('the root stack first, then the shown section, then any page', async () => {
    const { registry } = setUp();
    const shown = registry.addStack(false);
    const hidden = registry.addStack(false);
    hidden.active = false;
    const onShown = registry.open('page', shown.id, () => null, null);
    const onHidden = registry.open('page', hidden.id, () => null, null);
    // The hidden stack's page was opened last, so this tells the choice by section from plain
    // recency.
    registry.back();
    await expect(onShown).resolves.toBeUndefined();
    expect(registry.openCount()).toBe(1);
    registry.back();
    await expect(onHidden).resolves.toBeUndefined();
  });
});

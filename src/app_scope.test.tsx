// AppScope over a real AppState whose store client works offline (no server reachable): its local
// writes come back at once as snapshots, which is all the scope needs to show.
import 'fake-indexeddb/auto';
import { act, render, screen, waitFor } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppScope } from './app_scope';
import { AppState } from './app_state';
import { ManualClock } from './clock';
import { openStore, type DocStore } from './platform/store';
import { Repo } from './repository';

const opened: { state: AppState; store: DocStore }[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while giving its items, so no pair is disposed twice. The state
  // goes before the store it reads.
  for (const { state, store } of opened.splice(0)) {
    state.dispose();
    await store.close();
  }
  vi.restoreAllMocks();
});

function offlineState(): { state: AppState; store: DocStore } {
  // A new IDBFactory per call gives each test an empty database of its own.
  const store = openStore({
    uid: 'u1',
    token: 'offline',
    url: 'http://127.0.0.1:9',
    indexedDB: new IDBFactory(),
    timing: { minDelayMs: 60_000, maxDelayMs: 60_000 },
  });
  const state = new AppState(new Repo(store, 'u1'), {
    clock: new ManualClock(new Date(2024, 2, 15, 12)),
    notifications: { reschedule: async () => true, cancelAll: async () => undefined },
  });
  opened.push({ state, store });
  return { state, store };
}

describe('AppScope', () => {
  it('redraws the views that read with `of` after each notification, and not those that use `read`', async () => {
    const { state, store } = offlineState();
    let readerRenders = 0;
    function Subscribed() {
      const s = AppScope.of();
      return <p>of: {s.pockets.map((p) => p.name).join(',')}</p>;
    }
    function Reader() {
      const s = AppScope.read();
      // Counts draws. The element is created once by the test, so only a subscription of its own
      // could draw it again.
      readerRenders++;
      return <p>read: {s.pockets.length}</p>;
    }
    render(
      <AppScope state={state}>
        <Subscribed />
        <Reader />
      </AppScope>,
    );
    // The promise is not awaited, as no server will confirm the write; the local snapshot is what
    // the view needs.
    await act(async () => {
      void store.set('users/u1/pockets/p1', { name: 'Compte', order: 0 });
    });
    await waitFor(() => expect(screen.getByText('of: Compte')).toBeTruthy());
    // The state now holds one pocket, but this view still shows the count of its only draw.
    expect(screen.getByText('read: 0')).toBeTruthy();
    expect(readerRenders).toBe(1);
  });

  it.each([
    ['of', () => AppScope.of()],
    ['read', () => AppScope.read()],
  ])('`%s` fails without a scope above the view', (_, use) => {
    // React reports errors thrown while rendering on the console; this keeps the expected one out
    // of the output until `afterEach` restores it.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    function Orphan() {
      use();
      return null;
    }
    expect(() => render(<Orphan />)).toThrow(/Aucun AppScope/);
  });
});

// A real AppState over a store client that works offline, for the screens' component tests: its writes
// come back at once as snapshots, which is all a screen needs to draw them.
import 'fake-indexeddb/auto';
import { cleanup, render } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { useEffect, type ReactNode } from 'react';
import { AppScope } from './app_scope';
import { AppState } from './app_state';
import { ManualClock } from './clock';
import { NavigationRoot, usePageContext, type PageContext } from './platform/navigation';
import { openStore, type DocStore } from './platform/store';
import { Repo } from './repository';

const opened: { state: AppState; store: DocStore }[] = [];

/** Ends every state and store the test opened (call it after each test). */
export async function closeStates(): Promise<void> {
  cleanup();
  for (const { state, store } of opened.splice(0)) {
    state.dispose();
    await store.close();
  }
}

export function offlineState(now: Date): AppState {
  const store = openStore({
    uid: 'u1',
    token: 'offline',
    url: 'http://127.0.0.1:9',
    indexedDB: new IDBFactory(),
    timing: { minDelayMs: 60_000, maxDelayMs: 60_000 },
  });
  const state = new AppState(new Repo(store, 'u1'), {
    clock: new ManualClock(now),
    notifications: { reschedule: async () => true, cancelAll: async () => undefined },
  });
  opened.push({ state, store });
  return state;
}

/** Draws `children` as the first page of the app for that state; gives the page's context. */
export function mountScreen(state: AppState, children: ReactNode): { ctx: () => PageContext } {
  let ctx: PageContext | null = null;
  function Probe() {
    const own = usePageContext();
    useEffect(() => {
      ctx = own;
    });
    return null;
  }
  render(
    <AppScope state={state}>
      <NavigationRoot>
        <Probe />
        {children}
      </NavigationRoot>
    </AppScope>,
  );
  return { ctx: () => ctx! };
}

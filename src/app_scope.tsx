// The scope through which every view of a signed-in user reaches that user's AppState. `AppScope.of`
// draws the calling view again after each notification of the state; `AppScope.read` does not.
import { createContext, useCallback, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { AppState } from './app_state';

const AppStateContext = createContext<AppState | null>(null);

const NO_SCOPE = 'Aucun AppScope au-dessus de cette vue : elle doit être montrée à un utilisateur connecté.';

function useScopedState(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error(NO_SCOPE);
  return state;
}

/** The user's state, redrawing the calling view after each of its notifications. */
export function useAppState(): AppState {
  const state = useScopedState();
  const subscribe = useCallback((onChange: () => void) => state.subscribe(onChange), [state]);
  const version = useCallback(() => state.version, [state]);
  // The state object stays the same across notifications; its version tells React that it changed.
  useSyncExternalStore(subscribe, version, version);
  return state;
}

/** The user's state without depending on it: for event handlers and one-off reads. */
export function useReadAppState(): AppState {
  return useScopedState();
}

/**
 * One value read from the state, redrawing the calling view only when that value changes by
 * `equals` (by identity unless told). `select` must give a primitive or a value that stays the same
 * object while its inputs do; else pass an `equals` that compares contents.
 */
export function useAppSelector<T>(
  select: (state: AppState) => T,
  equals: (a: T, b: T) => boolean = Object.is,
): T {
  const state = useScopedState();
  const last = useRef<{ value: T } | null>(null);
  const subscribe = useCallback((onChange: () => void) => state.subscribe(onChange), [state]);
  const read = () => {
    const value = select(state);
    if (last.current && equals(last.current.value, value)) return last.current.value;
    last.current = { value };
    return value;
  };
  return useSyncExternalStore(subscribe, read, read);
}

export function AppScope({ state, children }: { state: AppState; children?: ReactNode }) {
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

/** `AppScope.of()` subscribes the view; `AppScope.read()` reads without subscribing. Both are hooks. */
AppScope.of = useAppState;
AppScope.read = useReadAppState;

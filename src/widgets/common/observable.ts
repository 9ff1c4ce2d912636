// A small observable value read from a view (the shell's distribution counter, `availableUpdate`).
import { useSyncExternalStore } from 'react';
import { ObservableValue } from '../../update';

export { ObservableValue };

/** The value's current content, redrawing the caller when it changes. */
export function useObservable<T>(value: ObservableValue<T>): T {
  return useSyncExternalStore(value.subscribe, value.getSnapshot, value.getSnapshot);
}

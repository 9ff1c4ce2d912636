// One unlock attempt at a time: a tap during an attempt does nothing, a new attempt clears the last
// error, and an attempt that ends after the screen went away changes nothing.

export interface LockView {
  readonly busy: boolean;
  readonly error: string | null;
}

export const initialLockView: LockView = { busy: false, error: null };

export type LockEvent =
  { readonly type: 'started' } | { readonly type: 'ended'; readonly error: string | null };

export function lockViewReducer(view: LockView, event: LockEvent): LockView {
  return event.type === 'started' ? { busy: true, error: null } : { busy: false, error: event.error };
}

/** Runs `unlock` unless an attempt is running; reports to `update` only while `shown` holds. */
export function makeUnlockAttempt(
  unlock: () => Promise<string | null>,
  update: (event: LockEvent) => void,
  shown: () => boolean,
): () => Promise<void> {
  let running = false;
  return async () => {
    if (running) return;
    running = true;
    update({ type: 'started' });
    let error: string | null;
    try {
      error = await unlock();
    } finally {
      running = false;
    }
    if (shown()) update({ type: 'ended', error });
  };
}

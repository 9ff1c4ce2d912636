// The app's one source of "now" and of one-shot timers. The app state reads every current date
// through a Clock, so a test can fix the date and move time forward without waiting.

export type TimerHandle = { readonly cancel: () => void };

export interface Clock {
  /** The current local date and time. */
  now(): Date;
  /** Runs `fn` once, `ms` milliseconds from now, unless the handle is cancelled first. */
  after(ms: number, fn: () => void): TimerHandle;
}

/** The device's clock and the event loop's timers. */
export const systemClock: Clock = {
  now: () => new Date(),
  after(ms, fn) {
    const id = setTimeout(fn, ms);
    return { cancel: () => clearTimeout(id) };
  },
};

type PendingTimer = { at: number; seq: number; fn: () => void };

/** A clock that stands still until told to move; its timers fire only inside `advance`/`set`. */
export class ManualClock implements Clock {
  private time: number;
  private seq = 0;
  private timers = new Set<PendingTimer>();

  constructor(start: Date | string | number) {
    this.time = new Date(start).getTime();
  }

  now(): Date {
    return new Date(this.time);
  }

  after(ms: number, fn: () => void): TimerHandle {
    const timer: PendingTimer = { at: this.time + Math.max(0, ms), seq: this.seq++, fn };
    this.timers.add(timer);
    return { cancel: () => this.timers.delete(timer) };
  }

  /** The number of timers still waiting. */
  get pendingTimers(): number {
    return this.timers.size;
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way, in time order. */
  advance(ms: number): void {
    this.set(this.time + ms);
  }

  /** Moves time to `date` (forward only fires timers; moving back fires none). */
  set(date: Date | string | number): void {
    const target = new Date(date).getTime();
    for (;;) {
      const next = this.nextDue(target);
      if (!next) break;
      this.timers.delete(next);
      this.time = next.at;
      next.fn();
    }
    this.time = target;
  }

  private nextDue(limit: number): PendingTimer | undefined {
    let best: PendingTimer | undefined;
    for (const t of this.timers) {
      if (t.at > limit) continue;
      if (!best || t.at < best.at || (t.at === best.at && t.seq < best.seq)) best = t;
    }
    return best;
  }
}

// The app's one snack-bar queue and its banner slot. Snack bars show one at a time, first asked
// first shown; each stays for its duration (4 s unless told) and the next waits until the shown one
// has gone. `hideCurrent` lets a caller replace the shown one at once instead of waiting.
import type { ReactNode } from 'react';

export const DEFAULT_SNACK_MS = 4000;

export interface SnackOptions {
  /** How long it stays, in milliseconds (4 s unless told). */
  durationMs?: number;
  /** Hides the snack bar shown now (and drops none of the waiting ones) so this one comes next. */
  hideCurrent?: boolean;
}

export interface Snack {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

export interface MessengerView {
  /** The snack bar shown now, or null. */
  readonly current: Snack | null;
  /** False while the shown one plays its exit. */
  readonly open: boolean;
  readonly banner: ReactNode;
  /** How far above the bottom edge snack bars sit (over the narrow shell's bottom bar). */
  readonly bottomOffset: number;
}

export class Messenger {
  private queue: Snack[] = [];
  private view: MessengerView = { current: null, open: false, banner: null, bottomOffset: 0 };
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private bannerOwner = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getView = (): MessengerView => this.view;

  private set(next: Partial<MessengerView>): void {
    this.view = { ...this.view, ...next };
    for (const listener of [...this.listeners]) listener();
  }

  /** Queues a snack bar; returns at once. */
  show(text: string, options: SnackOptions = {}): void {
    const snack: Snack = { id: this.nextId++, text, durationMs: options.durationMs ?? DEFAULT_SNACK_MS };
    if (options.hideCurrent) this.queue.unshift(snack);
    else this.queue.push(snack);
    if (!this.view.current) this.next();
    else if (options.hideCurrent) this.hide();
  }

  /** Starts hiding the shown snack bar; the next one shows once its exit has played (`exited`). */
  hide(): void {
    if (this.view.current && this.view.open) this.set({ open: false });
  }

  /** The shown snack bar's exit has ended. */
  exited(): void {
    this.next();
  }

  private next(): void {
    const snack = this.queue.shift() ?? null;
    this.set({ current: snack, open: snack !== null });
  }

  /** Drops every snack bar, shown and waiting (the app starts over). */
  clear(): void {
    this.queue = [];
    this.set({ current: null, open: false });
  }

  /** Lifts snack bars by `bottom` pixels until the returned function is called. */
  liftBy(bottom: number): () => void {
    this.set({ bottomOffset: bottom });
    return () => {
      if (this.view.bottomOffset === bottom) this.set({ bottomOffset: 0 });
    };
  }

  /** Shows `content` in the banner slot at the top, in place of any banner; gives its remover. */
  showBanner(content: ReactNode): () => void {
    const owner = ++this.bannerOwner;
    this.set({ banner: content });
    return () => {
      if (this.bannerOwner === owner) this.set({ banner: null });
    };
  }
}

// The open routes of one navigation root: pages on page stacks, sheets on a stack, dialogs over the
// whole app. A route's promise resolves once, when it closes (with its result, or undefined when
// closed any other way); it stays in the list while its exit transition plays, marked closing, and
// is removed afterwards. The list is in opening order, which is the order back closes them in.
import type { ReactNode } from 'react';
import type { HistoryClient } from './history_sync';

export type RouteKind = 'page' | 'sheet' | 'dialog';

/** What a route's content uses to close it. */
export interface RouteHandle<T = unknown> {
  /** Closes the route; its promise resolves with `result`. A second call does nothing. */
  close(result?: T): void;
  /** True from the moment the route starts closing: its content ignores input from then on. */
  readonly closing: boolean;
}

export type RouteRender<T> = (route: RouteHandle<T>) => ReactNode;

export class RouteEntry<T = unknown, O = unknown> implements RouteHandle<T> {
  closing = false;
  /** The element focused when the route opened, given focus back when it closes. */
  readonly opener: Element | null = typeof document !== 'undefined' ? document.activeElement : null;

  constructor(
    readonly id: number,
    readonly kind: RouteKind,
    readonly stackId: number,
    readonly render: RouteRender<T>,
    readonly options: O,
    private readonly settle: (result: T | undefined) => void,
    private readonly onClose: (entry: RouteEntry<T, O>) => void,
  ) {}

  close = (result?: T): void => {
    if (this.closing) return;
    this.closing = true;
    this.settle(result);
    this.onClose(this);
  };
}

export interface StackInfo {
  readonly id: number;
  readonly isRoot: boolean;
  /** False for the stack of a hidden section. */
  active: boolean;
}

export class RouteRegistry implements HistoryClient {
  private entries: RouteEntry<never, unknown>[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly stacks = new Map<number, StackInfo>();
  private nextId = 1;
  private version = 0;

  constructor(private readonly onChange: () => void = () => {}) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
    this.onChange();
  }

  addStack(isRoot: boolean): StackInfo {
    const info = this.newStack(isRoot);
    this.attachStack(info);
    return info;
  }

  /** A stack's identity, known to back once attached (as its view mounts). */
  newStack(isRoot: boolean): StackInfo {
    return { id: this.nextId++, isRoot, active: true };
  }

  attachStack(info: StackInfo): void {
    this.stacks.set(info.id, info);
  }

  removeStack(id: number): void {
    for (const entry of this.entries) if (entry.stackId === id) entry.close();
    this.entries = this.entries.filter((entry) => entry.stackId !== id);
    this.stacks.delete(id);
    this.changed();
  }

  setActive(id: number, active: boolean): void {
    const info = this.stacks.get(id);
    if (info) info.active = active;
  }

  open<T, O>(kind: RouteKind, stackId: number, render: RouteRender<T>, options: O): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = new RouteEntry<T, O>(this.nextId++, kind, stackId, render, options, resolve, (closed) => {
        // A page has no exit transition: it leaves at once; overlays leave when theirs ends.
        if (closed.kind === 'page') this.remove(closed);
        else this.changed();
      });
      this.entries = [...this.entries, entry as unknown as RouteEntry<never, unknown>];
      this.changed();
    });
  }

  remove(entry: object): void {
    const before = this.entries.length;
    this.entries = this.entries.filter((e) => e !== entry);
    if (this.entries.length !== before) this.changed();
  }

  /** The routes in opening order, the closing ones included (their exit is still drawn). */
  all(): readonly RouteEntry<never, unknown>[] {
    return this.entries;
  }

  of(stackId: number, kind?: RouteKind): readonly RouteEntry<never, unknown>[] {
    return this.entries.filter((e) => e.stackId === stackId && (kind === undefined || e.kind === kind));
  }

  openCount(): number {
    return this.entries.filter((e) => !e.closing).length;
  }

  /**
   * Closes what back closes: the topmost sheet or dialog; else the top page of the root stack, then
   * of the shown section's stack; else the latest page still open anywhere.
   */
  back(): boolean {
    const open = this.entries.filter((e) => !e.closing);
    const target =
      open.findLast((e) => e.kind !== 'page') ??
      open.findLast((e) => e.kind === 'page' && this.stacks.get(e.stackId)?.isRoot) ??
      open.findLast((e) => e.kind === 'page' && this.stacks.get(e.stackId)?.active) ??
      open.findLast((e) => e.kind === 'page');
    if (!target) return false;
    target.close();
    return true;
  }

  /** Closes every open route (a sign-out, a change of brightness); each promise resolves undefined. */
  closeAll(): void {
    for (const entry of [...this.entries].reverse()) entry.close();
  }
}

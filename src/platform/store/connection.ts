// The sync WebSocket of one store: signs in with `hello`, hands every valid server message to the store,
// and keeps coming back after a loss (with growing, jittered delays), until the store closes it or the
// server refuses the session. A silent dead link is found by a ping that gets no answer.
import type { ClientMessage, ServerMessage } from '../../../protocol';
import type { parseServerMessage } from '../../../protocol/messages';
import { SYNC_PATH } from '../../../protocol/routes';

type ServerMessageParser = typeof parseServerMessage;

// The message validation (and its library) stays out of the first bundle: it loads while the store
// reads its replica, and a socket opens only once it is there.
let parser: ServerMessageParser | null = null;
let parserLoad: Promise<ServerMessageParser> | null = null;

/** Loads the server messages' validation; a failed load is tried again at the next call. */
export function loadMessageParser(): Promise<ServerMessageParser> {
  parserLoad ??= import('../../../protocol/messages').then(
    (m) => (parser = m.parseServerMessage),
    (error: unknown) => {
      parserLoad = null;
      throw error;
    },
  );
  return parserLoad;
}

export type WebSocketConstructor = new (url: string) => WebSocket;

export interface ConnectionTiming {
  /** First delay before reconnecting; doubled after each failure up to `maxDelayMs`. */
  minDelayMs: number;
  maxDelayMs: number;
  /** Time between pings while connected; a ping unanswered for as long again drops the link. */
  pingIntervalMs: number;
}

export const DEFAULT_TIMING: ConnectionTiming = {
  minDelayMs: 500,
  maxDelayMs: 30_000,
  pingIntervalMs: 25_000,
};

export interface ConnectionEvents {
  /** A socket opened; `hello` is sent right after with `since()`. */
  since(): number;
  message(message: ServerMessage, generation: number): void;
  /** The answer to the ping of that number. */
  pong(count: number): void;
  /** The link is gone (it will be retried unless the session was refused). */
  down(): void;
}

/** The WebSocket address of the sync endpoint for a server's base address (http, https, ws or wss). */
export function syncUrl(base: string): string {
  const url = new URL(base);
  if (url.protocol === 'http:') url.protocol = 'ws:';
  else if (url.protocol === 'https:') url.protocol = 'wss:';
  url.pathname = url.pathname.replace(/\/+$/, '') + SYNC_PATH;
  url.search = '';
  url.hash = '';
  return url.toString();
}

export class Connection {
  private socket: WebSocket | null = null;
  private generation = 0;
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private awaitingPong = false;
  /** Pings sent and pongs received on the current socket; pongs answer pings in order. */
  private pings = 0;
  private pongs = 0;
  private stopped = false;
  private open = false;

  constructor(
    private readonly url: string,
    private readonly token: string,
    private readonly WebSocketImpl: WebSocketConstructor,
    private readonly timing: ConnectionTiming,
    private readonly events: ConnectionEvents,
  ) {}

  /** Whether a socket is open and `hello` went out on it. */
  get isOpen(): boolean {
    return this.open;
  }

  /** Identifies the current socket, so a message can be tied to the link it came on. */
  get currentGeneration(): number {
    return this.generation;
  }

  start(): void {
    if (this.stopped || this.socket) return;
    this.clearRetry();
    if (!parser) {
      loadMessageParser().then(
        () => this.start(),
        () => this.scheduleRetry(),
      );
      return;
    }
    const parse = parser;
    const generation = ++this.generation;
    let socket: WebSocket;
    try {
      socket = new this.WebSocketImpl(this.url);
    } catch {
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (generation !== this.generation) return;
      this.open = true;
      this.pings = this.pongs = 0;
      this.rawSend({ type: 'hello', token: this.token, since: this.events.since() });
      this.startPing();
    };
    socket.onmessage = (event: MessageEvent) => {
      if (generation !== this.generation) return;
      this.awaitingPong = false;
      if (typeof event.data !== 'string') return;
      const parsed = parse(event.data);
      if (!parsed.ok) {
        console.warn(`Synchronisation : message du serveur ignoré (${parsed.reason})`);
        return;
      }
      if (parsed.message.type === 'pong') {
        this.events.pong(++this.pongs);
        return;
      }
      this.events.message(parsed.message, generation);
    };
    socket.onerror = () => {
      // The close event follows and carries the handling.
    };
    socket.onclose = () => {
      if (generation !== this.generation) return;
      this.lost();
    };
  }

  /** Sends on the open socket; false when there is none (the message is then the caller's to resend). */
  send(message: ClientMessage): boolean {
    if (!this.open) return false;
    return this.rawSend(message);
  }

  /**
   * Sends a ping; returns its number on this socket (the pong with the same number answers it, after
   * every message the server sent before handling it), or null without an open socket.
   */
  ping(): number | null {
    if (!this.open || !this.rawSend({ type: 'ping' })) return null;
    return ++this.pings;
  }

  /** The server's `current` arrived: the link works, so the next loss starts again from a short delay. */
  markHealthy(): void {
    this.failures = 0;
  }

  /** Drops the link now and comes back after the usual delay (e.g. the server said it is restarting). */
  drop(): void {
    this.lost();
  }

  /** Tries again now, e.g. when the browser says the network is back. */
  retryNow(): void {
    if (this.stopped || this.socket) return;
    this.failures = 0;
    this.start();
  }

  /** Ends for good: no reconnection (closed store, refused session). */
  stop(): void {
    this.stopped = true;
    this.clearRetry();
    this.closeSocket();
  }

  private rawSend(message: ClientMessage): boolean {
    try {
      this.socket?.send(JSON.stringify(message));
      return true;
    } catch {
      return false;
    }
  }

  private lost(): void {
    const wasOpen = this.open;
    this.closeSocket();
    if (wasOpen) this.events.down();
    this.scheduleRetry();
  }

  private closeSocket(): void {
    this.stopPing();
    this.open = false;
    const socket = this.socket;
    this.socket = null;
    this.generation++;
    if (!socket) return;
    socket.onopen = socket.onmessage = socket.onclose = null;
    // Closing a socket that is still connecting reports an error; it is expected and ignored.
    socket.onerror = () => undefined;
    try {
      socket.close();
    } catch {
      // Closing a socket that never opened may throw; it is gone either way.
    }
  }

  private scheduleRetry(): void {
    if (this.stopped || this.retryTimer) return;
    const base = Math.min(this.timing.maxDelayMs, this.timing.minDelayMs * 2 ** this.failures);
    this.failures = Math.min(this.failures + 1, 30);
    const delay = base / 2 + Math.random() * (base / 2);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.start();
    }, delay);
  }

  private clearRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private startPing(): void {
    this.stopPing();
    this.awaitingPong = false;
    this.pingTimer = setInterval(() => {
      if (this.awaitingPong) {
        this.drop();
        return;
      }
      this.awaitingPong = true;
      this.ping();
    }, this.timing.pingIntervalMs);
  }

  private stopPing(): void {
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.pingTimer = null;
  }
}

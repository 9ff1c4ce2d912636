// Helpers for the server's tests and benchmarks: a temporary server, accounts, and a raw WebSocket client
// that speaks the wire protocol directly (no browser client involved).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { AUTH_ROUTES, SYNC_PATH, encodeMap } from '../protocol';
import type { ServerMessage, SessionResponse, Write, WriteData } from '../protocol';
import { startServer } from './app';
import type { RunningServer, ServerOptions } from './app';

const MINUTE = 60_000;
const generous = { max: 10_000, windowMs: MINUTE };

export interface TestServer extends RunningServer {
  dataDir: string;
  /** Closes the server and removes its data folder. */
  dispose(): Promise<void>;
}

/** A server on a free port with a fresh data folder, fast password hashes and generous rate limits. */
export async function testServer(overrides: ServerOptions = {}): Promise<TestServer> {
  const dataDir = overrides.dataDir ?? mkdtempSync(join(tmpdir(), 'quarvelo-test-'));
  const server = await startServer({
    port: 0,
    dataDir,
    scryptCost: 1024,
    staticDir: join(dataDir, 'no-dist'),
    ...overrides,
    rateLimits: {
      signInPerIp: generous,
      signInPerEmail: generous,
      signUpPerIp: generous,
      signUpPerEmail: generous,
      resetPerIp: generous,
      resetPerEmail: generous,
      ...overrides.rateLimits,
    },
  });
  return {
    ...server,
    dataDir,
    dispose: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function postJson(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: unknown }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null };
}

let accountCounter = 0;

/** Creates an account (a unique e-mail unless given) and returns its session. */
export async function signUp(
  baseUrl: string,
  email?: string,
  password = 'secret1',
): Promise<SessionResponse> {
  accountCounter += 1;
  const address = email ?? `user${process.pid}-${accountCounter}-${Date.now()}@example.test`;
  const { status, body } = await postJson(baseUrl + AUTH_ROUTES.signUp, { email: address, password });
  if (status !== 200) throw new Error(`sign-up failed: ${status} ${JSON.stringify(body)}`);
  return body as SessionResponse;
}

export const write = {
  set: (coll: string, id: string, data: WriteData): Write => ({
    op: 'set',
    coll,
    id,
    data: encodeMap(data, true),
  }),
  merge: (coll: string, id: string, data: WriteData): Write => ({
    op: 'merge',
    coll,
    id,
    data: encodeMap(data, true),
  }),
  update: (coll: string, id: string, data: WriteData): Write => ({
    op: 'update',
    coll,
    id,
    data: encodeMap(data, true),
  }),
  delete: (coll: string, id: string): Write => ({ op: 'delete', coll, id }),
};

type Waiter = {
  match: (m: ServerMessage) => boolean;
  resolve: (m: ServerMessage) => void;
  reject: (e: Error) => void;
};

/** A WebSocket client of the sync protocol that records every message it receives. */
export class RawClient {
  readonly received: ServerMessage[] = [];
  closeCode: number | undefined;
  private readonly waiters: Waiter[] = [];
  private readonly closed: Promise<number>;
  private cursor = 0;
  private keep: ((frame: Buffer) => boolean) | undefined;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data: Buffer) => {
      if (this.keep && !this.keep(data)) return;
      const message = JSON.parse(String(data)) as ServerMessage;
      this.received.push(message);
      for (const w of [...this.waiters]) {
        if (w.match(message)) {
          this.waiters.splice(this.waiters.indexOf(w), 1);
          w.resolve(message);
        }
      }
    });
    this.closed = new Promise((resolve) =>
      socket.on('close', (code) => {
        this.closeCode = code;
        for (const w of this.waiters.splice(0)) w.reject(new Error(`socket closed (${code})`));
        resolve(code);
      }),
    );
  }

  static async connect(baseUrl: string, options: { origin?: string } = {}): Promise<RawClient> {
    const socket = new WebSocket(baseUrl.replace(/^http/, 'ws') + SYNC_PATH, {
      headers: options.origin ? { origin: options.origin } : {},
    });
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
      socket.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
    });
    return new RawClient(socket);
  }

  /** Connects, says hello and waits for the catch-up to end. */
  static async open(baseUrl: string, token: string, since = 0): Promise<RawClient> {
    const client = await RawClient.connect(baseUrl);
    client.send({ type: 'hello', token, since });
    await client.next((m) => m.type === 'current' || m.type === 'error');
    return client;
  }

  /**
   * From now on, frames `keep` turns down are neither parsed nor recorded: a benchmark's client that only
   * waits for its acknowledgements stays far cheaper than the server it measures.
   */
  readOnly(keep: ((frame: Buffer) => boolean) | undefined): void {
    this.keep = keep;
  }

  send(message: unknown): void {
    this.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** The next message, received after the last one `next` returned, that matches. */
  next<T extends ServerMessage = ServerMessage>(
    match: (m: ServerMessage) => boolean = () => true,
    timeoutMs = 10_000,
  ) {
    for (; this.cursor < this.received.length; this.cursor++) {
      const m = this.received[this.cursor];
      if (match(m)) {
        this.cursor += 1;
        return Promise.resolve(m as T);
      }
    }
    this.cursor = this.received.length;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no matching message in time')), timeoutMs);
      this.waiters.push({
        match,
        resolve: (m) => {
          clearTimeout(timer);
          this.cursor = this.received.length;
          resolve(m as T);
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      });
    });
  }

  /** Sends a batch and waits for its verdict. */
  async commit(batchId: string, writes: Write[]): Promise<ServerMessage> {
    this.send({ type: 'commit', batchId, writes });
    return this.next((m) => (m.type === 'ack' || m.type === 'reject') && m.batchId === batchId);
  }

  /** Resolves with the close code once the server has closed the socket. */
  whenClosed(): Promise<number> {
    return this.closed;
  }

  async close(): Promise<void> {
    if (this.socket.readyState === WebSocket.CLOSED) return;
    this.socket.close();
    await this.closed;
  }
}

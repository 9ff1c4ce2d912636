// Helpers for the integration tests of the store and sign-in clients: the real server in this process
// over a temporary data folder, accounts made through its sign-in routes, and snapshot recorders.
// idb checks its requests against the global IndexedDB classes, which Node lacks.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { rm } from 'node:fs/promises';
import { createServer, request } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import WS, { WebSocketServer } from 'ws';
import { AUTH_ROUTES, SYNC_PATH } from '../../../protocol';
import type { EncodedMap, SessionResponse } from '../../../protocol';
import type { RunningServer } from '../../../server/app';
import type { ServerOptions } from '../../../server/settings';
import { testServer } from '../../../server/test_support';
import { openStore } from './store';
import type { DocStore, OpenStoreOptions } from './store';
import type { WebSocketConstructor } from './connection';

export const NodeWebSocket = WS as unknown as WebSocketConstructor;

/** Fast reconnection, so fault tests take milliseconds. */
export const FAST_TIMING = { minDelayMs: 20, maxDelayMs: 100, pingIntervalMs: 5_000 };

export interface TestServer {
  server: RunningServer;
  url: string;
  dataDir: string;
  stop(): Promise<void>;
  /** Starts the server again on the same port and data (after `server.close()`). */
  restart(): Promise<void>;
}

/** The server's own test server (fresh data folder, fast hashes, generous limits), restartable in place. */
export async function startTestServer(settings: ServerOptions = {}): Promise<TestServer> {
  const first = await testServer(settings);
  const test: TestServer = {
    server: first,
    url: first.url,
    dataDir: first.dataDir,
    async stop() {
      await test.server.close();
      await rm(first.dataDir, { recursive: true, force: true });
    },
    async restart() {
      test.server = await testServer({ ...settings, dataDir: first.dataDir, port: test.server.port });
    },
  };
  return test;
}

let accountCounter = 0;

export async function createAccount(url: string, email?: string): Promise<SessionResponse> {
  accountCounter += 1;
  const response = await fetch(url + AUTH_ROUTES.signUp, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: email ?? `user${accountCounter}-${Date.now()}@example.test`,
      password: 'secret-password',
    }),
  });
  if (!response.ok) throw new Error(`sign-up failed: ${response.status} ${await response.text()}`);
  return (await response.json()) as SessionResponse;
}

export function openTestStore(
  url: string,
  session: { uid: string; token: string },
  indexedDB: IDBFactory = new IDBFactory(),
  extra: Partial<OpenStoreOptions> = {},
): DocStore {
  return openStore({
    uid: session.uid,
    token: session.token,
    url,
    indexedDB,
    WebSocket: NodeWebSocket,
    timing: FAST_TIMING,
    ...extra,
  });
}

/** Waits until `check` holds, polling; fails with `what` after the timeout. */
export async function until(check: () => boolean, what: string, timeoutMs = 5_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Records every snapshot of a listener, and the error that ended it. */
export class Recorder<S> {
  readonly snapshots: S[] = [];
  error: (Error & { code?: string }) | null = null;
  unsubscribe: () => void = () => undefined;

  get last(): S | undefined {
    return this.snapshots[this.snapshots.length - 1];
  }

  next = (snapshot: S): void => {
    this.snapshots.push(snapshot);
  };

  fail = (error: Error): void => {
    this.error = error;
  };

  /** Resolves with the first snapshot from now on (or already recorded, from `from`) that satisfies `check`. */
  async waitFor(check: (snapshot: S) => boolean, what = 'a matching snapshot', from = 0): Promise<S> {
    let found: S | undefined;
    await until(() => {
      found = this.snapshots.slice(from).find(check);
      return found !== undefined || this.error !== null;
    }, what);
    if (found === undefined)
      throw new Error(`listener failed while waiting for ${what}: ${this.error?.message}`);
    return found;
  }
}

export type ProxyVerdict = 'forward' | 'swallow' | 'cut';

/**
 * A relay between clients and the server, for HTTP and the sync WebSocket, to make faults happen on
 * purpose: be unreachable (offline), cut the links now, or look at each server message and forward it,
 * swallow it, or cut the link instead of delivering it.
 */
export class FaultyLink {
  offline = false;
  /** Decides the fate of each server -> client message. */
  onServerMessage: (text: string) => ProxyVerdict = () => 'forward';
  private readonly links = new Set<{ client: WS; upstream: WS }>();
  private readonly http: Server;
  private readonly wss: WebSocketServer;
  readonly ready: Promise<void>;

  constructor(private readonly target: string) {
    this.http = createServer((req, res) => this.relayHttp(req, res));
    this.wss = new WebSocketServer({ noServer: true });
    this.http.on('upgrade', (req, socket, head) => {
      if (this.offline) {
        socket.destroy();
        return;
      }
      this.wss.handleUpgrade(req, socket, head, (client) => this.relay(client));
    });
    this.ready = new Promise((resolve) => this.http.listen(0, '127.0.0.1', () => resolve()));
  }

  /** The base address clients use instead of the server's. */
  get url(): string {
    const address = this.http.address() as { port: number };
    return `http://127.0.0.1:${address.port}`;
  }

  cutAll(): void {
    for (const { client, upstream } of this.links) {
      client.terminate();
      upstream.terminate();
    }
    this.links.clear();
  }

  async close(): Promise<void> {
    this.cutAll();
    this.wss.close();
    this.http.closeAllConnections();
    await new Promise<void>((resolve) => this.http.close(() => resolve()));
  }

  private relayHttp(req: IncomingMessage, res: ServerResponse): void {
    if (this.offline) {
      req.socket.destroy();
      return;
    }
    const upstream = request(
      this.target + (req.url ?? '/'),
      { method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => req.socket.destroy());
    req.pipe(upstream);
  }

  private relay(client: WS): void {
    const upstream = new WS(this.target.replace(/^http/, 'ws') + SYNC_PATH);
    const link = { client, upstream };
    this.links.add(link);
    const queued: string[] = [];
    const end = () => {
      this.links.delete(link);
      client.terminate();
      upstream.terminate();
    };
    upstream.on('open', () => queued.splice(0).forEach((m) => upstream.send(m)));
    client.on('message', (data) => {
      const text = data.toString();
      if (upstream.readyState === WS.OPEN) upstream.send(text);
      else queued.push(text);
    });
    upstream.on('message', (data) => {
      const text = data.toString();
      const verdict = this.onServerMessage(text);
      if (verdict === 'cut') end();
      else if (verdict === 'forward' && client.readyState === WS.OPEN) client.send(text);
    });
    client.on('close', end);
    upstream.on('close', end);
    client.on('error', end);
    upstream.on('error', end);
  }
}

/**
 * A pack of the earlier form, as that form's writer made it: one JSON text of the keys, the shapes (a
 * timestamp "t" as its two numbers, a text "s" by its place, anything else "v" as encoded), the texts and
 * the rows.
 */
export function textPack(keys: readonly string[], docs: readonly EncodedMap[]): string {
  const shapes: string[][] = [];
  const texts: string[] = [];
  const rows: unknown[] = [];
  for (const doc of docs) {
    const fields: string[] = [];
    const row: unknown[] = [];
    for (const key of Object.keys(doc)) {
      const value = doc[key] as unknown;
      const pair = (value as { $ts?: unknown } | null)?.$ts;
      if (Array.isArray(pair) && Object.keys(value as object).length === 1) {
        fields.push(`t${key}`);
        row.push(...(pair as number[]));
      } else if (typeof value === 'string') {
        if (!texts.includes(value)) texts.push(value);
        fields.push(`s${key}`);
        row.push(texts.indexOf(value));
      } else {
        fields.push(`v${key}`);
        row.push(value);
      }
    }
    let shape = shapes.findIndex((s) => JSON.stringify(s) === JSON.stringify(fields));
    if (shape < 0) shape = shapes.push(fields) - 1;
    rows.push(shape, ...row);
  }
  return JSON.stringify([keys, shapes, texts, rows]);
}

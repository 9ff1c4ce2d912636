// A worker thread that answers requests one after another, in the order they were sent: the server's
// side (`RequestThread`) and the thread's side (`serveRequests`). When the thread dies, every request it
// had not answered fails, and the next request starts a new thread.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parentPort, Worker, workerData } from 'node:worker_threads';

/** A path, not a URL: under a DOM test environment the global URL is not Node's. */
const ENTRY_FILE = join(dirname(fileURLToPath(import.meta.url)), 'thread_entry.mjs');

type ToThread<Req> = { type: 'request'; id: number; body: Req } | { type: 'stop' };
type FromThread<Res> =
  | { type: 'ready' }
  | { type: 'answer'; id: number; body: Res }
  | { type: 'error'; id: number; error: unknown };

interface Waiting<Res> {
  resolve: (answer: Res) => void;
  reject: (error: unknown) => void;
}

interface Running {
  worker: Worker;
  /** Settles once the thread has started, or has failed to. */
  ready: Promise<void>;
}

export class RequestThread<Req, Res> {
  private running: Running | undefined;
  private readonly waiting = new Map<number, Waiting<Res>>();
  private nextId = 1;
  /** The answer of the request sent last: answers come in order, so it settles after the others. */
  private lastAnswer: Promise<unknown> = Promise.resolve();
  private closed = false;

  /**
   * `module`: the TypeScript file the thread runs, which calls `serveRequests`. The thread starts at the
   * first `ready` or `request`.
   */
  constructor(
    private readonly module: string,
    private readonly data: Record<string, unknown> = {},
  ) {}

  /** Resolves once the thread takes requests; rejects when it could not start. */
  async ready(): Promise<void> {
    const running = (this.running ??= this.start());
    // Waiting for the thread keeps the process alive, as a request out does.
    running.worker.ref();
    try {
      await running.ready;
    } finally {
      if (this.waiting.size === 0) running.worker.unref();
    }
  }

  /** Requests sent and not answered yet. */
  get open(): number {
    return this.waiting.size;
  }

  /** `transfer`: buffers of `body` handed over to the thread rather than copied (unusable here after). */
  request(body: Req, transfer: readonly ArrayBuffer[] = []): Promise<Res> {
    if (this.closed) return Promise.reject(new Error('Fil arrêté'));
    const { worker } = (this.running ??= this.start());
    const id = this.nextId++;
    const answer = new Promise<Res>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.ref();
      worker.postMessage({ type: 'request', id, body } satisfies ToThread<Req>, transfer);
    });
    this.lastAnswer = answer.catch(() => undefined);
    return answer;
  }

  /** Ends the thread at once, as a crash would. */
  async kill(): Promise<void> {
    await this.running?.worker.terminate();
  }

  /** Lets the open requests be answered, then ends the thread (which closes what it holds). */
  async close(): Promise<void> {
    this.closed = true;
    await this.lastAnswer;
    const worker = this.running?.worker;
    if (!worker) return;
    const stopped = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
    worker.ref();
    worker.postMessage({ type: 'stop' } satisfies ToThread<Req>);
    await stopped;
  }

  private start(): Running {
    const worker = new Worker(ENTRY_FILE, { workerData: { ...this.data, module: this.module } });
    worker.unref();
    const ready = new Promise<void>((resolve, reject) => {
      worker.on('message', (message: FromThread<Res>) => {
        if (message.type === 'ready') resolve();
        else this.answered(worker, message);
      });
      worker.on('error', (error) => {
        reject(error);
        this.ended(worker, error);
      });
      worker.on('exit', (code) => {
        const error = new Error(`Le fil de travail s’est arrêté (code ${code})`);
        reject(error);
        this.ended(worker, error);
      });
    });
    // Nobody may be waiting for it: a failure then shows in the requests that fail.
    ready.catch(() => undefined);
    return { worker, ready };
  }

  private answered(worker: Worker, message: Exclude<FromThread<Res>, { type: 'ready' }>): void {
    const waiting = this.waiting.get(message.id);
    if (!waiting) return;
    this.waiting.delete(message.id);
    if (this.waiting.size === 0) worker.unref();
    if (message.type === 'answer') waiting.resolve(message.body);
    else waiting.reject(message.error);
  }

  private ended(worker: Worker, error: unknown): void {
    if (this.running?.worker !== worker) return;
    this.running = undefined;
    const open = [...this.waiting.values()];
    this.waiting.clear();
    for (const w of open) w.reject(error);
  }
}

/**
 * The thread's side: answers each request with `handle`'s result, or its error; `stop` is called when
 * the server's side closes the thread.
 */
export function serveRequests<Req, Res>(handle: (body: Req) => Res, stop: () => void = () => {}): void {
  const port = parentPort;
  if (!port) throw new Error('serveRequests runs in a worker thread');
  port.on('message', (message: ToThread<Req>) => {
    if (message.type === 'stop') {
      stop();
      port.close();
      return;
    }
    let answer: FromThread<Res>;
    try {
      answer = { type: 'answer', id: message.id, body: handle(message.body) };
    } catch (error) {
      answer = { type: 'error', id: message.id, error };
    }
    port.postMessage(answer);
  });
  port.postMessage({ type: 'ready' } satisfies FromThread<Res>);
}

/** The data the server's side gave the thread. */
export const threadData = <T>(): T => (parentPort ? workerData : {}) as T;

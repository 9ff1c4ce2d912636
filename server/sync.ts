// The sync side of a WebSocket: sign-in by hello, catch-up from the client's version, atomic batches, and
// the push of every committed batch to each open connection of its user. One connection's messages are
// handled strictly in order; a fault in one message is answered on that connection and goes no further.
import type { WebSocket } from 'ws';
import { CLOSE_CODES, PROTOCOL_VERSION, checkBatch, parseClientMessage } from '../protocol';
import type { ErrorCode, HelloMessage, Refusal, RejectCode, ServerMessage, Write } from '../protocol';
import type { CommitChecker } from './commit_checker';
import { tokenHash } from './passwords';
import type { CommitOutcome, PendingBatch, Storage, StoredDoc, TextWrite } from './storage/types';

/** Catch-up frames hold about this many documents, or this much data (cut only between versions). */
const CATCH_UP_CHUNK_DOCS = 1000;
const CATCH_UP_CHUNK_BYTES = 4 * 1024 * 1024;
const HELLO_TIMEOUT_MS = 15_000;
const HEARTBEAT_MS = 30_000;
/** The catch-up waits for the client to read once this much is waiting to be sent. */
const CATCH_UP_HIGH_WATER = 4 * 1024 * 1024;
/** A group commit takes batches up to this many writes; the rest wait for the next one. */
const GROUP_MAX_WRITES = 5000;
/**
 * Groups handed to the storage and not answered yet: one being written, the next ones already queued in
 * the commit thread, so it never waits for this thread to handle an answer and hand over more.
 */
const GROUPS_OPEN = 3;
/** Batches of one connection committing at once; past it, its next messages wait. */
const MAX_OPEN_BATCHES = 8;
/** How a commit message starts as clients write it: those go to the checker first. */
const COMMIT_START = Buffer.from('{"type":"commit"');
/** Past this many unhandled messages the socket stops reading until the queue drains. */
const QUEUE_HIGH_WATER = 32;

const startsWith = (frame: Buffer, start: Buffer) =>
  frame.length >= start.length && frame.subarray(0, start.length).equals(start);

export interface SyncLog {
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

type State = 'hello' | 'catching-up' | 'live' | 'closed';

class Connection {
  state: State = 'hello';
  uid = '';
  sessionHash = '';
  alive = true;
  /** The version the catch-up reached: a push of a commit it already held is not sent again. */
  caughtUp = 0;
  /** Pushes that arrive during the catch-up, sent once it is done. */
  private held: { version: number; frame: string }[] = [];
  private heldBytes = 0;
  private queue: Promise<void> = Promise.resolve();
  /** The answers of this connection's batches, chained in the order the batches came. */
  private answers: Promise<void> = Promise.resolve();
  private openBatches = 0;
  private queued = 0;
  private helloTimer: NodeJS.Timeout | undefined;

  constructor(
    readonly socket: WebSocket,
    private readonly hub: SyncHub,
  ) {
    this.helloTimer = setTimeout(
      () => this.fail('unauthenticated', 'Aucun message hello reçu à temps', CLOSE_CODES.unauthenticated),
      HELLO_TIMEOUT_MS,
    );
    socket.on('message', (data, isBinary) => this.enqueue(data, isBinary));
    socket.on('pong', () => (this.alive = true));
    socket.on('close', () => this.closed());
    socket.on('error', () => this.closed());
  }

  private enqueue(data: unknown, isBinary: boolean): void {
    if (this.state === 'closed') return;
    // Kept as bytes: a large commit goes to a check thread as they are.
    const frame = isBinary ? null : Buffer.isBuffer(data) ? data : Buffer.from(String(data));
    this.queued += 1;
    if (this.queued > QUEUE_HIGH_WATER) this.socket.pause();
    this.queue = this.queue
      .then(() => (this.state === 'closed' ? undefined : this.handle(frame)))
      .catch((err) => {
        this.hub.log.error({ err }, 'sync: message handling failed');
        this.fail('internal', 'Erreur interne du serveur', CLOSE_CODES.internal);
      })
      .finally(() => {
        this.queued -= 1;
        if (this.queued <= QUEUE_HIGH_WATER / 2 && this.state !== 'closed') this.socket.resume();
      });
  }

  private async handle(frame: Buffer | null): Promise<void> {
    if (frame === null)
      return this.fail('invalid-message', 'Les messages sont du texte JSON', CLOSE_CODES.invalidMessage);
    if (this.state === 'live' && startsWith(frame, COMMIT_START)) {
      const checked = await this.hub.checker.check(frame);
      if (this.isClosed()) return;
      switch (checked.kind) {
        case 'unreadable':
          return this.answerInOrder(null, () =>
            this.reject(checked.batchId, 'invalid-argument', checked.reason),
          );
        case 'refused':
          return this.commit(checked.batchId, { refusal: checked });
        case 'commit':
          return this.commit(checked.batchId, { texts: checked.texts });
        case 'other':
          // Read again below, as any other message.
          break;
      }
    }
    const parsed = parseClientMessage(frame.toString('utf8'));
    if (!parsed.ok) {
      if (parsed.batchId && this.state === 'live') {
        const batchId = parsed.batchId;
        return this.answerInOrder(null, () => this.reject(batchId, 'invalid-argument', parsed.reason));
      }
      if (this.state === 'hello')
        return this.fail('unauthenticated', parsed.reason, CLOSE_CODES.unauthenticated);
      return this.fail('invalid-message', parsed.reason, CLOSE_CODES.invalidMessage);
    }
    const message = parsed.message;
    if (this.state === 'hello') {
      if (message.type !== 'hello') {
        return this.fail(
          'unauthenticated',
          'Le premier message doit être hello',
          CLOSE_CODES.unauthenticated,
        );
      }
      return this.hello(message);
    }
    switch (message.type) {
      case 'hello':
        return this.fail('invalid-message', 'Connexion déjà ouverte', CLOSE_CODES.invalidMessage);
      case 'ping':
        return this.send({ type: 'pong' });
      case 'commit': {
        const fault = checkBatch(message.writes);
        return this.commit(message.batchId, fault ? { refusal: fault } : { writes: message.writes });
      }
    }
  }

  private async hello(message: HelloMessage): Promise<void> {
    clearTimeout(this.helloTimer);
    const hash = tokenHash(message.token);
    const user = await this.hub.storage.sessionUser(hash);
    if (!user)
      return this.fail('unauthenticated', 'Session inconnue ou terminée', CLOSE_CODES.unauthenticated);
    if (user.disabled) return this.fail('user-disabled', 'Ce compte est désactivé', CLOSE_CODES.userDisabled);
    if (this.isClosed()) return;
    this.uid = user.uid;
    this.sessionHash = hash;
    this.state = 'catching-up';
    // Registered before reading, so no commit can fall between the catch-up and the live pushes.
    this.hub.register(this);
    let { version, docs } = await this.hub.storage.changesSince(user.uid, message.since);
    if (message.since > version) {
      // The server's history is behind the client's (a restored database): send everything again.
      ({ version, docs } = await this.hub.storage.changesSince(user.uid, 0));
    }
    if (this.isClosed()) return;
    this.send({ type: 'welcome', uid: user.uid, version, protocol: PROTOCOL_VERSION });
    // A large account goes out at the pace the client reads it, not all into memory at once.
    for (const frame of catchUpFrames(docs)) {
      const written = new Promise<void>((resolve) => this.sendRaw(frame, () => resolve()));
      if (this.socket.bufferedAmount > CATCH_UP_HIGH_WATER) await written;
      if (this.isClosed()) return;
    }
    this.sendRaw(`{"type":"current","version":${version}}`);
    const held = this.held;
    this.held = [];
    this.heldBytes = 0;
    this.state = 'live';
    this.caughtUp = version;
    for (const push of held) if (push.version > version) this.sendRaw(push.frame);
  }

  /** Keeps a push for after the catch-up, within the same bound as the send buffer. */
  hold(version: number, frame: string): void {
    this.held.push({ version, frame });
    this.heldBytes += frame.length;
    this.checkBuffered();
  }

  /** A checked commit: refused, or committed with its writes (or their texts, checked elsewhere). */
  private async commit(
    batchId: string,
    checked: { refusal: Refusal } | { writes: readonly Write[] } | { texts: readonly TextWrite[] },
  ): Promise<void> {
    // The session may have ended or the account been disabled since hello (another process, another tab).
    const user = await this.hub.storage.sessionUser(this.sessionHash);
    if (!user) return this.fail('unauthenticated', 'Session terminée', CLOSE_CODES.unauthenticated);
    if (user.disabled) return this.fail('user-disabled', 'Ce compte est désactivé', CLOSE_CODES.userDisabled);
    if ('refusal' in checked) {
      const { code, message } = checked.refusal;
      return this.answerInOrder(null, () => this.reject(batchId, code, message));
    }
    // The next batches of this connection are read meanwhile, so they can join the same group commit.
    const uid = this.uid;
    const batch: PendingBatch =
      'texts' in checked ? { uid, batchId, texts: checked.texts } : { uid, batchId, writes: checked.writes };
    const committed = this.hub.commit(batch);
    return this.answerInOrder(committed, (outcome) => {
      if (outcome.kind === 'failed') throw outcome.error;
      if (outcome.kind === 'rejected')
        return this.reject(batchId, outcome.refusal.code, outcome.refusal.message);
      this.send({ type: 'ack', batchId, version: outcome.version });
    });
  }

  /**
   * Answers a batch once `pending` settles, after every batch this connection sent before it; waits
   * only when too many of them are still open.
   */
  private async answerInOrder<T>(pending: Promise<T> | null, answer: (outcome: T) => void): Promise<void> {
    // Handled now, answered in turn: a rejection must not count as unhandled meanwhile.
    pending?.catch(() => undefined);
    this.openBatches += 1;
    const answered = this.answers.then(async () => {
      if (this.isClosed()) return;
      answer((await pending) as T);
    });
    this.answers = answered
      .catch((err) => {
        this.hub.log.error({ err }, 'sync: commit failed');
        this.fail('internal', 'Erreur interne du serveur', CLOSE_CODES.internal);
      })
      .finally(() => (this.openBatches -= 1));
    if (this.openBatches >= MAX_OPEN_BATCHES) await this.answers;
  }

  private isClosed(): boolean {
    return this.state === 'closed';
  }

  private reject(batchId: string, code: RejectCode, message: string): void {
    this.send({ type: 'reject', batchId, code, message });
  }

  send(message: ServerMessage): void {
    this.sendRaw(JSON.stringify(message));
  }

  /** Sends a frame; `written` is called once it has left the process (or could not). */
  sendRaw(frame: string, written?: () => void): void {
    if (this.state === 'closed' || this.socket.readyState !== this.socket.OPEN) {
      written?.();
      return;
    }
    this.socket.send(frame, written && (() => written()));
    this.checkBuffered();
  }

  /**
   * A client that stops reading would make the server hold every change of its account: past the
   * bound, the connection is dropped (a close frame would only queue behind the rest). The client
   * catches up when it connects again.
   */
  private checkBuffered(): void {
    const waiting = this.socket.bufferedAmount + this.heldBytes;
    if (waiting <= this.hub.sendBufferLimit || this.state === 'closed') return;
    this.hub.log.warn({ uid: this.uid, waiting }, 'sync: connection not reading, dropped');
    this.closed();
    this.socket.terminate();
  }

  /** Says why, then closes; the connection reads nothing more. */
  fail(code: ErrorCode, message: string, closeCode: number): void {
    if (this.state === 'closed') return;
    this.send({ type: 'error', code, message });
    this.closed();
    this.socket.close(closeCode, code);
  }

  closed(): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    clearTimeout(this.helloTimer);
    this.hub.unregister(this);
  }
}

/** One `changes` frame, built around the stored JSON texts without parsing them again. */
function changesFrame(version: number, docs: readonly StoredDoc[], batchId?: string): string {
  let out = `{"type":"changes","version":${version},"docs":[`;
  for (let i = 0; i < docs.length; i++) {
    const d = docs[i];
    out += `${i ? ',' : ''}{"coll":${JSON.stringify(d.coll)},"id":${JSON.stringify(d.id)},"data":${d.data ?? 'null'}}`;
  }
  return out + (batchId === undefined ? ']}' : `],"batchId":${JSON.stringify(batchId)}}`);
}

/** Catch-up frames in version order, each ending on a whole version so its `version` is safe to keep. */
export function catchUpFrames(docs: readonly StoredDoc[]): string[] {
  const frames: string[] = [];
  let start = 0;
  let bytes = 0;
  for (let i = 0; i < docs.length; i++) {
    bytes += docs[i].data?.length ?? 0;
    const last = i === docs.length - 1;
    const full = i + 1 - start >= CATCH_UP_CHUNK_DOCS || bytes >= CATCH_UP_CHUNK_BYTES;
    if (last || (full && docs[i + 1].version !== docs[i].version)) {
      frames.push(changesFrame(docs[i].version, docs.slice(start, i + 1)));
      start = i + 1;
      bytes = 0;
    }
  }
  return frames;
}

/** The storage's answer for a group, a synchronous throw included. */
function commitGroup(storage: Storage, batches: PendingBatch[], nowMicros: number): Promise<CommitOutcome[]> {
  try {
    return storage.commitBatches(batches, nowMicros);
  } catch (error) {
    return Promise.reject(error);
  }
}

export class SyncHub {
  private readonly byUser = new Map<string, Set<Connection>>();
  private readonly all = new Set<Connection>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor(
    readonly storage: Storage,
    readonly log: SyncLog,
    private readonly clockMs: () => number,
    /** Bytes a connection may have waiting to be sent before it is dropped. */
    readonly sendBufferLimit: number,
    readonly checker: CommitChecker,
  ) {
    this.heartbeat = setInterval(() => this.beat(), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  /** Checked batches waiting for the next group commit, in arrival order. */
  private waiting: {
    batch: PendingBatch;
    done: (outcome: CommitOutcome) => void;
    fail: (e: unknown) => void;
  }[] = [];
  private groupsOpen = 0;
  private groupScheduled = false;
  /** The handling of the open groups' outcomes, chained in the order the groups were handed over. */
  private outcomesHandled: Promise<void> = Promise.resolve();

  /**
   * Commits a checked batch together with the others that arrive in the same turn of the event loop
   * (or while the previous groups are being written): one transaction, one sync to disk. Its outcome is
   * answered once that commit is durable, after its changes were pushed to the user's connections.
   */
  commit(batch: PendingBatch): Promise<CommitOutcome> {
    return new Promise((done, fail) => {
      this.waiting.push({ batch, done, fail });
      this.scheduleGroup();
    });
  }

  /** Resolves once every batch handed to `commit` so far is settled. */
  async settled(): Promise<void> {
    while (this.groupScheduled || this.groupsOpen > 0) {
      // A group scheduled but not started yet starts on the event loop's next turn.
      await new Promise((resolve) => setImmediate(resolve));
      await this.outcomesHandled;
    }
  }

  /**
   * The next group starts on the next turn of the event loop, so the connections read what arrived
   * meanwhile; while one group is written the next one is already handed over, so the storage never
   * waits for this thread between two.
   */
  private scheduleGroup(): void {
    if (this.groupScheduled || this.waiting.length === 0 || this.groupsOpen >= GROUPS_OPEN) return;
    this.groupScheduled = true;
    setImmediate(() => {
      this.groupScheduled = false;
      this.startGroup();
    });
  }

  private startGroup(): void {
    if (this.waiting.length === 0) return;
    const group = this.takeGroup();
    this.groupsOpen += 1;
    const outcomes = commitGroup(
      this.storage,
      group.map((entry) => entry.batch),
      this.nowMicros(),
    );
    // Handled now, used in turn: a failure must not count as unhandled while earlier groups finish.
    outcomes.catch(() => undefined);
    this.outcomesHandled = this.outcomesHandled
      .then(() => outcomes)
      .then(
        (list) =>
          // Pushed in commit order, so every connection of a user gets its versions in order.
          group.forEach(({ batch, done }, i) => {
            const outcome = list[i];
            if (outcome.kind === 'applied' && outcome.docs.length > 0) {
              this.push(
                batch.uid,
                outcome.version,
                changesFrame(outcome.version, outcome.docs, batch.batchId),
              );
            }
            done(outcome);
          }),
        (error: unknown) => group.forEach((entry) => entry.fail(error)),
      )
      .finally(() => {
        this.groupsOpen -= 1;
        this.scheduleGroup();
      });
    // More may be waiting already (they came faster than one group takes): the next group goes now too.
    this.scheduleGroup();
  }

  /** The oldest waiting batches, up to about `GROUP_MAX_WRITES` writes (always at least one batch). */
  private takeGroup() {
    let writes = 0;
    let count = 0;
    const size = (batch: PendingBatch) => (batch.texts ?? batch.writes).length;
    while (
      count < this.waiting.length &&
      (count === 0 || writes + size(this.waiting[count].batch) <= GROUP_MAX_WRITES)
    ) {
      writes += size(this.waiting[count].batch);
      count += 1;
    }
    return this.waiting.splice(0, count);
  }

  accept(socket: WebSocket): void {
    this.all.add(new Connection(socket, this));
  }

  nowMicros(): number {
    return Math.floor(this.clockMs() * 1000);
  }

  register(conn: Connection): void {
    let set = this.byUser.get(conn.uid);
    if (!set) this.byUser.set(conn.uid, (set = new Set()));
    set.add(conn);
  }

  unregister(conn: Connection): void {
    this.all.delete(conn);
    const set = this.byUser.get(conn.uid);
    if (!set) return;
    set.delete(conn);
    if (set.size === 0) this.byUser.delete(conn.uid);
  }

  /** Sends a committed batch to every connection of the user; those still catching up get it after. */
  push(uid: string, version: number, frame: string): void {
    for (const conn of this.byUser.get(uid) ?? []) {
      // A commit is answered a little after it is durable: a catch-up read meanwhile already holds it.
      if (conn.state === 'live') {
        if (version > conn.caughtUp) conn.sendRaw(frame);
      } else if (conn.state === 'catching-up') conn.hold(version, frame);
    }
  }

  /** Ends the connections of a revoked session. */
  endSession(sessionHash: string): void {
    for (const conn of [...this.all]) {
      if (conn.sessionHash === sessionHash)
        conn.fail('unauthenticated', 'Session terminée', CLOSE_CODES.unauthenticated);
    }
  }

  endUser(uid: string): void {
    for (const conn of [...(this.byUser.get(uid) ?? [])]) {
      conn.fail('unauthenticated', 'Session terminée', CLOSE_CODES.unauthenticated);
    }
  }

  /** Server stopping: clients are told to come back later. */
  closeAll(): void {
    clearInterval(this.heartbeat);
    for (const conn of [...this.all])
      conn.fail('unavailable', 'Serveur en cours d’arrêt', CLOSE_CODES.goingAway);
  }

  get connectionCount(): number {
    return this.all.size;
  }

  private beat(): void {
    for (const conn of this.all) {
      if (!conn.alive) {
        conn.closed();
        conn.socket.terminate();
        continue;
      }
      conn.alive = false;
      conn.socket.ping();
    }
  }
}

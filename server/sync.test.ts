/*
 * Drives the sync server through real WebSocket connections and checks the frames, versions and
 * close codes it answers with, then reads the stored state back through a fresh client. One shared
 * server with a settable clock serves many of the cases, while those that must hold, delay or fail
 * a commit start their own server around a wrapped storage. Versions count per user, so a new
 * account makes expected versions start at 1. The origin check, the catch-up framing and the limit
 * on groups in flight are also exercised by direct calls, with no connection in between.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AUTH_ROUTES,
  MAX_BATCH_WRITES,
  MAX_DEPTH,
  Timestamp,
  arrayRemove,
  arrayUnion,
  decodeMap,
  serverTimestamp,
} from '../protocol';
import type { ChangesMessage, DocumentData, ServerMessage, Write } from '../protocol';
import { runAdmin } from './admin';
import { originAllowed } from './app';
import { SqliteStorage } from './storage/sqlite';
import type { PendingBatch, Storage } from './storage/types';
import { SyncHub, catchUpFrames } from './sync';
import type { CommitChecker } from './commit_checker';
import type { CommitOutcome } from './storage/types';
import { RawClient, postJson, signUp, testServer, write } from './test_support';
import type { TestServer } from './test_support';

/**
 * Shared by the blocks that need no special storage. Isolation comes from accounts, not from the
 * server: a test that counts versions signs up its own user, since documents left by another test
 * under the same user would shift the numbers.
 */
let srv: TestServer;
/**
 * Milliseconds, while server timestamps are compared in microseconds. The server gets a closure
 * over this variable, so assigning it in a test takes effect at once; otherwise time stands still.
 * Tests share it and run in order, so one that expects an exact time has to set it first.
 */
let clock = 1_750_000_000_000;
beforeAll(async () => {
  srv = await testServer({ now: () => clock });
});
afterAll(() => srv.dispose());

/** Every document of the account as a fresh client sees it after its catch-up. */
async function stateOf(token: string, url = srv.url): Promise<Map<string, DocumentData | null>> {
  // A new connection rather than the writer's own, so the result comes from what the server stored
  // and not from pushes the writer happened to receive.
  const client = await RawClient.connect(url);
  client.send({ type: 'hello', token, since: 0 });
  // Three outcomes can be told apart: data for a live document, null for one reported as deleted,
  // and no entry at all for one the server did not mention.
  const docs = new Map<string, DocumentData | null>();
  // Catch-up may span several `changes` frames, so the loop goes on until `current` marks its end.
  // The `welcome` frame matches neither test and is skipped.
  for (;;) {
    const m = await client.next();
    if (m.type === 'changes')
      for (const d of m.docs) docs.set(`${d.coll}/${d.id}`, d.data && decodeMap(d.data));
    if (m.type === 'current') break;
  }
  await client.close();
  return docs;
}

/**
 * One counter for the whole module. A batch id is applied once per user, so reusing one by
 * accident would get the earlier answer back and silently skip the writes.
 */
let batchCounter = 0;
const nextBatchId = () => `b${++batchCounter}`;

describe('batches', () => {
  const at = (micros: number) => Timestamp.fromMicros(micros);

  // A row is a label, the batches to commit in order, and the expected state by `coll/id`. In the
  // expectation null means the server reports a deletion and undefined means it knows nothing of
  // the path: a deleted document gives null, while one written in a refused batch gives undefined.
  it.each<[string, Write[][], Record<string, DocumentData | null | undefined>]>([
    [
      'overwrite replaces the whole document',
      [[write.set('pockets', 'p', { a: 1, b: 2 })], [write.set('pockets', 'p', { c: 3 })]],
      { 'pockets/p': { c: 3 } },
    ],
    [
      'merge keeps stored keys, nested maps key by key',
      [
        [write.set('months', 'm', { rate: 1, budgets: { a: 1, b: 2 } })],
        [write.merge('months', 'm', { budgets: { b: 5 } })],
      ],
      { 'months/m': { rate: 1, budgets: { a: 1, b: 5 } } },
    ],
    [
      'merge creates a missing document',
      [[write.merge('months', 'new', { budgets: { a: 1 } })]],
      { 'months/new': { budgets: { a: 1 } } },
    ],
    [
      'update replaces top-level fields and nested maps whole',
      [
        [write.set('operations', 'o', { note: 'x', m: { a: 1 } })],
        [write.update('operations', 'o', { m: { b: 2 } })],
      ],
      { 'operations/o': { note: 'x', m: { b: 2 } } },
    ],
    [
      'a failing update leaves the whole batch unapplied',
      [
        [
          write.set('pockets', 'kept', { v: 1 }),
          write.set('pockets', 'p2', { v: 1 }),
          write.update('pockets', 'missing', { v: 2 }),
        ],
      ],
      { 'pockets/kept': undefined, 'pockets/p2': undefined },
    ],
    [
      'delete removes, and deleting a missing document succeeds',
      [[write.set('checks', 'c', { v: 1 })], [write.delete('checks', 'c'), write.delete('checks', 'never')]],
      { 'checks/c': null },
    ],
    [
      'union and remove, from an empty list on a missing or non-list field',
      [
        [write.set('recurring', 'r', { skipped: ['2024-01'], n: 5 })],
        [
          write.update('recurring', 'r', {
            skipped: arrayUnion('2024-01', '2024-02'),
            n: arrayUnion('x'),
            z: arrayRemove('q'),
          }),
        ],
      ],
      { 'recurring/r': { skipped: ['2024-01', '2024-02'], n: ['x'], z: [] } },
    ],
    [
      'later writes of a batch see the earlier ones',
      [
        [
          write.set('debts', 'd', { a: 1 }),
          write.merge('debts', 'd', { b: 2 }),
          write.update('debts', 'd', { a: 3 }),
        ],
      ],
      { 'debts/d': { a: 3, b: 2 } },
    ],
    [
      'user keys that look like tags stay data',
      [[write.set('settings', 'main', { $ts: 1, $serverTimestamp: true })]],
      { 'settings/main': { $ts: 1, $serverTimestamp: true } },
    ],
  ])('%s', async (_label, batches, expected) => {
    const session = await signUp(srv.url);
    const client = await RawClient.open(srv.url, session.token);
    // Verdicts are not looked at, because one row contains a batch meant to be refused; the final
    // state decides. Awaiting each commit keeps the batches from overlapping.
    for (const batch of batches) await client.commit(nextBatchId(), batch);
    await client.close();
    const state = await stateOf(session.token);
    // Paths missing from the expectation go unchecked. The path sits on both sides of the
    // comparison so that a failure shows which document differs.
    for (const [path, data] of Object.entries(expected))
      expect([path, state.get(path)]).toEqual([path, data]);
  });

  it('refuses an update of a missing document with not-found, naming the document', async () => {
    const session = await signUp(srv.url);
    const client = await RawClient.open(srv.url, session.token);
    // The account is new, so no document exists for the update to find. Set and merge would create
    // it; update refuses.
    const verdict = await client.commit(nextBatchId(), [write.update('pockets', 'ghost', { a: 1 })]);
    expect(verdict).toMatchObject({
      type: 'reject',
      code: 'not-found',
      message: expect.stringContaining('pockets/ghost'),
    });
    await client.close();
  });

  it('gives one server time to a whole batch, strictly increasing per user even with a stopped clock', async () => {
    const session = await signUp(srv.url);
    const client = await RawClient.open(srv.url, session.token);
    // Set explicitly because the expected times below are literals and other tests move the shared
    // clock. It then stays put across both commits, which is the case under test.
    clock = 1_750_000_000_000;
    await client.commit(nextBatchId(), [
      write.set('operations', 'a', { createdAt: serverTimestamp() }),
      write.set('operations', 'b', { createdAt: serverTimestamp(), m: { at: serverTimestamp() } }),
    ]);
    // The clock has not moved since the previous batch, so its reading alone would give the same
    // time again. This batch is expected one microsecond later.
    await client.commit(nextBatchId(), [write.set('operations', 'c', { createdAt: serverTimestamp() })]);
    const state = await stateOf(session.token);
    // 1,750,000,000,000 ms times 1000 is 1,750,000,000,000,000 µs. Documents a and b, nested field
    // included, carry exactly this time; c from the next batch carries it with a final 1.
    const first = at(1_750_000_000_000_000);
    expect(state.get('operations/a')).toEqual({ createdAt: first });
    expect(state.get('operations/b')).toEqual({ createdAt: first, m: { at: first } });
    expect(state.get('operations/c')).toEqual({ createdAt: at(1_750_000_000_000_001) });
    await client.close();
  });

  it('applies a batch id once: a resend is acknowledged again with the first version', async () => {
    const session = await signUp(srv.url);
    const client = await RawClient.open(srv.url, session.token);
    const first = await client.commit('same-id', [
      write.set('operations', 'o', { createdAt: serverTimestamp(), n: 1 }),
    ]);
    // Moving time on means a second application could not pass unnoticed: it would give a later
    // server time as well as n: 2.
    clock += 5000;
    const again = await client.commit('same-id', [
      write.set('operations', 'o', { createdAt: serverTimestamp(), n: 2 }),
    ]);
    // The whole acknowledgement is compared, not just its version, so a resend has to be answered
    // exactly like the first send.
    expect(again).toEqual(first);
    expect(first).toMatchObject({ type: 'ack', version: 1 });
    const state = await stateOf(session.token);
    expect(state.get('operations/o')).toMatchObject({ n: 1 });
    await client.close();
  });

  it('acknowledges an empty batch without a new version or a push', async () => {
    const session = await signUp(srv.url);
    const client = await RawClient.open(srv.url, session.token);
    // A real batch first brings the version to 1. The empty batch must then report 1 as well; a
    // bump would show as 2.
    await client.commit(nextBatchId(), [write.set('groups', 'g', { a: 1 })]);
    const ack = await client.commit(nextBatchId(), []);
    expect(ack).toMatchObject({ type: 'ack', version: 1 });
    // The one message counted here is the push of the first batch. A push reaches the committer
    // ahead of its ack, so one for the empty batch would already be in `received`.
    expect(client.received.filter((m) => m.type === 'changes')).toHaveLength(1);
    await client.close();
  });

  it('accepts the largest batch, bumping the version once', async () => {
    const session = await signUp(srv.url);
    const client = await RawClient.open(srv.url, session.token);
    // Distinct ids make this MAX_BATCH_WRITES separate documents, and the 1900-character notes
    // give the message real size too. One more write is refused as `batch-too-large` in the
    // bad-message cases.
    const writes = Array.from({ length: MAX_BATCH_WRITES }, (_, i) =>
      write.set('operations', `o${i}`, { note: 'x'.repeat(1900), i }),
    );
    const verdict = await client.commit(nextBatchId(), writes);
    expect(verdict).toMatchObject({ type: 'ack', version: 1 });
    await client.close();
  });
});

describe('group commit', () => {
  /**
   * A server whose first group commit is held until `release` (the later ones, applied in order, wait
   * behind it), so the batches sent meanwhile wait together.
   */
  async function heldServer() {
    // The same directory goes to the storage and to the server, so both work on one data
    // directory.
    const dataDir = mkdtempSync(join(tmpdir(), 'quarvelo-group-'));
    const inner = new SqliteStorage(join(dataDir, 'quarvelo.sqlite'));
    // Batch ids per `commitBatches` call, in call order. Entries appear when a group is handed
    // over, whereas `durable` gains ids when the real commit has resolved; the gap between them is
    // what these tests look at.
    const groups: string[][] = [];
    const durable = new Set<string>();
    // Assigned inside the Promise constructor, which runs its callback synchronously, so it is set
    // before anyone can call it. The `!` tells the compiler so.
    let release!: () => void;
    const firstHeld = new Promise<void>((resolve) => (release = resolve));
    // Tail of the chain of groups. It starts as the held promise, so releasing that one lets the
    // queued groups run one after another.
    let previous: Promise<unknown> = firstHeld;
    // An object whose prototype is the real storage: other members are reached through it, and
    // `commitBatches` alone is replaced. `inner` itself stays untouched, so the override can still
    // call the real method on it.
    const storage: Storage = Object.assign(Object.create(inner) as SqliteStorage, {
      commitBatches(batches: readonly PendingBatch[], nowMicros: number) {
        // Recorded before any waiting, so that a group counts as started while it is still held.
        groups.push(batches.map((b) => b.batchId));
        const after = previous;
        const committed = (async () => {
          await after;
          const outcomes = await inner.commitBatches(batches, nowMicros);
          // Covers refused batches too, since they have an outcome in the group like the others.
          // That is why `g-refused` is later expected with durable true.
          for (const b of batches) durable.add(b.batchId);
          return outcomes;
        })();
        // The chain goes on with a version that cannot reject, so a failed group would not block
        // those behind it. The caller still gets the rejection, through `committed`.
        previous = committed.catch(() => undefined);
        return committed;
      },
    });
    const local = await testServer({ dataDir, storage });
    // Polls until the storage has been handed that many groups. It has no limit of its own; if the
    // count is never reached, the test runner's timeout ends the test.
    const groupsStarted = async (count: number) => {
      while (groups.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
    };
    return { local, groups, durable, release, groupsStarted };
  }

  it('commits the batches that arrive together at once, acknowledging each only once durable', async () => {
    const { local, groups, durable, release, groupsStarted } = await heldServer();
    try {
      // Six users, so the group formed later mixes accounts and the answers have to find their way
      // back to the right connection.
      const sessions = await Promise.all(Array.from({ length: 6 }, () => signUp(local.url)));
      const clients = await Promise.all(sessions.map((s) => RawClient.open(local.url, s.token)));
      const watcher = await RawClient.open(local.url, sessions[1].token);
      const verdicts = new Map<string, { type: string; durable: boolean }>();
      for (const client of clients) {
        // Looks up durability at the moment the answer arrives. Checking after the test has
        // finished would prove nothing, as every batch is durable by then.
        client.socket.on('message', (data) => {
          const m = JSON.parse(String(data)) as ServerMessage;
          if (m.type === 'ack' || m.type === 'reject')
            verdicts.set(m.batchId, { type: m.type, durable: durable.has(m.batchId) });
        });
      }
      const first = clients[0].commit('g-first', [write.set('pockets', 'p', { n: 0 })]);
      // The first group must already be with the storage before the rest is sent, otherwise the
      // later batches could join it and the expected grouping would not hold.
      await groupsStarted(1);
      const rest = [
        clients[1].commit('g-1', [write.set('pockets', 'p', { n: 1 })]),
        clients[2].commit('g-refused', [
          write.set('pockets', 'kept', { n: 2 }),
          write.update('pockets', 'missing', { n: 2 }),
        ]),
        clients[3].commit('g-3', [write.set('pockets', 'p', { n: 3 })]),
        clients[4].commit('g-4', [write.set('pockets', 'p', { n: 4 })]),
        clients[5].commit('g-5', [write.set('pockets', 'p', { n: 5 })]),
      ];
      // Leaves time for the five batches to reach the server and for an early answer to come back.
      // The storage is still held, so a verdict seen here would have been sent before the data was
      // durable.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(verdicts.size).toBe(0);
      release();
      await Promise.all([first, ...rest]);

      // Two calls for six batches: the lone first one, then the five that arrived during the hold.
      // The refused batch sits among them without disturbing its neighbours.
      expect(groups).toEqual([['g-first'], ['g-1', 'g-refused', 'g-3', 'g-4', 'g-5']]);
      expect(Object.fromEntries(verdicts)).toEqual({
        'g-first': { type: 'ack', durable: true },
        'g-1': { type: 'ack', durable: true },
        'g-refused': { type: 'reject', durable: true },
        'g-3': { type: 'ack', durable: true },
        'g-4': { type: 'ack', durable: true },
        'g-5': { type: 'ack', durable: true },
      });
      // The watcher belongs to the second account, so the push it gets has to be that of `g-1`,
      // although four other users' batches were committed in the same call.
      const pushed = await watcher.next<ChangesMessage>((m) => m.type === 'changes');
      expect(pushed).toMatchObject({ batchId: 'g-1', docs: [{ id: 'p', data: { n: 1 } }] });
      // The refused batch also set `pockets/kept`. An empty state shows that this write was
      // dropped along with the failing update.
      expect((await stateOf(sessions[2].token, local.url)).size).toBe(0);
      await Promise.all([...clients, watcher].map((c) => c.close()));
    } finally {
      await local.dispose();
    }
  });

  it("commits one connection's batches sent back to back together, answering them in order", async () => {
    const { local, groups, release, groupsStarted } = await heldServer();
    try {
      const session = await signUp(local.url);
      const client = await RawClient.open(local.url, session.token);
      // Uses `send` rather than `commit`, so the test goes on without waiting for a verdict that
      // cannot come before the release.
      client.send({ type: 'commit', batchId: 'c0', writes: [write.set('pockets', 'p', { n: 0 })] });
      await groupsStarted(1);
      // Three groups are handed to the storage at most: the second and third are written right after the first.
      client.send({ type: 'commit', batchId: 'c1', writes: [write.update('pockets', 'p', { n: 1 })] });
      // Waiting after c1, and again after c2, puts each in a group of its own. Sent without a
      // pause, they could have shared one and left a place free.
      await groupsStarted(2);
      client.send({ type: 'commit', batchId: 'c2', writes: [write.update('pockets', 'p', { n: 2 })] });
      await groupsStarted(3);
      // This batch has an unknown op and the next one a settings document other than main. Both
      // are refused before reaching the storage, so they are missing from `groups`, yet their
      // rejections must wait behind the pending acks of c0 to c2.
      client.send({ type: 'commit', batchId: 'c3', writes: [{ op: 'upsert', coll: 'pockets', id: 'p' }] });
      client.send({ type: 'commit', batchId: 'c4', writes: [write.set('settings', 'other', {})] });
      client.send({ type: 'commit', batchId: 'c5', writes: [write.update('pockets', 'p', { n: 5 })] });
      client.send({ type: 'commit', batchId: 'c6', writes: [write.update('pockets', 'p', { n: 6 })] });
      await new Promise((resolve) => setTimeout(resolve, 200));
      // Three groups are unanswered, so c5 and c6 have to wait in the server. They then leave
      // together as the fourth group.
      expect(groups).toHaveLength(3);
      release();
      // c6 was sent last and answers keep the order of sending, so once its ack is in, the other
      // six verdicts are in `received`.
      await client.next((m) => m.type === 'ack' && m.batchId === 'c6');
      expect(groups).toEqual([['c0'], ['c1'], ['c2'], ['c5', 'c6']]);
      const verdicts = client.received.filter((m) => m.type === 'ack' || m.type === 'reject');
      expect(verdicts.map((m) => `${m.type} ${'batchId' in m ? m.batchId : ''}`)).toEqual([
        'ack c0',
        'ack c1',
        'ack c2',
        'reject c3',
        'reject c4',
        'ack c5',
        'ack c6',
      ]);
      // Batches in one group still get a version each: c5 and c6 share a commit but become 4 and
      // 5. Rejections carry no version and use none up, hence 3 is followed by 4.
      expect(verdicts.map((m) => ('version' in m ? m.version : null))).toEqual([1, 2, 3, null, null, 4, 5]);
      await client.close();
    } finally {
      await local.dispose();
    }
  });
});

describe('batches waiting for more than one group', () => {
  it('hands the storage as many groups as it may hold at once, without waiting for an answer', async () => {
    const groups: string[][] = [];
    // Resolve functions of the pending calls, in call order. The storage below settles nothing by
    // itself, so the test decides when each group gets its answer.
    const answers: ((outcomes: CommitOutcome[]) => void)[] = [];
    const storage = {
      commitBatches(batches: readonly PendingBatch[]) {
        groups.push(batches.map((b) => b.batchId));
        return new Promise<CommitOutcome[]>((resolve) => answers.push(resolve));
      },
    } as unknown as Storage;
    const log = { warn: () => {}, error: () => {} };
    // The hub runs without a server here. Batches are passed to `commit` already parsed, so an
    // empty object can stand in for the checker.
    const hub = new SyncHub(storage, log, () => clock, 1 << 20, {} as CommitChecker);
    // Each batch nearly fills a group: four of them, arriving at once, make four groups.
    const big = (batchId: string): PendingBatch => ({
      uid: 'u',
      batchId,
      writes: Array.from({ length: 3000 }, (_, j) => write.set('pockets', `${batchId}-${j}`, {})),
    });
    // Started without awaiting, so the four are waiting at the same time. `map` keeps the promises
    // in the order of the ids.
    const outcomes = ['b1', 'b2', 'b3', 'b4'].map((id) => hub.commit(big(id)));
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The fourth waits for a free place, then goes as soon as one is.
    expect(groups).toEqual([['b1'], ['b2'], ['b3']]);
    // Settling the first group frees one of the three places. The outcome list has one entry
    // because the group holds one batch.
    answers[0]([{ kind: 'duplicate', version: 1 }]);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(groups[3]).toEqual(['b4']);
    // By now the fourth call has added its resolver, so this settles b2, b3 and b4. Without it the
    // wait below would not end.
    for (const answer of answers.slice(1)) answer([{ kind: 'duplicate', version: 1 }]);
    expect((await Promise.all(outcomes)).map((o) => o.kind)).toEqual(Array(4).fill('duplicate'));
    hub.closeAll();
  });
});

describe('a group the storage fails while an earlier one is still being written', () => {
  it('is answered in turn, closing only its own connections', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quarvelo-failed-group-'));
    const inner = new SqliteStorage(join(dataDir, 'quarvelo.sqlite'));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let groups = 0;
    const storage: Storage = Object.assign(Object.create(inner) as SqliteStorage, {
      async commitBatches(batches: readonly PendingBatch[], nowMicros: number) {
        groups += 1;
        // The second group fails at once while the first is still waiting on `held`, so the
        // failure comes in ahead of the earlier success.
        if (groups === 2) throw new Error('disk gone');
        await held;
        return inner.commitBatches(batches, nowMicros);
      },
    });
    const local = await testServer({ dataDir, storage });
    try {
      const [first, second] = await Promise.all([signUp(local.url), signUp(local.url)]);
      const a = await RawClient.open(local.url, first.token);
      const b = await RawClient.open(local.url, second.token);
      const acked = a.commit('held', [write.set('pockets', 'p', { n: 1 })]);
      // Makes sure the group of `a` is the first call. If the batch of `b` got there first, the
      // wrong user would meet the failure.
      while (groups < 1) await new Promise((resolve) => setTimeout(resolve, 5));
      b.send({ type: 'commit', batchId: 'lost', writes: [write.set('pockets', 'p', { n: 2 })] });
      while (groups < 2) await new Promise((resolve) => setTimeout(resolve, 5));
      // The failure waits for its turn, after the held group.
      await new Promise((resolve) => setTimeout(resolve, 100));
      release();
      // The first group still goes through after a later one has failed, and its user gets a
      // normal ack.
      expect(await acked).toMatchObject({ type: 'ack', batchId: 'held' });
      // 1011 is the WebSocket code for an internal server error. The client learns of the failure
      // by the close, with no ack that would claim the batch was stored.
      expect(await b.whenClosed()).toBe(1011);
      await a.close();
    } finally {
      await local.dispose();
    }
  });
});

describe('a commit answered after a new connection has caught up', () => {
  it('is not pushed again to that connection', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quarvelo-late-answer-'));
    const inner = new SqliteStorage(join(dataDir, 'quarvelo.sqlite'));
    let durable!: () => void;
    const written = new Promise<void>((resolve) => (durable = resolve));
    let release!: () => void;
    const answered = new Promise<void>((resolve) => (release = resolve));
    const storage: Storage = Object.assign(Object.create(inner) as SqliteStorage, {
      // Opens a window in which the data is written but the server has not been told: the real
      // commit finishes, `durable` signals the test, then the result is held back until `release`.
      async commitBatches(batches: readonly PendingBatch[], nowMicros: number) {
        const outcomes = await inner.commitBatches(batches, nowMicros);
        durable();
        await answered;
        return outcomes;
      },
    });
    const local = await testServer({ dataDir, storage });
    try {
      const session = await signUp(local.url);
      const writer = await RawClient.open(local.url, session.token);
      const acked = writer.commit('late', [write.set('pockets', 'p', { n: 1 })]);
      // From here the batch is in the database, so a connection opened now reads it during
      // catch-up while the push for it is still to come.
      await written;
      const fresh = await RawClient.open(local.url, session.token);
      release();
      // Pushes go out before the committer's ack, so once this resolves a repeated push would
      // already be on its way to `fresh`.
      await acked;
      await writer.close();
      // A ping answered means every frame sent before it has arrived.
      fresh.send({ type: 'ping' });
      await fresh.next((m) => m.type === 'pong');
      const changes = fresh.received.filter((m): m is ChangesMessage => m.type === 'changes');
      // Version 1 arrives once, through catch-up. Had the late answer been pushed to this
      // connection as well, the list would be [1, 1].
      expect(changes.map((m) => m.version)).toEqual([1]);
      await fresh.close();
    } finally {
      await local.dispose();
    }
  });
});

describe('a connection that stops reading', () => {
  it('is dropped once its send buffer passes the bound, without holding up the others', async () => {
    const lines: string[] = [];
    // 2 MiB. With pushes of about 900 KB, a few waiting frames are enough to pass it once the
    // network buffers have filled up.
    const limit = 2 * 1024 * 1024;
    const local = await testServer({
      sendBufferLimit: limit,
      logLevel: 'warn',
      logStream: { write: (line) => void lines.push(line) },
    });
    try {
      const session = await signUp(local.url);
      const writer = await RawClient.open(local.url, session.token);
      const stalled = await RawClient.open(local.url, session.token);
      // Stops reading on the client side while the connection stays open. Unread frames first fill
      // the network buffers, then pile up in the server's send buffer.
      stalled.socket.pause();
      const dropped = () => lines.some((line) => line.includes('connection not reading'));
      // Each batch pushes about 900 KB to both connections; the writer keeps reading its own.
      for (let n = 0; n < 60 && !dropped(); n++) {
        const verdict = await writer.commit(nextBatchId(), [
          write.set('plans', `big${n % 5}`, { text: 'x'.repeat(900_000) }),
        ]);
        expect(verdict).toMatchObject({ type: 'ack' });
      }
      expect(dropped()).toBe(true);
      // Log lines are JSON, so the fields can be checked: the user concerned and the amount
      // waiting, which must exceed the limit.
      const warning = JSON.parse(lines.find((line) => line.includes('connection not reading'))!);
      expect(warning).toMatchObject({ uid: session.uid });
      expect(warning.waiting).toBeGreaterThan(limit);
      // A paused socket would not notice the close either. Reading has to resume before
      // `whenClosed` can settle.
      stalled.socket.resume();
      await stalled.whenClosed();
      expect(await writer.commit(nextBatchId(), [write.set('groups', 'g', { ok: true })])).toMatchObject({
        type: 'ack',
      });
      await writer.close();
    } finally {
      await local.dispose();
    }
  });
});

describe('live pushes and catch-up', () => {
  it('pushes a batch to every connection of its user, the committer first gets changes then ack', async () => {
    const session = await signUp(srv.url);
    // An unrelated account, connected through the whole test, to show that pushes stay with their
    // user.
    const other = await signUp(srv.url);
    const a = await RawClient.open(srv.url, session.token);
    const b = await RawClient.open(srv.url, session.token);
    const stranger = await RawClient.open(srv.url, other.token);
    await a.commit('push-1', [write.set('pockets', 'p', { name: 'Espèce' })]);
    const pushed = await b.next<ChangesMessage>((m) => m.type === 'changes');
    // Compared in full: a live push carries the id of the batch it comes from, which lets a client
    // recognise its own writes.
    expect(pushed).toEqual({
      type: 'changes',
      version: 1,
      batchId: 'push-1',
      docs: [{ coll: 'pockets', id: 'p', data: { name: 'Espèce' } }],
    });
    expect(a.received.map((m) => m.type)).toEqual(['welcome', 'current', 'changes', 'ack']);
    // An empty batch pushes nothing itself, and its ack comes after any frame sent to this
    // connection earlier. A stray push would therefore be in `received` by now.
    await stranger.commit('s-1', []);
    expect(stranger.received.some((m) => m.type === 'changes')).toBe(false);
    await Promise.all([a.close(), b.close(), stranger.close()]);
  });

  it('pushes the batches of several connections of a user in version order', async () => {
    const session = await signUp(srv.url);
    const writers = await Promise.all([0, 1, 2].map(() => RawClient.open(srv.url, session.token)));
    const listener = await RawClient.open(srv.url, session.token);
    // Sent round robin over three connections without waiting, so the server may take them in
    // another order than n. The test relies on the order of versions, not on which document got
    // which.
    for (let n = 0; n < 30; n++) {
      writers[n % 3].send({
        type: 'commit',
        batchId: `order${n}`,
        writes: [write.set('operations', `o${n}`, { n })],
      });
    }
    const versions: number[] = [];
    // Reads exactly 30 pushes in order of arrival. The expected list 1 to 30 rules out gaps,
    // repeats and swaps at once.
    while (versions.length < 30)
      versions.push((await listener.next<ChangesMessage>((m) => m.type === 'changes')).version);
    expect(versions).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    await Promise.all([...writers, listener].map((c) => c.close()));
  });

  it('sends a returning client what changed since its version, deletions included, then current', async () => {
    const session = await signUp(srv.url);
    const client = await RawClient.open(srv.url, session.token);
    await client.commit(nextBatchId(), [
      write.set('pockets', 'p1', { v: 1 }),
      write.set('pockets', 'p2', { v: 1 }),
    ]);
    // The second batch, so its ack carries version 2. That is the point up to which the returning
    // client claims to have seen everything.
    const seen = await client.commit(nextBatchId(), [write.set('pockets', 'p3', { v: 1 })]);
    await client.commit(nextBatchId(), [
      write.delete('pockets', 'p1'),
      write.merge('pockets', 'p3', { w: 2 }),
    ]);
    await client.close();

    const since = (seen as { version: number }).version;
    const back = await RawClient.connect(srv.url);
    back.send({ type: 'hello', token: session.token, since });
    await back.next((m) => m.type === 'current');
    // With since 2, p2 is left out because it last changed in version 1. p1 comes as null for its
    // deletion, and p3 comes as the whole merged document rather than just the added field. Both
    // changed in version 3, so one frame carries them.
    expect(back.received).toEqual([
      { type: 'welcome', uid: session.uid, version: 3, protocol: 1 },
      {
        type: 'changes',
        version: 3,
        docs: [
          { coll: 'pockets', id: 'p1', data: null },
          { coll: 'pockets', id: 'p3', data: { v: 1, w: 2 } },
        ],
      },
      { type: 'current', version: 3 },
    ]);
    await back.close();
  });

  it('handles a commit sent right after hello once the catch-up is out', async () => {
    const session = await signUp(srv.url);
    const first = await RawClient.open(srv.url, session.token);
    await first.commit(nextBatchId(), [write.set('groups', 'g', { a: 1 })]);
    await first.close();
    const client = await RawClient.connect(srv.url);
    client.send({ type: 'hello', token: session.token, since: 0 });
    // Sent without waiting for `welcome`, so the commit can reach the server while it is still
    // catching this connection up.
    client.send({ type: 'commit', batchId: 'early', writes: [write.set('groups', 'h', { a: 2 })] });
    await client.next((m) => m.type === 'ack');
    // The first `changes` is the catch-up holding g, the second the live push of h. Handling the
    // commit too early would place the push before `current`.
    expect(client.received.map((m) => m.type)).toEqual(['welcome', 'changes', 'current', 'changes', 'ack']);
    await client.close();
  });

  it('sends everything again to a client whose version is ahead of the server', async () => {
    const session = await signUp(srv.url);
    const client = await RawClient.open(srv.url, session.token);
    await client.commit(nextBatchId(), [write.set('groups', 'g', { a: 1 })]);
    await client.close();
    const ahead = await RawClient.connect(srv.url);
    // The account stands at version 1, so nothing is newer than 99. Filtering by that number would
    // send nothing; the server starts over from the beginning instead.
    ahead.send({ type: 'hello', token: session.token, since: 99 });
    await ahead.next((m) => m.type === 'current');
    expect(ahead.received.map((m) => m.type)).toEqual(['welcome', 'changes', 'current']);
    expect(ahead.received[0]).toMatchObject({ version: 1 });
    await ahead.close();
  });

  it('cuts catch-up frames only between versions', () => {
    // Ids 0 to 1499 have version 1, 1500 to 1899 version 2, 1900 to 2299 version 3 and the last
    // 200 version 4. The list is in version order.
    const docs = Array.from({ length: 2500 }, (_, i) => ({
      coll: 'operations',
      id: `o${i}`,
      version: i < 1500 ? 1 : 2 + Math.floor((i - 1500) / 400),
      data: '{}',
    }));
    // A frame carries the version of its last document, so the second one says 4 although it also
    // holds versions 2 and 3. A client that stopped between frames could resume from that number
    // without losing part of a version.
    const frames = catchUpFrames(docs).map((f) => JSON.parse(f) as ChangesMessage);
    // Version 1 alone outgrows a frame but is never split; the rest fits in one more frame.
    expect(frames.map((f) => [f.version, f.docs.length])).toEqual([
      [1, 1500],
      [4, 1000],
    ]);
  });

  it('keeps catch-up frames to a few MiB when documents are large', () => {
    // The wrapping `{"text":""}` takes 11 characters, which is what is subtracted to land on
    // exactly 1,048,576.
    const big = JSON.stringify({ text: 'x'.repeat(1024 * 1024 - 11) }); // 1 MiB each
    const docs = Array.from({ length: 12 }, (_, i) => ({
      coll: 'plans',
      id: `p${i}`,
      version: i + 1,
      data: big,
    }));
    const frames = catchUpFrames(docs);
    // Every document has its own version, so a cut is allowed after any of them and size alone
    // decides: four documents of 1 MiB per frame. The extra fields around them keep a frame above
    // 4 MiB but below the 5 MiB checked next.
    expect(frames.map((f) => (JSON.parse(f) as ChangesMessage).docs.length)).toEqual([4, 4, 4]);
    expect(Math.max(...frames.map((f) => f.length))).toBeLessThan(5 * 1024 * 1024);
  });
});

describe('access', () => {
  it('keeps each user to its own documents, whatever the path asked', async () => {
    const alice = await signUp(srv.url);
    const bob = await signUp(srv.url);
    const a = await RawClient.open(srv.url, alice.token);
    await a.commit(nextBatchId(), [write.set('pockets', 'shared-id', { owner: 'alice' })]);
    const b = await RawClient.open(srv.url, bob.token);
    // Bob connects after Alice's commit, so a leak would show up in his catch-up.
    expect(b.received.filter((m) => m.type === 'changes')).toEqual([]);
    await b.commit(nextBatchId(), [write.set('pockets', 'shared-id', { owner: 'bob' })]);
    // Three ways to name Alice's data from Bob's connection: the users collection, a full path as
    // the collection, and a relative path as the id. Each has to be refused; the test leaves the
    // reject code open.
    for (const [coll, id] of [
      ['users', alice.uid],
      [`users/${alice.uid}/pockets`, 'shared-id'],
      ['pockets', `../../${alice.uid}/pockets/shared-id`],
    ]) {
      const verdict = await b.commit(nextBatchId(), [write.set(coll, id, { owner: 'bob' })]);
      expect(verdict).toMatchObject({ type: 'reject' });
    }
    // Both users wrote `pockets/shared-id`. Each reads back an own value, so equal paths in two
    // accounts do not collide.
    expect((await stateOf(alice.token)).get('pockets/shared-id')).toEqual({ owner: 'alice' });
    expect((await stateOf(bob.token)).get('pockets/shared-id')).toEqual({ owner: 'bob' });
    await Promise.all([a.close(), b.close()]);
  });

  it('refuses a revoked token and ends the connections of a session at sign-out', async () => {
    const session = await signUp(srv.url);
    const other = await RawClient.open(srv.url, (await signUp(srv.url)).token);
    const open = await RawClient.open(srv.url, session.token);
    // Signing out goes over HTTP, yet it must also reach the WebSocket that is already open for
    // that session.
    await postJson(srv.url + AUTH_ROUTES.signOut, {}, { authorization: `Bearer ${session.token}` });
    expect(await open.whenClosed()).toBe(4001);
    expect(open.received.at(-1)).toMatchObject({ type: 'error', code: 'unauthenticated' });

    const again = await RawClient.connect(srv.url);
    again.send({ type: 'hello', token: session.token, since: 0 });
    expect(await again.whenClosed()).toBe(4001);
    // The error is the only frame, so no `welcome` and no documents are sent for a token that has
    // been revoked.
    expect(again.received).toEqual([{ type: 'error', code: 'unauthenticated', message: expect.any(String) }]);
    expect(await other.commit(nextBatchId(), [])).toMatchObject({ type: 'ack' });
    await other.close();
  });

  it('shuts a disabled account out at hello and at its next commit', async () => {
    // The admin command finds the account by its address, so the test picks it. The time in it
    // keeps it distinct from earlier runs.
    const email = `dis-${Date.now()}@example.test`;
    const session = await signUp(srv.url, email);
    const open = await RawClient.open(srv.url, session.token);
    // Changes the account in the data directory, not through the server's own interface. The open
    // connection is not told; its next commit is where the server has to notice.
    await runAdmin(['disable', email], srv.dataDir);
    // Uses `send`, as the reply expected is a close and not a verdict on the batch.
    open.send({ type: 'commit', batchId: 'after-disable', writes: [write.set('groups', 'g', { a: 1 })] });
    expect(await open.whenClosed()).toBe(4003);
    const again = await RawClient.connect(srv.url);
    again.send({ type: 'hello', token: session.token, since: 0 });
    expect(await again.whenClosed()).toBe(4003);
    await runAdmin(['enable', email], srv.dataDir);
    // Answers two questions: the enabled account can say hello again, and the batch sent while it
    // was disabled left nothing behind.
    expect((await stateOf(session.token)).size).toBe(0);
  });

  // Columns are the label, the Origin header, the Host asked for and the verdict. The public
  // address is fixed in the call below. The two loopback rows share an origin and differ in host:
  // the page is let in when the server itself is reached by a loopback address, and refused when
  // it is reached by name.
  it.each<[string, string | undefined, string, boolean]>([
    ['a client that is not a browser page (no Origin)', undefined, 'budget.example.test', true],
    ['a page of the same host', 'https://budget.example.test', 'budget.example.test', true],
    ['a page of the public address', 'https://quarvelo.example.test', '10.0.0.5:8080', true],
    ['a page of another site', 'https://evil.example', 'budget.example.test', false],
    ['a loopback page, on a server reached by name', 'http://localhost:5173', 'budget.example.test', false],
    ['a loopback page, on a loopback server', 'http://localhost:5173', '127.0.0.1:8080', true],
    ['an opaque origin', 'null', 'budget.example.test', false],
    ['a page that is not on the web', 'file:///tmp/page.html', 'budget.example.test', false],
  ])('checks the Origin of %s', (_label, origin, host, allowed) => {
    expect(originAllowed(origin, host, 'https://quarvelo.example.test')).toBe(allowed);
  });

  // The same rule through a real handshake. PORT is filled in when the test runs, since the
  // server's port is not known when the table is built.
  it.each([
    ['another site', 'https://evil.example', false],
    ['a loopback page', 'http://localhost:5173', true],
    ['the public address', 'http://localhost:PORT', true],
  ])('checks the WebSocket origin: %s', async (_label, origin, allowed) => {
    const attempt = RawClient.connect(srv.url, { origin: origin.replace('PORT', String(srv.port)) });
    // A refused origin fails during the HTTP upgrade with status 403, so `connect` rejects and
    // there is no WebSocket to close.
    if (allowed) await (await attempt).close();
    else await expect(attempt).rejects.toThrow(/403/);
  });
});

/** A message this long is read and checked in the check thread. */
const PAST_THREAD_CHECK = 20_000;

describe('bad messages', () => {
  // Connected under a separate account for the whole block. It commits after a bad connection has
  // been closed, to show that the server goes on serving others.
  let bystander: RawClient;
  let token: string;
  beforeAll(async () => {
    token = (await signUp(srv.url)).token;
    bystander = await RawClient.open(srv.url, (await signUp(srv.url)).token);
  });
  afterAll(() => bystander.close());

  // Builds nested maps from the inside out: deep(1) is { leaf: 1 } and deep(3) is { k: { k: {
  // leaf: 1 } } }.
  const deep = (levels: number): DocumentData => {
    let v: DocumentData = { leaf: 1 };
    for (let i = 1; i < levels; i++) v = { k: v };
    return v;
  };

  // The writes are typed unknown because several rows are not valid writes. The `__proto__` rows
  // go through JSON.parse on purpose: it creates an ordinary own property of that name, while an
  // object literal would set the prototype and the field would be missing from the message sent.
  it.each<[string, unknown, string]>([
    ['an unknown collection', [write.set('wallets', 'w', {})], 'permission-denied'],
    ['settings other than main', [write.set('settings', 'other', {})], 'permission-denied'],
    ['an id with a slash', [write.set('pockets', 'a/b', {})], 'invalid-argument'],
    [
      'nesting deeper than allowed',
      [write.set('pockets', 'p', { d: deep(MAX_DEPTH + 1) })],
      'invalid-argument',
    ],
    [
      'a document over 1 MiB',
      [write.set('pockets', 'p', { s: 'x'.repeat(1024 * 1024) })],
      'invalid-argument',
    ],
    [
      'an unknown tag',
      [{ op: 'set', coll: 'pockets', id: 'p', data: { a: { $code: 'x' } } }],
      'invalid-argument',
    ],
    [
      'a "__proto__" field, then a transform that would read through it',
      [
        write.set('pockets', 'x', JSON.parse('{"__proto__": {"tags": ["injected"]}}') as DocumentData),
        write.update('pockets', 'x', { tags: arrayUnion('y') }),
      ],
      'invalid-argument',
    ],
    [
      'a "__proto__" field nested in a merge',
      [write.merge('pockets', 'x', { meta: JSON.parse('{"__proto__": {"a": 1}}') as DocumentData })],
      'invalid-argument',
    ],
    ['a reserved field name', [write.set('pockets', 'x', { __name__: 'n' })], 'invalid-argument'],
    ['a write without data', [{ op: 'set', coll: 'pockets', id: 'p' }], 'invalid-argument'],
    ['an unknown op', [{ op: 'upsert', coll: 'pockets', id: 'p', data: {} }], 'invalid-argument'],
    [
      'too many writes',
      Array.from({ length: MAX_BATCH_WRITES + 1 }, (_, i) => write.delete('pockets', `p${i}`)),
      'batch-too-large',
    ],
    [
      'over 10 MiB',
      Array.from({ length: 11 }, (_, i) => write.set('pockets', `p${i}`, { s: 'x'.repeat(1_000_000) })),
      'batch-too-large',
    ],
  ])('refuses a batch with %s, keeping the connection', async (_label, writes, code) => {
    // Small messages are checked on the server's thread, large ones in the check thread: same verdict.
    for (const pad of ['', 'x'.repeat(PAST_THREAD_CHECK)]) {
      const client = await RawClient.open(srv.url, token);
      const batchId = nextBatchId();
      // `pad` is an extra field beside the batch. It changes the size of the message, and with it
      // where the check runs, but must not change the verdict.
      client.send({ type: 'commit', batchId, writes, pad });
      // Waits for either verdict, so that a batch accepted by mistake fails the comparison at once
      // instead of running into a timeout.
      const verdict = await client.next((m) => m.type === 'reject' || m.type === 'ack');
      expect(verdict).toMatchObject({ type: 'reject', batchId, code });
      // An empty batch writes nothing, so its ack shows that the connection survived the refusal
      // and leaves the shared account as it was.
      expect(await client.commit(nextBatchId(), [])).toMatchObject({ type: 'ack' });
      await client.close();
    }
  });

  it('refuses a batch nested a hundred thousand levels deep without overflowing its stack', async () => {
    const client = await RawClient.open(srv.url, token);
    const depth = 100_000;
    // Written as text instead of being built as a value, since JSON.stringify recurses and could
    // exhaust the stack of the test itself. With 200,000 brackets the message is well past the
    // size checked in the check thread.
    const writes = `[{"op":"set","coll":"pockets","id":"p","data":{"a":${'['.repeat(depth)}${']'.repeat(depth)}}}]`;
    client.send(`{"type":"commit","batchId":"deep","writes":${writes}}`);
    const verdict = await client.next((m) => m.type === 'reject' || m.type === 'ack');
    expect(verdict).toMatchObject({ type: 'reject', batchId: 'deep', code: 'invalid-argument' });
    expect(await client.commit(nextBatchId(), [])).toMatchObject({ type: 'ack' });
    await client.close();
  });

  it('merges into a document past 1 MiB: refused whole', async () => {
    const client = await RawClient.open(srv.url, token);
    // Each half is 600,000 characters, below the limit of 1,048,576 bytes, so both writes pass on
    // their own. Together they exceed it, which shows that the limit applies to the merged
    // document and not just to the incoming data.
    await client.commit(nextBatchId(), [write.set('plans', 'big', { a: 'x'.repeat(600_000) })]);
    const verdict = await client.commit(nextBatchId(), [
      write.merge('plans', 'big', { b: 'y'.repeat(600_000) }),
    ]);
    expect(verdict).toMatchObject({ type: 'reject', code: 'invalid-argument' });
    await client.close();
  });

  // Columns are the label, what to send, whether the client has signed in first, the close code
  // and the code of the last error frame. 1008 and 1009 are the WebSocket codes for a policy
  // violation and an oversized message. The spread at the end adds one case in two sizes, below
  // and above the point where checking moves to the check thread; without a batch id there is
  // nothing to address a reject to, so the connection closes.
  it.each<[string, (c: RawClient) => void, boolean, number, string | undefined]>([
    ['text that is not JSON', (c) => c.send('{oops'), true, 1008, 'invalid-message'],
    ['an unknown message type', (c) => c.send({ type: 'subscribe' }), true, 1008, 'invalid-message'],
    ['a second hello', (c) => c.send({ type: 'hello', token: 'x', since: 0 }), true, 1008, 'invalid-message'],
    ['a binary frame', (c) => c.socket.send(Buffer.from([1, 2, 3])), true, 1008, 'invalid-message'],
    [
      'a commit before hello',
      (c) => c.send({ type: 'commit', batchId: 'x', writes: [] }),
      false,
      4001,
      'unauthenticated',
    ],
    [
      'a hello with a negative version',
      (c) => c.send({ type: 'hello', token, since: -1 }),
      false,
      4001,
      'unauthenticated',
    ],
    ['a frame over 16 MiB', (c) => c.send('x'.repeat(16 * 1024 * 1024 + 1)), true, 1009, undefined],
    ...[0, PAST_THREAD_CHECK].map((size): [string, (c: RawClient) => void, boolean, number, string] => [
      `a commit of ${size} bytes without a batch id`,
      (c) => c.send({ type: 'commit', writes: [], pad: 'x'.repeat(size) }),
      true,
      1008,
      'invalid-message',
    ]),
  ])(
    'closes a connection that sends %s, and serves the others',
    async (_label, act, signedIn, closeCode, code) => {
      // The two cases that arrive before hello need a bare connection, because `open` would
      // already have said hello.
      const client = signedIn ? await RawClient.open(srv.url, token) : await RawClient.connect(srv.url);
      act(client);
      expect(await client.whenClosed()).toBe(closeCode);
      const last = client.received.at(-1) as ServerMessage;
      // The oversized frame has no code in the table, and for it the close code is the whole
      // check.
      if (code) expect(last).toMatchObject({ type: 'error', code });
      expect(await bystander.commit(nextBatchId(), [write.set('groups', 'g', { ok: true })])).toMatchObject({
        type: 'ack',
      });
    },
  );

  it('answers ping with pong', async () => {
    const client = await RawClient.open(srv.url, token);
    client.send({ type: 'ping' });
    expect(await client.next((m) => m.type === 'pong')).toEqual({ type: 'pong' });
    await client.close();
  });
});

/*
 * Runs SqliteStorage on real files in temporary directories, so batches go through the commit
 * thread and the WAL is emptied by the checkpoint thread, which ":memory:" would not use. The
 * tests send batches, look at the outcomes, then read the stored state back through
 * `changesSince`. One group covers outcomes and versions within a commit, one kills the commit
 * thread with groups in flight, and one measures the WAL file. Accounts must exist before any
 * commit, and the storage is closed before its directory is removed.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeMap } from '../../protocol';
import type { Write } from '../../protocol';
import { SqliteStorage } from './sqlite';

const set = (id: string, n: number): Write => ({ op: 'set', coll: 'pockets', id, data: encodeMap({ n }) });
/**
 * Unlike `set`, needs a stored document to change, so it is never taken by the text shortcut and
 * is refused when the document is missing.
 */
const update = (id: string, n: number): Write => ({
  op: 'update',
  coll: 'pockets',
  id,
  data: encodeMap({ n }),
});

describe('a group commit', () => {
  let dir: string;
  let storage: SqliteStorage;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quarvelo-storage-'));
    storage = new SqliteStorage(join(dir, 'quarvelo.sqlite'));
    for (const uid of ['alice', 'bob']) {
      const user = { uid, email: uid, emailKey: uid, passwordHash: 'x', disabled: false, createdAt: 0 };
      await storage.createUser(user);
    }
  });
  afterEach(async () => {
    await storage.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Reads from version 0, so every document the user has comes back, by version first: "p@2" is
  // document p last written by the user's second applied batch.
  const docsOf = async (uid: string) =>
    (await storage.changesSince(uid, 0)).docs.map((d) => `${d.id}@${d.version} ${d.data}`);

  it('applies each batch on its own: a refused or failing one leaves the others applied', async () => {
    // A write the database itself refuses, after one it accepted: the batch's savepoint undoes both.
    const broken: Write = { op: 'set', coll: null as unknown as string, id: 'x', data: encodeMap({}) };
    const outcomes = await storage.commitBatches(
      [
        { uid: 'alice', batchId: 'a1', writes: [set('p', 1)] },
        { uid: 'bob', batchId: 'b1', writes: [set('q', 1), update('missing', 2)] },
        { uid: 'alice', batchId: 'a2', writes: [set('r', 1), broken] },
        { uid: 'bob', batchId: 'b2', writes: [set('q', 3)] },
        { uid: 'alice', batchId: 'a3', writes: [update('p', 2)] },
        { uid: 'ghost', batchId: 'g1', writes: [set('p', 1)] },
      ],
      1_000_000,
    );
    // Versions count applied batches per user: a2 is rolled back, so a3 gets 2 and not 3, and b1
    // is refused before anything is stored, so b2 gets 1.
    expect(outcomes.map((o) => (o.kind === 'applied' ? `${o.kind} ${o.version}` : o.kind))).toEqual([
      'applied 1',
      'rejected',
      'failed',
      'applied 1',
      'applied 2',
      'rejected',
    ]);
    expect(outcomes[1]).toMatchObject({ refusal: { code: 'not-found' } });
    expect(outcomes[5]).toMatchObject({ refusal: { code: 'permission-denied' } });
    // Document r was accepted before the broken write, so its absence shows that the savepoint
    // took it back.
    expect(await docsOf('alice')).toEqual(['p@2 {"n":2}']);
    expect(await docsOf('bob')).toEqual(['q@1 {"n":3}']);
  });

  it('applies a batch id once, within one group and across groups', async () => {
    const again = { uid: 'alice', batchId: 'same', writes: [set('p', 1)] };
    // The second batch finds the id recorded by the first inside the same transaction. Bob's copy
    // still applies because ids are kept per user.
    const first = await storage.commitBatches([again, again, { ...again, uid: 'bob' }], 1_000_000);
    const later = await storage.commitBatches([again], 2_000_000);
    expect([...first, ...later].map((o) => `${o.kind} ${'version' in o ? o.version : ''}`)).toEqual([
      'applied 1',
      'duplicate 1',
      'applied 1',
      'duplicate 1',
    ]);
    expect(await docsOf('alice')).toEqual(['p@1 {"n":1}']);
  });

  it('gives each batch of a user in one group its own version, in order', async () => {
    // With the clock at 5, a1 takes time 5 and a2 takes max(5, 5 + 1) = 6, so server times keep
    // rising within a group.
    await storage.commitBatches(
      [
        { uid: 'alice', batchId: 'a1', writes: [set('p', 1)] },
        { uid: 'alice', batchId: 'a2', writes: [set('q', 1)] },
      ],
      5,
    );
    expect(await docsOf('alice')).toEqual(['p@1 {"n":1}', 'q@2 {"n":1}']);
  });
});

describe('the commit thread', () => {
  it('dying mid-stream loses no answered batch, and a batch resent by id is applied once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quarvelo-storage-'));
    const file = join(dir, 'quarvelo.sqlite');
    const user = { uid: 'u', email: 'u', emailKey: 'u', passwordHash: 'x', disabled: false, createdAt: 0 };
    // Document ids are distinct across batches, so the final count shows directly whether a whole
    // batch is missing.
    const batch = (n: number) => ({
      uid: 'u',
      batchId: `b${n}`,
      writes: Array.from({ length: 200 }, (_, j) => set(`b${n}x${j}`, n)),
    });
    let storage = new SqliteStorage(file);
    try {
      await storage.createUser(user);
      // Sent without waiting, so that groups are still queued when the thread is killed.
      const sent = Array.from({ length: 40 }, (_, n) => storage.commitBatches([batch(n)], n + 1));
      await new Promise((resolve) => setTimeout(resolve, 5));
      await storage.killCommitThread();
      const settled = await Promise.allSettled(sent);
      const answered = settled.flatMap((s, n) => (s.status === 'fulfilled' ? [n] : []));
      const failed = settled.flatMap((s, n) => (s.status === 'rejected' ? [n] : []));
      // Without at least one unanswered group, the resend below would test nothing.
      expect(failed.length).toBeGreaterThan(0);
      // The next group starts a new thread; the failed batches are resent with their ids.
      const resent = await storage.commitBatches(failed.map(batch), 100);
      // A group committed just before the kill but not answered comes back as a duplicate; one
      // that never committed is applied now.
      expect(resent.every((o) => o.kind === 'applied' || o.kind === 'duplicate')).toBe(true);
      await storage.close();
      storage = new SqliteStorage(file);
      const { version, docs } = await storage.changesSince('u', 0);
      expect(docs).toHaveLength(40 * 200);
      // Each batch raises the version once, so a batch applied twice would push it past 40.
      expect(version).toBe(40);
      expect(answered.every((n) => docs.some((d) => d.id === `b${n}x0`))).toBe(true);
    } finally {
      await storage.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the WAL', () => {
  it('is moved into the database by the checkpoint thread, so it stays small under a stream of writes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quarvelo-storage-'));
    const file = join(dir, 'quarvelo.sqlite');
    const storage = new SqliteStorage(file);
    try {
      await storage.createUser({
        uid: 'u',
        email: 'u',
        emailKey: 'u',
        passwordHash: 'x',
        disabled: false,
        createdAt: 0,
      });
      const text = 'x'.repeat(2000);
      // About 16 MB written, with pauses a checkpoint round fits in.
      for (let n = 0; n < 20; n++) {
        const writes = Array.from({ length: 400 }, (_, j): Write => ({
          op: 'set',
          coll: 'operations',
          id: `o${n}x${j}`,
          data: encodeMap({ text }),
        }));
        await storage.commitBatches([{ uid: 'u', batchId: `b${n}`, writes }], n + 1);
        // Longer than the checkpoint thread's 100 ms interval, so a round can run between two
        // commits.
        await new Promise((resolve) => setTimeout(resolve, 150));
      }
      // A passive checkpoint does not shrink the file; it lets later commits reuse it from the
      // start. A size far below the 16 MB written therefore shows reuse, and the backstop of about
      // 80 MB is never reached here.
      expect(statSync(`${file}-wal`).size).toBeLessThan(6 * 1024 * 1024);
      expect((await storage.changesSince('u', 0)).docs).toHaveLength(8000);
    } finally {
      await storage.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

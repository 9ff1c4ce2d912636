// The embedded storage: one SQLite file, WAL journal, synchronous=FULL so a returned commit survives a
// crash or a power cut. better-sqlite3 is synchronous, so each commit is one uninterrupted transaction;
// the batches that arrive together share one, and so one sync to disk.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { applyWrite, docSizeFault, encodeTimestamp, Timestamp } from '../../protocol';
import type { EncodedMap, Write } from '../../protocol';
import type { CommitOutcome, PendingBatch, ResetTokenOutcome, Storage, StoredDoc, UserRecord } from './types';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  version INTEGER NOT NULL DEFAULT 0,
  last_time INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES users(uid),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_uid ON sessions(uid);
CREATE TABLE IF NOT EXISTS reset_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES users(uid),
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS reset_tokens_uid ON reset_tokens(uid);
CREATE TABLE IF NOT EXISTS docs (
  uid TEXT NOT NULL,
  coll TEXT NOT NULL,
  id TEXT NOT NULL,
  version INTEGER NOT NULL,
  data TEXT,
  PRIMARY KEY (uid, coll, id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS docs_by_version ON docs(uid, version);
CREATE TABLE IF NOT EXISTS batches (
  uid TEXT NOT NULL,
  batch_id TEXT NOT NULL,
  version INTEGER NOT NULL,
  PRIMARY KEY (uid, batch_id)
) WITHOUT ROWID;
`;

/** A path, not a URL: under a DOM test environment the global URL is not Node's. */
const CHECKPOINTER_FILE = join(dirname(fileURLToPath(import.meta.url)), 'checkpointer.mjs');
/** About 80 MB of WAL: past it, the committing connection checkpoints itself. */
const BACKSTOP_CHECKPOINT_PAGES = 20_000;

interface UserRow {
  uid: string;
  email: string;
  email_key: string;
  password_hash: string;
  disabled: number;
  created_at: number;
}

const toUser = (row: UserRow | undefined): UserRecord | null =>
  row
    ? {
        uid: row.uid,
        email: row.email,
        emailKey: row.email_key,
        passwordHash: row.password_hash,
        disabled: row.disabled !== 0,
        createdAt: row.created_at,
      }
    : null;

export class SqliteStorage implements Storage {
  private readonly db: Database.Database;
  private readonly stmt;
  private checkpointer: Worker | undefined;
  private readonly batchTx;
  private readonly groupTx;

  /** Opens (creating when missing) the database file; ":memory:" for a throwaway one. */
  constructor(file: string) {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    if (file !== ':memory:') {
      // Checkpoints run in a thread of their own; the server's connection only steps in when the WAL
      // has grown far past what that thread keeps up with.
      this.db.pragma(`wal_autocheckpoint = ${BACKSTOP_CHECKPOINT_PAGES}`);
      this.checkpointer = new Worker(CHECKPOINTER_FILE, {
        workerData: { file },
      });
      this.checkpointer.unref();
    }
    this.db.pragma('foreign_keys = ON');
    // The operator command may write while the server runs: wait for its lock instead of failing.
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(SCHEMA);
    const db = this.db;
    this.stmt = {
      insertUser: db.prepare(
        `INSERT INTO users (uid, email, email_key, password_hash, disabled, created_at)
         VALUES (@uid, @email, @emailKey, @passwordHash, @disabled, @createdAt) ON CONFLICT DO NOTHING`,
      ),
      userByEmail: db.prepare<[string], UserRow>('SELECT * FROM users WHERE email_key = ?'),
      userById: db.prepare<[string], UserRow>('SELECT * FROM users WHERE uid = ?'),
      setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE uid = ?'),
      setDisabled: db.prepare('UPDATE users SET disabled = ? WHERE email_key = ?'),
      addSession: db.prepare('INSERT INTO sessions (token_hash, uid, created_at) VALUES (?, ?, ?)'),
      sessionUser: db.prepare<[string], UserRow>(
        'SELECT users.* FROM sessions JOIN users ON users.uid = sessions.uid WHERE sessions.token_hash = ?',
      ),
      removeSession: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
      removeSessions: db.prepare('DELETE FROM sessions WHERE uid = ?'),
      addResetToken: db.prepare('INSERT INTO reset_tokens (token_hash, uid, expires_at) VALUES (?, ?, ?)'),
      takeResetToken: db.prepare<[string], { uid: string; expires_at: number }>(
        'DELETE FROM reset_tokens WHERE token_hash = ? RETURNING uid, expires_at',
      ),
      removeResetTokens: db.prepare('DELETE FROM reset_tokens WHERE uid = ?'),
      purgeResetTokens: db.prepare('DELETE FROM reset_tokens WHERE expires_at <= ?'),
      userClock: db.prepare<[string], { version: number; last_time: number }>(
        'SELECT version, last_time FROM users WHERE uid = ?',
      ),
      bumpUser: db.prepare('UPDATE users SET version = ?, last_time = ? WHERE uid = ?'),
      batchVersion: db.prepare<[string, string], { version: number }>(
        'SELECT version FROM batches WHERE uid = ? AND batch_id = ?',
      ),
      recordBatch: db.prepare('INSERT INTO batches (uid, batch_id, version) VALUES (?, ?, ?)'),
      docData: db.prepare<[string, string, string], { data: string | null }>(
        'SELECT data FROM docs WHERE uid = ? AND coll = ? AND id = ?',
      ),
      upsertDoc: db.prepare(
        `INSERT INTO docs (uid, coll, id, version, data) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (uid, coll, id) DO UPDATE SET version = excluded.version, data = excluded.data`,
      ),
      changesSince: db.prepare<[string, number], StoredDoc>(
        'SELECT coll, id, version, data FROM docs WHERE uid = ? AND version > ? ORDER BY version, coll, id',
      ),
    };
    this.batchTx = db.transaction(this.commitInTx.bind(this));
    this.groupTx = db.transaction(this.groupInTx.bind(this));
  }

  async createUser(user: UserRecord): Promise<boolean> {
    const result = this.stmt.insertUser.run({ ...user, disabled: user.disabled ? 1 : 0 });
    return result.changes === 1;
  }

  async userByEmail(emailKey: string): Promise<UserRecord | null> {
    return toUser(this.stmt.userByEmail.get(emailKey));
  }

  async userById(uid: string): Promise<UserRecord | null> {
    return toUser(this.stmt.userById.get(uid));
  }

  async setPassword(uid: string, passwordHash: string): Promise<void> {
    this.stmt.setPassword.run(passwordHash, uid);
  }

  async setDisabled(emailKey: string, disabled: boolean): Promise<UserRecord | null> {
    this.stmt.setDisabled.run(disabled ? 1 : 0, emailKey);
    return toUser(this.stmt.userByEmail.get(emailKey));
  }

  async addSession(tokenHash: string, uid: string, createdAt: number): Promise<void> {
    this.stmt.addSession.run(tokenHash, uid, createdAt);
  }

  async sessionUser(tokenHash: string): Promise<UserRecord | null> {
    return toUser(this.stmt.sessionUser.get(tokenHash));
  }

  async removeSession(tokenHash: string): Promise<void> {
    this.stmt.removeSession.run(tokenHash);
  }

  async removeSessions(uid: string): Promise<void> {
    this.stmt.removeSessions.run(uid);
  }

  async addResetToken(tokenHash: string, uid: string, expiresAt: number): Promise<void> {
    this.stmt.purgeResetTokens.run(Date.now() - 24 * 3600_000);
    this.stmt.addResetToken.run(tokenHash, uid, expiresAt);
  }

  async takeResetToken(tokenHash: string, now: number): Promise<ResetTokenOutcome> {
    const row = this.stmt.takeResetToken.get(tokenHash);
    if (!row) return { kind: 'unknown' };
    return row.expires_at > now ? { kind: 'valid', uid: row.uid } : { kind: 'expired' };
  }

  async removeResetTokens(uid: string): Promise<void> {
    this.stmt.removeResetTokens.run(uid);
  }

  async changesSince(uid: string, since: number): Promise<{ version: number; docs: StoredDoc[] }> {
    // One read transaction, so the version and the documents agree.
    return this.db.transaction(() => {
      const clock = this.stmt.userClock.get(uid);
      return { version: clock?.version ?? 0, docs: this.stmt.changesSince.all(uid, since) };
    })();
  }

  async commitBatches(batches: readonly PendingBatch[], nowMicros: number): Promise<CommitOutcome[]> {
    // IMMEDIATE: take the write lock before reading, so no other process slips in between.
    return this.groupTx.immediate(batches, nowMicros);
  }

  /** Each batch in a savepoint of its own (a nested transaction), so a failure undoes only that batch. */
  private groupInTx(batches: readonly PendingBatch[], nowMicros: number): CommitOutcome[] {
    return batches.map((batch) => {
      try {
        return this.batchTx(batch.uid, batch.batchId, batch.writes, nowMicros);
      } catch (error) {
        return { kind: 'failed', error };
      }
    });
  }

  private commitInTx(
    uid: string,
    batchId: string,
    writes: readonly Write[],
    nowMicros: number,
  ): CommitOutcome {
    const done = this.stmt.batchVersion.get(uid, batchId);
    if (done) return { kind: 'duplicate', version: done.version };
    const clock = this.stmt.userClock.get(uid);
    if (!clock)
      return { kind: 'rejected', refusal: { code: 'permission-denied', message: 'Compte inconnu' } };
    if (writes.length === 0) return { kind: 'applied', version: clock.version, docs: [] };

    const time = Math.max(nowMicros, clock.last_time + 1);
    const serverTime = encodeTimestamp(Timestamp.fromMicros(time));
    const version = clock.version + 1;
    // The batch's own results, so a later write to the same document sees the earlier ones.
    const touched = new Map<string, { coll: string; id: string; data: EncodedMap | null }>();
    for (const write of writes) {
      const key = `${write.coll}/${write.id}`;
      let current: EncodedMap | null = null;
      const seen = touched.get(key);
      if (seen) current = seen.data;
      else if (write.op === 'merge' || write.op === 'update') {
        const row = this.stmt.docData.get(uid, write.coll, write.id);
        current = row?.data ? (JSON.parse(row.data) as EncodedMap) : null;
      }
      const result = applyWrite(current, write, serverTime);
      if (!result.ok) return { kind: 'rejected', refusal: result.refusal };
      if (seen) seen.data = result.data;
      else touched.set(key, { coll: write.coll, id: write.id, data: result.data });
    }

    const docs: StoredDoc[] = [];
    for (const { coll, id, data } of touched.values()) {
      const text = data === null ? null : JSON.stringify(data);
      if (data !== null) {
        const fault = docSizeFault(coll, id, data, text ?? undefined);
        if (fault) return { kind: 'rejected', refusal: fault };
      }
      docs.push({ coll, id, version, data: text });
    }
    for (const doc of docs) this.stmt.upsertDoc.run(uid, doc.coll, doc.id, version, doc.data);
    this.stmt.bumpUser.run(version, time, uid);
    this.stmt.recordBatch.run(uid, batchId, version);
    return { kind: 'applied', version, docs };
  }

  async close(): Promise<void> {
    const checkpointer = this.checkpointer;
    this.checkpointer = undefined;
    if (checkpointer) {
      const stopped = new Promise<void>((resolve) => {
        checkpointer.on('message', (m: { type?: string }) => m.type === 'stopped' && resolve());
        checkpointer.once('exit', () => resolve());
        checkpointer.once('error', () => resolve());
      });
      checkpointer.postMessage('stop');
      await stopped;
      await checkpointer.terminate();
    }
    if (this.db.open) this.db.close();
  }
}

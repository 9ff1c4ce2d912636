// The embedded storage: one SQLite file, WAL journal, synchronous=FULL so a returned commit survives a
// crash or a power cut. Accounts, sessions and reads run on the server's thread; batches are committed
// by a thread of their own (the batches that arrive together in one transaction, so one sync to disk),
// so the server's thread keeps reading, checking and answering messages meanwhile.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { BatchWriter, toTextBatch } from './batch_writer';
import { CommitThread } from './commit_thread';
import { configureConnection } from './connection';
import type { CommitOutcome, PendingBatch, ResetTokenOutcome, Storage, StoredDoc, UserRecord } from './types';

/**
 * Runs at every opening and leaves existing tables as they are, so a column added here does not
 * reach a file that already has the table. In `users`, `version` and `last_time` are the clock
 * that each applied batch moves forward. A deleted document keeps its row with null `data`, which
 * lets `changesSince` report the deletion. The key of `batches` makes a batch id unique per user,
 * not globally.
 */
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

/**
 * A row as SQLite returns it, with `disabled` as 0 or 1. `SELECT *` also brings the user's clock
 * columns, which are not declared here.
 */
interface UserRow {
  uid: string;
  email: string;
  email_key: string;
  password_hash: string;
  disabled: number;
  created_at: number;
}

/**
 * Copies field by field, so the clock columns stay out of the record; a missing row becomes null.
 */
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

/**
 * Statements on this connection run synchronously inside async methods: each one holds the
 * server's thread until it finishes, and an SQLite error reaches the caller as a rejected promise.
 */
export class SqliteStorage implements Storage {
  private readonly db: Database.Database;
  private readonly stmt;
  /**
   * Undefined for a throwaway database, and again once `close` has taken the worker over.
   */
  private checkpointer: Worker | undefined;
  /** Commits in a thread of its own for a file; on this thread for a throwaway database. */
  private readonly committer: CommitThread | BatchWriter;

  /** Opens (creating when missing) the database file; ":memory:" for a throwaway one. */
  constructor(file: string) {
    // better-sqlite3 creates a missing file but not a missing directory.
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    configureConnection(this.db);
    this.db.exec(SCHEMA);
    // A ":memory:" database belongs to its one connection, so another thread opening that name
    // would get a separate, empty one.
    if (file !== ':memory:') {
      this.checkpointer = new Worker(CHECKPOINTER_FILE, { workerData: { file } });
      // Lets the process exit while the checkpoint timer is still running.
      this.checkpointer.unref();
    }
    const db = this.db;
    // After the schema: the commit thread's statements need its tables.
    this.committer = file === ':memory:' ? new BatchWriter(db) : new CommitThread(file);
    // Prepared after the schema has run, since preparing a statement fails when its table does not
    // exist.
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
      changesSince: db.prepare<[string, number], StoredDoc>(
        'SELECT coll, id, version, data FROM docs WHERE uid = ? AND version > ? ORDER BY version, coll, id',
      ),
    };
  }

  async createUser(user: UserRecord): Promise<boolean> {
    // SQLite has no boolean and better-sqlite3 refuses to bind one, hence 1 or 0. A taken uid or
    // e-mail key inserts nothing, so `changes` is 0 and the answer is false.
    const result = this.stmt.insertUser.run({ ...user, disabled: user.disabled ? 1 : 0 });
    return result.changes === 1;
  }

  /**
   * Matches the key exactly, so the caller must pass it already trimmed and lower-cased.
   */
  async userByEmail(emailKey: string): Promise<UserRecord | null> {
    return toUser(this.stmt.userByEmail.get(emailKey));
  }

  async userById(uid: string): Promise<UserRecord | null> {
    return toUser(this.stmt.userById.get(uid));
  }

  /**
   * Changes the hash alone: sessions and reset tokens stay until `removeSessions` and
   * `removeResetTokens` are called. An unknown uid changes nothing and raises no error.
   */
  async setPassword(uid: string, passwordHash: string): Promise<void> {
    this.stmt.setPassword.run(passwordHash, uid);
  }

  async setDisabled(emailKey: string, disabled: boolean): Promise<UserRecord | null> {
    this.stmt.setDisabled.run(disabled ? 1 : 0, emailKey);
    // Read back after the update, with no await between the two, to return the new state or null
    // for an unknown key.
    return toUser(this.stmt.userByEmail.get(emailKey));
  }

  /**
   * Rejects when the account does not exist, through the foreign key, or when the hash is already
   * stored.
   */
  async addSession(tokenHash: string, uid: string, createdAt: number): Promise<void> {
    this.stmt.addSession.run(tokenHash, uid, createdAt);
  }

  /**
   * Joins to the account at each call, so a change to the account shows at once in its open
   * sessions.
   */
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
    // Expired tokens are kept for a day, so that `takeResetToken` can still say "expired". One
    // that ran out an hour ago stays; one that ran out 25 hours ago is deleted here and then
    // counts as "unknown". Times are in milliseconds, as `Date.now()` gives them.
    this.stmt.purgeResetTokens.run(Date.now() - 24 * 3600_000);
    this.stmt.addResetToken.run(tokenHash, uid, expiresAt);
  }

  async takeResetToken(tokenHash: string, now: number): Promise<ResetTokenOutcome> {
    // Deleting and reading in one statement means two calls with the same token cannot both get
    // the row.
    const row = this.stmt.takeResetToken.get(tokenHash);
    if (!row) return { kind: 'unknown' };
    // A token whose expiry equals `now` is already expired.
    return row.expires_at > now ? { kind: 'valid', uid: row.uid } : { kind: 'expired' };
  }

  async removeResetTokens(uid: string): Promise<void> {
    this.stmt.removeResetTokens.run(uid);
  }

  async changesSince(uid: string, since: number): Promise<{ version: number; docs: StoredDoc[] }> {
    // One read transaction, so the version and the documents agree.
    return this.db.transaction(() => {
      // The first read fixes the snapshot. Without the transaction, the commit thread could commit
      // version 8 after 7 was read here, and the list would hold documents newer than the version
      // returned with it.
      const clock = this.stmt.userClock.get(uid);
      // The bound is strict: `since` 3 returns versions 4 and up, and 0 returns everything, as the
      // first applied batch gets version 1. An unknown user gets version 0.
      return { version: clock?.version ?? 0, docs: this.stmt.changesSince.all(uid, since) };
    })();
  }

  async commitBatches(batches: readonly PendingBatch[], nowMicros: number): Promise<CommitOutcome[]> {
    // `CommitThread` turns the batches into text itself, while `BatchWriter` expects them
    // converted and commits before this call returns.
    return this.committer instanceof CommitThread
      ? this.committer.commitBatches(batches, nowMicros)
      : this.committer.commitBatches(batches.map(toTextBatch), nowMicros);
  }

  /** Resolves once batches can be committed; rejects when the commit thread cannot open the database. */
  async ready(): Promise<void> {
    if (this.committer instanceof CommitThread) await this.committer.ready();
  }

  /** Ends the commit thread at once, as a crash would; the next group starts a new one. */
  async killCommitThread(): Promise<void> {
    if (this.committer instanceof CommitThread) await this.committer.kill();
  }

  async close(): Promise<void> {
    // Commits end first, while the checkpoint thread and this connection are still open.
    if (this.committer instanceof CommitThread) await this.committer.close();
    const checkpointer = this.checkpointer;
    // Cleared before the waiting below, so an overlapping call does not stop the same worker
    // again.
    this.checkpointer = undefined;
    if (checkpointer) {
      // Resolves on the worker's "stopped" answer, or when it exits or fails during the wait. Its
      // "error" messages about a failed checkpoint do not count as an answer.
      const stopped = new Promise<void>((resolve) => {
        checkpointer.on('message', (m: { type?: string }) => m.type === 'stopped' && resolve());
        checkpointer.once('exit', () => resolve());
        checkpointer.once('error', () => resolve());
      });
      checkpointer.postMessage('stop');
      await stopped;
      // The worker has closed its connection by the time it answers, but its message listener
      // keeps the thread alive, so it has to be ended here.
      await checkpointer.terminate();
    }
    // Closed after both threads: the last connection to close normally moves what is left of the
    // WAL into the database file.
    if (this.db.open) this.db.close();
  }
}

// What the server needs from a database. Kept narrow (accounts, sessions, reset tokens, and one atomic
// commit per batch) so that another engine can stand in for the embedded SQLite file. The meaning of the
// writes lives in protocol/writes.ts; an adapter only runs it inside its own transaction.
import type { Refusal, Write, WriteOp } from '../../protocol';

export interface UserRecord {
  uid: string;
  /** As the user typed it, trimmed. */
  email: string;
  /** The account key: trimmed and lower-cased. */
  emailKey: string;
  /** "scrypt$N$r$p$salt$hash". */
  passwordHash: string;
  disabled: boolean;
  createdAt: number;
}

/** One document as the change log holds it: the encoded JSON text of its data, null once deleted. */
export interface StoredDoc {
  coll: string;
  id: string;
  version: number;
  data: string | null;
}

export type CommitOutcome =
  /** `docs` lists every document the batch touched, in the order first touched. */
  | { kind: 'applied'; version: number; docs: StoredDoc[] }
  /** The batch id was already committed: nothing applied again. */
  | { kind: 'duplicate'; version: number }
  | { kind: 'rejected'; refusal: Refusal }
  /** The batch failed unexpectedly (a fault of the server, not of the batch): nothing of it applied. */
  | { kind: 'failed'; error: unknown };

/** A checked write whose data is its JSON text, as JSON.stringify writes it. */
export interface TextWrite {
  op: WriteOp;
  coll: string;
  id: string;
  /** Null for a delete. */
  data: string | null;
  /**
   * For an overwrite that needs no more than its server timestamps filled in, how many markers its text
   * holds; null for any other write; undefined when not counted yet.
   */
  serverTimes?: number | null;
}

/** A checked batch waiting for its commit: its writes, or the same with their data as JSON text. */
export type PendingBatch = { uid: string; batchId: string } & (
  { writes: readonly Write[]; texts?: undefined } | { texts: readonly TextWrite[]; writes?: undefined }
);

export type ResetTokenOutcome = { kind: 'valid'; uid: string } | { kind: 'expired' } | { kind: 'unknown' };

export interface Storage {
  /** False when an account already has this e-mail key. */
  createUser(user: UserRecord): Promise<boolean>;
  userByEmail(emailKey: string): Promise<UserRecord | null>;
  userById(uid: string): Promise<UserRecord | null>;
  setPassword(uid: string, passwordHash: string): Promise<void>;
  /** The account after the change, or null when no account has this e-mail key. */
  setDisabled(emailKey: string, disabled: boolean): Promise<UserRecord | null>;

  /** Sessions and reset tokens are kept only as hashes of the tokens handed out. */
  addSession(tokenHash: string, uid: string, createdAt: number): Promise<void>;
  /** The session's account, disabled or not; null for an unknown or revoked token. */
  sessionUser(tokenHash: string): Promise<UserRecord | null>;
  removeSession(tokenHash: string): Promise<void>;
  removeSessions(uid: string): Promise<void>;
  addResetToken(tokenHash: string, uid: string, expiresAt: number): Promise<void>;
  /** Uses the token up (a second call says "unknown"), whatever the outcome. */
  takeResetToken(tokenHash: string, now: number): Promise<ResetTokenOutcome>;
  removeResetTokens(uid: string): Promise<void>;

  /** The user's current version and every document changed after `since` (tombstones included), by version. */
  changesSince(uid: string, since: number): Promise<{ version: number; docs: StoredDoc[] }>;
  /**
   * Applies checked batches, in order, in one durable transaction (one sync to disk for them all), and
   * answers each one's outcome. Each batch on its own: each write through `applyWrite` against the
   * stored document (or the batch's own earlier result), server time = max(nowMicros, the user's last
   * time + 1), the user's version bumped once, the batch id recorded; an empty batch changes nothing and
   * is not recorded. A batch is all or nothing: one refused or failed leaves the others applied. Throws
   * when the transaction as a whole cannot be made durable, and then nothing is applied, or when the
   * committer died before answering, and then each batch is applied whole or not at all (a retry by
   * the same id tells). Never answers a batch that is not durable. A call made before the previous
   * one has answered is applied after it.
   */
  commitBatches(batches: readonly PendingBatch[], nowMicros: number): Promise<CommitOutcome[]>;

  close(): Promise<void>;
}

// Applies checked batches to the documents of the SQLite file, one group in one transaction. Used on the
// server's own thread for a throwaway database and in the commit thread for a file.
//
// Writes arrive with their data as JSON text (as JSON.stringify writes it). An overwrite whose only markers
// are server timestamps is stored as that text with the markers' text replaced by the commit time, so
// the common write is never parsed or encoded again; any other write goes through `applyWrite`.
import type Database from 'better-sqlite3';
import { applyWrite, docSizeFault, encodeTimestamp, Timestamp } from '../../protocol';
import type { EncodedMap, Write } from '../../protocol';
import type { CommitOutcome, PendingBatch, StoredDoc, TextWrite } from './types';

export interface TextBatch {
  uid: string;
  batchId: string;
  writes: readonly TextWrite[];
}

// In checked data without "\u" escapes (which could spell any key), a tag's name only appears quoted
// as a key: user keys starting with "$" are sent as "$$…" and quotes inside texts are escaped. A text
// that also holds the name as a plain text value just takes the slower way.
const SERVER_TIME_NAME = '"$serverTimestamp"';
/** The marker as JSON.stringify writes it: a map of one key, standing as a map's value. */
const SERVER_TIME_MARKER = '{"$serverTimestamp":true}';
const LIST_MARKER_NAMES = ['"$arrayUnion"', '"$arrayRemove"'];

function occurrences(text: string, part: string): number {
  let count = 0;
  for (let at = text.indexOf(part); at >= 0; at = text.indexOf(part, at + part.length)) count += 1;
  return count;
}

/**
 * How many server-timestamp markers an overwrite's text holds, when filling them in is all it needs;
 * null for any other write.
 */
export function serverTimesOf(write: TextWrite): number | null {
  if (write.op !== 'set' || write.data === null) return null;
  const text = write.data;
  if (text.includes('\\u') || LIST_MARKER_NAMES.some((name) => text.includes(name))) return null;
  const markers = occurrences(text, SERVER_TIME_NAME);
  if (markers > 0 && occurrences(text, SERVER_TIME_MARKER) !== markers) return null;
  return markers;
}

/** The stored text of an overwrite, when it needs no more than its server timestamps filled in. */
export function overwriteText(write: TextWrite, serverTimeText: string): string | null {
  const markers = write.serverTimes === undefined ? serverTimesOf(write) : write.serverTimes;
  if (markers === null || write.data === null) return null;
  return markers === 0 ? write.data : write.data.replaceAll(SERVER_TIME_MARKER, serverTimeText);
}

/** A write with its data as text, scanned for its markers here rather than in the committing thread. */
export function toTextWrite(w: Write): TextWrite {
  const text: TextWrite = {
    op: w.op,
    coll: w.coll,
    id: w.id,
    data: w.op === 'delete' ? null : JSON.stringify(w.data),
  };
  text.serverTimes = serverTimesOf(text);
  return text;
}

export const toTextBatch = (batch: PendingBatch): TextBatch => ({
  uid: batch.uid,
  batchId: batch.batchId,
  writes: batch.texts ?? batch.writes.map(toTextWrite),
});

const toWrite = (w: TextWrite): Write =>
  w.op === 'delete'
    ? { op: 'delete', coll: w.coll, id: w.id }
    : { op: w.op, coll: w.coll, id: w.id, data: JSON.parse(w.data as string) as EncodedMap };

/** A document as the batch has left it so far: its data, its text, or both once known. */
interface Touched {
  coll: string;
  id: string;
  data?: EncodedMap | null;
  text?: string | null;
}

const dataOf = (t: Touched): EncodedMap | null =>
  t.data !== undefined ? t.data : (t.data = t.text ? (JSON.parse(t.text) as EncodedMap) : null);
const textOf = (t: Touched): string | null =>
  t.text !== undefined ? t.text : (t.text = t.data ? JSON.stringify(t.data) : null);

export class BatchWriter {
  private readonly stmt;
  private readonly batchTx;
  private readonly groupTx;

  constructor(db: Database.Database) {
    this.stmt = {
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
    };
    this.batchTx = db.transaction(this.commitInTx.bind(this));
    this.groupTx = db.transaction(this.groupInTx.bind(this));
  }

  /** The whole group in one transaction; IMMEDIATE takes the write lock before anything is read. */
  commitBatches(batches: readonly TextBatch[], nowMicros: number): CommitOutcome[] {
    return this.groupTx.immediate(batches, nowMicros);
  }

  /** Each batch in a savepoint of its own (a nested transaction), so a failure undoes only that batch. */
  private groupInTx(batches: readonly TextBatch[], nowMicros: number): CommitOutcome[] {
    return batches.map((batch) => {
      try {
        return this.batchTx(batch, nowMicros);
      } catch (error) {
        return { kind: 'failed', error };
      }
    });
  }

  private commitInTx({ uid, batchId, writes }: TextBatch, nowMicros: number): CommitOutcome {
    const done = this.stmt.batchVersion.get(uid, batchId);
    if (done) return { kind: 'duplicate', version: done.version };
    const clock = this.stmt.userClock.get(uid);
    if (!clock)
      return { kind: 'rejected', refusal: { code: 'permission-denied', message: 'Compte inconnu' } };
    if (writes.length === 0) return { kind: 'applied', version: clock.version, docs: [] };

    const time = Math.max(nowMicros, clock.last_time + 1);
    const serverTime = encodeTimestamp(Timestamp.fromMicros(time));
    const serverTimeText = JSON.stringify(serverTime);
    const version = clock.version + 1;
    // The batch's own results, so a later write to the same document sees the earlier ones.
    const touched = new Map<string, Touched>();
    for (const write of writes) {
      const key = `${write.coll}/${write.id}`;
      let entry = touched.get(key);
      if (!entry) touched.set(key, (entry = { coll: write.coll, id: write.id }));
      const text = overwriteText(write, serverTimeText);
      if (text !== null) {
        entry.text = text;
        entry.data = undefined;
        continue;
      }
      let current: EncodedMap | null = null;
      if (entry.data !== undefined || entry.text !== undefined) current = dataOf(entry);
      else if (write.op === 'merge' || write.op === 'update') {
        const row = this.stmt.docData.get(uid, write.coll, write.id);
        current = row?.data ? (JSON.parse(row.data) as EncodedMap) : null;
      }
      const result = applyWrite(current, toWrite(write), serverTime);
      if (!result.ok) return { kind: 'rejected', refusal: result.refusal };
      entry.data = result.data;
      entry.text = undefined;
    }

    const docs: StoredDoc[] = [];
    for (const entry of touched.values()) {
      const text = textOf(entry);
      if (text !== null) {
        // The size is the text's; the data is only read to encode it, which is done already.
        const fault = docSizeFault(entry.coll, entry.id, NO_DATA, text);
        if (fault) return { kind: 'rejected', refusal: fault };
      }
      docs.push({ coll: entry.coll, id: entry.id, version, data: text });
    }
    for (const doc of docs) this.stmt.upsertDoc.run(uid, doc.coll, doc.id, version, doc.data);
    this.stmt.bumpUser.run(version, time, uid);
    this.stmt.recordBatch.run(uid, batchId, version);
    return { kind: 'applied', version, docs };
  }
}

const NO_DATA: EncodedMap = {};

// The commit thread: its own connection to the database file, applying each group it is sent in one
// durable transaction, in the order sent, and answering only once that transaction is committed.
import Database from 'better-sqlite3';
import { serveRequests, threadData } from '../request_thread';
import { BatchWriter } from './batch_writer';
import type { TextBatch } from './batch_writer';
import { configureConnection } from './connection';

export interface CommitGroup {
  nowMicros: number;
  batches: TextBatch[];
}

const db = new Database(threadData<{ file: string }>().file);
configureConnection(db);
const writer = new BatchWriter(db);
serveRequests(
  (group: CommitGroup) => writer.commitBatches(group.batches, group.nowMicros),
  () => db.close(),
);

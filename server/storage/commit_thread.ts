// The server's side of the commit thread. Groups are applied and answered in the order they are sent,
// each answer only once its transaction is durable. When the thread dies, every group it had not
// answered fails (its batches may or may not be committed: a retry by the same batch id tells), and the
// next group starts a new thread.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { RequestThread } from '../request_thread';
import { toTextBatch } from './batch_writer';
import type { CommitGroup } from './commit_worker';
import type { CommitOutcome, PendingBatch } from './types';

const WORKER_MODULE = join(dirname(fileURLToPath(import.meta.url)), 'commit_worker.ts');

export class CommitThread {
  private readonly thread: RequestThread<CommitGroup, CommitOutcome[]>;

  constructor(file: string) {
    this.thread = new RequestThread(WORKER_MODULE, { file });
  }

  ready(): Promise<void> {
    return this.thread.ready();
  }

  commitBatches(batches: readonly PendingBatch[], nowMicros: number): Promise<CommitOutcome[]> {
    // The data goes as JSON text: strings to copy instead of trees of objects to clone.
    return this.thread.request({ nowMicros, batches: batches.map(toTextBatch) });
  }

  kill(): Promise<void> {
    return this.thread.kill();
  }

  close(): Promise<void> {
    return this.thread.close();
  }
}

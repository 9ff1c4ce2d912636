// Where commit messages are read and checked: a small one at once on the server's thread (the round
// trip would cost more than the work), a large one in one of the check threads.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkCommitText } from './commit_check';
import type { CheckedCommit } from './commit_check';
import { RequestThread } from './request_thread';

const WORKER_MODULE = join(dirname(fileURLToPath(import.meta.url)), 'check_worker.ts');
/** Messages below this many bytes (a few writes) are checked on the server's thread. */
const IN_THREAD_BELOW = 16 * 1024;
/**
 * Checking costs about as much as committing: with one thread, the commit thread waited for it while many
 * users wrote at once.
 */
const CHECK_THREADS = 2;

export class CommitChecker {
  private readonly threads = Array.from(
    { length: CHECK_THREADS },
    () => new RequestThread<Uint8Array, CheckedCommit>(WORKER_MODULE),
  );

  async ready(): Promise<void> {
    await Promise.all(this.threads.map((thread) => thread.ready()));
  }

  /**
   * `frame`: the message's UTF-8 bytes. A connection's messages may go to different threads: it waits for
   * each answer before handling its next message, so they stay in order.
   */
  check(frame: Buffer): Promise<CheckedCommit> {
    if (frame.length < IN_THREAD_BELOW) return Promise.resolve(checkCommitText(frame.toString('utf8')));
    // A copy of its own, handed over whole: the socket's buffer may share its memory with other frames.
    const bytes = new Uint8Array(frame);
    return this.leastBusy().request(bytes, [bytes.buffer]);
  }

  async close(): Promise<void> {
    await Promise.all(this.threads.map((thread) => thread.close()));
  }

  private leastBusy(): RequestThread<Uint8Array, CheckedCommit> {
    return this.threads.reduce((best, thread) => (thread.open < best.open ? thread : best));
  }
}

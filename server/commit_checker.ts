// Where commit messages are read and checked: a small one at once on the server's thread (the round
// trip would cost more than the work), a large one in the check thread.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkCommitText } from './commit_check';
import type { CheckedCommit } from './commit_check';
import { RequestThread } from './request_thread';

const WORKER_MODULE = join(dirname(fileURLToPath(import.meta.url)), 'check_worker.ts');
/** Messages below this length (a few writes) are checked on the server's thread. */
const IN_THREAD_BELOW = 16 * 1024;

export class CommitChecker {
  private readonly thread = new RequestThread<string, CheckedCommit>(WORKER_MODULE);

  ready(): Promise<void> {
    return this.thread.ready();
  }

  check(text: string): Promise<CheckedCommit> {
    return text.length < IN_THREAD_BELOW ? Promise.resolve(checkCommitText(text)) : this.thread.request(text);
  }

  close(): Promise<void> {
    return this.thread.close();
  }
}

// Reading and checking a commit message, the costly part of a commit before the database: parsing its
// JSON, checking every write, and encoding each write's data again as the text that gets stored.
import { checkBatch, parseClientMessage } from '../protocol';
import type { RejectCode } from '../protocol';
import { toTextWrite } from './storage/batch_writer';
import type { TextWrite } from './storage/types';

export type CheckedCommit =
  | { kind: 'commit'; batchId: string; texts: TextWrite[] }
  /** A commit that cannot be read as one: refused whatever the session's state. */
  | { kind: 'unreadable'; batchId: string; reason: string }
  /** A readable commit whose writes are refused. */
  | { kind: 'refused'; batchId: string; code: RejectCode; message: string }
  /** Not a commit after all, or no batch id to answer: handled with the other messages. */
  | { kind: 'other' };

export function checkCommitText(text: string): CheckedCommit {
  const parsed = parseClientMessage(text);
  if (!parsed.ok)
    return parsed.batchId
      ? { kind: 'unreadable', batchId: parsed.batchId, reason: parsed.reason }
      : { kind: 'other' };
  const message = parsed.message;
  if (message.type !== 'commit') return { kind: 'other' };
  const fault = checkBatch(message.writes);
  if (fault) return { kind: 'refused', batchId: message.batchId, code: fault.code, message: fault.message };
  return { kind: 'commit', batchId: message.batchId, texts: message.writes.map(toTextWrite) };
}

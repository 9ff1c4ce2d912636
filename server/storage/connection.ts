// The settings every connection to the database file runs with, the server's own and the commit thread's.
import type Database from 'better-sqlite3';

/** About 80 MB of WAL: past it, the committing connection checkpoints itself. */
const BACKSTOP_CHECKPOINT_PAGES = 20_000;

export function configureConnection(db: Database.Database): void {
  db.pragma('journal_mode = WAL');
  // A returned commit survives a crash or a power cut.
  db.pragma('synchronous = FULL');
  // Checkpoints run in a thread of their own; a committing connection only steps in when the WAL has
  // grown far past what that thread keeps up with.
  db.pragma(`wal_autocheckpoint = ${BACKSTOP_CHECKPOINT_PAGES}`);
  db.pragma('foreign_keys = ON');
  // The other connections (the commit thread, the operator command) write too: wait for their lock.
  db.pragma('busy_timeout = 5000');
}

// Moves the WAL's content into the database file from a thread of its own, so the server's thread
// never stalls on it while it commits. Plain JavaScript: worker threads run without the TypeScript
// loader. Started by sqlite.ts with the database file as `workerData`.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

const INTERVAL_MS = 100;

const db = new Database(workerData.file);
// The checkpoint syncs the database file before the WAL is reused, as the server's connection does.
db.pragma('synchronous = FULL');
db.pragma('busy_timeout = 5000');

const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    // A busy or closing database: the next round tries again, and the server's own backstop remains.
    parentPort?.postMessage({ type: 'error', message: String(error) });
  }
}, INTERVAL_MS);

parentPort?.on('message', (message) => {
  if (message !== 'stop') return;
  clearInterval(timer);
  db.close();
  parentPort?.postMessage({ type: 'stopped' });
});

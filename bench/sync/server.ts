// The server under benchmark, in its own process so its memory and event loop are measured apart from the
// clients. Started by index.ts with an IPC channel; answers {type: 'mem'} with its memory after a GC.
import { join } from 'node:path';
import { startServer } from '../../server/app';

const dataDir = process.env.DATA_DIR;
if (!dataDir || !process.send) throw new Error('start this file from bench/sync/index.ts');
const roomy = { max: 1_000_000, windowMs: 60_000 };
const server = await startServer({
  port: 0,
  dataDir,
  staticDir: join(dataDir, 'none'),
  // Fast hashes: the benchmark creates a thousand accounts and measures sync, not sign-up.
  scryptCost: 1024,
  rateLimits: { signUpPerIp: roomy, signUpPerEmail: roomy, signInPerIp: roomy, signInPerEmail: roomy },
});
process.send({ type: 'ready', url: server.url });
process.on('message', (message: { type?: string }) => {
  if (message.type !== 'mem') return;
  (globalThis as { gc?: () => void }).gc?.();
  process.send!({ type: 'mem', ...process.memoryUsage() });
});
process.on('disconnect', () => void server.close().then(() => process.exit(0)));

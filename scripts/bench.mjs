// Runs every benchmark under bench/ (files named *.bench.ts or bench/<name>/index.ts), one after another.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const only = process.argv[2];
/**
 * A folder stands for its index.ts and a plain file for itself. The optional argument is matched
 * anywhere in the path, so "bench" keeps every entry.
 */
const entries = existsSync('bench')
  ? readdirSync('bench')
      .map((name) => join('bench', name))
      .map((p) => (statSync(p).isDirectory() ? join(p, 'index.ts') : p))
      .filter((p) => existsSync(p) && p.endsWith('.ts') && (!only || p.includes(only)))
  : [];
if (entries.length === 0) console.log('No benchmark to run.');
let failed = false;
for (const entry of entries) {
  console.log(`\n# ${entry}`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', '--expose-gc', entry], {
    stdio: 'inherit',
    env: { ...process.env, TZ: process.env.TZ ?? 'Africa/Nouakchott' },
  });
  // A child killed by a signal has a null status, which counts as a failure too. The loop goes on,
  // so later benchmarks still run.
  if (r.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);

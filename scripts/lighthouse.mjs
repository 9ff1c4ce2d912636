// `npm run lighthouse [runs]`: builds dist/ when a source is newer than it, then runs Lighthouse on our
// pages (e2e/lighthouse.ts). Slow, and its performance scores move with the machine's load: it stays
// out of `npm test`.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const bin = (name) => `node_modules/.bin/${name}`;
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'];

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(0, ...readdirSync(path).map((name) => newestChange(join(path, name))));
}

function run(cmd, args) {
  const done = spawnSync(cmd, args, { stdio: 'inherit' });
  if (done.status !== 0) process.exit(done.status ?? 1);
}

const built = existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : 0;
if (built < Math.max(...SOURCES.map(newestChange))) run(bin('vite'), ['build']);
run(bin('tsx'), ['e2e/lighthouse.ts', ...process.argv.slice(2)]);

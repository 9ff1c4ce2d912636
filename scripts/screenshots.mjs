// `npm run screenshots [filter]`: builds the browser tests' harness, then pictures every registered
// shot (e2e/shots/*.ts) into screenshots/ (git-ignored).
import { spawnSync } from 'node:child_process';

const bin = (name) => `node_modules/.bin/${name}`;

function run(cmd, args) {
  const done = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, TZ: 'Africa/Nouakchott' } });
  if (done.status !== 0) process.exit(done.status ?? 1);
}

run(bin('vite'), ['build', '-c', 'vite.e2e.config.ts']);
run(bin('tsx'), ['e2e/shoot.ts', ...process.argv.slice(2)]);

// Runs every check the project has and exits non-zero when one fails.
// Independent steps run in parallel; each step's output is printed whole when it ends.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

const bin = (name) => `node_modules/.bin/${name}`;

function hasTests(dir) {
  if (!existsSync(dir)) return false;
  return readdirSync(dir, { recursive: true }).some((f) => /\.test\.tsx?$/.test(String(f)));
}

function run(label, cmd, args, env = {}, printAll = false) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(cmd, args, { env: { ...process.env, NO_COLOR: '1', ...env } });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('close', (code) => {
      const secs = ((Date.now() - started) / 1000).toFixed(1);
      const ok = code === 0;
      process.stdout.write(
        `\n=== ${label}: ${ok ? 'ok' : 'FAILED'} (${secs} s)\n${ok && !printAll ? tail(out) : out}\n`,
      );
      resolve({ label, ok });
    });
  });
}

function tail(text) {
  return text.trim().split('\n').slice(-6).join('\n');
}

const vitest = (project, tz) => [
  bin('vitest'),
  ['run', '--project', project, '--passWithNoTests'],
  { TZ: tz },
];

const checks = [
  ['type check', bin('tsc'), ['-p', 'tsconfig.json']],
  ...(existsSync('tsconfig.sw.json')
    ? [['type check (service worker)', bin('tsc'), ['-p', 'tsconfig.sw.json']]]
    : []),
  ['lint', bin('eslint'), ['--max-warnings', '0', '.']],
  ['format', bin('prettier'), ['--check', '.']],
  ['unit (Africa/Nouakchott)', ...vitest('unit', 'Africa/Nouakchott')],
  ['unit (America/New_York)', ...vitest('unit', 'America/New_York')],
  ['dom', ...vitest('dom', 'Africa/Nouakchott')],
  ['integration', ...vitest('integration', 'Africa/Nouakchott')],
];

const results = await Promise.all(checks.map(([label, cmd, args, env]) => run(label, cmd, args, env)));

// Browser tests need the built app (dist/) and the platform harness (dist-e2e/: e2e/harness over the
// same manifest and service worker); they run after the rest so they have the machine to themselves.
if (hasTests('e2e')) {
  const builds = [
    await run('build', bin('vite'), ['build']),
    await run('build (e2e harness)', bin('vite'), ['build', '-c', 'vite.e2e.config.ts']),
  ];
  results.push(...builds);
  // The initial JavaScript's size, printed with its verdict: above the limit the run fails.
  if (builds[0].ok) results.push(await run('bundle size', 'node', ['scripts/bundle_check.mjs'], {}, true));
  if (builds.every((b) => b.ok)) results.push(await run('e2e', ...vitest('e2e', 'Africa/Nouakchott')));
}

const failed = results.filter((r) => !r.ok).map((r) => r.label);
console.log(failed.length ? `\nFailed: ${failed.join(', ')}` : '\nAll checks passed.');
process.exit(failed.length ? 1 : 0);

// Cold start from the device's replica in headless Chromium (real IndexedDB, no network): the
// benchmarks' heavy user (50,000 operations) synced into the browser once, then pages loaded afresh that
// read the replica alone, or start the store and the app state over it with no server, up to the first
// Ledger. Measured on the replica as the sync left it (every document in its own record, as a replica of
// the first schema also is) and once packed; the breakdown: replica read and decoded, the store's install up
// to its first snapshot, the state's first pass, the Ledger. With COLD_START_PROFILE=<file>, one more
// packed start runs under the sampling profiler: its profile is written there and its costliest functions
// are printed.
import { build } from 'esbuild';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium, startTestServer } from '../../e2e/support';
import { seedHeavyUser, type Session } from '../support/seed_heavy_user';

const OPS = 50_000;
const RUNS = 7;
const TARGET_MS = 300;
/** A file to write a CPU profile of one packed start to (with readable function names), when set. */
const PROFILE = process.env.COLD_START_PROFILE;

type Result = Record<string, number | string>;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function bundle(dir: string): Promise<void> {
  await build({
    entryPoints: [join(import.meta.dirname, 'page.ts')],
    bundle: true,
    outfile: join(dir, 'page.js'),
    format: 'esm',
    minify: !PROFILE,
    define: { 'process.env.NODE_ENV': '"production"', 'import.meta.env': '{"PROD":true,"DEV":false}' },
    logLevel: 'error',
  });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="fr"><body><script type="module" src="/page.js"></script></body></html>',
  );
}

async function step(
  page: Page,
  url: string,
  session: Session,
  name: string,
  extra: Record<string, string> = {},
): Promise<Result> {
  const query = new URLSearchParams({
    ...extra,
    step: name,
    uid: session.uid,
    token: session.token,
    count: String(OPS),
  });
  await page.goto(`${url}/?${query}`);
  await page.waitForFunction(() => window.benchResult !== undefined, null, { timeout: 300_000 });
  const result = await page.evaluate(() => window.benchResult!);
  if (result.error) throw new Error(String(result.error));
  return result;
}

/** Medians over fresh page loads: the replica read alone, and whole starts. */
async function coldStarts(page: Page, url: string, session: Session) {
  const reads: Result[] = [];
  const starts: Result[] = [];
  for (let run = 0; run < RUNS; run++) {
    reads.push(await step(page, url, session, 'read'));
    starts.push(await step(page, url, session, 'start'));
  }
  const of = (results: Result[], key: string) => median(results.map((r) => Number(r[key])));
  return {
    overlay: Number(reads[0].overlay),
    read: of(reads, 'read'),
    storeReady: of(starts, 'storeReady'),
    stateLoaded: of(starts, 'stateLoaded'),
    ledger: of(starts, 'ledger'),
    total: of(starts, 'total'),
    totals: starts.map((r) => Number(r.total)),
  };
}

function report(label: string, r: Awaited<ReturnType<typeof coldStarts>>): void {
  const ms = (x: number) => `${x.toFixed(0)} ms`;
  console.log(`${label} (overlay records: ${r.overlay}), medians of ${RUNS} fresh page loads:`);
  console.log(`  replica read and decoded (open + load, alone):  ${ms(r.read)}`);
  console.log(`  store opened -> first snapshot of operations:   ${ms(r.storeReady)}`);
  console.log(`    of which install and snapshot (difference):   ${ms(r.storeReady - r.read)}`);
  console.log(`  state's first pass, to loaded:                  ${ms(r.stateLoaded)}`);
  console.log(`  first Ledger:                                   ${ms(r.ledger)}`);
  console.log(
    `  total, replica -> state loaded with its Ledger: ${ms(r.total)} (runs: ${r.totals.map((t) => t.toFixed(0)).join(', ')})`,
  );
}

/** One more packed start under the sampling profiler; prints the functions that took the most time. */
async function profileStart(page: Page, url: string, session: Session, file: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  const result = await step(page, url, session, 'start');
  const { profile } = await cdp.send('Profiler.stop');
  writeFileSync(file, JSON.stringify(profile));
  const interval = (profile.endTime - profile.startTime) / 1000 / (profile.samples?.length ?? 1);
  const hits = new Map<number, number>();
  for (const id of profile.samples ?? []) hits.set(id, (hits.get(id) ?? 0) + 1);
  const self = new Map<string, number>();
  for (const node of profile.nodes) {
    const f = node.callFrame;
    const name = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
    self.set(name, (self.get(name) ?? 0) + (hits.get(node.id) ?? 0) * interval);
  }
  console.log(`profiled start: ${Number(result.total).toFixed(0)} ms; written to ${file}; self time:`);
  for (const [name, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 40))
    console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${name}`);
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'quarvelo-bench-cold-'));
  await bundle(dir);
  const server = await startTestServer(dir);
  const browser = await launchChromium();
  try {
    const seedStart = performance.now();
    const session = await seedHeavyUser(server.url, `cold-${Date.now()}@example.com`, OPS);
    console.log(`seeded ${OPS} operations in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`);
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error(error));
    await step(page, server.url, session, 'sync');

    const unpacked = await coldStarts(page, server.url, session);
    report('replica as synced, one record per document', unpacked);
    const packing = await step(page, server.url, session, 'pack');
    console.log(
      `packing the replica (in the background after a start, from the documents read): ${Number(packing.ms).toFixed(0)} ms`,
    );
    const packed = await coldStarts(page, server.url, session);
    report('packed replica', packed);

    if (PROFILE) await profileStart(page, server.url, session, PROFILE);
    console.log(
      `cold start in Chromium, replica -> AppState loaded with its Ledger, ${OPS.toLocaleString('en')} operations: ${packed.total.toFixed(0)} ms (target < ${TARGET_MS} ms) ${packed.total < TARGET_MS ? 'ok' : 'MISSED'}`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);

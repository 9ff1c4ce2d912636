// The server killed (SIGKILL) while batches stream in: after a restart on the same data, every acknowledged
// batch is there, whole, and every other batch is either whole or absent.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { ServerMessage, Write } from '../protocol';
import { RawClient, signUp, write } from './test_support';

/**
 * Large enough for a half-applied batch to show, as a count between 1 and 199.
 */
const WRITES_PER_BATCH = 200;

/**
 * A separate process is needed because SIGKILL would take the test runner down with an in-process
 * server. Port 0 means each start may get another port, so the URL is read from the child's
 * output.
 */
function startChild(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join('server', 'main.ts')], {
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      STATIC_DIR: join(dataDir, 'none'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 20_000);
    const onData = (chunk: Buffer) => {
      // Output arrives in arbitrary chunks, so it is collected before matching; it also gives the
      // error messages their detail.
      out += chunk;
      const match = /écoute sur (http:\/\/[^\s]+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[1] });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // Matters only before the start succeeds: once the promise is resolved, the later kill's
    // rejection has no effect.
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
}

/**
 * The same `n` always gives the same ids and data, so a batch can be resent identically. The notes
 * alone come to 40,000 characters, which puts each message above the 16 KiB from which the check
 * threads are used.
 */
function batchWrites(n: number): Write[] {
  return Array.from({ length: WRITES_PER_BATCH }, (_, j) =>
    write.set('operations', `b${n}-${j}`, { batch: n, j, note: 'x'.repeat(200) }),
  );
}

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('a server killed during a stream of batches', () => {
  it('keeps every acknowledged batch and applies each batch whole or not at all', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quarvelo-fault-'));
    dirs.push(dataDir);
    const first = await startChild(dataDir);
    const session = await signUp(first.url);
    const client = await RawClient.open(first.url, session.token);

    const acked = new Set<number>();
    client.socket.on('message', (data) => {
      const m = JSON.parse(String(data)) as ServerMessage;
      if (m.type === 'ack') acked.add(Number(m.batchId.slice(1)));
    });
    const sent = 120;
    // Nothing is awaited between sends, so batches are still queued when the kill comes.
    for (let n = 0; n < sent; n++) client.send({ type: 'commit', batchId: `b${n}`, writes: batchWrites(n) });
    // Kill while the queue is being worked through: some batches acknowledged, some not yet.
    while (acked.size < 15) await new Promise((r) => setTimeout(r, 2));
    first.child.kill('SIGKILL');
    // Acknowledgements sent before the kill may still be arriving, so the set is copied only after
    // the socket has closed.
    await client.whenClosed();
    const ackedBeforeKill = new Set(acked);
    // If every batch had been acknowledged, the kill would have interrupted nothing.
    expect(ackedBeforeKill.size).toBeLessThan(sent);

    const second = await startChild(dataDir);
    try {
      const back = await RawClient.connect(second.url);
      // Reading from version 0 with the old token replays all stored documents, and shows that the
      // session survived too.
      back.send({ type: 'hello', token: session.token, since: 0 });
      const perBatch = new Map<number, number>();
      let welcomeVersion = -1;
      for (;;) {
        const m = await back.next();
        if (m.type === 'welcome') welcomeVersion = m.version;
        if (m.type === 'changes') {
          for (const d of m.docs) {
            // "b12-7" gives 12.
            const n = Number(d.id.slice(1).split('-')[0]);
            perBatch.set(n, (perBatch.get(n) ?? 0) + 1);
          }
        }
        if (m.type === 'current') break;
      }
      // Comparing pairs makes a failure name the batch. A lost batch shows as undefined.
      for (const n of ackedBeforeKill) expect([n, perBatch.get(n)]).toEqual([n, WRITES_PER_BATCH]);
      // Also covers batches stored but not acknowledged before the kill: they may be present, but
      // only whole.
      for (const [n, count] of perBatch) expect([n, count]).toEqual([n, WRITES_PER_BATCH]);
      // One version per applied batch: nothing was applied twice or half.
      expect(welcomeVersion).toBe(perBatch.size);

      // Resending everything (as the client's outbox does) applies each missing batch once.
      for (let n = 0; n < sent; n++) back.send({ type: 'commit', batchId: `b${n}`, writes: batchWrites(n) });
      const verdicts: ServerMessage[] = [];
      while (verdicts.length < sent)
        verdicts.push(await back.next((m) => m.type === 'ack' || m.type === 'reject'));
      expect(verdicts.every((v) => v.type === 'ack')).toBe(true);
      const resentVersions = new Map(
        verdicts.map((v) => [(v as { batchId: string }).batchId, (v as { version: number }).version]),
      );
      // A batch already stored must be answered with a version from before the resend; applying it
      // again would give a higher one.
      for (const n of perBatch.keys())
        expect(resentVersions.get(`b${n}`)).toBeLessThanOrEqual(welcomeVersion);
      await back.close();
      const check = await RawClient.open(second.url, session.token);
      // One version per batch: if 40 survived the kill, resending adds the other 80 and ends at
      // 120.
      expect(check.received[0]).toMatchObject({ type: 'welcome', version: sent });
      await check.close();
    } finally {
      // Runs even when an expectation fails, so no server process outlives the test.
      second.child.kill('SIGKILL');
    }
  });
});

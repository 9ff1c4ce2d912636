// Sync benchmark on loopback: write-to-push latency between two connections of one user with 1, 100 and
// 1,000 connected users; batch throughput for 400-write batches, from one user and from 100 users at
// once (group commit); a fresh client's catch-up of 50,000 operations; server memory per idle
// connection. Prints the figures next to their targets.
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Timestamp, parseServerMessage, serverTimestamp } from '../../protocol';
import type { SessionResponse, Write } from '../../protocol';
import { RawClient, signUp, write } from '../../server/test_support';

interface Mem {
  rss: number;
  heapUsed: number;
  external: number;
}

/**
 * The folder is new for each run, so the server starts on an empty store. The last step of the run
 * deletes it.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'quarvelo-bench-'));
/**
 * The flag `--expose-gc` gives the server the `gc` function it calls before it reports its memory.
 * Without it garbage would be counted as memory held by connections.
 */
const server = fork(join(import.meta.dirname, 'server.ts'), [], {
  env: { ...process.env, DATA_DIR: dataDir },
  // SYNC_BENCH_PROFILE=<folder> writes a CPU profile of the server there.
  execArgv: [
    '--import',
    'tsx',
    '--expose-gc',
    ...(process.env.SYNC_BENCH_PROFILE
      ? ['--cpu-prof', `--cpu-prof-dir=${process.env.SYNC_BENCH_PROFILE}`]
      : []),
  ],
});

/**
 * Resolves with the first message of the given type and then removes its listener. Messages of
 * other types pass by. It hears only what arrives after the call, so call it before sending the
 * request it answers.
 */
function once<T>(child: ChildProcess, type: string): Promise<T> {
  return new Promise((resolve) => {
    const onMessage = (m: { type: string }) => {
      if (m.type !== type) return;
      child.off('message', onMessage);
      resolve(m as T);
    };
    child.on('message', onMessage);
  });
}

async function serverMemory(): Promise<Mem> {
  // The listener is attached before the request leaves, so the reply cannot slip past.
  const reply = once<Mem>(server, 'mem');
  server.send({ type: 'mem' });
  return reply;
}

const results: { label: string; value: string; target: string; ok: boolean }[] = [];
function report(label: string, value: string, target: string, ok: boolean) {
  results.push({ label, value, target, ok });
  console.log(`${label}: ${value} (target ${target}) ${ok ? 'ok' : 'MISSED'}`);
}

/**
 * Nearest-rank percentile of an ascending list. For 1,000 samples and p = 99 the rank is 990, so
 * it returns index 989; for 300 samples and p = 50 it returns index 149.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

/**
 * Shared by the whole run: it moves each operation's date on by 1,000 microseconds, so no two have
 * the same date.
 */
let seq = 0;
/** A stored operation of the usual shape and size. */
function operation(id: string): Write {
  return write.set('operations', id, {
    type: 'expense',
    date: Timestamp.fromMicros(1_717_000_000_000_000 + seq++ * 1000),
    month: '2024-06',
    amount: 1250,
    amountMru: 1250,
    pocketId: 'p_principale',
    toPocketId: null,
    categoryId: 'cat_courses',
    toCategoryId: null,
    amountTo: null,
    incomeId: null,
    note: 'Courses au marché',
    cancelled: false,
    replaced: false,
    entryId: id,
    budgetAdded: 0,
    inPlan: false,
    recurringId: null,
    source: 'manual',
    createdAt: serverTimestamp(),
  });
}

/**
 * Runs `count` tasks with at most `width` under way. The workers share `next`, and no await stands
 * between the test and the increment, so an index is taken once. Results are stored by index,
 * whatever order the tasks finish in. A count of zero starts no worker and gives an empty array.
 */
async function inParallel<T>(count: number, width: number, task: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = new Array(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, count) }, async () => {
      while (next < count) {
        const i = next++;
        out[i] = await task(i);
      }
    }),
  );
  return out;
}

/**
 * Two connections of one account: the writer commits and the listener receives the push, so the
 * time measured goes through the server.
 */
interface User {
  session: SessionResponse;
  writer: RawClient;
  listener: RawClient;
}

async function latency(users: User[], samples: number): Promise<number[]> {
  const times: number[] = [];
  // Writes leave every 2 ms from random users, so several are in flight at once.
  await inParallel(samples, 8, async (i) => {
    await new Promise((r) => setTimeout(r, (i % 8) * 2));
    const user = users[Math.floor(Math.random() * users.length)];
    // Sample numbers start again at 0 in each round, so the random suffix keeps batch and
    // operation ids from repeating across rounds.
    const batchId = `lat${i}-${Math.random().toString(36).slice(2)}`;
    const started = performance.now();
    // The wait is set up before the commit is sent, since on loopback the push may come back very
    // soon.
    const seen = user.listener.next((m) => m.type === 'changes' && m.batchId === batchId, 20_000);
    user.writer.send({ type: 'commit', batchId, writes: [operation(batchId)] });
    await seen;
    times.push(performance.now() - started);
  });
  // `percentile` needs ascending order, and the comparator is required because a plain sort
  // compares numbers as text.
  return times.sort((a, b) => a - b);
}

/**
 * Answers are told apart by their first bytes, without parsing the frame. This holds as long as
 * the server writes `type` as the first key.
 */
const ANSWER_PREFIXES = ['{"type":"ack"', '{"type":"reject"', '{"type":"error"'].map((p) => Buffer.from(p));
const isAnswer = (frame: Buffer) => ANSWER_PREFIXES.some((p) => frame.subarray(0, p.length).equals(p));

async function main() {
  const { url } = await once<{ url: string }>(server, 'ready');
  console.log(`server ${url}, data in ${dataDir}`);

  // Latency with 1, 100 and 1,000 connected users (two connections each).
  const users: User[] = [];
  for (const target of [1, 100, 1000]) {
    // Rounds build on the same users: they add 1, then 99, then 900, and the earlier connections
    // stay open.
    const fresh = await inParallel(target - users.length, 20, async () => {
      const session = await signUp(url);
      const [writer, listener] = await Promise.all([
        RawClient.open(url, session.token),
        RawClient.open(url, session.token),
      ]);
      return { session, writer, listener };
    });
    users.push(...fresh);
    const times = await latency(users, target === 1 ? 300 : 1000);
    const p50 = percentile(times, 50);
    const p99 = percentile(times, 99);
    report(
      `latency write -> changes, ${target} user(s)`,
      `median ${p50.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms`,
      target === 1000 ? 'p99 < 10 ms' : 'informative',
      target !== 1000 || p99 < 10,
    );
  }

  // Memory per idle connection: 1,000 more signed-in connections that do nothing.
  const before = await serverMemory();
  // With 1,000 users already connected, this gives each of them one more connection. The baseline
  // was read before, so the difference covers only these.
  const idle = await inParallel(1000, 50, (i) => RawClient.open(url, users[i % users.length].session.token));
  await new Promise((r) => setTimeout(r, 500));
  const after = await serverMemory();
  const rssPer = (after.rss - before.rss) / idle.length;
  const jsPer = (after.heapUsed + after.external - before.heapUsed - before.external) / idle.length;
  // RSS moves by whole pages and may shrink after a GC: count the larger of the two measures.
  const perConnection = Math.max(rssPer, jsPer);
  report(
    'memory per idle connection (server)',
    `${(perConnection / 1024).toFixed(1)} KB (RSS ${(rssPer / 1024).toFixed(1)} KB, heap + external ${(jsPer / 1024).toFixed(1)} KB)`,
    '< 100 KB',
    perConnection < 100 * 1024,
  );
  // Closed before the throughput part, so these connections do not weigh on it.
  await Promise.all(idle.map((c) => c.close()));

  // Throughput: one user, 50 batches of 400 operations sent back to back.
  const heavy = await signUp(url);
  const client = await RawClient.open(url, heavy.token);
  const batches = 50;
  // Frames are serialised before the clock starts, so the client's JSON work is not counted as
  // server time.
  const frames = Array.from({ length: batches }, (_, n) =>
    JSON.stringify({
      type: 'commit',
      batchId: `t${n}`,
      writes: Array.from({ length: 400 }, (_, j) => operation(`t${n}x${j}`)),
    }),
  );
  // All 50 waits exist before the first frame leaves. The batches hold 50 × 400 = 20,000 writes,
  // so the target means finishing within one second.
  const acks = Array.from({ length: batches }, (_, n) =>
    client.next((m) => m.type === 'ack' && m.batchId === `t${n}`, 60_000),
  );
  const started = performance.now();
  for (const frame of frames) client.send(frame);
  await Promise.all(acks);
  const seconds = (performance.now() - started) / 1000;
  const perSecond = (batches * 400) / seconds;
  report(
    'batch throughput (400-write batches)',
    `${Math.round(perSecond)} writes/s`,
    '>= 20,000 writes/s',
    perSecond >= 20_000,
  );

  // Group commit: 100 users writing at once, each sending its batches back to back. Their 200 clients
  // share this one process, so they skip parsing the pushed changes (each device would parse its own).
  const writers = users.slice(0, 100);
  // This has to come after the latency rounds, where the listeners must read `changes` messages.
  // From here the writers read only answers and the listeners read nothing.
  for (const user of writers) {
    user.writer.readOnly(isAnswer);
    user.listener.readOnly(() => false);
  }
  // Returns writes per second over all the writers. The tag keeps the ids of the two runs apart:
  // `g` sends 100 × 4 × 400 = 160,000 writes, `s` sends 100 × 50 × 1 = 5,000.
  const allAtOnce = async (perUser: number, size: number, tag: string) => {
    const frames = writers.map((_, u) =>
      Array.from({ length: perUser }, (_, n) => {
        const batchId = `${tag}${u}n${n}`;
        const writes = Array.from({ length: size }, (_, j) => operation(`${batchId}x${j}`));
        return { batchId, frame: JSON.stringify({ type: 'commit', batchId, writes }) };
      }),
    );
    const acked = writers.flatMap((user, u) =>
      frames[u].map(({ batchId }) =>
        user.writer.next((m) => m.type === 'ack' && m.batchId === batchId, 120_000),
      ),
    );
    const started = performance.now();
    writers.forEach((user, u) => frames[u].forEach(({ frame }) => user.writer.send(frame)));
    await Promise.all(acked);
    return (writers.length * perUser * size) / ((performance.now() - started) / 1000);
  };
  const bigBatches = await allAtOnce(4, 400, 'g');
  report(
    `acknowledged writes, ${writers.length} users writing 400-write batches at once`,
    `${Math.round(bigBatches)} writes/s`,
    '>= 60,000 writes/s',
    bigBatches >= 60_000,
  );
  const smallBatches = await allAtOnce(50, 1, 's');
  report(
    `acknowledged batches, ${writers.length} users writing 1-write batches at once`,
    `${Math.round(smallBatches)} batches/s`,
    'informative',
    true,
  );

  // Catch-up: an account of 50,000 operations, read by a fresh client (messages parsed and validated).
  const big = await signUp(url);
  const loader = await RawClient.open(url, big.token);
  // 125 batches of 400 make the 50,000 operations, each batch awaited before the next.
  for (let n = 0; n < 125; n++) {
    await loader.commit(
      `c${n}`,
      Array.from({ length: 400 }, (_, j) => operation(`c${n}x${j}`)),
    );
  }
  await loader.close();
  // The clock starts before the connection opens, so connecting and signing in count towards the
  // catch-up.
  const catchStart = performance.now();
  const fresh = await RawClient.connect(url);
  let docs = 0;
  const done = new Promise<void>((resolve) => {
    fresh.socket.on('message', (data) => {
      const parsed = parseServerMessage(String(data));
      if (!parsed.ok) throw new Error(parsed.reason);
      if (parsed.message.type === 'changes') docs += parsed.message.docs.length;
      if (parsed.message.type === 'current') resolve();
    });
  });
  // Sent by hand once the message listener is in place, so no pushed document is missed. `since:
  // 0` asks for the whole history, and `current` marks its end.
  fresh.send({ type: 'hello', token: big.token, since: 0 });
  await done;
  const catchSeconds = (performance.now() - catchStart) / 1000;
  // The count must be exactly 50,000 as well: a fast but incomplete catch-up is a miss.
  report(
    `catch-up of ${docs} operations (fresh client)`,
    `${catchSeconds.toFixed(2)} s`,
    '< 3 s',
    catchSeconds < 3 && docs === 50_000,
  );
  await fresh.close();

  await Promise.all(users.flatMap((u) => [u.writer.close(), u.listener.close()]));
  await client.close();
}

try {
  await main();
} finally {
  // Closing the channel is the server's signal to shut down. The folder is deleted only after it
  // has exited, so its files are no longer in use.
  server.disconnect();
  await new Promise((r) => server.once('exit', r));
  rmSync(dataDir, { recursive: true, force: true });
}
const missed = results.filter((r) => !r.ok);
console.log(missed.length ? `\nMissed: ${missed.map((r) => r.label).join('; ')}` : '\nAll sync targets met.');
// A missed target gives exit code 1, so a script can tell. If `main` throws, the cleanup still
// runs but these last lines do not.
process.exit(missed.length ? 1 : 0);

// First figures offline: the benchmarks' heavy user (50,000 operations) signed in to the built app in
// headless Chromium; once the device holds every document, the page is reloaded offline with the CPU
// slowed down 4 times. Printed, from the navigation's start: when the home's "À répartir" figure is
// first seen (the home's last picture, laid over the page by the start-up script, at the frame that
// paints it), and when the live home has drawn it (the picture removed), with the main thread's long
// tasks on the way to the live home (where the time goes); and the picture's size and the cost of
// taking it (in the page, at the same slowdown).
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { fillSignIn, newEmail, openApp } from '../../e2e/app_support';
import { launchChromium, startTestServer } from '../../e2e/support';
import { replicaName } from '../../src/platform/store/replica';
import { seedHeavyUser } from '../support/seed_heavy_user';
import { readSourceMap, type SourceLookup } from './source_map';

const OPS = 50_000;
const RUNS = 3;
const root = join(import.meta.dirname, '..', '..');

declare global {
  interface Window {
    /** When the figure was first in the page, and the frame that painted it; whether the picture held it. */
    __firstFigure?: number;
    __firstFrame?: number;
    __fromPicture?: boolean;
    /** When the live home held it, the picture gone. */
    __liveFigure?: number;
    __longTasks?: { start: number; duration: number }[];
  }
}

/** Whether the replica's overlay (documents stored one per record since the last packing) is small. */
async function overlayIsPacked(name: string): Promise<boolean> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    if (!db.objectStoreNames.contains('packs')) return false;
    const count = await new Promise<number>((resolve, reject) => {
      const request = db.transaction('docs').objectStore('docs').count();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return count < 1000;
  } finally {
    db.close();
  }
}

/**
 * Notes when the hero's figure ("… MRU" after "À répartir") first shows, in the picture or the live
 * home, and the frame that paints it; when the live home shows it with the picture gone; every long task.
 */
function watchFirstFigure() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks!.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const figureIn = (element: Element | null) => {
    const label = [...(element?.querySelectorAll('p') ?? [])].find((p) => p.textContent === 'À répartir');
    const figure = label?.nextElementSibling?.textContent ?? '';
    return /\d\s+MRU$/.test(figure);
  };
  const check = () => {
    const picture = document.getElementById('quarvelo-picture');
    if (window.__firstFigure === undefined) {
      const inPicture = figureIn(picture);
      if (inPicture || figureIn(document.getElementById('root'))) {
        window.__firstFigure = performance.now();
        window.__fromPicture = inPicture;
        requestAnimationFrame(() => (window.__firstFrame = performance.now()));
      }
    }
    if (window.__liveFigure === undefined && !picture && figureIn(document.getElementById('root'))) {
      window.__liveFigure = performance.now();
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
}

/** The last picture taken in the page: its cost (ms) and size (characters), or null. */
function lastCapture(): { ms: number; size: number } | null {
  const entry = performance.getEntriesByName('quarvelo-picture').pop() as PerformanceMeasure | undefined;
  return entry ? { ms: entry.duration, size: (entry.detail as { size: number }).size } : null;
}

interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }[];
  samples: number[];
  timeDeltas: number[];
}

/** "src/engine.ts", or a library's name for its files. */
function sourceLabel(source: string): string {
  const path = source.replace(/^.*?\/?(src|protocol|node_modules)\//, '$1/');
  const library = /^node_modules\/(@[^/]+\/[^/]+|[^/]+)\//.exec(path);
  return library ? `${library[1]} (bibliothèque)` : path;
}

/** Self time per source file (the browser's own work under its own names), largest first. */
function selfTimes(profile: CpuProfile, maps: ReadonlyMap<string, SourceLookup>): [string, number][] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const totals = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = byId.get(id)!.callFrame;
    const file = frame.url.split('/').pop() ?? '';
    const lookup = maps.get(file);
    const source = lookup?.sourceAt(frame.lineNumber, frame.columnNumber);
    const key = source ? sourceLabel(source) : frame.url ? file : frame.functionName || '(navigateur)';
    totals.set(key, (totals.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...totals].sort((a, b) => b[1] - a[1]);
}

async function main() {
  // The app's own build, with a source map so the profile can be summed per source file.
  const out = mkdtempSync(join(tmpdir(), 'quarvelo-bench-home-'));
  await build({
    configFile: join(root, 'vite.config.ts'),
    root,
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true, sourcemap: true },
  });
  const assets = join(out, 'assets');
  const maps = new Map<string, SourceLookup>();
  for (const f of readdirSync(assets).filter((name) => name.endsWith('.js.map'))) {
    maps.set(f.replace(/\.map$/, ''), readSourceMap(JSON.parse(readFileSync(join(assets, f), 'utf8'))));
  }
  const server = await startTestServer(out);
  const browser = await launchChromium();
  try {
    const email = newEmail();
    const seedStart = performance.now();
    const { uid } = await seedHeavyUser(server.url, email, OPS);
    console.log(`seeded ${OPS} operations in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`);

    const { context, page } = await openApp(browser, server, { serviceWorkers: 'allow' });
    await context.addInitScript(watchFirstFigure);
    await fillSignIn(page, email);
    await page.getByText('Synchronisé').first().waitFor({ timeout: 120_000 });
    await page.evaluate(() => navigator.serviceWorker.ready);
    // The service worker controls the page from its next load: load once more online.
    await page.reload();
    await page.getByText('Synchronisé').first().waitFor({ timeout: 120_000 });
    // A device in use has packed what it synced (in the background, a while after a start).
    const packStart = performance.now();
    while (!(await page.evaluate(overlayIsPacked, replicaName(uid)))) {
      if (performance.now() - packStart > 120_000) throw new Error('replica never packed');
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    console.log(
      `replica packed ${((performance.now() - packStart) / 1000).toFixed(1)} s after the online reload`,
    );

    await page.waitForFunction(() => localStorage.getItem('quarvelo-home-picture') !== null, null, {
      timeout: 30_000,
    });
    const unslowed = await page.evaluate(lastCapture);
    if (unslowed) {
      console.log(
        `the picture, taken without slowdown: ${unslowed.ms.toFixed(1)} ms to take and store, ${(unslowed.size / 1024).toFixed(1)} K characters`,
      );
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await context.setOffline(true);
    const seen: number[] = [];
    const live: number[] = [];
    const captures: { ms: number; size: number }[] = [];
    await cdp.send('Profiler.enable');
    for (let run = 0; run < RUNS; run++) {
      // The app keeps the picture once the home has been quiet a moment.
      await page
        .waitForFunction(() => localStorage.getItem('quarvelo-home-picture') !== null, null, {
          timeout: 30_000,
        })
        .catch(() => console.log(`run ${run + 1}: no picture kept before the reload`));
      const capture = await page.evaluate(lastCapture);
      // Before the first run, the page may have taken it before the slowdown was set.
      if (capture && run > 0) captures.push(capture);
      if (run === RUNS - 1) await cdp.send('Profiler.start');
      await page.reload();
      await page.waitForFunction(
        () => window.__liveFigure !== undefined && window.__firstFrame !== undefined,
        null,
        {
          timeout: 60_000,
        },
      );
      const r = await page.evaluate(() => {
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        return {
          figure: window.__firstFigure!,
          frame: window.__firstFrame!,
          fromPicture: window.__fromPicture!,
          live: window.__liveFigure!,
          domReady: nav.domContentLoadedEventEnd,
          longTasks: window.__longTasks!.filter((t) => t.start < window.__liveFigure!),
        };
      });
      seen.push(r.frame);
      live.push(r.live);
      const tasks = r.longTasks.map((t) => `${t.start.toFixed(0)}+${t.duration.toFixed(0)}`).join(', ');
      const source = r.fromPicture ? 'the picture' : 'the live home, no picture';
      console.log(
        `run ${run + 1}: "À répartir" first seen in ${source} at ${r.frame.toFixed(0)} ms (in the page at ${r.figure.toFixed(0)} ms), drawn by the live home at ${r.live.toFixed(0)} ms (document ready at ${r.domReady.toFixed(0)} ms); long tasks before the live home (start+duration ms): ${tasks || 'none'}`,
      );
    }
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
    console.log(
      'where the last run spent its time on the way to the live home (self time by source file, ms):',
    );
    for (const [name, ms] of selfTimes(profile, maps).slice(0, 16)) {
      console.log(`  ${ms.toFixed(0).padStart(6)}  ${name}`);
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    if (captures.length) {
      console.log(
        `the picture, taken at 4× CPU slowdown: median ${median(captures.map((c) => c.ms)).toFixed(1)} ms to take and store, in an idle moment after 1.5 s of quiet (informative), ${(median(captures.map((c) => c.size)) / 1024).toFixed(1)} K characters (local storage holds about 5 M)`,
      );
    }
    console.log(
      `live home drawn (picture removed), offline, 4× CPU slowdown: median ${median(live).toFixed(0)} ms (informative: what a start without a picture that holds waits for)`,
    );
    console.log(
      `first figures offline, 4× CPU slowdown: median ${median(seen).toFixed(0)} ms (target < 1000 ms, aim 500 ms)`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

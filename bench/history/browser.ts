// The history in headless Chromium over our real server, for the heavy user's 50,000 operations: the
// time from the tap that opens it to its first screenful, the longest main-thread task while typing a
// search, and the most operation rows built while scrolling down to the oldest day.
import { spawnSync } from 'node:child_process';
import { launchChromium, newContext, startTestServer } from '../../e2e/support';
import { createAccount, openTestStore } from '../../src/platform/store/test_support';
import { Repo } from '../../src/repository';
import { operations, structure } from '../support/heavy_user';

const OPS = 50_000;
/**
 * Has to match the password createAccount registers accounts with: the seeding passes only an
 * email, and the page signs in with this one.
 */
const PASSWORD = 'secret-password';

/**
 * Times are in milliseconds, with one openMs entry per run. mostRowsBuilt is the highest count
 * sampled during the scroll, while rowsAtBottom is the single count taken once the scroll has
 * ended.
 */
export interface BrowserFigures {
  openMs: number[];
  longestTaskWhileTypingMs: number;
  mostRowsBuilt: number;
  rowsAtBottom: number;
}

async function seedHeavyUser(url: string): Promise<string> {
  const email = `lourd-${Date.now()}@example.test`;
  const session = await createAccount(url, email);
  const store = openTestStore(url, session);
  const repo = new Repo(store, session.uid);
  const s = structure();
  // These saves are started without awaiting them one by one; waitForPendingWrites below covers
  // them, so it has to stay ahead of close.
  for (const p of s.pockets) void repo.savePocket(p);
  for (const g of s.groups) void repo.saveGroup(g);
  void repo.saveCategories(s.categories);
  for (const m of s.months) void repo.saveMonth(m);
  await repo.addOps(operations(OPS, s));
  await store.waitForPendingWrites();
  await store.close();
  return email;
}

export async function measureInBrowser(): Promise<BrowserFigures> {
  // The vite path is relative, so the benchmark has to be started from the repository root. Output
  // is ignored, and a vite that could not start leaves status null, which also counts as a failure
  // below.
  const built = spawnSync('node_modules/.bin/vite', ['build', '-c', 'vite.e2e.config.ts'], {
    stdio: 'ignore',
  });
  if (built.status !== 0) throw new Error('the browser tests harness did not build');
  const server = await startTestServer('dist-e2e');
  const browser = await launchChromium();
  try {
    const email = await seedHeavyUser(server.url);
    const context = await newContext(browser, {
      viewport: { width: 390, height: 844 },
      reducedMotion: 'reduce',
    });
    const page = await context.newPage();
    // Signing in happens once, on a page with no screen; the five openings below load new pages in
    // the same context and rely on the session it leaves there.
    await page.goto(`${server.url}/screens.html?screen=__none__`);
    await page.evaluate(({ email, password }) => window.screenHarness.signIn(email, password), {
      email,
      password: PASSWORD,
    });

    const openMs: number[] = [];
    // Each run loads the page afresh, so no opening profits from the one before. The last run
    // leaves the history open, and the typing and scrolling below work on that page.
    for (let run = 0; run < 5; run++) {
      await page.goto(`${server.url}/screens.html?screen=history_open`);
      await page.waitForSelector('body[data-ready="true"]', { timeout: 180_000 });
      await page.waitForTimeout(300);
      openMs.push(
        await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const button = [...document.querySelectorAll('button')].find((b) =>
                /historique/.test(b.textContent ?? ''),
              )!;
              // The clock starts and stops inside the page, which keeps the round trips between
              // Node and the browser out of the figure.
              const start = performance.now();
              const seen = () => document.querySelector('[data-block] h2') !== null;
              const observer = new MutationObserver(() => {
                if (!seen()) return;
                observer.disconnect();
                // The frame after the rows are in the document is the one that paints them.
                requestAnimationFrame(() => resolve(performance.now() - start));
              });
              // Observing has to begin before the click, or rows drawn synchronously by the tap
              // would go unnoticed.
              observer.observe(document.body, { childList: true, subtree: true });
              button.click();
            }),
        ),
      );
    }

    // Give the page its idle time to make the searched texts, as a user reading the list would.
    await page.waitForTimeout(1500);
    // A heartbeat on the main thread: the longest gap between two beats is the longest task that ran.
    await page.evaluate(() => {
      const w = window as unknown as { beat: { last: number; longest: number; on: boolean } };
      w.beat = { last: performance.now(), longest: 0, on: true };
      // Messages are not held back the way chained timers are (4 ms once nested), so a beat
      // follows almost at once on a free thread. Beats at 100 ms and 160 ms give a gap of 60.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const now = performance.now();
        w.beat.longest = Math.max(w.beat.longest, now - w.beat.last);
        w.beat.last = now;
        if (w.beat.on) channel.port2.postMessage(0);
      };
      channel.port2.postMessage(0);
    });
    const gaps: number[] = [];
    // Reads the longest gap and resets it, so each call covers only the time since the previous
    // one. The call just below throws away what came before the first key.
    const takeGap = () =>
      page.evaluate(() => {
        const w = window as unknown as { beat: { longest: number } };
        const longest = w.beat.longest;
        w.beat.longest = 0;
        return longest;
      });
    await takeGap();
    const search = page.getByRole('searchbox', { name: 'Chercher' });
    for (const key of 'poche 1') {
      await search.press(key === ' ' ? 'Space' : key);
      // The pause lets a key's work finish before its gap is read; work running later would be
      // counted with the next key.
      await page.waitForTimeout(150);
      gaps.push(await takeGap());
    }
    // Clearing brings back the whole list, which the scrolling below needs.
    await search.fill('');
    await page.waitForTimeout(300);
    gaps.push(await takeGap());
    console.log(
      `  heartbeat gaps per keystroke, then clearing: ${gaps.map((g) => g.toFixed(0)).join(', ')} ms`,
    );
    const longestTask = await page.evaluate(() => {
      const w = window as unknown as { beat: { longest: number; on: boolean } };
      w.beat.on = false;
      return w.beat.longest;
    });

    // The row count is what follows the colon in data-block: blocks ending in ":5" and ":3" sum to
    // 8, and a page without blocks gives 0.
    const rowsBuilt = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-block]')].reduce(
          (sum, el) => sum + Number(el.dataset.block!.split(':')[1]),
          0,
        ),
      );
    let mostRowsBuilt = await rowsBuilt();
    const region = page.getByRole('region', { name: 'Opérations par jour' });
    for (let step = 0; step < 40; step++) {
      // The height is read again at each step, as it may change while rows are drawn. With 100,000
      // px, step 19 scrolls to 50,000; the last step asks for the full height, which the browser
      // clamps to the end.
      await region.evaluate((el, s) => (el.scrollTop = (el.scrollHeight * s) / 40), step + 1);
      await page.waitForTimeout(30);
      mostRowsBuilt = Math.max(mostRowsBuilt, await rowsBuilt());
    }
    // The bottom: the oldest day of the list is drawn.
    for (let i = 0; i < 5; i++) {
      await region.evaluate((el) => (el.scrollTop = el.scrollHeight));
      await page.waitForTimeout(100);
    }
    const rowsAtBottom = await rowsBuilt();
    await context.close();
    // longestTask covers only the time since the last takeGap, so the earlier gaps have to be
    // compared too.
    return { openMs, longestTaskWhileTypingMs: Math.max(longestTask, ...gaps), mostRowsBuilt, rowsAtBottom };
  } finally {
    await browser.close();
    await server.close();
  }
}

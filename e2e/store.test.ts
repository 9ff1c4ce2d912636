// The sign-in client and the document store in real headless Chromium, on our server: the session kept
// in IndexedDB across reloads (offline too, the shell coming from the service worker), a write reaching
// the device's other tab (one IndexedDB, Web Locks, BroadcastChannel) and another device, writes made
// offline kept in the device's outbox across a reload and applied once back online, and server times
// kept to the microsecond in the device copy.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SeenSnapshot } from './harness/api';
import { launchChromium, newContext, startTestServer, type TestServer } from './support';

let browser: Browser;
let server: TestServer;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  [browser, server] = await Promise.all([
    launchChromium(),
    startTestServer('dist-e2e', {
      // Date.now() has no microseconds; a clock a quarter of a millisecond ahead gives server times a
      // sub-millisecond part, which a copy through milliseconds would lose.
      now: () => Date.now() + 0.25,
      scryptCost: 1024,
    }),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

const PASSWORD = 'sésame-2025';
let accounts = 0;
const newEmail = () => `awa.${++accounts}.${Date.now()}@example.test`;

/** Server round trips and reconnections take a few hundred milliseconds at most. */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 10_000, interval: 50 });

const harnessReady = (page: Page) => page.waitForFunction(() => window.quarvelo !== undefined);

async function openTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(server.url + '/');
  await harnessReady(page);
  return page;
}

/**
 * A device: a browser context of its own. With `worker`, the service worker controls the page, so the
 * harness starts again offline.
 */
async function device(options: { worker?: boolean } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(browser, { serviceWorkers: options.worker ? 'allow' : 'block' });
  contexts.push(context);
  const page = await openTab(context);
  if (options.worker) {
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
      }
    });
  }
  return { context, page };
}

async function reload(page: Page): Promise<void> {
  await page.reload();
  await harnessReady(page);
}

const signUp = (page: Page, email: string) =>
  page.evaluate(
    ({ email, password }) => window.quarvelo.getAuth().createUserWithEmailAndPassword(email, password),
    { email, password: PASSWORD },
  );

const signIn = (page: Page, email: string, password = PASSWORD) =>
  page.evaluate(
    ({ email, password }) =>
      window.quarvelo
        .getAuth()
        .signInWithEmailAndPassword(email, password)
        .then(
          (user) => ({ user }),
          (error: { name: string; code: string }) => ({ error: `${error.name} ${error.code}` }),
        ),
    { email, password },
  );

/** The first sign-in state the page's client gives a new listener. */
const firstAuthEvent = (page: Page) =>
  page.evaluate(
    () =>
      new Promise((resolve) => {
        const stop = window.quarvelo.getAuth().onAuthStateChanged((user) => {
          stop();
          resolve(user);
        });
      }),
  );

const watch = (page: Page, collection: string) =>
  page.evaluate((collection) => window.quarvelo.watch(collection, collection), collection);

const history = (page: Page, collection: string): Promise<SeenSnapshot[]> =>
  page.evaluate((collection) => window.quarvelo.seen[collection] ?? [], collection);

const latest = async (page: Page, collection: string): Promise<SeenSnapshot | null> =>
  (await history(page, collection)).at(-1) ?? null;

type Time = { seconds: number; nanoseconds: number };

describe('sign-in', () => {
  it('signs up, refuses a wrong password or an unknown address, and gives the saved user first after a reload, offline too', async () => {
    const { context, page } = await device({ worker: true });
    expect(await firstAuthEvent(page)).toBeNull();
    const email = newEmail();
    const created = await signUp(page, email);
    expect(created).toEqual({ uid: expect.any(String), email });
    await page.evaluate(() => window.quarvelo.getAuth().signOut());
    expect(await firstAuthEvent(page)).toBeNull();

    for (const [address, password] of [
      [email, 'pas-le-bon'],
      [newEmail(), PASSWORD],
    ]) {
      expect(await signIn(page, address, password)).toEqual({ error: 'AuthError invalid-credential' });
    }
    expect(await page.evaluate(() => window.quarvelo.getAuth().currentUser)).toBeNull();
    expect(await signIn(page, email)).toEqual({ user: created });

    for (const offline of [false, true]) {
      await context.setOffline(offline);
      await reload(page);
      expect(await firstAuthEvent(page)).toEqual(created);
    }
  });
});

describe('document store', () => {
  it("shows a write in the device's other tab and on another device, waiting, then confirmed", async () => {
    const { context, page: first } = await device();
    const email = newEmail();
    const user = await signUp(first, email);
    // The second tab shares the device's session, copy and outbox; its writes go out through the tab
    // that leads (the first one).
    const second = await openTab(context);
    expect(await firstAuthEvent(second)).toEqual(user);
    const elsewhere = (await device()).page;
    expect(await signIn(elsewhere, email)).toEqual({ user });

    const pages = [first, second, elsewhere];
    for (const page of pages) await watch(page, 'pockets');
    for (const page of pages) {
      await poll(() => latest(page, 'pockets')).toEqual({
        fromCache: false,
        hasPendingWrites: false,
        docs: [],
      });
      expect((await history(page, 'pockets'))[0].fromCache).toBe(true);
    }

    // Each write resolves once the server confirmed it, in the leading tab and in the other one alike.
    await first.evaluate(() => window.quarvelo.getAuth().store().set('pockets/cash', { name: 'Espèces' }));
    await second.evaluate(() => window.quarvelo.getAuth().store().set('pockets/bank', { name: 'Banque' }));

    const confirmed = {
      fromCache: false,
      hasPendingWrites: false,
      docs: [
        { id: 'bank', data: { name: 'Banque' }, pending: false },
        { id: 'cash', data: { name: 'Espèces' }, pending: false },
      ],
    };
    for (const page of pages) await poll(() => latest(page, 'pockets')).toEqual(confirmed);

    // The writing tab showed its write at once, waiting for the server.
    for (const [page, id] of [
      [first, 'cash'],
      [second, 'bank'],
    ] as const) {
      const shown = (await history(page, 'pockets')).find((s) => s.docs.some((d) => d.id === id));
      expect(shown).toMatchObject({ fromCache: false, hasPendingWrites: true });
      expect(shown?.docs.find((d) => d.id === id)?.pending).toBe(true);
    }
    // Another device only ever sees what the server applied.
    expect((await history(elsewhere, 'pockets')).some((s) => s.hasPendingWrites)).toBe(false);
  });

  it('sends the waiting writes of a tab from the tab that takes the lead when the leading one closes', async () => {
    const { context, page: leading } = await device();
    const email = newEmail();
    await signUp(leading, email);
    const staying = await openTab(context);
    const elsewhere = (await device()).page;
    await signIn(elsewhere, email);
    for (const page of [leading, staying, elsewhere]) {
      await watch(page, 'debts');
      await poll(() => latest(page, 'debts')).toMatchObject({ fromCache: false });
    }

    await context.setOffline(true);
    await staying.evaluate(() => void window.quarvelo.getAuth().store().set('debts/awa', { person: 'Awa' }));
    await poll(() => latest(leading, 'debts')).toMatchObject({ docs: [{ id: 'awa', pending: true }] });
    await leading.close();
    await context.setOffline(false);

    const confirmed = {
      fromCache: false,
      hasPendingWrites: false,
      docs: [{ id: 'awa', data: { person: 'Awa' }, pending: false }],
    };
    await poll(() => latest(staying, 'debts')).toEqual(confirmed);
    await poll(() => latest(elsewhere, 'debts')).toEqual(confirmed);
  });

  it('keeps writes made offline across a reload, then has the server apply each once', async () => {
    const { context, page } = await device({ worker: true });
    const email = newEmail();
    await signUp(page, email);
    const elsewhere = (await device()).page;
    await signIn(elsewhere, email);
    for (const p of [page, elsewhere]) {
      await watch(p, 'operations');
      await poll(() => latest(p, 'operations')).toMatchObject({ fromCache: false });
    }

    await context.setOffline(true);
    await poll(() => latest(page, 'operations')).toMatchObject({ fromCache: true });
    await page.evaluate(() => {
      const { getAuth, serverTimestamp } = window.quarvelo;
      const store = getAuth().store();
      const operations = store.collection('operations');
      void operations.doc().set({ amount: 1500, note: 'Pain', createdAt: serverTimestamp() });
      void store
        .batch()
        .set(operations.doc(), { amount: 200, note: 'Taxi', createdAt: serverTimestamp() })
        .set('operations/rent', { amount: 30000, note: 'Loyer', createdAt: serverTimestamp() })
        .commit();
      void store.update('operations/rent', { note: 'Loyer de mars' });
    });

    const notes = (s: SeenSnapshot | null) => s?.docs.map((d) => d.data.note).sort();
    await poll(async () => notes(await latest(page, 'operations'))).toEqual([
      'Loyer de mars',
      'Pain',
      'Taxi',
    ]);
    const waiting = await latest(page, 'operations');
    expect(waiting).toMatchObject({ fromCache: true, hasPendingWrites: true });
    expect(notes(waiting)).toEqual(['Loyer de mars', 'Pain', 'Taxi']);
    // A server time is not known yet: the field reads as absent.
    expect(waiting?.docs.every((d) => d.pending && !('createdAt' in d.data))).toBe(true);
    const ids = waiting!.docs.map((d) => d.id);

    await reload(page);
    await watch(page, 'operations');
    await poll(() => latest(page, 'operations')).toEqual(waiting);
    expect(await latest(elsewhere, 'operations')).toMatchObject({ docs: [] });

    await context.setOffline(false);
    await poll(() => latest(page, 'operations')).toMatchObject({ fromCache: false, hasPendingWrites: false });
    const done = (await latest(page, 'operations'))!;
    expect(done.docs.map((d) => d.id)).toEqual(ids);
    expect(notes(done)).toEqual(['Loyer de mars', 'Pain', 'Taxi']);
    await poll(() => latest(elsewhere, 'operations')).toEqual(done);

    // Applied once: the other device, connected all along, never saw a document get a second server time
    // (as a replayed batch would) nor a fourth document.
    const seen = await history(elsewhere, 'operations');
    expect(Math.max(...seen.map((s) => s.docs.length))).toBe(3);
    for (const doc of done.docs) {
      const times = new Set(
        seen.flatMap((s) =>
          s.docs
            .filter((d) => d.id === doc.id)
            .map((d) => JSON.stringify(d.data.createdAt))
            .filter(Boolean),
        ),
      );
      expect([...times]).toEqual([JSON.stringify(doc.data.createdAt)]);
    }
  });

  it('keeps a server time to the microsecond in the device copy across a reload', async () => {
    const { context, page } = await device({ worker: true });
    await signUp(page, newEmail());
    await watch(page, 'settings');
    await page.evaluate(() =>
      window.quarvelo
        .getAuth()
        .store()
        .set('settings/main', { initializedAt: window.quarvelo.serverTimestamp() }),
    );
    await poll(async () => (await latest(page, 'settings'))?.docs[0]?.data.initializedAt).toBeDefined();
    const fromServer = (await latest(page, 'settings'))!.docs[0].data.initializedAt as Time;
    expect(fromServer.nanoseconds % 1_000_000).not.toBe(0);

    // Offline, the reloaded page has nothing but its device copy to read.
    await context.setOffline(true);
    await reload(page);
    await watch(page, 'settings');
    await poll(() => latest(page, 'settings')).toMatchObject({ fromCache: true, docs: [{ id: 'main' }] });
    const kept = await page.evaluate(() => {
      const time = window.quarvelo.seen.settings[0].docs[0].data.initializedAt;
      return time instanceof window.quarvelo.Timestamp
        ? { seconds: time.seconds, nanoseconds: time.nanoseconds }
        : `not a Timestamp: ${String(time)}`;
    });
    expect(kept).toEqual({ seconds: fromServer.seconds, nanoseconds: fromServer.nanoseconds });
  });
});

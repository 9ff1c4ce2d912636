// The platform services in real headless Chromium, on our server: the device lock through a virtual
// WebAuthn authenticator, notifications under a controlled clock, the update check against a routed
// manifest, shared text and shortcuts reaching the app's channel, the offline start from the service
// worker, and the palettes following the browser's colour scheme.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MIN_COMPRESS_BYTES } from '../server/precompress';
import { allowNotifications, newContext, virtualAuthenticator } from './support';
import { appTestBed } from './test_bed';

/**
 * The folder named here is the one the service worker test reads back from disk to compare bytes,
 * so the two names must change together.
 */
const bed = appTestBed('dist-e2e');

/**
 * Tests drive the app through `window.quarvelo`, which dies with its document. Wait for it again
 * after each reload or `goto`, or the next `evaluate` may run before the harness has set it.
 */
const harnessReady = (page: Page) => page.waitForFunction(() => window.quarvelo !== undefined);

type OpenOptions = {
  serviceWorker?: boolean;
  /**
   * Replaces the server's usual address, so a test can load the same app under another host name.
   */
  base?: string;
  /** Runs on the new page before it loads (a controlled clock, a launch queue). */
  prepare?: (page: Page) => Promise<unknown>;
};

/** Opens the harness at `path`; the service worker is kept out unless a test needs it. */
async function open(path = '/', options: OpenOptions = {}): Promise<Page> {
  // The context is kept on the bed because the offline test needs it later to cut the network.
  // Workers are blocked by default, so no cached answer stands between a test and its routes.
  bed.context = await newContext(bed.browser, { serviceWorkers: options.serviceWorker ? 'allow' : 'block' });
  const page = await bed.context.newPage();
  // Must stay before `goto`: an init script acts only on documents loaded after it, and the fake
  // clock has to be in place before the app sets its timers.
  await options.prepare?.(page);
  await page.goto((options.base ?? bed.server.url) + path);
  await harnessReady(page);
  return page;
}

describe('device lock', () => {
  it('enrols the device at the first unlock, then asks for a verified assertion', async () => {
    const page = await open();
    const [cdp, authenticatorId] = await virtualAuthenticator(page);
    expect(await page.evaluate(() => window.quarvelo.lock.lockAvailable())).toBe(true);

    // Not awaited on purpose. The promise stays pending in the page while the next `evaluate`
    // reads `authInProgress()`; awaiting here would let the flag fall back to false before anyone
    // looked.
    const first = page.evaluate(() => window.quarvelo.lock.authenticateUser('Déverrouiller Quarvelo'));
    expect(await page.evaluate(() => window.quarvelo.authInProgress())).toBe(true);
    expect(await first).toBe(true);
    expect(await page.evaluate(() => window.quarvelo.authInProgress())).toBe(false);
    const stored = await page.evaluate(() => Object.keys(localStorage));
    expect(stored).toEqual(['quarvelo.lock.credentialId']);

    expect(await page.evaluate(() => window.quarvelo.lock.authenticateUser('Déverrouiller Quarvelo'))).toBe(
      true,
    );
    // A single credential after two unlocks shows that the second one reused the first enrolment.
    // The sign count is checked as a floor, not as an exact number.
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    expect(credentials).toHaveLength(1);
    expect(credentials[0].signCount).toBeGreaterThanOrEqual(1);
  });

  it('answers false when the user fails the verification', async () => {
    const page = await open();
    const [cdp, authenticatorId] = await virtualAuthenticator(page);
    expect(await page.evaluate(() => window.quarvelo.lock.authenticateUser('Déverrouiller Quarvelo'))).toBe(
      true,
    );
    // The first unlock had to succeed so that a credential exists. Only then does the
    // authenticator start refusing, which puts the failure in the assertion and not in the
    // enrolment.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    expect(await page.evaluate(() => window.quarvelo.lock.authenticateUser('Déverrouiller Quarvelo'))).toBe(
      false,
    );
    // The flag must fall after a refusal too, not just after a success.
    expect(await page.evaluate(() => window.quarvelo.authInProgress())).toBe(false);
  });

  it('enrols anew when the kept credential was removed from the device', async () => {
    const page = await open();
    const [cdp, authenticatorId] = await virtualAuthenticator(page);
    const unlock = () => page.evaluate(() => window.quarvelo.lock.authenticateUser('Déverrouiller Quarvelo'));
    const keptId = () => page.evaluate(() => localStorage.getItem('quarvelo.lock.credentialId'));
    expect(await unlock()).toBe(true);
    const removed = await keptId();
    // Empties the authenticator but leaves `localStorage` alone, so the app still holds the id of
    // a credential that no longer exists.
    await cdp.send('WebAuthn.clearCredentials', { authenticatorId });

    expect(await unlock()).toBe(true);
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    expect(credentials).toHaveLength(1);
    const kept = await keptId();
    expect(kept).not.toBe(removed);
    // The DevTools protocol gives the id in plain base64, while the app keeps it in the URL-safe
    // form without padding. For example `a+b/cQ==` becomes `a-b_cQ` before the two are compared.
    expect(credentials[0].credentialId.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')).toBe(kept);
    // One more unlock shows that the newly kept id really works and that the device is not left
    // half enrolled.
    expect(await unlock()).toBe(true);
  });

  it('reports no lock on a device without an authenticator', async () => {
    // No `virtualAuthenticator` call here: its absence is the condition under test.
    const page = await open();
    expect(await page.evaluate(() => window.quarvelo.lock.lockAvailable())).toBe(false);
  });

  it('passes on a failure that is not a cancellation', async () => {
    // WebAuthn refuses an IP address as the relying party: a SecurityError, not a "no".
    const page = await open('/', { base: bed.server.loopbackUrl });
    // The authenticator is present and willing, so the error below can come only from the address
    // of the page.
    await virtualAuthenticator(page);
    // Both outcomes are turned into strings inside the page. A rejection crossing `evaluate` would
    // arrive wrapped in Playwright's own error, and the name `SecurityError` could not be compared
    // directly.
    const outcome = await page.evaluate(() =>
      window.quarvelo.lock.authenticateUser('Déverrouiller Quarvelo').then(
        (answer) => `answer ${answer}`,
        (error: Error) => `error ${error.name}`,
      ),
    );
    expect(outcome).toBe('error SecurityError');
    expect(await page.evaluate(() => window.quarvelo.authInProgress())).toBe(false);
  });
});

describe('notifications', () => {
  it('shows each planned reminder at its time, skipping one already past, while the app runs', async () => {
    const start = new Date('2025-03-10T08:00:00Z');
    const page = await open('/', {
      serviceWorker: true,
      prepare: async (page) => {
        // The permission is granted for this origin before the page loads, so the app finds it
        // already given at its first look.
        await allowNotifications(page.context(), bed.server.url);
        await page.clock.install({ time: start });
      },
    });
    // The registration is a live browser object that is of no use outside the page, so the promise
    // is mapped to `undefined` and serves only as a wait.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    expect(await page.evaluate(() => window.quarvelo.Notifications.enabled())).toBe(true);
    expect(await page.evaluate(() => window.quarvelo.Notifications.requestPermission())).toBe(true);

    const hour = 3_600_000;
    const day = 24 * hour;
    // Times travel as plain milliseconds and become `Date` objects in the page. The second entry
    // lies one hour before the start, so it must never show.
    await page.evaluate(
      ({ start, hour, day }) =>
        window.quarvelo.Notifications.reschedule([
          { when: new Date(start + hour), title: 'Rembourser 5 000 MRU à Aïcha', body: 'Échéance demain' },
          { when: new Date(start - hour), title: 'Passé', body: 'déjà passé' },
          { when: new Date(start + 30 * day), title: 'Ouvre avril 2025', body: 'Fixe le taux du FCFA.' },
        ]),
      { start: start.getTime(), hour, day },
    );
    // Reads what the browser itself displays, not what the app believes it planned. The list is
    // sorted so that the comparison does not depend on the browser's order.
    const shown = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        const list = await registration.getNotifications();
        return list.map((n) => `${n.tag} ${n.title} / ${n.body}`).sort();
      });

    expect(await shown()).toEqual([]);
    // Stops short of the first reminder, so nothing may be visible yet; the next second carries
    // the clock to its hour.
    await page.clock.runFor(hour - 1000);
    expect(await shown()).toEqual([]);
    await page.clock.runFor(1000);
    // The fake clock fires the timer, but the browser displays the notification asynchronously,
    // hence the poll. The tag is the entry's place in the planned list, counted from 1.
    await expect.poll(shown).toEqual(['1 Rembourser 5 000 MRU à Aïcha / Échéance demain']);
    // 30 days is past what one browser timer holds: the scheduler re-arms on the way.
    await page.clock.runFor(30 * day - hour);
    // Thirty days are 2,592,000,000 ms, above the 2,147,483,647 ms a browser timer can hold, which
    // is about 24.8 days. The last reminder has tag 3 because the skipped one still used up number
    // 2.
    await expect
      .poll(shown)
      .toEqual([
        '1 Rembourser 5 000 MRU à Aïcha / Échéance demain',
        '3 Ouvre avril 2025 / Fixe le taux du FCFA.',
      ]);

    // Cancelling also removes the notifications already on display: both were visible just before
    // this call.
    await page.evaluate(() => window.quarvelo.Notifications.cancelAll());
    await expect.poll(shown).toEqual([]);
  });

  it('reports notifications as not allowed when the permission is refused', async () => {
    // Same set-up as above but without `allowNotifications`, so asking for the permission is
    // answered with a refusal.
    const page = await open('/', { serviceWorker: true });
    expect(await page.evaluate(() => window.quarvelo.Notifications.enabled())).toBe(false);
    expect(await page.evaluate(() => window.quarvelo.Notifications.requestPermission())).toBe(false);
  });
});

describe('update check', () => {
  const apk = 'https://telechargement.invalid/quarvelo-49.apk';

  // Answers the manifest request with `answer`, runs one check and returns its result with the
  // addresses asked for. With `null` the request goes on to the server's own reply.
  async function checkWith(page: Page, answer: { status: number; body: string } | null) {
    const asked: string[] = [];
    // Matched on the path alone because the app adds a changing `t` to the query, which a fixed
    // address would miss.
    await page.route(
      (url) => url.pathname === '/version.json',
      (route) => {
        asked.push(route.request().url());
        if (answer)
          return route.fulfill({ status: answer.status, contentType: 'application/json', body: answer.body });
        // `fallback` hands the request to routes registered earlier, and to the network only if
        // there are none. A caller that checks twice must therefore clear the first route.
        return route.fallback();
      },
    );
    const result = await page.evaluate(() => window.quarvelo.update.refreshUpdate());
    return { result, asked };
  }

  it('offers a newer build and keeps it in availableUpdate', async () => {
    const page = await open();
    const { result, asked } = await checkWith(page, {
      status: 200,
      body: JSON.stringify({ build: 49, apk }),
    });
    // The manifest carries only `build` and `apk`; the version is derived from the build, so 49
    // gives `0.1.49`.
    expect(result).toMatchObject({ build: 49, version: '0.1.49', apk });
    expect(asked[0]).toMatch(/\/version\.json\?t=\d{13}$/);
    expect(await page.evaluate(() => window.quarvelo.updatesSeen)).toEqual([
      { build: 49, version: '0.1.49', apk },
    ]);
  });

  // Each row must end in `null`. The string `'49'` is refused although its digits name a newer
  // build, and a valid body does not count when the status is 500.
  it.each([
    ['the server has none (no content)', null],
    ['the same build', { status: 200, body: JSON.stringify({ build: 48, apk }) }],
    ['a malformed manifest', { status: 200, body: JSON.stringify({ build: '49', apk }) }],
    ['a body that is not JSON', { status: 200, body: '<!doctype html>' }],
    ['an error status', { status: 500, body: JSON.stringify({ build: 49, apk }) }],
  ])('offers nothing when %s', async (_label, answer) => {
    const page = await open();
    // An offer of build 50 comes first, so the `null` afterwards has something to replace.
    // Starting from nothing, an app that kept a stale offer would pass as well.
    const { result } = await checkWith(page, { status: 200, body: JSON.stringify({ build: 50, apk }) });
    expect(result).toMatchObject({ build: 50 });
    // Without this the row with no answer would fall back to the route above and be offered build
    // 50 again.
    await page.unrouteAll();
    expect((await checkWith(page, answer)).result).toBeNull();
    // The list keeps each change in order: first the offer of 50, then its withdrawal, written as
    // `null`.
    expect(await page.evaluate(() => window.quarvelo.updatesSeen.map((u) => u?.build ?? null))).toEqual([
      50,
      null,
    ]);
  });

  it('opens the download in a new tab, from a tap, with no way back to the app', async () => {
    const page = await open();
    // Routed on the context because the download opens in another page, which a route set on
    // `page` would not cover. The `.invalid` domain never resolves, so the answer has to come from
    // here.
    await page
      .context()
      .route('https://telechargement.invalid/**', (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<p>apk</p>' }),
      );
    // The download starts in a real click handler because browsers tie opening a tab to a user's
    // gesture. Its later result is left in `data-opened`, where the test can read it.
    await page.evaluate((apk) => {
      const button = document.createElement('button');
      button.id = 'download';
      button.textContent = 'Mettre à jour';
      button.onclick = () => {
        const update = new window.quarvelo.update.AppUpdate(49, '0.1.49', apk);
        void window.quarvelo.update
          .downloadUpdate(update)
          .then((opened) => (button.dataset.opened = `${opened}`));
      };
      document.body.append(button);
    }, apk);
    // The wait for the popup starts before the click; started afterwards, it could miss a tab that
    // opens at once.
    const [tab] = await Promise.all([page.waitForEvent('popup'), page.getByText('Mettre à jour').click()]);
    await expect
      .poll(() => page.evaluate(() => document.getElementById('download')!.dataset.opened))
      .toBe('true');
    expect(tab.url()).toBe(apk);
    // With a null `opener` the new tab holds no reference through which it could steer the app's
    // page.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
  });

  it('gives up on an answer that takes more than 10 seconds', async () => {
    const page = await open('/', {
      prepare: (page) => page.clock.install({ time: new Date('2025-03-10T08:00:00Z') }),
    });
    let asked = 0;
    // The handler only counts. It neither fulfils nor aborts, so the request hangs until the app
    // itself gives up.
    await page.route(
      (url) => url.pathname === '/version.json',
      () => void asked++,
    ); // never answered
    // The promise is parked on `window` and the braces keep it from being returned. Otherwise
    // `evaluate` would wait for it, and the test could not move the clock that ends it.
    await page.evaluate(() => {
      (window as unknown as { pending: Promise<unknown> }).pending = window.quarvelo.update.refreshUpdate();
    });
    // The request must be on its way before the clock moves, so that the timeout runs against a
    // real pending answer.
    await expect.poll(() => asked).toBe(1);
    await page.clock.runFor(9_999);
    expect(await page.evaluate(() => window.quarvelo.updatesSeen)).toEqual([]);
    await page.clock.runFor(1);
    expect(
      await page.evaluate(() => (window as unknown as { pending: Promise<unknown> }).pending),
    ).toBeNull();
  });
});

describe('shared text and shortcuts', () => {
  /** Replaces the browser's launch queue so the test can launch the open app again. */
  async function withLaunchQueue(page: Page) {
    // An init script runs before the app's own code, so the app registers its consumer with this
    // replacement. It runs again after a reload.
    await page.addInitScript(() => {
      Object.defineProperty(window, 'launchQueue', {
        value: {
          // Keeps the app's consumer behind `window.relaunch`. A call with `/?shortcut=income`
          // reaches it as a full address on the current origin, the form a `targetURL` has.
          setConsumer(consumer: (params: { targetURL: string }) => void) {
            (window as unknown as { relaunch: (path: string) => void }).relaunch = (path) =>
              consumer({ targetURL: new URL(path, location.href).href });
          },
        },
      });
    });
  }
  const relaunch = (page: Page, path: string) =>
    page.evaluate((path) => (window as unknown as { relaunch: (p: string) => void }).relaunch(path), path);

  it('hands the start text over once, cleans the address, and delivers later shares to the newest receiver', async () => {
    // The text wins over the title and keeps its outer spaces: `%20Paiement…MRU%20` arrives as `
    // Paiement de 5 000 MRU `.
    const page = await open('/?text=%20Paiement%20de%205%20000%20MRU%20&title=ignored', {
      prepare: withLaunchQueue,
    });
    // The query is gone before any receiver exists, so the text is already held in memory and a
    // reload cannot deliver it twice.
    expect(await page.evaluate(() => location.href)).toBe(bed.server.url + '/');

    await page.evaluate(() => window.quarvelo.listenSharedText('first'));
    await expect
      .poll(() => page.evaluate(() => window.quarvelo.shared))
      .toEqual({ first: [' Paiement de 5 000 MRU '] });
    await page.evaluate(() => window.quarvelo.listenSharedText('second'));
    await relaunch(page, '/?text=Transfert%20re%C3%A7u');
    // Two spaces make a blank share, which is dropped: `second` receives one entry, not two.
    await relaunch(page, '/?text=%20%20');
    expect(await page.evaluate(() => window.quarvelo.shared)).toEqual({
      first: [' Paiement de 5 000 MRU '],
      second: ['Transfert reçu'],
    });

    await page.reload();
    await harnessReady(page);
    await page.evaluate(() => window.quarvelo.listenSharedText('after reload'));
    // A fixed pause, because the expected result is that nothing arrives. A poll would accept the
    // empty list at its first look, before a late delivery.
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => window.quarvelo.shared)).toEqual({ 'after reload': [] });
  });

  it('keeps a share and a shortcut that reach the open app before anything listens', async () => {
    const page = await open('/', { prepare: withLaunchQueue });
    // Both launches come before either `listen` call, and each must wait in its own channel: the
    // text for one listener, the shortcut for the other.
    await relaunch(page, '/?text=Re%C3%A7u%20avant%20la%20connexion');
    await relaunch(page, '/?shortcut=income');
    await page.evaluate(() => window.quarvelo.listenShortcuts('shell'));
    await page.evaluate(() => window.quarvelo.listenSharedText('shell'));
    await expect
      .poll(() => page.evaluate(() => [window.quarvelo.shared.shell, window.quarvelo.shortcuts.shell]))
      .toEqual([['Reçu avant la connexion'], ['income']]);
  });

  it('takes the title when the share has no text', async () => {
    // `text` is present but empty, which counts as missing, so the title takes its place.
    const page = await open('/?text=&title=Re%C3%A7u%203%20000%20MRU');
    await page.evaluate(() => window.quarvelo.listenSharedText('shell'));
    await expect.poll(() => page.evaluate(() => window.quarvelo.shared.shell)).toEqual(['Reçu 3 000 MRU']);
  });

  it('keeps the start shortcut until a handler is installed and hands it over once', async () => {
    const page = await open('/?shortcut=expense', { prepare: withLaunchQueue });
    expect(await page.evaluate(() => location.search)).toBe('');
    await page.evaluate(() => window.quarvelo.listenShortcuts('first'));
    // The second handler is installed after `expense` was handed over. It must not receive it
    // again, only the later `transfer`.
    await page.evaluate(() => window.quarvelo.listenShortcuts('second'));
    await relaunch(page, '/?shortcut=transfer');
    expect(await page.evaluate(() => window.quarvelo.shortcuts)).toEqual({
      first: ['expense'],
      second: ['transfer'],
    });
  });

  it('declares the share target, the launch handler and the three shortcuts in the manifest', async () => {
    const page = await open();
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
      return (await fetch(link.href)).json();
    });
    expect(manifest).toMatchObject({
      name: 'Quarvelo',
      lang: 'fr',
      start_url: '/',
      display: 'standalone',
      share_target: { action: '/', method: 'GET', params: { title: 'title', text: 'text', url: 'url' } },
      launch_handler: { client_mode: 'focus-existing' },
    });
    // Checked apart because `toMatchObject` ignores extra keys and would let a `files` entry
    // through. A GET share travels in the query and cannot carry files.
    expect(manifest.share_target.params.files).toBeUndefined();
    expect(manifest.shortcuts.map((s: { name: string; url: string }) => [s.name, s.url])).toEqual([
      ['Nouvelle dépense', '/?shortcut=expense'],
      ['Nouveau revenu', '/?shortcut=income'],
      ['Transfert', '/?shortcut=transfer'],
    ]);
  });
});

describe('service worker', () => {
  it('fetches the shell compressed and precaches the very bytes of the built files', async () => {
    const encodings = new Map<string, string | undefined>();
    const page = await open('/', {
      serviceWorker: true,
      // Listens on the context, since requests made by the service worker belong to no page and
      // would not show up in the page's own events.
      prepare: async (page) =>
        page.context().on('response', (res) => {
          encodings.set(new URL(res.url()).pathname, res.headers()['content-encoding']);
        }),
    });
    const cached = await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      const entries: [string, number[]][] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          const body = await (await cache.match(request))!.arrayBuffer();
          // A buffer does not cross `evaluate` as it is, so the bytes travel as an array of plain
          // numbers.
          entries.push([new URL(request.url).pathname, [...new Uint8Array(body)]]);
        }
      }
      return entries;
    });
    const scripts = cached.filter(([path]) => path.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    for (const [path, bytes] of cached) {
      // The cache holds the start page under `/`, which on disk is `index.html`. Bodies read from
      // the cache are already decompressed, so they compare directly with the built files.
      const built = readFileSync(join('dist-e2e', path === '/' ? 'index.html' : path));
      // The path stands on both sides so that a failure names the file concerned.
      expect([path, Buffer.from(bytes).equals(built)]).toEqual([path, true]);
    }
    // Scripts too small to gain from it (a placeholder page's chunk) are served as they are.
    const worthCompressing = scripts.filter(([, bytes]) => bytes.length >= MIN_COMPRESS_BYTES);
    // Guards the loop below, which would pass without checking anything if no script reached the
    // threshold.
    expect(worthCompressing.length).toBeGreaterThan(0);
    for (const [path] of worthCompressing) expect([path, encodings.get(path)]).toEqual([path, 'br']);
  });

  it('starts the app without network once it has been opened', async () => {
    const page = await open('/', { serviceWorker: true });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // An active worker does not yet control a page that was loaded before it. The test waits for
      // control, so that going offline finds the worker in charge of this page.
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
      }
    });
    await bed.context!.setOffline(true);
    await page.reload();
    await harnessReady(page);
    // A second offline start, this time with a query: the worker must answer with the shell
    // although the address differs from `/`, and the shared text must still arrive.
    await page.goto(bed.server.url + '/?text=Hors%20ligne');
    await harnessReady(page);
    await page.evaluate(() => window.quarvelo.listenSharedText('offline'));
    await expect.poll(() => page.evaluate(() => window.quarvelo.shared.offline)).toEqual(['Hors ligne']);
    // What is not the app shell still needs the network.
    const status = await page.evaluate(() =>
      fetch('/version.json').then(
        (r) => r.status,
        () => 'offline',
      ),
    );
    expect(status).toBe('offline');
  });
});

describe('theme', () => {
  it('follows the browser colour scheme live', async () => {
    const page = await open();
    // Reads the computed colours, so it checks what the browser paints and not just the name of
    // the palette.
    const colours = () =>
      page.evaluate(() => {
        const filled = document.querySelector('.MuiButton-contained')!;
        return {
          brightness: document.querySelector('main')!.dataset.brightness,
          page: getComputedStyle(document.body).backgroundColor,
          text: getComputedStyle(document.body).color,
          filled: getComputedStyle(filled).backgroundColor,
          label: getComputedStyle(filled).color,
        };
      });
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(colours).toEqual({
      brightness: 'light',
      page: 'rgb(243, 245, 247)',
      text: 'rgb(15, 27, 45)',
      filled: 'rgb(14, 122, 95)',
      label: 'rgb(255, 255, 255)',
    });
    // Switched on the same open page without a reload, so the app has to react to the change
    // itself. The poll leaves time for the new colours to settle.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(colours).toEqual({
      brightness: 'dark',
      page: 'rgb(14, 20, 27)',
      text: 'rgb(232, 237, 243)',
      filled: 'rgb(31, 156, 120)',
      label: 'rgb(14, 20, 27)',
    });
  });
});

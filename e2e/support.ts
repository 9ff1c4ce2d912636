// What every browser test needs: Chromium driven by Playwright, and the built app (or the
// platform harness) served by our own server on a free loopback port, opened at http://localhost
// (WebAuthn refuses 127.0.0.1).
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  type Page,
} from 'playwright-core';
import { startServer, type ServerOptions } from '../server/app';

/**
 * The browser: CHROMIUM_PATH, else `chromium` on PATH, else the Chromium that `npm install` brought
 * (@sparticuz/chromium, unpacked to the temporary folder on first use). No browser is ever downloaded.
 */
export async function chromiumPath(): Promise<string> {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    if (dir && existsSync(candidate)) return candidate;
  }
  const bundled = (await import('@sparticuz/chromium')).default;
  return bundled.executablePath();
}

// The machines have no internet: keep the browser from trying.
export const offlineFlags = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: await chromiumPath(), args: offlineFlags });
}

/**
 * Lets the context's pages show notifications for `origin`. Headless builds of Chromium without a
 * notification centre (the shell build npm brings) read `Notification.permission` as "denied" and
 * refuse `showNotification` whatever was granted; for those, the context's pages get a stand-in
 * centre, so the app's own scheduling is what the test exercises, on any build.
 */
export async function allowNotifications(context: BrowserContext, origin: string): Promise<void> {
  await context.grantPermissions(['notifications'], { origin });
  const browser = context.browser();
  if (browser && !(await hasNotificationCentre(browser))) {
    await context.addInitScript(standInNotificationCentre);
  }
}

const notificationCentres = new WeakMap<Browser, Promise<boolean>>();

/** Whether the browser shows notifications once they are granted (asked once per browser). */
function hasNotificationCentre(browser: Browser): Promise<boolean> {
  let answer = notificationCentres.get(browser);
  if (!answer) {
    answer = probeNotificationCentre(browser);
    notificationCentres.set(browser, answer);
  }
  return answer;
}

async function probeNotificationCentre(browser: Browser): Promise<boolean> {
  const origin = 'https://probe.localhost';
  const context = await browser.newContext();
  try {
    await context.route(`${origin}/`, (route) => route.fulfill({ contentType: 'text/html', body: '' }));
    await context.grantPermissions(['notifications'], { origin });
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    return await page.evaluate(() => Notification.permission === 'granted');
  } finally {
    await context.close();
  }
}

/**
 * Runs in the page: `Notification.permission` follows the permission the context holds, and the
 * service worker registration keeps the notifications it shows, one per tag, until they are closed.
 */
function standInNotificationCentre(): void {
  type Shown = { readonly tag: string; readonly title: string; readonly body: string; close(): void };
  const toPermission = (state: PermissionState): NotificationPermission =>
    state === 'prompt' ? 'default' : state;
  let permission: NotificationPermission = 'default';
  const ready = navigator.permissions.query({ name: 'notifications' }).then((status) => {
    permission = toPermission(status.state);
    status.addEventListener('change', () => (permission = toPermission(status.state)));
  });
  Object.defineProperty(Notification, 'permission', { get: () => permission });

  const shown = new Map<string, Shown>();
  ServiceWorkerRegistration.prototype.showNotification = async function (title, options = {}) {
    await ready;
    if (permission !== 'granted') {
      throw new TypeError('No notification permission has been granted for this origin.');
    }
    const tag = options.tag ?? '';
    const key = tag || String(Math.random());
    shown.set(key, { tag, title, body: options.body ?? '', close: () => shown.delete(key) });
  };
  ServiceWorkerRegistration.prototype.getNotifications = async function () {
    return [...shown.values()] as unknown as Notification[];
  };
}

const generousLimit = { max: 10_000, windowMs: 60_000 };

export type TestServer = { readonly url: string; readonly loopbackUrl: string; close(): Promise<void> };

/**
 * Our server over a built folder ("dist" or "dist-e2e"), with its data in a fresh temporary folder;
 * `options` override its settings (a clock, rate limits).
 */
export async function startTestServer(staticDir: string, options: ServerOptions = {}): Promise<TestServer> {
  const root = resolve(staticDir);
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(
      `${staticDir}/ n'est pas construit : lance « node scripts/test.mjs » ou la construction e2e.`,
    );
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'quarvelo-e2e-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    staticDir: root,
    logLevel: 'silent',
    ...options,
    // A test file signs many accounts up from one address: the per-address limits would refuse them.
    rateLimits: {
      signUpPerIp: generousLimit,
      signInPerIp: generousLimit,
      resetPerIp: generousLimit,
      ...options.rateLimits,
    },
  });
  return {
    url: `http://localhost:${server.port}`,
    loopbackUrl: `http://127.0.0.1:${server.port}`,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A fresh browser context. Pages of files run through esbuild may reference its `__name` helper in
 * code handed to `page.evaluate`; the init script defines it.
 */
export async function newContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ locale: 'fr-FR', timezoneId: 'Africa/Nouakchott', ...options });
  await context.addInitScript(() => {
    (globalThis as { __name?: unknown }).__name ??= (target: unknown) => target;
  });
  return context;
}

/** A device authenticator (CDP virtual, user-verifying or not) for the page's context. */
export async function virtualAuthenticator(page: Page, isUserVerified = true): Promise<[CDPSession, string]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable', { enableUI: false });
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified,
      automaticPresenceSimulation: true,
    },
  });
  return [cdp, authenticatorId];
}

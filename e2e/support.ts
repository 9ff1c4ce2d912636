// What every browser test needs: Chromium driven by Playwright, and the built app (or the
// platform harness) served by our own server on a free loopback port, opened at http://localhost
// (WebAuthn refuses 127.0.0.1).
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';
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
const offlineFlags = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: await chromiumPath(), args: offlineFlags });
}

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

// Opening any screen of e2e/harness/screens/ in Chromium over our real server, signed in to a seeded
// account (see seed.ts), at the three viewports every screen is tested at.
//
//   const bed = await startScreenBed();               // server over dist-e2e + one seeded account
//   const page = await bed.open('kit_gallery', { viewport: 'narrow', palette: 'dark' });
//   await expectAccessible(page, 'galerie');          // after every step that changes the page
//   await bed.close();
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { type Palette } from './axe';
import { seedAccount, type SeededAccount } from './seed';
import { launchChromium, newContext, startTestServer, type TestServer } from './support';

export const VIEWPORTS = {
  /** A phone: the narrow shell. */
  narrow: { width: 390, height: 844 },
  /** The wide shell with narrow sections (its content area is 747 wide). */
  mid: { width: 1000, height: 800 },
  /** The wide shell with wide sections. */
  wide: { width: 1280, height: 800 },
} as const;

export type ViewportName = keyof typeof VIEWPORTS;
export const VIEWPORT_NAMES = Object.keys(VIEWPORTS) as ViewportName[];

export interface OpenOptions {
  viewport?: ViewportName;
  palette?: Palette;
  /** More query parameters for the screen (read with URLSearchParams). */
  params?: Record<string, string>;
}

export interface ContextOptions extends Omit<OpenOptions, 'params'> {
  account?: SeededAccount;
}

export interface ScreenBed {
  readonly server: TestServer;
  readonly browser: Browser;
  readonly account: SeededAccount;
  /** A new signed-in browser context (motion off, French, Nouakchott time) with the screen drawn. */
  open(screen: string, options?: OpenOptions): Promise<Page>;
  /** The same, in a context of the caller's (to open several pages of one session). */
  openIn(context: BrowserContext, screen: string, params?: Record<string, string>): Promise<Page>;
  /** Signed in to the bed's account, or to `account` (another one seeded on the same server). */
  newSignedInContext(options?: ContextOptions): Promise<BrowserContext>;
  close(): Promise<void>;
}

/** Starts the server over the harness build, a browser, and seeds one account for the file's tests. */
export async function startScreenBed(): Promise<ScreenBed> {
  const server = await startTestServer('dist-e2e');
  const browser = await launchChromium();
  const account = await seedAccount(server.url);
  const contexts: BrowserContext[] = [];

  const screenUrl = (screen: string, params: Record<string, string> = {}) =>
    `${server.url}/screens.html?${new URLSearchParams({ screen, ...params })}`;

  const openIn = async (context: BrowserContext, screen: string, params?: Record<string, string>) => {
    const page = await context.newPage();
    await page.goto(screenUrl(screen, params));
    await page.waitForSelector('body[data-ready="true"]', { timeout: 30_000 });
    return page;
  };

  const newSignedInContext = async ({
    viewport = 'narrow',
    palette = 'light',
    account: signedIn = account,
  }: ContextOptions = {}) => {
    const context = await newContext(browser, {
      viewport: VIEWPORTS[viewport],
      colorScheme: palette,
      reducedMotion: 'reduce',
      hasTouch: viewport === 'narrow',
    });
    contexts.push(context);
    const page = await context.newPage();
    await page.goto(screenUrl('__none__'));
    await page.evaluate(({ email, password }) => window.screenHarness.signIn(email, password), {
      email: signedIn.email,
      password: signedIn.password,
    });
    await page.close();
    return context;
  };

  return {
    server,
    browser,
    account,
    async open(screen, options = {}) {
      const context = await newSignedInContext(options);
      return openIn(context, screen, options.params);
    },
    openIn,
    newSignedInContext,
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close();
      await server.close();
    },
  };
}

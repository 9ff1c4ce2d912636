// Helpers for the browser tests of the real built app (dist/): opening it at a size and palette,
// signing up and in through its own screens, checking a page with axe, and changing a user's settings
// from another device (a store client in this process), as a second phone would.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { openTestStore, createAccount } from '../src/platform/store/test_support';
import { Repo } from '../src/repository';
import { newContext, type TestServer } from './support';

export const PASSWORD = 'secret-password';

/** One test file makes many accounts from one address: room for them, per address only. */
export const ROOMY_LIMITS = {
  rateLimits: {
    signUpPerIp: { max: 1000, windowMs: 60_000 },
    signInPerIp: { max: 1000, windowMs: 60_000 },
    resetPerIp: { max: 1000, windowMs: 60_000 },
  },
};

export const SIZES = {
  phone: { width: 390, height: 844 },
  small: { width: 1000, height: 800 },
  wide: { width: 1280, height: 800 },
} as const;

let accounts = 0;
export function newEmail(): string {
  accounts += 1;
  return `frame${accounts}-${Date.now()}@example.test`;
}

export interface AppOptions extends BrowserContextOptions {
  /** Runs on the new page before it loads (a controlled clock). */
  prepare?: (page: Page) => Promise<unknown>;
}

/** A new browser context on the app, its page loaded at "/". */
export async function openApp(
  browser: Browser,
  server: TestServer,
  { prepare, ...options }: AppOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(browser, {
    serviceWorkers: 'block',
    viewport: SIZES.phone,
    reducedMotion: 'reduce',
    ...options,
  });
  const page = await context.newPage();
  await prepare?.(page);
  await page.goto(server.url);
  return { context, page };
}

export async function fillSignUp(page: Page, email: string, password = PASSWORD): Promise<void> {
  await page.getByRole('button', { name: 'Créer un compte' }).click();
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByLabel('Confirme le mot de passe').fill(password);
  await page.getByRole('button', { name: 'Créer mon compte' }).click();
}

export async function fillSignIn(page: Page, email: string, password = PASSWORD): Promise<void> {
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).last().click();
}

/** Signs up through the screens and starts with the starter data; ends on the user's home. */
export async function signUpAndStart(page: Page, email = newEmail()): Promise<string> {
  await fillSignUp(page, email);
  await page.getByRole('button', { name: /Commencer/ }).click();
  await page.getByRole('button', { name: /Commencer/ }).waitFor({ state: 'detached' });
  return email;
}

/** An account made on the server, with its session for a store client of this process. */
export async function serverAccount(server: TestServer, email = newEmail()) {
  const session = await createAccount(server.url, email);
  return { email, session };
}

/** Another device of the same user: a store client in this process writing through `Repo`. */
export async function fromOtherDevice<T>(
  server: TestServer,
  session: { uid: string; token: string },
  write: (repo: Repo) => Promise<T>,
): Promise<T> {
  const store = openTestStore(server.url, session);
  try {
    return await write(new Repo(store, session.uid));
  } finally {
    await store.close();
  }
}

// The home's last picture in the real app: kept while the home shows alone, laid over the page by the
// start-up script at the next start, and replaced by the live home with the same figures. A recorder
// installed before every load notes when the picture appeared, what it showed, and what the live home
// showed in the commit that removed it.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PICTURE_KEY } from '../src/platform/first_paint';
import {
  fillSignIn,
  fromOtherDevice,
  openApp,
  ROOMY_LIMITS,
  serverAccount,
  SIZES,
  type AppOptions,
} from './app_support';
import { expectAccessible } from './axe';
import { seedAccount } from './seed';
import { virtualAuthenticator } from './support';
import { appTestBed } from './test_bed';

const bed = appTestBed('dist', ROOMY_LIMITS);

interface Recorded {
  /** When the picture first showed (ms since the navigation's start); null if it never did. */
  seenAt: number | null;
  /** The "À répartir" figure it showed. */
  figure: string | null;
  ariaHidden: string | null;
  inert: boolean | null;
  removedAt: number | null;
  /** When the live home first held its figure. */
  liveAt: number | null;
  /** The live home's figure at the moment the picture was removed. */
  liveFigure: string | null;
}

declare global {
  interface Window {
    __picture?: Recorded;
  }
}

function recordPicture(): void {
  const record: Recorded = {
    seenAt: null,
    figure: null,
    ariaHidden: null,
    inert: null,
    removedAt: null,
    liveAt: null,
    liveFigure: null,
  };
  window.__picture = record;
  const figureIn = (element: Element | null) => {
    const label = [...(element?.querySelectorAll('p') ?? [])].find((p) => p.textContent === 'À répartir');
    return label?.nextElementSibling?.textContent ?? null;
  };
  // One time per batch of changes: the changes of one commit share it.
  new MutationObserver(() => {
    const now = performance.now();
    const overlay = document.getElementById('quarvelo-picture');
    const root = document.getElementById('root');
    if (record.liveAt === null && figureIn(root) !== null) record.liveAt = now;
    if (overlay && record.seenAt === null) {
      record.seenAt = now;
      record.figure = figureIn(overlay);
      record.ariaHidden = overlay.getAttribute('aria-hidden');
      record.inert = overlay.inert;
    }
    if (!overlay && record.seenAt !== null && record.removedAt === null) {
      record.removedAt = now;
      record.liveFigure = figureIn(root);
    }
  }).observe(document, { childList: true, subtree: true });
}

const recorded = (page: Page) => page.evaluate(() => window.__picture!);
const keptPicture = (page: Page) => page.evaluate((key) => localStorage.getItem(key), PICTURE_KEY);
/** The "À répartir" figure of the kept picture; null when none is kept. */
const keptFigure = (page: Page) =>
  page.evaluate((key) => {
    const text = localStorage.getItem(key);
    if (text === null) return null;
    const markup = new DOMParser().parseFromString(JSON.parse(text).html, 'text/html');
    const label = [...markup.querySelectorAll('p')].find((p) => p.textContent === 'À répartir');
    return label?.nextElementSibling?.textContent ?? null;
  }, PICTURE_KEY);
const waitForPicture = (page: Page) =>
  page.waitForFunction((key) => localStorage.getItem(key) !== null, PICTURE_KEY, { timeout: 15_000 });

/** The live home's "À répartir" figure. */
async function liveFigure(page: Page): Promise<string> {
  const label = page.locator('#root p', { hasText: /^À répartir$/ }).first();
  return label.locator('xpath=following-sibling::*[1]').innerText();
}

const home = (page: Page) => page.locator('#root section[aria-label="Accueil"]');

async function open(options: AppOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openApp(bed.browser, bed.server, { serviceWorkers: 'allow', ...options });
  bed.context = opened.context;
  await opened.context.addInitScript(recordPicture);
  return opened;
}

/** A seeded account signed in on a device whose service worker holds the app; ends on its home. */
async function signedInHome(options: AppOptions = {}) {
  const account = await seedAccount(bed.server.url);
  const { context, page } = await open(options);
  await fillSignIn(page, account.email, account.password);
  await page.getByText('Dépensé ce mois').waitFor();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return { account, context, page };
}

describe('the home picture at start', () => {
  it.each(['phone', 'wide'] as const)(
    'an offline reload on a %s shows the last home at once, then the live home with the same figures',
    async (size) => {
      const { context, page } = await signedInHome({ viewport: SIZES[size] });
      await context.setOffline(true);
      // Twice: the second start is one that began from a picture too.
      for (let start = 0; start < 2; start++) {
        await waitForPicture(page);
        const before = await liveFigure(page);
        await page.reload();
        await home(page).waitFor();
        await page.waitForFunction(() => window.__picture?.removedAt !== null);
        const r = await recorded(page);
        expect(r.figure).toBe(before);
        expect(r.liveFigure).toBe(before);
        expect([r.ariaHidden, r.inert]).toEqual(['true', true]);
        expect(r.seenAt!).toBeLessThan(r.removedAt!);
        // Removed by the commit that drew the live home, not a moment later.
        expect(r.removedAt).toBe(r.liveAt);
        // Its style went with it.
        await expect(page.locator('#quarvelo-picture-style').count()).resolves.toBe(0);
        await expect(liveFigure(page)).resolves.toBe(before);
      }
    },
  );

  it('passes axe while the picture covers the page', async () => {
    const { page } = await signedInHome();
    await waitForPicture(page);
    // A device storage that never answers keeps the app from starting: the picture stays up.
    await page.context().addInitScript(() => {
      IDBFactory.prototype.open = () => ({}) as IDBOpenDBRequest;
    });
    await page.reload();
    await page.locator('#quarvelo-picture').waitFor({ state: 'attached' });
    await expect(page.locator('#quarvelo-picture').getByText('À répartir').count()).resolves.toBe(1);
    await expectAccessible(page, 'picture over the page');
  });

  it('after a saved expense, the next start never shows the old figure', async () => {
    const { page } = await signedInHome();
    await waitForPicture(page);
    const before = await liveFigure(page);
    await page.getByRole('button', { name: 'Saisir une opération', exact: true }).click();
    await page.getByRole('heading', { name: 'Nouvelle dépense' }).waitFor();
    await page.getByRole('button', { name: 'Sorties', exact: true }).click();
    await page.getByRole('textbox', { name: 'Montant', exact: true }).fill('300');
    await page.getByRole('textbox', { name: 'Libellé' }).fill('Au-delà du budget');
    await page.getByRole('button', { name: 'Enregistrer la dépense' }).click();
    await page
      .getByRole('dialog', { name: "D'où vient l'argent ?" })
      .getByRole('button', { name: 'Valider' })
      .click();
    await page.getByRole('heading', { name: 'Nouvelle dépense' }).waitFor({ state: 'detached' });
    await expect.poll(() => liveFigure(page)).not.toBe(before);
    const after = await liveFigure(page);
    // The old picture went with the save; whatever is kept from now on shows the new figure.
    expect([null, after]).toContain(await keptFigure(page));
    await page.reload();
    await home(page).waitFor();
    const r = await recorded(page);
    if (r.seenAt !== null) expect(r.figure).toBe(after);
    await expect(liveFigure(page)).resolves.toBe(after);
  });

  it.each<[string, (picture: Record<string, unknown>) => object, (page: Page) => Promise<unknown>]>([
    ['another day', (picture) => ({ ...picture, day: '2000-01-01' }), async () => {}],
    [
      'another viewport size',
      (picture) => picture,
      (page) => page.setViewportSize({ width: 400, height: 844 }),
    ],
    [
      'another palette than the device now has',
      (picture) => picture,
      (page) => page.emulateMedia({ colorScheme: 'dark' }),
    ],
  ])('a picture of %s is not shown', async (_case, alter, change) => {
    const { context, page } = await signedInHome({ colorScheme: 'light' });
    await waitForPicture(page);
    const kept = JSON.stringify(alter(JSON.parse((await keptPicture(page))!)));
    await context.setOffline(true);
    await change(page);
    // The next load starts from the picture kept before the change: any new one taken as the page
    // leaves is replaced, so the change alone makes the difference.
    await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
      PICTURE_KEY,
      kept,
    ] as const);
    await page.reload();
    await home(page).waitFor();
    await expect(recorded(page)).resolves.toMatchObject({ seenAt: null });
  });

  it("another user's picture is not shown", async () => {
    const first = await signedInHome();
    await waitForPicture(first.page);
    const theirs = await keptPicture(first.page);
    await first.context.close();

    const { page } = await signedInHome();
    // Their picture, planted before the next load (the same day, size, palette and build: only the user
    // differs).
    await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
      PICTURE_KEY,
      theirs!,
    ] as const);
    await page.reload();
    await home(page).waitFor();
    await expect(recorded(page)).resolves.toMatchObject({ seenAt: null });
  });

  it('with the lock on, nothing is kept and the lock shows first', async () => {
    const account = await serverAccount(bed.server);
    await fromOtherDevice(bed.server, account.session, (repo) => repo.startEmpty());
    const { context, page } = await open();
    await virtualAuthenticator(page, false);
    await fillSignIn(page, account.email);
    await page.getByRole('navigation', { name: 'Navigation principale' }).waitFor();
    await waitForPicture(page);
    // Switched on from another device: the kept picture goes at once.
    await fromOtherDevice(bed.server, account.session, (repo) => repo.setLock(true));
    await page.waitForFunction((key) => localStorage.getItem(key) === null, PICTURE_KEY);
    await page.waitForTimeout(2500);
    await expect(keptPicture(page)).resolves.toBeNull();

    await context.setOffline(true);
    await page.reload();
    await page.getByText('Appli verrouillée').waitFor();
    await expect(recorded(page)).resolves.toMatchObject({ seenAt: null });
    await expect(keptPicture(page)).resolves.toBeNull();
  });
});

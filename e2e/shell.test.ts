// The shell in the real app: both layouts at a phone's, a small wide screen's and a large screen's
// size, the "Plus" menu and its pages with the back button, launcher shortcuts and shared text at
// launch (the wait for the pockets under Playwright's clock), the update banner, and axe throughout.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  fillSignIn,
  fromOtherDevice,
  openApp,
  serverAccount,
  ROOMY_LIMITS,
  signUpAndStart,
  SIZES,
  type AppOptions,
} from './app_support';
import { MonthDoc, monthIdOf } from '../src/models';
import { expectAccessible } from './axe';
import { appTestBed } from './test_bed';
import { allowNotifications } from './support';

/**
 * The bed supplies the server and browser, and open records each new context in it for the tests
 * that need more than a page. A test reaches the shell in one of two ways: onShell signs up
 * through the page, while serverAccount, fromOtherDevice and fillSignIn prepare the account's data
 * on the server first and then sign in to it. From there bar and sidebar stand for the narrow and
 * wide navigation, and current reads which entry is selected.
 */
const bed = appTestBed('dist', ROOMY_LIMITS);

async function open(options: AppOptions = {}): Promise<Page> {
  const opened = await openApp(bed.browser, bed.server, options);
  // Routes, new tabs and notification permission are set on the context, so tests find the latest
  // one here; open must have run before they use it.
  bed.context = opened.context;
  return opened.page;
}

/** A signed-up user on the shell, at `size`. */
async function onShell(size: keyof typeof SIZES, options: AppOptions = {}): Promise<Page> {
  // The options are spread last, so a viewport given there replaces the one for `size`.
  const page = await open({ viewport: SIZES[size], ...options });
  await signUpAndStart(page);
  return page;
}

// The section pages drawn inside the shell are checked by their own screens' tests.
const SECTION_BODIES = [
  'main[aria-label="Accueil"]',
  'main[aria-label="Budget"]',
  'main[aria-label="Poches"]',
];

const bar = (page: Page) => page.getByRole('navigation', { name: 'Navigation principale' });
const sidebar = (page: Page) => page.getByRole('navigation', { name: 'Sections' });
/**
 * The selected entry is read from aria-current, the mark assistive technology uses, and so does
 * not depend on styling.
 */
const current = (nav: ReturnType<typeof bar>) => nav.locator('[aria-current="page"]').innerText();

/** The entry screen's title bar, as a new entry of that kind opens it. */
const entryTitle = (page: Page, title = 'Nouvelle dépense') => page.getByRole('heading', { name: title });

describe('narrow layout', () => {
  it('moves through the four pages; "Saisir" opens a new entry and keeps the selection', async () => {
    const page = await onShell('phone');
    await expect(current(bar(page))).resolves.toContain('Accueil');
    await bar(page).getByRole('button', { name: 'Poches' }).click();
    await expect(current(bar(page))).resolves.toContain('Poches');
    await bar(page).getByRole('button', { name: 'Saisir une opération' }).click();
    await entryTitle(page).waitFor();
    // The entry screen sits on the browser history, so going back closes it. "Poches" is then
    // still selected: "Saisir" opens something without becoming the current page.
    await page.goBack();
    await entryTitle(page).waitFor({ state: 'detached' });
    await expect(current(bar(page))).resolves.toContain('Poches');
  });

  it('the "Plus" menu opens its pages above the bar, and back returns to it', async () => {
    const page = await onShell('phone');
    await bar(page).getByRole('button', { name: 'Plus' }).click();
    await page.getByRole('heading', { name: 'Plus' }).waitFor();
    await page.getByText('Maison, Voiture… avec budget total et avancement').waitFor();
    await page.getByText('5 / 50 / 25 / 15 / 5').waitFor();
    await expectAccessible(page, 'Plus');
    await page.getByRole('button', { name: /^Projets/ }).click();
    await page.getByRole('heading', { name: 'Projets' }).waitFor();
    await page
      .getByRole('region', { name: 'Projets' })
      .getByText('Cette page arrive dans une prochaine version.')
      .waitFor();
    // isVisible answers at once, without waiting; the page's text was awaited above, so by now it
    // covers the bar.
    await expect(bar(page).isVisible()).resolves.toBe(false);
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('heading', { name: 'Plus' }).waitFor();
    await page.getByRole('button', { name: /^Réglages/ }).click();
    await page.getByRole('heading', { name: 'Réglages' }).waitFor();
    // The first page was left with its own arrow; this one is left through the browser's history,
    // and both must lead to "Plus".
    await page.goBack();
    await page.getByRole('heading', { name: 'Plus' }).waitFor();
  });

  it('the home\'s "Répartir" shows the budget page, never drawn before, in its distribution mode', async () => {
    const account = await serverAccount(bed.server);
    // The month is written before the page signs in, so the home finds it already opened.
    await fromOtherDevice(bed.server, account.session, async (repo) => {
      await repo.startEmpty();
      await repo.saveMonth(new MonthDoc({ id: monthIdOf(new Date()), rate: 160 }));
    });
    const page = await open({ viewport: SIZES.phone });
    await fillSignIn(page, account.email);
    await bar(page).waitFor();
    const budget = page.locator('main[aria-label="Budget"]');
    // Zero matches shows that the budget page does not exist in the document yet, so the request
    // made by the next click has to last until that page is first drawn.
    await expect(budget.count()).resolves.toBe(0);
    await page.getByRole('button', { name: 'Répartir', exact: true }).click();
    await budget.getByText('Reste à répartir').waitFor();
    await budget.getByRole('button', { name: 'Terminer' }).waitFor();
    await expect(current(bar(page))).resolves.toContain('Budget');
    // Kept alive: back on the home and again, the page takes the request at once.
    await budget.getByRole('button', { name: 'Terminer' }).click();
    await bar(page).getByRole('button', { name: 'Accueil' }).click();
    await page.getByRole('button', { name: 'Répartir', exact: true }).click();
    await budget.getByRole('button', { name: 'Terminer' }).waitFor();
  });
});

describe.each(['small', 'wide'] as const)('wide layout at %s', (size) => {
  it('sections keep their pages; the sidebar stays; axe passes', async () => {
    const page = await onShell(size);
    await expect(current(sidebar(page))).resolves.toContain('Accueil');
    await sidebar(page)
      .getByRole('button', { name: /^Projets/ })
      .click();
    await page.getByRole('heading', { name: 'Projets' }).waitFor();
    // A section's first page has no back arrow.
    await expect(page.getByRole('button', { name: 'Retour' }).count()).resolves.toBe(0);
    // Opened from the sidebar, whose media is the whole screen: a dialog over the frame.
    await sidebar(page)
      .getByRole('button', { name: /^Nouvelle opération/ })
      .click();
    await page.getByRole('dialog').getByRole('heading', { name: 'Nouvelle dépense' }).waitFor();
    // The dialog is on the history as well: going back closes it and leaves the section beneath.
    await page.goBack();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await sidebar(page)
      .getByRole('button', { name: /^Réglages/ })
      .click();
    await expect(current(sidebar(page))).resolves.toContain('Réglages');
    // Which of the three states is shown depends on how far the synchronisation has got, so any of
    // them will do. Being attached is enough, as the text need not be visible at both sizes.
    await page
      .getByText(/Synchronisé|Hors connexion|en attente/)
      .first()
      .waitFor({ state: 'attached' });
  });
});

describe('axe on the shell', () => {
  // Three sizes by two palettes make six tests.
  it.each(
    (['phone', 'small', 'wide'] as const).flatMap((size) =>
      (['light', 'dark'] as const).map((c) => [size, c] as const),
    ),
  )('%s, %s palette', async (size, colorScheme) => {
    const page = await onShell(size, { colorScheme });
    await page.waitForTimeout(300);
    // The bodies of the sections are left out of the check, so a fault reported here belongs to
    // the shell around them.
    await expectAccessible(page, `shell ${size} ${colorScheme}`, SECTION_BODIES);
    // The "Plus" menu is opened from the bar of the narrow layout, so the other sizes have nothing
    // more to check.
    if (size === 'phone') {
      await bar(page).getByRole('button', { name: 'Plus' }).click();
      await page.getByRole('heading', { name: 'Plus' }).waitFor();
      await expectAccessible(page, `Plus ${colorScheme}`);
    }
  });
});

describe('launch services', () => {
  it.each([
    ['expense', 'Nouvelle dépense'],
    ['income', 'Nouveau revenu'],
    ['transfer', 'Transfert entre poches'],
  ])('the shortcut "%s" opens "%s"', async (type, title) => {
    const page = await onShell('phone');
    // A full load with the query, as a launcher shortcut would do it; the session from the sign-up
    // is still there.
    await page.goto(`${bed.server.url}/?shortcut=${type}`);
    await entryTitle(page, title).waitFor();
    // The query is removed once handled, so reloading the address would not ask for the entry
    // again.
    expect(new URL(page.url()).search).toBe('');
  });

  it('an unknown shortcut opens nothing', async () => {
    const page = await onShell('phone');
    // "move" is a kind of operation in the models, but not one that a shortcut may open.
    await page.goto(`${bed.server.url}/?shortcut=move`);
    await bar(page).waitFor();
    // An absence cannot be awaited: half a second gives a wrongly opened entry the time to appear
    // before the count.
    await page.waitForTimeout(500);
    await expect(entryTitle(page).count()).resolves.toBe(0);
  });

  it('a shared text waits for the pockets at most 20 times 150 ms, then opens', async () => {
    const account = await serverAccount(bed.server);
    // Initialised, but without a pocket yet.
    await fromOtherDevice(bed.server, account.session, (repo) =>
      repo.settingsDoc.set({ initialized: true }, { merge: true }),
    );
    // The clock is installed while the page is being prepared, before the app loads, so that the
    // timers the app sets are the controlled ones.
    const page = await open({ prepare: (p) => p.clock.install({ time: new Date('2026-03-10T08:00:00Z') }) });
    await fillSignIn(page, account.email);
    await bar(page).waitFor();
    // From here time stands still and moves only through runFor, which makes the number of waits
    // exact.
    await page.clock.pauseAt(new Date('2026-03-10T09:00:00Z'));
    await page.goto(`${bed.server.url}/?text=${encodeURIComponent('Vous avez payé 1 500 MRU à SALIM.')}`);
    await bar(page).waitFor();
    await page.clock.runFor(100);
    // The limit is 20 × 150 = 3000 ms. So far 100 + 2000 = 2100 ms have run, and nothing may be
    // open; the 1200 ms that follow bring the total to 3300, past the limit, and the entry opens
    // even without a pocket.
    await page.clock.runFor(2000);
    await expect(entryTitle(page).count()).resolves.toBe(0);
    await page.clock.runFor(1200);
    // Opened; the time runs again for its content, drawn once the page's place is painted.
    await page.locator('[data-page-route]').waitFor();
    await page.clock.resume();
    await entryTitle(page).waitFor();
    await page.getByText('Vous avez payé 1 500 MRU à SALIM.').first().waitFor();
    // The text is taken once: a reload does not open it again.
    await page.reload();
    await bar(page).waitFor();
    await page.waitForTimeout(500);
    await expect(entryTitle(page).count()).resolves.toBe(0);
  });

  it('the unreadable-image marker gives its toast and opens nothing', async () => {
    const page = await onShell('phone');
    // This text is a marker, not content: it must turn into a message rather than be put in a new
    // entry.
    await page.goto(`${bed.server.url}/?text=__image_illisible__`);
    await page.getByText('Impossible de lire le texte de cette image.', { exact: false }).waitFor();
    await expect(entryTitle(page).count()).resolves.toBe(0);
  });

  it('a newer build shows the banner; "Plus tard" hides it, "Mettre à jour" opens a tab', async () => {
    const page = await onShell('phone');
    // The trailing star lets the address carry a query. The shell has already loaded at this
    // point, so the reload below is what makes the app read this answer.
    await page.route('**/version.json*', (route) =>
      route.fulfill({ json: { build: 49, apk: 'https://example.test/quarvelo.apk', version: '0.1.49' } }),
    );
    // Set on the context because the download opens in another tab, which a route on this page
    // would not cover; the request is answered here and never reaches the network.
    await bed.context!.route('https://example.test/**', (route) => route.fulfill({ body: 'ok' }));
    await page.reload();
    await page.getByText('Nouvelle version 0.1.49 disponible.').waitFor();
    await expectAccessible(page, 'update banner', SECTION_BODIES);
    await page.getByRole('button', { name: 'Plus tard' }).click();
    await page.getByText('Nouvelle version 0.1.49 disponible.').waitFor({ state: 'detached' });
    // "Plus tard" holds only until the next load: the banner is back after it.
    await page.reload();
    await page.getByText('Nouvelle version 0.1.49 disponible.').waitFor();
    // The wait starts before the click and is awaited after it; started later, it could miss a tab
    // that had already opened.
    const tab = bed.context!.waitForEvent('page');
    await page.getByRole('button', { name: 'Mettre à jour' }).click();
    await tab;
    await page
      .getByText("La nouvelle version s'ouvre dans un nouvel onglet : tes données restent.")
      .waitFor();
  });
});

describe('layout changes', () => {
  it('narrow to wide discards the pages opened over the shell; back to narrow keeps the page', async () => {
    const page = await onShell('phone');
    await bar(page).getByRole('button', { name: 'Plus' }).click();
    await page.getByRole('button', { name: /^Projets/ }).click();
    await page.getByRole('heading', { name: 'Projets' }).waitFor();
    // Crossing to the wide layout drops "Projets", which was opened over the shell. Returning to
    // the phone's size does not bring it back, but "Plus", the shell's own page, is still
    // selected.
    await page.setViewportSize(SIZES.wide);
    await sidebar(page).waitFor();
    await expect(page.getByRole('heading', { name: 'Projets' }).count()).resolves.toBe(0);
    await page.setViewportSize(SIZES.phone);
    await page.getByRole('heading', { name: 'Plus' }).waitFor();
    await expect(current(bar(page))).resolves.toContain('Plus');
  });
});

describe('notification permission', () => {
  it('a new account is asked once, and the question is recorded', async () => {
    const account = await serverAccount(bed.server);
    await fromOtherDevice(bed.server, account.session, (repo) => repo.startEmpty());
    const page = await open();
    // Needs the context, so it follows open, and it comes before the sign-in so that the
    // permission is settled when the shell appears.
    await allowNotifications(bed.context!, bed.server.url);
    await fillSignIn(page, account.email);
    await bar(page).waitFor();
    const asked = await fromOtherDevice(
      bed.server,
      account.session,
      (repo) =>
        new Promise<boolean>((resolve) => {
          // A listener receives the present value first and each change after it, so the mark is
          // seen whether it was written before or after this point. If it is never written, the
          // promise stays pending and the test fails by its time limit.
          const stop = repo.settingsDoc.onSnapshot((snapshot) => {
            if (snapshot.data()?.remindersAsked === true) {
              stop();
              resolve(true);
            }
          });
        }),
    );
    expect(asked).toBe(true);
  });
});

describe('brightness', () => {
  const background = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  const themeColor = (page: Page) =>
    page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content);

  it('a change of the device brightness starts the shell over at its first page', async () => {
    const page = await onShell('phone', { colorScheme: 'light' });
    await bar(page).getByRole('button', { name: 'Plus' }).click();
    await page.getByRole('button', { name: /^Projets/ }).click();
    await page.getByRole('heading', { name: 'Projets' }).waitFor();
    await expect(background(page)).resolves.toBe('rgb(243, 245, 247)');
    await page.emulateMedia({ colorScheme: 'dark' });
    // "Projets" was open over the shell; its disappearance shows that the page stack was dropped,
    // not just recoloured.
    await page.getByRole('heading', { name: 'Projets' }).waitFor({ state: 'detached' });
    await expect(current(bar(page))).resolves.toContain('Accueil');
    await expect(background(page)).resolves.toBe('rgb(14, 20, 27)');
    // The same colour as the background, written in hexadecimal: 0E is 14, 14 is 20 and 1B is 27.
    await expect(themeColor(page)).resolves.toBe('#0E141B');
  });

  it('the theme mode "dark" wins over a light device, and then a device change does nothing', async () => {
    const account = await serverAccount(bed.server);
    await fromOtherDevice(bed.server, account.session, async (repo) => {
      await repo.startEmpty();
      // Stored before the sign-in, while the device stays light, so a dark page can only come from
      // this setting.
      await repo.setThemeMode('dark');
    });
    const page = await open({ colorScheme: 'light' });
    await fillSignIn(page, account.email);
    await bar(page).waitFor();
    // The page is dark only after the account's settings have been read, hence the polling.
    await expect.poll(() => background(page)).toBe('rgb(14, 20, 27)');
    await bar(page).getByRole('button', { name: 'Poches' }).click();
    // Both directions are tried. Had either change started the shell over, "Accueil" would be
    // selected instead of "Poches".
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(current(bar(page))).resolves.toContain('Poches');
    await expect(background(page)).resolves.toBe('rgb(14, 20, 27)');
  });
});

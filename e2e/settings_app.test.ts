// The settings inside the real built app: the theme rebuilds the whole app in the other palette with a
// new page stack, and signing out after its question leads back to the sign-in page.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, signUpAndStart, SIZES } from './app_support';
import { launchChromium, startTestServer, type TestServer } from './support';

/**
 * These tests run the build in dist rather than the single-screen harness, so sign-up, navigation,
 * page stack and session are the app's own. settingsOfNewUser brings a fresh user to the settings
 * in the wide layout and light palette; each test goes on from there and closes its context at the
 * end. Browser and server are shared by the tests.
 */
let browser: Browser;
let server: TestServer;
beforeAll(async () => {
  // Neither start needs the other, so they run together; the results come back in the order of the
  // array.
  [browser, server] = await Promise.all([launchChromium(), startTestServer('dist')]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function settingsOfNewUser(): Promise<Page> {
  // Light is fixed here so that choosing "Sombre" later is a real change of palette.
  const { page } = await openApp(browser, server, { viewport: SIZES.wide, colorScheme: 'light' });
  await signUpAndStart(page);
  await page
    .getByRole('navigation', { name: 'Sections' })
    .getByRole('button', { name: /Réglages/ })
    .click();
  await page.getByRole('heading', { name: 'Réglages' }).waitFor();
  return page;
}

const bodyColour = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

describe('the settings in the app', () => {
  it('"Sombre" draws the app again in the dark palette, from its first page', async () => {
    const page = await settingsOfNewUser();
    const light = await bodyColour(page);
    // The digit selects the settings row, whose name continues with a count, and not another
    // button called "Poches".
    await page.getByRole('button', { name: /^Poches \d/ }).click();
    await page.getByRole('heading', { name: 'Poches' }).waitFor();
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('button', { name: 'Sombre' }).click();
    // The redraw follows the click with a delay: wait until the colour has left its light value,
    // then compare the exact one.
    await expect.poll(() => bodyColour(page)).not.toBe(light);
    expect(await bodyColour(page)).toBe('rgb(14, 20, 27)');
    // The shell started over: the settings section is no longer shown.
    await page.getByRole('heading', { name: 'Réglages' }).waitFor({ state: 'detached' });
    await page
      .getByRole('navigation', { name: 'Sections' })
      .getByRole('button', { name: /Réglages/ })
      .click();
    // Choosing the theme must outlive the rebuild, so the new settings page has to show it as
    // pressed.
    await page.getByRole('button', { name: 'Sombre', pressed: true }).waitFor();
    await page.context().close();
  });

  it('signs out after its question, back to the sign-in page', async () => {
    const page = await settingsOfNewUser();
    await page.getByRole('button', { name: /^Se déconnecter/ }).click();
    await page
      .getByText('Les opérations pas encore synchronisées pourraient être perdues si tu es hors connexion.')
      .waitFor();
    // Declining must leave the user signed in on the same page, which is why the question is
    // opened twice.
    await page.getByRole('button', { name: 'Non' }).click();
    await page.getByRole('heading', { name: 'Réglages' }).waitFor();
    await page.getByRole('button', { name: /^Se déconnecter/ }).click();
    // The settings row behind has a name starting with the same words, so the search is limited to
    // the dialog.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Se déconnecter' }).click();
    await page.getByRole('button', { name: 'Créer un compte' }).waitFor();
    await page.context().close();
  });
});

// The home page, the month budget with its distribution mode and the opening of a month, in Chromium
// over our real server, signed in to a seeded account: every page at the three viewports in both
// palettes, and the roads a user takes through them.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, PALETTES } from './axe';
import { startScreenBed, VIEWPORT_NAMES, type ScreenBed } from './screens';

/**
 * One server and browser serve the whole file. The tests open their own contexts, but what they
 * write goes through the same bed.
 */
let bed: ScreenBed;
beforeAll(async () => {
  bed = await startScreenBed();
});
afterAll(async () => {
  // `bed` is still undefined when the start-up failed; the `?.` keeps that first error from being
  // followed by a second one here.
  await bed?.close();
});

/**
 * One row per pair of viewport and palette, so three viewports and two palettes make six runs. `as
 * const` keeps each pair a tuple, which types the two test arguments.
 */
const everyLayout = VIEWPORT_NAMES.flatMap((viewport) =>
  PALETTES.map((palette) => [viewport, palette] as const),
);

/**
 * The text to wait for belongs to the mode, so callers can use its fields as soon as this returns.
 */
async function enterDistribution(page: Page) {
  await page.getByRole('button', { name: 'Répartir', exact: true }).click();
  await page.getByText('Reste à répartir').waitFor();
}

describe('accessibility', () => {
  it.each(everyLayout)(
    'home, budget, its distribution mode and the month opening at %s in %s',
    async (viewport, palette) => {
      // The three pages share one signed-in context, so viewport and palette are set once. Each
      // page is awaited by a text of its own before axe runs, or axe would check a half-drawn
      // screen.
      const context = await bed.newSignedInContext({ viewport, palette });
      const home = await bed.openIn(context, 'home');
      await home.getByText('Dépensé ce mois').waitFor();
      await expectAccessible(home, `accueil ${viewport} ${palette}`);
      const budget = await bed.openIn(context, 'budget');
      await budget.getByRole('button', { name: 'Répartir', exact: true }).waitFor();
      await expectAccessible(budget, `budget ${viewport} ${palette}`);
      await enterDistribution(budget);
      await expectAccessible(budget, `répartition ${viewport} ${palette}`);
      const open = await bed.openIn(context, 'open_month');
      await open.getByText('Ton salaire').waitFor();
      await expectAccessible(open, `ouverture ${viewport} ${palette}`);
      await context.close();
    },
  );
});

describe('home', () => {
  it('follows a saved expense at once: the money spent and the latest figures', async () => {
    const page = await bed.open('home');
    const card = page.getByRole('button', { name: /Dépensé ce mois/ });
    // The card is compared with its own earlier text, so the test does not depend on the seeded
    // amounts.
    const before = await card.textContent();
    const saved = await page.evaluate(() => window.homeHarness!.addExpense('c_courses', 1234, 'Boulangerie'));
    expect(saved).toBe(true);
    await expect.poll(() => card.textContent()).not.toBe(before);
    await page.context().close();
  });

  it('leads from an alert to its page, and its distribute button asks for the budget', async () => {
    const page = await bed.open('home');
    await page.getByRole('button', { name: 'Répartir', exact: true }).click();
    // The shell line counts the requests received: one press must give exactly one.
    await expect
      .poll(() => page.getByTestId('shell-line').textContent())
      .toContain('Répartition demandée : 1');
    await page.getByRole('button', { name: /poches à vérifier/ }).click();
    await page.getByRole('heading', { name: /^Vérifier Compte principal/ }).waitFor();
    await page.context().close();
  });
});

describe('budget', () => {
  it('writes a typed budget when its field is left, and shows it once the mode ends', async () => {
    const page = await bed.open('budget');
    await enterDistribution(page);
    const field = page.getByRole('textbox', { name: 'Budget Courses' });
    await field.fill('9700');
    await field.press('Enter');
    // Enter moves the focus to the next budget field. Seeing it on Transport proves that the
    // Courses field was left, which is what triggers the write.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('Budget Transport');
    await page.getByRole('button', { name: 'Terminer' }).click();
    await page.getByText('À répartir', { exact: true }).waitFor();
    // Read from the ledger and not from the screen, and polled because the write reaches the state
    // a little later.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const s = window.screenHarness.state!;
          return s.ledger.catMonth('c_courses', s.activeMonth).budget;
        }),
      )
      .toBe(9700);
    await page.context().close();
  });

  it('enters the mode with the request that creates the page on a wide screen', async () => {
    // The request is already there when the page is created, so no press on the distribute button
    // is needed.
    const page = await bed.open('budget', { viewport: 'wide', params: { request: '1' } });
    await page.getByText('Reste à répartir').waitFor();
    await page.getByRole('button', { name: 'Terminer' }).waitFor();
    await page.context().close();
  });

  it('lays its table by its own width: every column in one wide column, four in each of two', async () => {
    const context = await bed.newSignedInContext({ viewport: 'wide' });
    const twoColumns = await bed.openIn(context, 'budget');
    await twoColumns.getByText('Loyer').waitFor();
    // In two columns each table drops `Report`, and `Disponible` appears twice, once per table.
    expect(await twoColumns.getByText('Report', { exact: true }).count()).toBe(0);
    expect(await twoColumns.getByText('Disponible', { exact: true }).count()).toBe(2);
    // The narrower window leaves a single column, so the one table is wider than each of the two
    // was and shows every heading once.
    await twoColumns.setViewportSize({ width: 1200, height: 800 });
    await twoColumns.getByText('Utilisation', { exact: true }).waitFor();
    expect(await twoColumns.getByText('Report', { exact: true }).count()).toBe(1);
    await context.close();
  });
});

describe('opening a month', () => {
  it('refuses a rate that is not a number, then opens the month early and says so', async () => {
    const page = await bed.open('open_month');
    const rate = page.getByRole('textbox', { name: 'Taux du mois (MRU pour 1 FCFA)' });
    await rate.waitFor();
    expect(await rate.inputValue()).toBe('0,068');
    await rate.fill('abc');
    await page.getByText('Saisis un taux valide, par exemple 0,074.').waitFor();
    // The month name changes with the date of the run, so the pattern fixes only the verb and a
    // four-digit year.
    const save = page.getByRole('button', { name: /^Ouvrir .* \d{4}$/ });
    expect(await save.isDisabled()).toBe(true);
    // The rate is typed with a decimal comma, as the field itself shows it. A valid value makes
    // the save button usable again.
    await rate.fill('0,07');
    await save.click();
    await page.getByText(/est ouvert : les saisies comptent maintenant sur/).waitFor();
    await page.context().close();
  });
});

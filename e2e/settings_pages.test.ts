// Every settings page in Chromium over our real server, at the three viewports in both palettes:
// axe finds no serious or critical fault on the hub, the lists, the editors and the months page.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { expectAccessible, PALETTES } from './axe';
import { startScreenBed, VIEWPORT_NAMES, type ScreenBed } from './screens';

/**
 * A table pairs each settings page with the clicks that lead to it from the hub, and one test per
 * viewport and palette walks the whole table. Each test signs in once, in a context drawn at its
 * size and colours, then gives every entry a new page. The paths rely on names found in the seeded
 * account, such as "Compte FCFA" and "Loyer".
 */
let bed: ScreenBed;
beforeAll(async () => {
  bed = await startScreenBed();
});
afterAll(async () => {
  await bed?.close();
});

const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name }).first();

describe('every settings page', () => {
  const pages: [string, (page: Page) => Promise<void>][] = [
    ['le hub', async () => undefined],
    ['les poches', async (page) => button(page, /^Poches/).click()],
    [
      'une poche',
      async (page) => {
        await button(page, /^Poches/).click();
        await button(page, /^Compte FCFA/).click();
      },
    ],
    ['les groupes', async (page) => button(page, /^Groupes et rubriques/).click()],
    [
      'un groupe',
      async (page) => {
        await button(page, /^Groupes et rubriques/).click();
        await button(page, /^Nécessité/).click();
      },
    ],
    [
      'une rubrique',
      async (page) => {
        await button(page, /^Groupes et rubriques/).click();
        await button(page, /^Nécessité/).click();
        await button(page, /^Loyer/).click();
      },
    ],
    ['les rubriques de revenus', async (page) => button(page, /^Rubriques de revenus/).click()],
    [
      'une rubrique de revenu',
      async (page) => {
        await button(page, /^Rubriques de revenus/).click();
        // Opens the editor for a new entry and saves nothing, so the shared account stays as it
        // was.
        await button(page, 'Ajouter une rubrique de revenu').click();
      },
    ],
    ['les mois', async (page) => button(page, /^Mois et taux/).click()],
  ];

  // Crosses the two lists: three viewports by two palettes make six tests.
  it.each(VIEWPORT_NAMES.flatMap((viewport) => PALETTES.map((palette) => [viewport, palette] as const)))(
    'are drawn without an accessibility fault at %s in %s',
    async (viewport, palette) => {
      const context = await bed.newSignedInContext({ viewport, palette });
      for (const [what, reach] of pages) {
        // Every path starts from the hub, so each entry needs a page of its own; the context keeps
        // the session, so no new sign-in is needed.
        const page = await bed.openIn(context, 'settings');
        await reach(page);
        // A path resolves at its last click, not when the page it leads to is drawn; the pause
        // leaves time for that.
        await page.waitForTimeout(100);
        await expectAccessible(page, `${what} ${viewport} ${palette}`);
        await page.close();
      }
      // The bed also holds this context and closes it again at the end, ignoring any error from
      // that.
      await context.close();
    },
  );
});

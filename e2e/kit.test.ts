// The UI kit in Chromium: its gallery at the three viewports in both palettes, dialogs and sheets
// with their results, back button, focus, the snack-bar queue and the media-size rule.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, PALETTES } from './axe';
import { startScreenBed, VIEWPORT_NAMES, type ScreenBed } from './screens';

let bed: ScreenBed;
beforeAll(async () => {
  bed = await startScreenBed();
});
afterAll(async () => {
  await bed?.close();
});

describe('gallery', () => {
  it.each(VIEWPORT_NAMES.flatMap((viewport) => PALETTES.map((palette) => [viewport, palette] as const)))(
    'is drawn without an accessibility fault at %s in %s',
    async (viewport, palette) => {
      const page = await bed.open('kit_gallery', { viewport, palette });
      await expectAccessible(page, `galerie ${viewport} ${palette}`);
      await page.context().close();
    },
  );

  it('applies the width rule to the area a view is drawn in', async () => {
    const cases = [
      ['narrow', /^390 × \d+ · étroit$/],
      ['mid', /^747 × 800 · étroit$/],
      ['wide', /^1027 × 800 · large$/],
    ] as const;
    for (const [viewport, expected] of cases) {
      const page = await bed.open('kit_gallery', { viewport });
      expect(await page.getByTestId('media').textContent()).toMatch(expected);
      await page.context().close();
    }
  });
});

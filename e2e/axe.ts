// The accessibility check every browser test runs on every page it opens: axe-core over the page as
// it is drawn now, failing on any serious or critical violation, in both palettes.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export type Palette = 'light' | 'dark';
export const PALETTES: readonly Palette[] = ['light', 'dark'];

/** Fails with a readable list when axe finds a serious or critical violation on the page as it is. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const bad = results.violations.filter(
    (v) => v.nodes.length > 0 && (v.impact === 'serious' || v.impact === 'critical'),
  );
  if (bad.length === 0) return;
  const lines = bad.flatMap((v) => [
    `${v.impact} ${v.id}: ${v.help}`,
    ...v.nodes
      .slice(0, 5)
      .map((n) => `    ${n.target.join(' ')} — ${n.failureSummary?.split('\n').join(' ')}`),
  ]);
  throw new Error(`Accessibilité (${what}) :\n${lines.join('\n')}`);
}

/**
 * Checks a page in the light and the dark palette, switching the emulated brightness (the app draws
 * itself again from its first page, so use it for what is shown without a tap), then puts back
 * the brightness it found.
 */
export async function expectAccessibleInBothPalettes(
  page: Page,
  what: string,
  ready?: () => Promise<void>,
): Promise<void> {
  const before = (await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches))
    ? 'dark'
    : 'light';
  for (const palette of PALETTES) {
    await page.emulateMedia({ colorScheme: palette });
    await page.waitForFunction(
      (dark) => matchMedia('(prefers-color-scheme: dark)').matches === dark,
      palette === 'dark',
    );
    await ready?.();
    await expectAccessible(page, `${what}, ${palette === 'dark' ? 'sombre' : 'clair'}`);
  }
  await page.emulateMedia({ colorScheme: before });
}

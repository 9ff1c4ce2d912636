// Entry screen benchmark in headless Chromium, on the benchmarks' heavy user (150 categories, 50,000
// operations): opening the screen, each keystroke in its amount field, and a saved expense until the
// home and budget pages behind it show the new figures (the write's echo rebuilds the Ledger, as the
// store's local cache does). At 390 and 1280 px wide.
import { build } from 'esbuild';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium } from '../../e2e/support';

const dir = mkdtempSync(join(tmpdir(), 'quarvelo-bench-entry-'));
const out = join(dir, 'page.js');

async function main() {
  await build({
    entryPoints: [join(import.meta.dirname, 'page.tsx')],
    bundle: true,
    outfile: out,
    format: 'esm',
    jsx: 'automatic',
    minify: true,
    define: { 'process.env.NODE_ENV': '"production"', 'import.meta.env': '{"PROD":true,"DEV":false}' },
    logLevel: 'error',
  });
  const script = readFileSync(out, 'utf8');
  const browser = await launchChromium();
  try {
    for (const width of [390, 1280]) {
      const page = await browser.newPage({ viewport: { width, height: 844 } });
      page.on('pageerror', (error) => console.error(error));
      await page.setContent(
        '<!doctype html><html lang="fr"><body><div id="root" style="height:100vh"></div></body></html>',
      );
      await page.addScriptTag({ content: script, type: 'module' });
      await page.waitForFunction(() => window.benchResult !== undefined, null, { timeout: 120_000 });
      const r = await page.evaluate(() => window.benchResult!);
      if (r.error) throw new Error(String(r.error));
      const ms = (key: string) => `${Number(r[key]).toFixed(1)} ms`;
      console.log(`\n${width} px, ${r.ops} operations`);
      console.log(
        `opening the entry screen: longest block median ${ms('openMedian')}, worst ${ms('openWorst')} (target: no block over 16 ms)`,
      );
      console.log(
        `one keystroke in the amount field: median ${ms('keyMedian')}, 95th percentile ${ms('keyP95')}, worst ${ms('keyWorst')} (target: no block over 16 ms)`,
      );
      console.log(
        `a saved expense until home and budget show it: median ${ms('saveMedian')}, worst ${ms('saveWorst')}; of it the Ledger rebuild ${ms('ledgerMedian')} (target < 100 ms)`,
      );
      await page.close();
    }
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();

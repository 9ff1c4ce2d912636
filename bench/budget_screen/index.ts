// Budget page benchmark in headless Chromium, on the benchmarks' heavy user (150 categories, 50,000
// operations): its first drawing, a redraw after a notification, entering the distribution mode,
// each keystroke in a budget field and a field's commit (the write's echo rebuilds the Ledger; the
// figure without that rebuild is what the page adds). At 390 and 1280 px wide.
import { build } from 'esbuild';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium } from '../../e2e/support';

const dir = mkdtempSync(join(tmpdir(), 'quarvelo-bench-budget-'));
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
      await page.waitForFunction(() => window.benchResult !== undefined, null, { timeout: 60_000 });
      const r = await page.evaluate(() => window.benchResult!);
      if (r.error) throw new Error(String(r.error));
      const ms = (key: string) => `${Number(r[key]).toFixed(1)} ms`;
      console.log(`\n${width} px: ${r.categories} category rows, ${r.fields} budget fields`);
      console.log(
        `first drawing, cold: ${ms('firstRender')}; drawn again from scratch: median ${ms('remountMedian')} (target < 100 ms)`,
      );
      console.log(`redraw after a notification: median ${ms('redrawMedian')}`);
      console.log(
        `entering the distribution mode: longest block ${ms('enterLongest')}, all fields shown after ${ms('enterTotal')} (target: no block over 16 ms)`,
      );
      console.log(
        `one keystroke: median ${ms('keystrokeMedian')}, 95th percentile ${ms('keystrokeP95')}, worst ${ms('keystrokeWorst')} (target: no block over 16 ms)`,
      );
      console.log(`keystrokes: ${r.keystrokes}`);
      console.log(
        `${r.writes} commits written; a commit with its echo: median ${ms('commitMedian')}, worst ${ms('commitWorst')}; Ledger rebuild ${ms('ledgerMedian')}; the page's share ${ms('commitScreenMedian')} (target < 100 ms)`,
      );
      await page.close();
    }
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();

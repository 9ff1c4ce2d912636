// Home page benchmark in headless Chromium, on the benchmarks' heavy user (50,000 operations), at
// 390 and 1280 px wide, with and without a 4× CPU slowdown: what the page itself adds to a drawing.
import { build } from 'esbuild';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium } from '../../e2e/support';

const dir = mkdtempSync(join(tmpdir(), 'quarvelo-bench-home-'));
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
    for (const [width, slowdown] of [
      [390, 1],
      [1280, 1],
      [390, 4],
    ] as const) {
      const page = await browser.newPage({ viewport: { width, height: 844 } });
      page.on('pageerror', (error) => console.error(error));
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      await page.setContent(
        '<!doctype html><html lang="fr"><body><div id="root" style="height:100vh"></div></body></html>',
      );
      await page.addScriptTag({ content: script, type: 'module' });
      await page.waitForFunction(() => window.benchResult !== undefined, null, { timeout: 120_000 });
      const r = await page.evaluate(() => window.benchResult!);
      if (r.error) throw new Error(String(r.error));
      const ms = (key: string) => `${Number(r[key]).toFixed(1)} ms`;
      console.log(`\n${width} px, CPU ×${slowdown}:`);
      console.log(
        `first drawing, cold: ${ms('firstRender')}; drawn again from scratch: median ${ms('remountMedian')}`,
      );
      console.log(`redraw after a notification: median ${ms('redrawMedian')}`);
      console.log(
        `spending card figures: median ${ms('figuresMedian')}; alerts: median ${ms('alertsMedian')}`,
      );
      await page.close();
    }
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();

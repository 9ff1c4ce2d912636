// The driver of the page benchmarks: bundles a page file (which draws a screen over the heavy user and
// leaves its figures in `window.benchResult`), runs it in headless Chromium at each given width and CPU
// slowdown, and hands each result to the benchmark's report.
import { build } from 'esbuild';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium } from '../../e2e/support';

export type BenchResult = Record<string, number | string>;

export interface PageRun {
  readonly width: number;
  /** CPU slowdown factor, 1 for none. */
  readonly slowdown?: number;
  /** A scenario name the page reads from its body's `data-variant`; empty for none. */
  readonly variant?: string;
}

/** "12.3 ms" of a result's figure. */
export function msOf(result: BenchResult): (key: string) => string {
  return (key) => `${Number(result[key]).toFixed(1)} ms`;
}

export async function runPageBench(
  pageFile: string,
  runs: readonly PageRun[],
  report: (run: Required<PageRun>, result: BenchResult) => void,
  timeoutMs = 120_000,
): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quarvelo-bench-page-'));
  const out = join(dir, 'page.js');
  await build({
    entryPoints: [pageFile],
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
    for (const { width, slowdown = 1, variant = '' } of runs) {
      const page = await browser.newPage({ viewport: { width, height: 844 } });
      page.on('pageerror', (error) => console.error(error));
      if (slowdown !== 1) {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      }
      await page.setContent(
        `<!doctype html><html lang="fr"><body data-variant="${variant}"><div id="root" style="height:100vh"></div></body></html>`,
      );
      await page.addScriptTag({ content: script, type: 'module' });
      await page.waitForFunction(
        () => (window as { benchResult?: unknown }).benchResult !== undefined,
        null,
        { timeout: timeoutMs },
      );
      const result = await page.evaluate(() => (window as { benchResult?: BenchResult }).benchResult!);
      if (result.error) throw new Error(String(result.error));
      report({ width, slowdown, variant }, result);
      await page.close();
    }
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

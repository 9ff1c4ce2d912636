// The app's initial JavaScript, gzip-compressed: the module scripts and preloads that index.html
// loads before anything else. Prints the size and fails above the limit (200 KB). Lazy chunks (the
// date pickers…) are not counted. Usage: node scripts/bundle_check.mjs [--report-only] [dist/index.html]
// (--report-only prints the verdict without failing).
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const LIMIT_BYTES = 200 * 1024;

/** The files an HTML page loads at start: its module scripts and module preloads. */
export function initialScripts(html) {
  const found = new Set();
  for (const m of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)) found.add(m[1]);
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) found.add(m[1]);
  return [...found];
}

function main() {
  const args = process.argv.slice(2);
  const reportOnly = args.includes('--report-only');
  const page = args.find((a) => !a.startsWith('--')) ?? 'dist/index.html';
  const root = dirname(page);
  const files = initialScripts(readFileSync(page, 'utf8'));
  let total = 0;
  for (const file of files) {
    const size = gzipSync(readFileSync(join(root, file.replace(/^\//, '')))).length;
    total += size;
    console.log(`  ${file}: ${(size / 1024).toFixed(1)} KB gzip`);
  }
  const verdict = total > LIMIT_BYTES ? 'TROP LOURD' : 'ok';
  console.log(
    `JavaScript initial : ${(total / 1024).toFixed(1)} KB gzip (limite ${LIMIT_BYTES / 1024} KB) ${verdict}`,
  );
  if (total > LIMIT_BYTES && !reportOnly) process.exit(1);
}

main();

/*
 * Fills a temporary folder with one file per case, runs `precompressDir` over it once, then checks
 * which compressed copies exist and what they decode to. The tests only read the folder, so they
 * share that single run and do not depend on each other's order.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MIN_COMPRESS_BYTES, precompressDir } from './precompress';

describe('precompressDir', () => {
  let dir: string;
  // 44 bytes repeated 100 times, so 4,400 bytes: above the size threshold and repetitive enough
  // for the ratio checked below.
  const text = 'export const label = "Dépense en ouguiya";\n'.repeat(100);
  // Each file left alone has a single reason to be: tiny.js is one byte under the threshold, the
  // .png holds compressible text but has an excluded extension, and the random bytes pass both
  // tests but do not shrink.
  const files: Record<string, string | Buffer> = {
    'index.html': `<!doctype html>${text}`,
    'assets/index-B2xk9QpZ.js': text,
    'assets/index-B2xk9QpZ.css': text.replace(/export/g, '.x'),
    'tiny.js': 'x'.repeat(MIN_COMPRESS_BYTES - 1),
    'icons/icon-192.png': text,
    'noise.txt': randomBytes(4096),
  };

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quarvelo-precompress-'));
    for (const [name, content] of Object.entries(files)) {
      // The ".." after the file name gives its parent folder, which must exist before the write.
      mkdirSync(join(dir, name, '..'), { recursive: true });
      writeFileSync(join(dir, name), content);
    }
    await precompressDir(dir);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each(['index.html', 'assets/index-B2xk9QpZ.js', 'assets/index-B2xk9QpZ.css'])(
    'writes brotli and gzip copies of %s that decode to its bytes',
    (name) => {
      const original = readFileSync(join(dir, name));
      const br = readFileSync(join(dir, `${name}.br`));
      const gz = readFileSync(join(dir, `${name}.gz`));
      expect(brotliDecompressSync(br).equals(original)).toBe(true);
      expect(gunzipSync(gz).equals(original)).toBe(true);
      expect(br.length).toBeLessThan(original.length / 4);
    },
  );

  it.each([
    ['a file too small to gain', 'tiny.js'],
    ['an image', 'icons/icon-192.png'],
    ['a file compression would not shrink', 'noise.txt'],
  ])('leaves %s alone', (_label, name) => {
    expect([existsSync(join(dir, `${name}.br`)), existsSync(join(dir, `${name}.gz`))]).toEqual([
      false,
      false,
    ]);
  });
});

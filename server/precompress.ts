// Brotli and gzip copies of the built text files, written next to them (name.js.br, name.js.gz), which
// the server sends by Accept-Encoding. The build step runs after every other one, the service worker's
// precache manifest included, so each copy decodes to the very bytes the precache lists.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|map)$/;
/** Below this, the headers outweigh what compression saves. */
export const MIN_COMPRESS_BYTES = 1024;

export type Encoding = 'br' | 'gz';

const encoders: Record<Encoding, (data: Buffer) => Promise<Buffer>> = {
  br: (data) =>
    brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    }),
  gz: (data) => gzipAsync(data, { level: constants.Z_BEST_COMPRESSION }),
};

/** Writes the compressed copies of a folder's text files; a copy no smaller than its file is not kept. */
export async function precompressDir(dir: string): Promise<{ file: string; encoding: Encoding }[]> {
  const files = (await readdir(dir, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile() && COMPRESSIBLE.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
  const written = await Promise.all(files.map((file) => compressFile(file)));
  return written.flat();
}

async function compressFile(file: string): Promise<{ file: string; encoding: Encoding }[]> {
  const data = await readFile(file);
  if (data.length < MIN_COMPRESS_BYTES) return [];
  const copies = await Promise.all(
    (Object.keys(encoders) as Encoding[]).map(async (encoding) => {
      const packed = await encoders[encoding](data);
      if (packed.length >= data.length) return null;
      await writeFile(`${file}.${encoding}`, packed);
      return { file, encoding };
    }),
  );
  return copies.filter((copy) => copy !== null);
}

/** The build step: compresses the output folder once everything else is written. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'quarvelo:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressDir(outDir);
      },
    },
  };
}

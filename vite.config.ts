import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { build, defineConfig, type Plugin, type PluginOption, type Rollup } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './server/precompress';
import { webManifest } from './src/platform/web_manifest';

/**
 * The manifest and the service worker (src/sw.ts, served as /sw.js). The precache holds the app shell:
 * the page, its scripts and styles; icons stay out of it (the browser fetches them when it needs them).
 * `srcDir` is the folder of sw.ts, relative to the build's root. Brotli and gzip copies of the output
 * are written last, so they hold the bytes the precache lists.
 */
export function pwa(srcDir = 'src'): PluginOption {
  const worker = VitePWA({
    strategies: 'injectManifest',
    srcDir,
    filename: 'sw.ts',
    injectRegister: false,
    manifest: webManifest,
    includeManifestIcons: false,
    injectManifest: {
      globPatterns: ['**/*.{js,css,html}'],
      globIgnores: ['icons/**'],
    },
  });
  return [worker, precompress()];
}

/**
 * The start-up script (src/platform/first_paint_start.ts), which lays the home's last picture over the
 * page before the app's module runs: a classic script of its own (the page allows scripts of its origin
 * only, never inline), built apart in one piece, written under assets/ with its hash in its name (so the
 * precache takes it like the rest), and loaded at the end of the page's body, where it can reach it.
 */
export function startScript(): Plugin {
  let fileName = '';
  return {
    name: 'quarvelo-start-script',
    apply: 'build',
    async buildStart() {
      const built = (await build({
        configFile: false,
        logLevel: 'warn',
        publicDir: false,
        build: {
          write: false,
          lib: {
            entry: join(import.meta.dirname, 'src/platform/first_paint_start.ts'),
            formats: ['iife'],
            name: 'quarveloStart',
          },
        },
      })) as Rollup.RollupOutput | Rollup.RollupOutput[];
      const output = Array.isArray(built) ? built[0] : built;
      const code = output.output[0].code;
      const hash = createHash('sha256').update(code).digest('base64url').slice(0, 8);
      fileName = `assets/start-${hash}.js`;
      this.emitFile({ type: 'asset', fileName, source: code });
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => [{ tag: 'script', attrs: { src: `/${fileName}` }, injectTo: 'body' }],
    },
  };
}

export default defineConfig({
  plugins: [react(), startScript(), pwa()],
  build: { outDir: 'dist', emptyOutDir: true },
});

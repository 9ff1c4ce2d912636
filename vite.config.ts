import react from '@vitejs/plugin-react';
import { defineConfig, type PluginOption } from 'vite';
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

export default defineConfig({
  plugins: [react(), pwa()],
  build: { outDir: 'dist', emptyOutDir: true },
});

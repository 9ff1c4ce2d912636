// The browser tests' build: the harness pages of e2e/harness at the site's root (the platform page,
// and screens.html, which draws any screen of e2e/harness/screens/), with the app's real manifest,
// icons and service worker, written to dist-e2e/ (the production build stays free of it).
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { pwa } from './vite.config';

export default defineConfig({
  root: 'e2e/harness',
  publicDir: '../../public',
  plugins: [react(), pwa('../../src')],
  build: {
    outDir: '../../dist-e2e',
    emptyOutDir: true,
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'e2e/harness/index.html'),
        screens: resolve(import.meta.dirname, 'e2e/harness/screens.html'),
      },
    },
  },
  logLevel: 'warn',
});

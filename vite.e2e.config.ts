// The browser tests' build: the harness page of e2e/harness at the site's root, with the app's real
// manifest, icons and service worker, written to dist-e2e/ (the production build stays free of it).
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { pwa } from './vite.config';

export default defineConfig({
  root: 'e2e/harness',
  publicDir: '../../public',
  plugins: [react(), pwa('../../src')],
  build: { outDir: '../../dist-e2e', emptyOutDir: true },
  logLevel: 'warn',
});

import { defineConfig } from 'vitest/config';

// Time limits are generous: the suites run side by side on a busy machine, and a test asserts
// behaviour, never how fast it ran.
// Projects: "unit" is pure logic and runs in two time zones (see scripts/test.mjs);
// "dom" renders components in jsdom; "integration" runs the suites that start the real
// server (store client, Repo, app state) once; "e2e" drives the built app in headless Chromium.

/** The suites outside src/platform and server/ that start the server. */
const SERVER_SUITES = ['src/app_state*.test.ts', 'src/repository.test.ts'];
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'protocol/**/*.test.ts'],
          exclude: ['src/platform/**', 'node_modules/**', ...SERVER_SUITES],
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/dom_test_setup.ts'],
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'integration',
          environment: 'node',
          include: ['src/platform/**/*.test.ts', 'server/**/*.test.ts', ...SERVER_SUITES],
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});

// The shared setup of the browser test files: one browser and one server of the built app per file.
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { ServerOptions } from '../server/app';
import { launchChromium, startTestServer, type TestServer } from './support';

/** What a browser test file shares: one browser, one server, and the context its current test opened. */
export interface AppTestBed {
  readonly browser: Browser;
  readonly server: TestServer;
  /** Closed after each test. */
  context: BrowserContext | undefined;
}

/** Starts the browser and a server of the built app for the file's tests, and cleans up after them. */
export function appTestBed(staticDir: string, options?: ServerOptions): AppTestBed {
  const bed = { context: undefined } as {
    browser: Browser;
    server: TestServer;
    context: BrowserContext | undefined;
  };
  beforeAll(async () => {
    [bed.browser, bed.server] = await Promise.all([launchChromium(), startTestServer(staticDir, options)]);
  });
  afterAll(async () => {
    await bed.browser?.close();
    await bed.server?.close();
  });
  afterEach(async () => {
    await bed.context?.close();
    bed.context = undefined;
  });
  return bed;
}

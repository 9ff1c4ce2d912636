// What a screenshot is: a screen of e2e/harness/screens/ and the steps that bring it to the state to
// picture. Each helper registers its own shots in a file of e2e/shots/ (default export: a list),
// which `npm run screenshots` finds by itself.
import type { Page } from 'playwright-core';

export interface Shot {
  /** The picture's file name stem: `<name>-<viewport>-<palette>.png`. */
  readonly name: string;
  /** The screen file's name in e2e/harness/screens/. */
  readonly screen: string;
  readonly params?: Record<string, string>;
  /** Steps after the screen is drawn (open a dialog, type…); the picture is taken when they end. */
  readonly act?: (page: Page) => Promise<void>;
  /** The whole scrolling page rather than the viewport. */
  readonly fullPage?: boolean;
}

export function defineShots(shots: readonly Shot[]): readonly Shot[] {
  return shots;
}

// What the screens' harness page (screens.html) exposes on `window.screenHarness`.
import type { AppState } from '../../src/app_state';

export interface ScreenHarnessApi {
  /** Signs in on this page (the session then holds for the browser context). */
  signIn(email: string, password: string): Promise<void>;
  /** The signed-in user's state, once the screen is drawn. */
  state: AppState | null;
  /** The names of the screens the harness found (files of e2e/harness/screens/). */
  screens: string[];
}

declare global {
  interface Window {
    screenHarness: ScreenHarnessApi;
  }
}

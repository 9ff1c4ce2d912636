// The root view: follows the sign-in state, owns the signed-in user's AppState (through
// RootController), picks the palette and theme, keeps one page stack per brightness, and lays the lock
// over the app while it is due. It also keeps the home's picture for the next start, and removes the
// one shown at start in the commit that draws its first page (root_picture.ts).
import { CssBaseline, GlobalStyles } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppScope, useAppState } from './app_scope';
import { AppState } from './app_state';
import { AuthScope, type AuthService } from './auth_scope';
import * as lock from './lock';
import type { AuthClient } from './platform/auth';
import { NavigationRoot } from './platform/navigation';
import { Repo } from './repository';
import { useHomePicture, useStartPicture } from './root_picture';
import {
  homePage,
  lockShows,
  RootController,
  userPage,
  type RootHost,
  type RootSnapshot,
} from './root_machine';
import { LockScreen } from './screens/lock_screen';
import { LockLayer } from './screens/lock_screen/lock_layer';
import { AuthScreen, Shell, WelcomeScreen } from './screens/lazy_screens';
import { Splash } from './screens/splash';
import {
  brightnessFor,
  buildTheme,
  onSystemBrightnessChange,
  paletteOf,
  setCurrentPalette,
  systemBrightness,
  type Brightness,
} from './theme';

/** A change of palette fades in 200 ms, linearly, unless the user asks for less motion. */
const THEME_CHANGE = {
  body: { transition: 'background-color 200ms linear, color 200ms linear' },
  '@media (prefers-reduced-motion: reduce)': { body: { transition: 'none' } },
} as const;

/** The sign-in client as the root view uses it. */
export type RootAuth = AuthService & Pick<AuthClient, 'onAuthStateChanged' | 'store'>;

/** Microseconds since the page's time origin, on the high-resolution clock. */
function nowMicros(): number {
  return Math.round((performance.timeOrigin + performance.now()) * 1000);
}

function browserHost(auth: RootAuth): RootHost<AppState> {
  return {
    createState: (uid) => new AppState(new Repo(auth.store(), uid)),
    // After the frame that no longer shows the old state has been painted.
    afterNextFrame: (fn) => requestAnimationFrame(() => setTimeout(fn, 0)),
    nowMicros,
    promptOpen: () => lock.authInProgress,
    lockAvailable: lock.lockAvailable,
    authenticateUser: lock.authenticateUser,
  };
}

function useRootSnapshot(controller: RootController<AppState>): RootSnapshot<AppState> {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}

/** The brightness in force; only the theme mode "system" follows the device's changes live. */
function useBrightness(themeMode: string): Brightness {
  const follows = themeMode === 'system';
  const subscribe = useCallback(
    (onChange: () => void) => (follows ? onSystemBrightnessChange(onChange) : () => {}),
    [follows],
  );
  const system = useSyncExternalStore(subscribe, systemBrightness, () => 'light' as const);
  return brightnessFor(themeMode, system);
}

/** The browser's status bar takes the page background of the brightness in force. */
function useThemeColor(color: string): void {
  useEffect(() => {
    const metas = document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
    for (const meta of metas) meta.content = color;
  }, [color]);
}

export function QuarveloApp({ auth }: { auth: RootAuth }) {
  // Made once with the view; its effect below is its whole life (the app runs without StrictMode).
  const [controller] = useState(() => new RootController(browserHost(auth)));
  useEffect(() => {
    const root = controller;
    const stopAuth = auth.onAuthStateChanged((user) => root.onAuthState(user?.uid ?? null));
    const onVisibility = () => root.onVisibility(document.visibilityState === 'hidden');
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      stopAuth();
      document.removeEventListener('visibilitychange', onVisibility);
      root.dispose();
    };
  }, [auth, controller]);

  const snapshot = useRootSnapshot(controller);
  const { root, state, epoch } = snapshot;
  const waitForFirstPages = useStartPicture(snapshot);
  const brightness = useBrightness(root.themeMode);
  useHomePicture(controller, state, brightness);
  // Every view below reads its colours from the current palette at its own build.
  const palette = setCurrentPalette(brightness);
  const theme = useMemo(() => buildTheme(paletteOf(brightness)), [brightness]);
  useThemeColor(palette.bg);

  const page = homePage(root, state !== null);
  let content: ReactNode;
  if (page === 'splash' || waitForFirstPages) content = <Splash />;
  else if (page === 'signIn' || !state) content = <AuthScreen />;
  else content = <UserHome key={root.uid} />;
  // One page stack per brightness: a change of brightness starts the app over. Every sign-in event
  // that is not a repeat takes it back to its first page.
  let app = (
    <NavigationRoot key={brightness} resetKey={String(epoch)}>
      {content}
    </NavigationRoot>
  );
  // The scope holds the whole stack, so pages, sheets and dialogs opened over the shell read it too.
  if (state)
    app = (
      <AppScope state={state}>
        {app}
        {lockShows(root) && (
          <LockLayer>
            <LockScreen onUnlock={controller.unlock} />
          </LockLayer>
        )}
      </AppScope>
    );

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles styles={THEME_CHANGE} />
      <AuthScope auth={auth}>{app}</AuthScope>
    </ThemeProvider>
  );
}

/** A signed-in user's home: the splash until the settings arrive, then the welcome page or the shell. */
function UserHome() {
  const state = useAppState();
  const page = userPage(state);
  if (page === 'splash') return <Splash />;
  if (page === 'welcome') return <WelcomeScreen />;
  return <Shell initialTab={0} initialSection={0} />;
}

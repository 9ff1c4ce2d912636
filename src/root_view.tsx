// The root view: follows the sign-in state, owns the signed-in user's AppState (through
// RootController), picks the palette and theme, keeps one page stack per brightness, and lays the lock
// over the app while it is due. It also keeps the home's picture for the next start (taken when the
// home shows alone, dropped at every notification of the state) and removes the picture the start-up
// script laid over the page in the very commit that draws anything but the splash.
import { CssBaseline, GlobalStyles } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { AppScope, useAppState } from './app_scope';
import { AppState } from './app_state';
import { AuthScope, type AuthService } from './auth_scope';
import * as lock from './lock';
import type { AuthClient } from './platform/auth';
import { pictureGivesWay } from './platform/first_paint';
import { HomePictureKeeper, type PictureSubject } from './platform/first_paint_keeper';
import { pictureShownFor, removePicture } from './platform/first_paint_page';
import { NavigationRoot } from './platform/navigation';
import { Repo } from './repository';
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
import { AuthScreen, preloadFirstPages, Shell, WelcomeScreen } from './screens/lazy_screens';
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

/** What the picture keeper reads of the app when it may take a picture. */
function pictureSubject(snapshot: RootSnapshot<AppState>, brightness: Brightness): PictureSubject {
  const { root, state } = snapshot;
  return {
    uid: state ? root.uid : null,
    userPage: state ? userPage(state) : null,
    lockEnabled: state?.lockEnabled ?? false,
    lockShows: lockShows(root),
    themeMode: root.themeMode,
    brightness,
  };
}

/** Keeps the home's picture up to date: each notification of the user's state drops it. */
function useHomePicture(
  controller: RootController<AppState>,
  state: AppState | null,
  brightness: Brightness,
): void {
  const brightnessRef = useRef(brightness);
  useLayoutEffect(() => {
    brightnessRef.current = brightness;
  });
  const [keeper, setKeeper] = useState<HomePictureKeeper | null>(null);
  useEffect(() => {
    const made = new HomePictureKeeper({
      subject: () => pictureSubject(controller.current, brightnessRef.current),
      root: () => document.getElementById('root'),
    });
    setKeeper(made);
    return () => made.dispose();
  }, [controller]);
  useEffect(() => {
    if (!keeper || !state) return;
    state.addListener(keeper.notified);
    // Signed out, or another user: no picture of this one stays.
    return () => {
      state.removeListener(keeper.notified);
      keeper.forget();
    };
  }, [keeper, state]);
}

/**
 * Removes the picture laid over the page at start in the commit that draws anything but the splash.
 * While it shows, the root view draws again at every notification of the state, so that the commit
 * drawing the home is the one that removes it. Gives whether the content must stay the splash: with a
 * picture up, the page the state calls for waits for its module, so no splash shows between the two.
 */
function useStartPicture(snapshot: RootSnapshot<AppState>): boolean {
  const [shownFor] = useState(pictureShownFor);
  const [firstPagesReady, setFirstPagesReady] = useState(false);
  useEffect(() => {
    // The pages are not in the first bundle: they arrive while the sign-in state is read.
    void preloadFirstPages().then(() => setFirstPagesReady(true));
  }, []);
  const { root, state } = snapshot;
  // Once it has given way, it never comes back: the facts below only ever move towards giving way.
  const givesWay =
    shownFor === null ||
    pictureGivesWay({
      ready: root.ready,
      uid: root.uid,
      pictureUid: shownFor,
      lockShows: lockShows(root),
      userPage: state ? userPage(state) : null,
      firstPagesReady,
    });
  const subscribe = useCallback(
    (onChange: () => void) => (!givesWay && state ? state.subscribe(onChange) : () => {}),
    [givesWay, state],
  );
  // The version itself, even once unsubscribed: a snapshot that stayed equal to the last one drawn
  // would let React drop the very drawing (and its layout effect) that removes the picture.
  const version = useCallback(() => state?.version ?? -1, [state]);
  useSyncExternalStore(subscribe, version, version);
  useLayoutEffect(() => {
    if (givesWay) removePicture();
  }, [givesWay]);
  return shownFor !== null && !firstPagesReady;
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

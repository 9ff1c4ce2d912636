// The home's picture as the root view keeps it: taken for the next start when the home shows alone,
// dropped at every notification of the state, and, at start, the picture the start-up script laid over
// the page removed in the very commit that draws anything but the splash.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { AppState } from './app_state';
import { pictureGivesWay } from './platform/first_paint';
import { HomePictureKeeper, type PictureSubject } from './platform/first_paint_keeper';
import { pictureShownFor, removePicture } from './platform/first_paint_page';
import { lockShows, userPage, type RootController, type RootSnapshot } from './root_machine';
import { preloadFirstPages } from './screens/lazy_screens';
import type { Brightness } from './theme';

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
export function useHomePicture(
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
export function useStartPicture(snapshot: RootSnapshot<AppState>): boolean {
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

/*
 * Drives the keeper with notifications, window and document events and fake time, then judges it
 * by what local storage holds under the picture's key. The set-up builds a page and a subject that
 * meet the capture rules once a notification has come, so a test can break one condition and watch
 * the result. The host reads the subject variable at each capture, so reassigning it changes the
 * user's state under a running keeper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PICTURE_KEY, SESSION_USER_KEY } from './first_paint';
import { HomePictureKeeper, QUIET_MS, RETRY_MS, type PictureSubject } from './first_paint_keeper';

const onHome: PictureSubject = {
  uid: 'u1',
  userPage: 'shell',
  lockEnabled: false,
  lockShows: false,
  themeMode: 'system',
  brightness: 'light',
};

let subject: PictureSubject;
let keeper: HomePictureKeeper;
const kept = () => localStorage.getItem(PICTURE_KEY);

function page(html: string): void {
  document.getElementById('root')!.innerHTML = html;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('matchMedia', () => ({ matches: false }));
  // Gives the build's address: captureNow refuses when it is empty, even with the home alone on
  // screen.
  document.head.innerHTML = '<script type="module" src="/assets/index-abc.js"></script>';
  document.body.innerHTML = '<div id="root"><main aria-label="Accueil"><p>À répartir</p></main></div>';
  localStorage.setItem(SESSION_USER_KEY, 'u1');
  subject = onHome;
  keeper = new HomePictureKeeper({ subject: () => subject, root: () => document.getElementById('root') });
});

afterEach(() => {
  // The listeners sit on window and document, which outlive a test: a keeper left in place would
  // answer the next test's events.
  keeper.dispose();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  localStorage.clear();
});

/** Runs the quiet time and the idle moment that follows it. */
const quiet = (ms = QUIET_MS) => vi.advanceTimersByTime(ms + 200);

describe('keeping the home picture', () => {
  it('takes one once the page has been quiet after a notification, and drops it at the next at once', () => {
    keeper.notified();
    vi.advanceTimersByTime(QUIET_MS - 10);
    expect(kept()).toBeNull();
    quiet();
    expect(kept()).toContain('À répartir');
    keeper.notified();
    expect(kept()).toBeNull();
  });

  it('waits while the user taps, types or scrolls', () => {
    keeper.notified();
    // Five steps of 750 ms make 3750 ms, well past the 1500 ms of quiet, yet each event restarts
    // the timer before it runs out.
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(QUIET_MS / 2);
      window.dispatchEvent(new Event(i % 2 ? 'keydown' : 'scroll'));
    }
    expect(kept()).toBeNull();
    quiet();
    expect(kept()).not.toBeNull();
  });

  it('tries again later when something covered the home', () => {
    document.body.insertAdjacentHTML('beforeend', '<div class="MuiSnackbar-root" id="snack"></div>');
    keeper.notified();
    quiet();
    expect(kept()).toBeNull();
    // Removing the element raises no event the keeper listens to, so only the retry set after
    // "covered" can take the picture.
    document.getElementById('snack')!.remove();
    quiet(RETRY_MS);
    expect(kept()).not.toBeNull();
  });

  it.each<[string, Partial<PictureSubject>]>([
    ['signed out', { uid: null }],
    ['the lock switched on', { lockEnabled: true }],
    ['the welcome page', { userPage: 'welcome' }],
  ])('takes none %s, and does not keep trying', (_case, change) => {
    subject = { ...onHome, ...change };
    keeper.notified();
    quiet();
    expect(kept()).toBeNull();
    // The subject would now pass, but "refused" set no new timer, so waiting alone brings no
    // picture.
    subject = onHome;
    quiet(RETRY_MS);
    expect(kept()).toBeNull();
  });

  it('takes one as the page goes to the background, when one is due', () => {
    keeper.notified();
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(kept()).not.toBeNull();
    delete (document as { visibilityState?: unknown }).visibilityState;
  });

  it('takes none of a home covered by a page as the page leaves', () => {
    keeper.notified();
    page('<div inert=""><main aria-label="Accueil"></main></div><div data-page-route="1"></div>');
    window.dispatchEvent(new Event('pagehide'));
    expect(kept()).toBeNull();
  });

  it('takes none drawn on another day than today', () => {
    vi.setSystemTime(new Date(2026, 2, 5, 23, 59));
    keeper.notified();
    // Moves the clock without running the timer: the drawn day stays 2026-03-05 while the capture
    // sees 2026-03-06.
    vi.setSystemTime(new Date(2026, 2, 6, 0, 1));
    quiet();
    expect(kept()).toBeNull();
  });

  it('forgets the picture when the user leaves', () => {
    keeper.notified();
    quiet();
    keeper.forget();
    expect(kept()).toBeNull();
    subject = { ...onHome, uid: null };
    // With nothing kept, leaving tries a capture even without a pending timer; the null user is
    // what refuses it.
    window.dispatchEvent(new Event('pagehide'));
    expect(kept()).toBeNull();
  });
});

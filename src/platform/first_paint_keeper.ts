// When the home's picture is taken and dropped. Every notification of the user's state drops the kept
// picture at once (it may show figures the state no longer holds) and a new one is taken once the page
// has been quiet for a moment (no notification, tap, key or scroll), in an idle moment of the browser;
// also as the page goes to the background or away, when the home is what it shows.
import type { Brightness } from '../theme';
import { whenIdle } from './idle';
import { currentView, localDay, mayCapture, type PictureStamp } from './first_paint';
import { dropPicture, notedSessionUser, pageFacts, storePicture, takePicture } from './first_paint_page';

/** How long the page stays quiet before a picture is taken. */
export const QUIET_MS = 1500;
/** How long before another try when something covered the home. */
export const RETRY_MS = 5000;
/** The name of the performance measure each picture taken leaves (its detail: its size in characters). */
export const CAPTURE_MEASURE = 'quarvelo-picture';

/** What the app tells of itself when a picture may be taken. */
export interface PictureSubject {
  readonly uid: string | null;
  readonly userPage: 'splash' | 'welcome' | 'shell' | null;
  readonly lockEnabled: boolean;
  readonly lockShows: boolean;
  readonly themeMode: string;
  readonly brightness: Brightness;
}

export interface KeeperHost {
  subject(): PictureSubject;
  /** The app's root element. */
  root(): HTMLElement | null;
}

// Input that may change what the page shows, or means the user is busy with it.
const ACTIVITY = ['pointerdown', 'keydown', 'wheel', 'touchmove', 'input', 'resize'] as const;

export class HomePictureKeeper {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private idle: (() => void) | null = null;
  private drawnDay: string | null = null;
  /** The kept picture is this page's and still holds. */
  private kept = false;
  private disposed = false;

  constructor(private readonly host: KeeperHost) {
    for (const type of ACTIVITY) window.addEventListener(type, this.onActivity, { passive: true });
    // Scrolling happens in the pages' own boxes: it reaches the window only in the capture phase.
    window.addEventListener('scroll', this.onActivity, { capture: true, passive: true });
    document.addEventListener('visibilitychange', this.onVisibility);
    window.addEventListener('pagehide', this.onLeave);
  }

  /** A notification of the user's state: the kept picture may no longer hold, so it goes at once. */
  readonly notified = (): void => {
    dropPicture();
    this.kept = false;
    this.drawnDay = localDay(new Date());
    this.schedule();
  };

  /** The user left (sign-out, another user, the lock switched on): no picture of theirs stays. */
  forget(): void {
    this.cancel();
    this.drawnDay = null;
    this.kept = false;
    dropPicture();
  }

  /**
   * Takes and keeps a picture when the page shows the home alone. Gives "kept", "refused" (the app is in
   * no state to be pictured: signed out, locked, not on its home's data), or "covered" (something shows
   * over the home for now: a page, a sheet, a snack bar, a field being edited), worth trying again.
   */
  captureNow(): 'kept' | 'refused' | 'covered' {
    if (this.disposed) return 'refused';
    const subject = this.host.subject();
    const root = this.host.root();
    if (!root || subject.uid === null) return 'refused';
    const now = new Date();
    const facts = {
      ...subject,
      ...pageFacts(root),
      sessionUid: notedSessionUser(),
      drawnDay: this.drawnDay,
      today: localDay(now),
    };
    if (!mayCapture(facts)) {
      const uncovered = { ...facts, homeOnTop: true, layerOpen: false, editing: false };
      return mayCapture(uncovered) ? 'covered' : 'refused';
    }
    const started = performance.now();
    const view = currentView(window, document, now);
    const stamp: PictureStamp = {
      uid: subject.uid,
      day: view.day,
      width: view.width,
      height: view.height,
      themeMode: subject.themeMode,
      brightness: subject.brightness,
      bundle: view.bundle,
    };
    if (stamp.bundle === '') return 'refused';
    const picture = takePicture(root, stamp);
    const kept = storePicture(picture);
    this.kept = kept;
    const size = picture.html.length + picture.css.length;
    performance.clearMeasures(CAPTURE_MEASURE);
    performance.measure(CAPTURE_MEASURE, { start: started, end: performance.now(), detail: { size, kept } });
    return kept ? 'kept' : 'refused';
  }

  dispose(): void {
    this.disposed = true;
    this.cancel();
    for (const type of ACTIVITY) window.removeEventListener(type, this.onActivity);
    window.removeEventListener('scroll', this.onActivity, { capture: true });
    document.removeEventListener('visibilitychange', this.onVisibility);
    window.removeEventListener('pagehide', this.onLeave);
  }

  // A picture not taken yet (the home was covered, or the user busy) is tried again once the page is
  // quiet; a new viewport size calls for a new one.
  private readonly onActivity = (event: Event): void => {
    const pending = this.timer !== null || this.idle !== null;
    if (pending || !this.kept || event.type === 'resize') this.schedule();
  };

  private readonly onVisibility = (): void => {
    if (document.visibilityState === 'hidden') this.onLeave();
  };

  private readonly onLeave = (): void => {
    const pending = this.timer !== null || this.idle !== null;
    this.cancel();
    if (pending || !this.kept) this.captureNow();
  };

  private schedule(delay = QUIET_MS): void {
    this.cancel();
    if (this.disposed) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.idle = whenIdle(() => {
        this.idle = null;
        // A snack bar that hides by itself, a page closed without a tap: looked at again later.
        if (this.captureNow() === 'covered') this.schedule(RETRY_MS);
      }, 2000);
    }, delay);
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.idle?.();
    this.idle = null;
  }
}

// The home's last picture, kept from one start to the next so that an offline start shows the user's
// figures at once, before the replica has been read: the rules that decide when a picture may be taken
// and whether a kept one still holds at start, shared by the app and the tiny start-up script
// (first_paint_start.ts), which must stay free of any library.
//
// A picture is the markup of the app's root and the style rules it uses, stamped with everything the
// drawing depended on besides the data: the user, the local day, the viewport's size, the palette and
// the build. The data itself is covered another way: the app drops the picture at every notification of
// its state, so a kept picture never shows figures the replica no longer holds.
import type { Brightness } from '../theme';

/** The one key of the device's local storage that holds the picture. */
export const PICTURE_KEY = 'quarvelo-home-picture';
/**
 * The signed-in user as the sign-in client last saw it, kept beside the picture for the start-up script,
 * which cannot wait for the session's own storage: a picture of anyone else never shows.
 */
export const SESSION_USER_KEY = 'quarvelo-session-user';
/** Raised whenever the stored shape changes: a picture of another shape is never shown. */
export const PICTURE_FORMAT = 1;
/** The element the start-up script lays over the page, and its style element. */
export const OVERLAY_ID = 'quarvelo-picture';
export const OVERLAY_STYLE_ID = 'quarvelo-picture-style';

/** What a picture's drawing depended on, besides the data. */
export interface PictureStamp {
  readonly uid: string;
  /** The local day the home was drawn for ("2026-03-05"). */
  readonly day: string;
  readonly width: number;
  readonly height: number;
  /** The user's theme mode when it was taken ("system", "light", "dark"). */
  readonly themeMode: string;
  /** The palette in force when it was taken. */
  readonly brightness: Brightness;
  /** The app's build: the address of its main module script, which carries the build's hash. */
  readonly bundle: string;
}

export interface Picture extends PictureStamp {
  readonly format: typeof PICTURE_FORMAT;
  /** The app root's markup. */
  readonly html: string;
  /** The style rules the markup uses, as one style sheet's text. */
  readonly css: string;
}

/** The page as the start-up script finds it. */
export interface StartView {
  readonly day: string;
  readonly width: number;
  readonly height: number;
  readonly systemBrightness: Brightness;
  readonly bundle: string;
  /** The signed-in user as last noted by the sign-in client; null when none was noted. */
  readonly sessionUid: string | null;
}

/** The local day of `date`, as "YYYY-MM-DD". */
export function localDay(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isSize = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0;

/** The stored text read back as a picture; null for nothing, another format or a damaged value. */
export function parsePicture(text: string | null): Picture | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const p = value as Record<string, unknown>;
  const whole =
    p.format === PICTURE_FORMAT &&
    isText(p.uid) &&
    p.uid !== '' &&
    isText(p.day) &&
    isSize(p.width) &&
    isSize(p.height) &&
    isText(p.themeMode) &&
    (p.brightness === 'light' || p.brightness === 'dark') &&
    isText(p.bundle) &&
    p.bundle !== '' &&
    isText(p.html) &&
    p.html !== '' &&
    isText(p.css);
  return whole ? (p as unknown as Picture) : null;
}

/**
 * Whether a picture draws what the app is about to draw: the same user, day, viewport size and build,
 * and, when the palette followed the device, the device's brightness as it was.
 */
export function pictureHolds(stamp: PictureStamp, view: StartView): boolean {
  return (
    stamp.uid === view.sessionUid &&
    stamp.day === view.day &&
    stamp.width === view.width &&
    stamp.height === view.height &&
    stamp.bundle === view.bundle &&
    (stamp.themeMode !== 'system' || stamp.brightness === view.systemBrightness)
  );
}

/** The kept picture to show at start, if any still holds. */
export function pictureToShow(stored: string | null, view: StartView): Picture | null {
  const picture = parsePicture(stored);
  return picture && pictureHolds(picture, view) ? picture : null;
}

/** What the app knows when it may take a picture. */
export interface CaptureFacts {
  /** The signed-in user; null when signed out. */
  readonly uid: string | null;
  /** The signed-in user as the sign-in client noted it for the start-up script. */
  readonly sessionUid: string | null;
  /** What the signed-in user's page shows; null before there is a state. */
  readonly userPage: 'splash' | 'welcome' | 'shell' | null;
  readonly lockEnabled: boolean;
  readonly lockShows: boolean;
  /** The home is the shell's page shown, no page pushed over it. */
  readonly homeOnTop: boolean;
  /** A sheet, dialog, menu, tooltip or snack bar is open. */
  readonly layerOpen: boolean;
  /** The focus is in a field that takes text. */
  readonly editing: boolean;
  /** The local day of the home's last drawing (the last notification of the state). */
  readonly drawnDay: string | null;
  readonly today: string;
}

/**
 * A picture is taken only of the signed-in user's live home alone on screen, the lock off, nothing
 * edited, drawn today: anything else would show at the next start something it will not draw.
 */
export function mayCapture(f: CaptureFacts): boolean {
  return (
    f.uid !== null &&
    f.uid === f.sessionUid &&
    f.userPage === 'shell' &&
    !f.lockEnabled &&
    !f.lockShows &&
    f.homeOnTop &&
    !f.layerOpen &&
    !f.editing &&
    f.drawnDay === f.today
  );
}

// Class names as they appear in selectors; a dot followed by a digit is a number (0.5s), not a class.
const CLASS_IN_SELECTOR = /\.(-?[_a-zA-Z][\w-]*)/g;
const DECLARATIONS = /\{[^{}]*\}/g;

/** The class names a rule's selectors name (an at-rule's nested rules included; declarations left out). */
export function selectorClasses(ruleText: string): string[] {
  // The innermost blocks are declarations: what is left is selectors and at-rule preludes.
  const selectors = ruleText.replace(DECLARATIONS, '{}');
  return [...selectors.matchAll(CLASS_IN_SELECTOR)].map((m) => m[1]);
}

/**
 * The rules a picture needs: those that name no class (the page's global styles, keyframes, fonts) and
 * those that name at least one class its markup uses. The styles of every page seen since the start are
 * still in the sheets; the home uses a fraction of them.
 */
export function keptRules(
  rules: readonly string[],
  usedClasses: ReadonlySet<string>,
  classesOf: (rule: string) => readonly string[] = selectorClasses,
): string[] {
  return rules.filter((rule) => {
    const classes = classesOf(rule);
    return classes.length === 0 || classes.some((c) => usedClasses.has(c));
  });
}

/** The address of the page's main module script: it changes with every build. */
export function bundleOf(doc: Pick<Document, 'querySelector'>): string {
  return doc.querySelector('script[type="module"][src]')?.getAttribute('src') ?? '';
}

/** The device's brightness, read without the app's theme (the start-up script carries no library). */
export function deviceBrightness(win: Pick<Window, 'matchMedia'>): Brightness {
  return win.matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
}

/** The page as it is now, in the terms of a picture's stamp. */
export function currentView(win: Window, doc: Document, now = new Date()): StartView {
  return {
    day: localDay(now),
    width: win.innerWidth,
    height: win.innerHeight,
    systemBrightness: deviceBrightness(win),
    bundle: bundleOf(doc),
    sessionUid: win.localStorage.getItem(SESSION_USER_KEY),
  };
}

/** What the app draws at a commit, as far as the picture laid over it is concerned. */
export interface TakeoverFacts {
  /** The sign-in state has been read. */
  readonly ready: boolean;
  /** The signed-in user; null when signed out. */
  readonly uid: string | null;
  /** The user of the picture shown. */
  readonly pictureUid: string;
  readonly lockShows: boolean;
  /** What the signed-in user's page shows; null before there is a state. */
  readonly userPage: 'splash' | 'welcome' | 'shell' | null;
  /** The modules of the first pages have arrived, so the page the state calls for draws at once. */
  readonly firstPagesReady: boolean;
}

/**
 * Whether the picture gives way now: as soon as anything but the splash is drawn beneath it. Another
 * user's picture, or one left after a sign-out, goes as soon as the sign-in state is known.
 */
export function pictureGivesWay(f: TakeoverFacts): boolean {
  if (!f.ready) return false;
  if (f.uid !== f.pictureUid || f.lockShows) return true;
  return f.userPage !== null && f.userPage !== 'splash' && f.firstPagesReady;
}

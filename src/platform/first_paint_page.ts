// The page side of the home's picture: taking it from the app's root, keeping it in the device's local
// storage, dropping it, and removing the picture the start-up script laid over the page.
import {
  keptRules,
  selectorClasses,
  OVERLAY_ID,
  OVERLAY_STYLE_ID,
  PICTURE_FORMAT,
  PICTURE_KEY,
  SESSION_USER_KEY,
  type Picture,
  type PictureStamp,
} from './first_paint';

/** The user whose picture the start-up script laid over the page; null when none shows. */
export function pictureShownFor(doc: Document = document): string | null {
  return doc.getElementById(OVERLAY_ID)?.dataset.uid ?? null;
}

/** Removes the picture laid over the page, and its style; nothing when none shows. */
export function removePicture(doc: Document = document): void {
  doc.getElementById(OVERLAY_ID)?.remove();
  doc.getElementById(OVERLAY_STYLE_ID)?.remove();
}

/** Forgets the kept picture; a storage that cannot be reached holds none worth keeping either. */
export function dropPicture(storage: Storage | null = safeLocalStorage()): void {
  try {
    storage?.removeItem(PICTURE_KEY);
  } catch {
    // Local storage refused: nothing was kept there.
  }
}

/** Keeps the picture; when it cannot be stored (storage full), any older one is dropped instead. */
export function storePicture(picture: Picture, storage: Storage | null = safeLocalStorage()): boolean {
  if (!storage) return false;
  try {
    storage.setItem(PICTURE_KEY, JSON.stringify(picture));
    return true;
  } catch {
    dropPicture(storage);
    return false;
  }
}

/** Notes the signed-in user (null: signed out) for the start-up script. */
export function noteSessionUser(uid: string | null, storage: Storage | null = safeLocalStorage()): void {
  try {
    if (uid === null) storage?.removeItem(SESSION_USER_KEY);
    else storage?.setItem(SESSION_USER_KEY, uid);
  } catch {
    // Not noted: the start-up script then shows no picture, which is always safe.
  }
}

/** The signed-in user as last noted; null when none was, or the storage cannot be read. */
export function notedSessionUser(storage: Storage | null = safeLocalStorage()): string | null {
  try {
    return storage?.getItem(SESSION_USER_KEY) ?? null;
  } catch {
    return null;
  }
}

function safeLocalStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** What the page shows, as far as a picture is concerned. */
export interface PageFacts {
  readonly homeOnTop: boolean;
  readonly layerOpen: boolean;
  readonly editing: boolean;
}

// Hidden pages and sections, and a page covered by another, are inert; the home is the shell's page
// labelled so, in both layouts.
const HOME = 'main[aria-label="Accueil"]';
// Sheets and dialogs (MUI's modal), menus and pop-overs, tooltips and snack bars.
const LAYERS = [
  '.MuiModal-root:not(.MuiModal-hidden)',
  '.MuiPopover-root',
  '.MuiPopper-root',
  '.MuiSnackbar-root',
  '[role="dialog"]',
  '[role="alertdialog"]',
  '[role="menu"]',
  '[role="listbox"]',
  '[role="tooltip"]',
].join(',');

function isTextField(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement) return true;
  if (element instanceof HTMLInputElement) return !['button', 'checkbox', 'radio'].includes(element.type);
  return element instanceof HTMLElement && element.isContentEditable === true;
}

export function pageFacts(root: HTMLElement, doc: Document = document): PageFacts {
  const home = root.querySelector(HOME);
  return {
    homeOnTop: home !== null && home.closest('[inert]') === null,
    layerOpen: doc.querySelector(LAYERS) !== null,
    editing: isTextField(doc.activeElement),
  };
}

// Reading the rules back is most of a picture's cost, and emotion only ever adds rules, never changes
// one: each rule's text and the classes it names are read once.
const ruleTexts = new WeakMap<CSSRule, string>();
const ruleClasses = new Map<string, string[]>();

function ruleText(rule: CSSRule): string {
  let text = ruleTexts.get(rule);
  if (text === undefined) {
    text = rule.cssText;
    ruleTexts.set(rule, text);
  }
  return text;
}

function classesOf(text: string): string[] {
  let classes = ruleClasses.get(text);
  if (classes === undefined) {
    classes = selectorClasses(text);
    ruleClasses.set(text, classes);
  }
  return classes;
}

/**
 * The picture of the app's root: its markup without the pages kept hidden (a fresh start draws only the
 * home), and the style rules in force that this markup uses (emotion inserts its rules through the
 * style sheets' API: their elements hold no text).
 */
export function takePicture(root: HTMLElement, stamp: PictureStamp, doc: Document = document): Picture {
  // Copied only when there is something to leave out (after the first start, the home is alone).
  let source = root;
  if (root.querySelector('[inert]')) {
    source = root.cloneNode(true) as HTMLElement;
    for (const hidden of source.querySelectorAll('[inert]')) hidden.remove();
  }
  const used = new Set<string>();
  for (const element of source.querySelectorAll('[class]')) {
    for (const name of (element.getAttribute('class') ?? '').split(/\s+/)) if (name) used.add(name);
  }
  const rules: string[] = [];
  for (const sheet of doc.styleSheets) {
    const owner = sheet.ownerNode;
    if (sheet.disabled || !(owner instanceof HTMLStyleElement) || owner.id === OVERLAY_STYLE_ID) continue;
    for (const rule of sheet.cssRules) rules.push(ruleText(rule));
  }
  return {
    format: PICTURE_FORMAT,
    ...stamp,
    html: source.innerHTML,
    css: keptRules(rules, used, classesOf).join('\n'),
  };
}

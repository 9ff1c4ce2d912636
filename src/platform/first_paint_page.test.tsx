/*
 * Checks the page side of the picture against small documents built by hand: what a picture
 * contains, how storing it succeeds or fails, how the overlay is found and removed, and which
 * facts are read from the markup. The helpers attach real style sheets and a root to the document,
 * because the code under test reads its style sheets, open layers and focused element. Clearing
 * head, body and storage after each test therefore matters: a leftover layer or sheet would change
 * the next result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OVERLAY_ID, OVERLAY_STYLE_ID, PICTURE_FORMAT, PICTURE_KEY, type PictureStamp } from './first_paint';
import { pageFacts, pictureShownFor, removePicture, storePicture, takePicture } from './first_paint_page';

/**
 * takePicture copies these values as given and does not compare them with the page, so they need
 * not match the test window.
 */
const stamp: PictureStamp = {
  uid: 'u1',
  day: '2026-03-05',
  width: 390,
  height: 844,
  themeMode: 'system',
  brightness: 'light',
  bundle: '/assets/index-abc.js',
};

/** A style element whose rules are inserted through the sheet's API, as emotion does. */
function sheetWith(rules: string[], id?: string): HTMLStyleElement {
  const style = document.createElement('style');
  if (id) style.id = id;
  // The element has no sheet until it is in the document, so it is attached before any rule is
  // inserted.
  document.head.appendChild(style);
  // Inserting at the current length appends, so the rules keep the order of the array.
  for (const rule of rules) style.sheet!.insertRule(rule, style.sheet!.cssRules.length);
  return style;
}

function appRoot(html: string): HTMLElement {
  const root = document.createElement('div');
  root.id = 'root';
  root.innerHTML = html;
  document.body.appendChild(root);
  return root;
}

afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  localStorage.clear();
});

describe('taking the picture', () => {
  it('keeps the shown home and the rules it uses, leaving out hidden pages and the old picture', () => {
    sheetWith(['body { margin: 0px; }', '.css-home { display: flex; }', '.css-budget { display: grid; }']);
    // Names a class the home does use, so the element's id is the only thing that keeps this rule
    // out of the picture.
    sheetWith(['.css-home { color: red; }'], OVERLAY_STYLE_ID);
    const root = appRoot(
      '<div><div class="css-home"><main aria-label="Accueil"><p>À répartir</p></main></div>' +
        '<div inert=""><main aria-label="Budget" class="css-budget"></main></div></div>',
    );
    const picture = takePicture(root, stamp);
    expect(picture).toMatchObject({ format: PICTURE_FORMAT, ...stamp });
    expect(picture.html).toContain('À répartir');
    expect(picture.html).not.toContain('Budget');
    // The body rule stays because it names no class, and .css-home because the markup uses it.
    // .css-budget goes because classes are collected only after the inert page has been removed
    // from the copy.
    expect(picture.css.split('\n')).toEqual(['body { margin: 0px; }', '.css-home { display: flex; }']);
    // The page itself is left as it was.
    expect(root.querySelector('[aria-label="Budget"]')).not.toBeNull();
  });
});

describe('keeping the picture', () => {
  const picture = () => takePicture(appRoot('<main aria-label="Accueil"></main>'), stamp);

  it('stores it under its key', () => {
    expect(storePicture(picture(), localStorage)).toBe(true);
    expect(JSON.parse(localStorage.getItem(PICTURE_KEY)!)).toMatchObject(stamp);
  });

  it('drops the older one when the storage is full', () => {
    localStorage.setItem(PICTURE_KEY, 'older');
    // Writing fails but removing still reaches the real storage, so the test can see storePicture
    // drop the older value after the error.
    const full = {
      removeItem: (key: string) => localStorage.removeItem(key),
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    } as unknown as Storage;
    expect(storePicture(picture(), full)).toBe(false);
    expect(localStorage.getItem(PICTURE_KEY)).toBeNull();
  });

  it('says nothing is stored without a storage', () => {
    // An explicit null is needed: leaving the argument out would fall back to the real local
    // storage.
    expect(storePicture(picture(), null)).toBe(false);
  });
});

describe('the picture laid over the page', () => {
  it('tells its user and goes with its style', () => {
    const overlay = document.createElement('div');
    overlay.id = OVERLAY_ID;
    overlay.dataset.uid = 'u1';
    document.body.appendChild(overlay);
    sheetWith(['.css-a { color: red; }'], OVERLAY_STYLE_ID);
    expect(pictureShownFor()).toBe('u1');
    removePicture();
    expect(pictureShownFor()).toBeNull();
    expect(document.getElementById(OVERLAY_STYLE_ID)).toBeNull();
    // Twice is harmless.
    removePicture();
  });
});

describe('what the page shows', () => {
  // Each row gives a name, the root's markup, the id of the element to focus (or null) and the
  // facts expected. The three facts are independent: a snack bar or dialog sets layerOpen while
  // homeOnTop stays true, and it is the capture rules that combine them.
  it.each<[string, string, string | null, { homeOnTop: boolean; layerOpen: boolean; editing: boolean }]>([
    [
      'the home alone',
      '<main aria-label="Accueil"></main>',
      null,
      { homeOnTop: true, layerOpen: false, editing: false },
    ],
    [
      'the home in a hidden tab',
      '<div inert=""><main aria-label="Accueil"></main></div><main aria-label="Budget"></main>',
      null,
      { homeOnTop: false, layerOpen: false, editing: false },
    ],
    [
      'no home at all',
      '<main aria-label="Budget"></main>',
      null,
      { homeOnTop: false, layerOpen: false, editing: false },
    ],
    [
      'a snack bar over the home',
      '<main aria-label="Accueil"></main><div class="MuiSnackbar-root"></div>',
      null,
      { homeOnTop: true, layerOpen: true, editing: false },
    ],
    [
      'a dialog over the home',
      '<main aria-label="Accueil"></main><div role="dialog"></div>',
      null,
      { homeOnTop: true, layerOpen: true, editing: false },
    ],
    [
      'a closed modal kept mounted',
      '<main aria-label="Accueil"></main><div class="MuiModal-root MuiModal-hidden"></div>',
      null,
      { homeOnTop: true, layerOpen: false, editing: false },
    ],
    [
      'a text field focused',
      '<main aria-label="Accueil"><input id="f" type="text"></main>',
      'f',
      { homeOnTop: true, layerOpen: false, editing: true },
    ],
    [
      'a check box focused',
      '<main aria-label="Accueil"><input id="f" type="checkbox"></main>',
      'f',
      { homeOnTop: true, layerOpen: false, editing: false },
    ],
  ])('%s', (_case, html, focused, facts) => {
    const root = appRoot(html);
    // Focus works only on an element in the document, which appRoot has ensured. Without it the
    // active element is the body, which does not count as a text field.
    if (focused) (document.getElementById(focused) as HTMLElement).focus();
    expect(pageFacts(root)).toEqual(facts);
  });
});

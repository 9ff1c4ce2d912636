/*
 * Checks the rules around a stored picture of the home: whether it may be shown at start, when one
 * may be taken, when it gives way to the real page, and which style rules go with it. The decision
 * tables spread each row's differences over a shared base object whose outcome is known, so a
 * failing row points at the facts it changed. Day, size, user and brightness are all passed in as
 * values, so no clock, session or storage has to be set up.
 */
import { describe, expect, it } from 'vitest';
import {
  keptRules,
  localDay,
  mayCapture,
  parsePicture,
  PICTURE_FORMAT,
  pictureGivesWay,
  pictureToShow,
  selectorClasses,
  type CaptureFacts,
  type Picture,
  type StartView,
  type TakeoverFacts,
} from './first_paint';

/**
 * Agrees with `view` below on day, size, build, user and brightness, so the unchanged pair is
 * shown. Change a shared value in one and the other must follow, or the rows expecting true fail.
 */
const picture: Picture = {
  format: PICTURE_FORMAT,
  uid: 'u1',
  day: '2026-03-05',
  width: 390,
  height: 844,
  themeMode: 'system',
  brightness: 'light',
  bundle: '/assets/index-abc.js',
  html: '<div class="css-1">À répartir</div>',
  css: '.css-1{color:red}',
};

const view: StartView = {
  day: '2026-03-05',
  width: 390,
  height: 844,
  systemBrightness: 'light',
  bundle: '/assets/index-abc.js',
  sessionUid: 'u1',
};

/**
 * Takes any object, so rows can hold values a `Picture` forbids, such as the brightness 'dim'.
 * JSON.stringify leaves out undefined values: `css: undefined` gives a text with no css key at
 * all.
 */
const stored = (p: object) => JSON.stringify(p);

describe('the kept picture at start', () => {
  // The first change applies to the picture, the second to the view. Sizes must match exactly: 391
  // against 390 is refused. Device brightness counts only while `themeMode` is 'system'; a palette
  // chosen light still fits a device turned dark.
  it.each<[string, Partial<Picture>, Partial<StartView>, boolean]>([
    ['the same day, size, build and brightness', {}, {}, true],
    ['another user signed in', {}, { sessionUid: 'u2' }, false],
    ['no user noted as signed in', {}, { sessionUid: null }, false],
    ['another day', {}, { day: '2026-03-06' }, false],
    ['another width', {}, { width: 391 }, false],
    ['another height (the page turned, or a bar appeared)', {}, { height: 800 }, false],
    ['another build', {}, { bundle: '/assets/index-def.js' }, false],
    ['the device turned dark while the palette followed it', {}, { systemBrightness: 'dark' }, false],
    [
      'the device turned dark, the palette chosen light',
      { themeMode: 'light' },
      { systemBrightness: 'dark' },
      true,
    ],
    [
      'the device turned light, the palette chosen dark',
      { themeMode: 'dark', brightness: 'dark' },
      { systemBrightness: 'light' },
      true,
    ],
  ])('%s: shown %s', (_case, change, now, shown) => {
    const result = pictureToShow(stored({ ...picture, ...change }), { ...view, ...now });
    expect(result !== null).toBe(shown);
  });

  // Bad text must give null, not throw. The text 'null' is valid JSON, so parsing succeeds and the
  // result still has to be checked before its fields are read.
  it.each<[string, string | null]>([
    ['nothing kept', null],
    ['a damaged value', '{"format":1,'],
    ['not an object', '"picture"'],
    ['null', 'null'],
    ['an older format', stored({ ...picture, format: PICTURE_FORMAT - 1 })],
    ['no user', stored({ ...picture, uid: '' })],
    ['a size that is no size', stored({ ...picture, width: 0 })],
    ['a fractional size', stored({ ...picture, height: 844.5 })],
    ['an unknown brightness', stored({ ...picture, brightness: 'dim' })],
    ['no build', stored({ ...picture, bundle: '' })],
    ['no markup', stored({ ...picture, html: '' })],
    ['no style text', stored({ ...picture, css: undefined })],
  ])('never shows %s', (_case, text) => {
    // Checked on its own because `pictureToShow` could refuse some rows merely for not matching
    // the view: width 0 differs from 390 however the text was parsed.
    expect(parsePicture(text)).toBeNull();
    expect(pictureToShow(text, view)).toBeNull();
  });

  it('gives the picture as it was kept', () => {
    expect(pictureToShow(stored(picture), view)).toEqual(picture);
  });

  // Date counts months from 0, so 2 is March. The first and last moments of the year would expose
  // a UTC day: ahead of UTC, local midnight on 1 January is still 31 December there.
  it.each([
    [new Date(2026, 0, 1, 0, 0), '2026-01-01'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31'],
    [new Date(2026, 2, 5, 12), '2026-03-05'],
  ])('the local day of %s is %s', (date, day) => {
    expect(localDay(date)).toBe(day);
  });
});

const quiet: CaptureFacts = {
  uid: 'u1',
  sessionUid: 'u1',
  userPage: 'shell',
  lockEnabled: false,
  lockShows: false,
  homeOnTop: true,
  layerOpen: false,
  editing: false,
  drawnDay: '2026-03-05',
  today: '2026-03-05',
};

describe('when a picture may be taken', () => {
  // The signed-out row sets both ids to null. They are then equal, so comparing them is not
  // enough: a null user has to be refused in itself.
  it.each<[string, Partial<CaptureFacts>, boolean]>([
    ['the home alone on screen', {}, true],
    ['signed out', { uid: null, sessionUid: null }, false],
    ['the session noted for another user', { sessionUid: 'u2' }, false],
    ['no session noted', { sessionUid: null }, false],
    ['no state yet', { userPage: null }, false],
    ['the splash', { userPage: 'splash' }, false],
    ['the welcome page', { userPage: 'welcome' }, false],
    ['the lock switched on', { lockEnabled: true }, false],
    ['the lock screen showing', { lockShows: true }, false],
    ['another tab, or a page pushed over the home', { homeOnTop: false }, false],
    ['a sheet, dialog, menu or snack bar open', { layerOpen: true }, false],
    ['a field being edited', { editing: true }, false],
    ['the home last drawn yesterday', { drawnDay: '2026-03-04' }, false],
    ['the home never drawn', { drawnDay: null }, false],
  ])('%s: %s', (_case, change, may) => {
    expect(mayCapture({ ...quiet, ...change })).toBe(may);
  });
});

/**
 * The base here is a picture that stays: same user, state read, splash still up. Rows add what
 * tips it.
 */
const loadingHome: TakeoverFacts = {
  ready: true,
  uid: 'u1',
  pictureUid: 'u1',
  lockShows: false,
  userPage: 'splash',
  firstPagesReady: true,
};

describe('when the picture laid over the page gives way', () => {
  // A null `uid` means signed out only once `ready` is true; before that the picture stays. The
  // same user's home waits for its module, while another user ends the picture without waiting.
  it.each<[string, Partial<TakeoverFacts>, boolean]>([
    ['the sign-in state not read yet', { ready: false, uid: null, userPage: null }, false],
    ['the state still loading (splash)', {}, false],
    ['the state not made yet', { userPage: null }, false],
    ['the home drawn', { userPage: 'shell' }, true],
    ['the home due, its module not there yet', { userPage: 'shell', firstPagesReady: false }, false],
    ['the welcome page drawn', { userPage: 'welcome' }, true],
    ['the lock screen drawn over the splash', { lockShows: true }, true],
    ['signed out: the sign-in page', { uid: null, userPage: null }, true],
    ['another user signed in', { uid: 'u2' }, true],
    ['another user, even before the modules', { uid: 'u2', firstPagesReady: false }, true],
  ])('%s: %s', (_case, change, gives) => {
    expect(pictureGivesWay({ ...loadingHome, ...change })).toBe(gives);
  });
});

describe('the style rules a picture keeps', () => {
  // Dots outside selectors are the trap: "x.y", .3s and 37.5em must not be read as classes, while
  // selectors nested in a media rule must be found.
  it.each<[string, string, string[]]>([
    ['a plain class rule', '.css-a1b2 { color: red; }', ['css-a1b2']],
    [
      'descendants and pseudo-classes',
      '.css-a:hover .MuiButton-root::after { content: "x.y"; }',
      ['css-a', 'MuiButton-root'],
    ],
    [
      'numbers in declarations are no classes',
      '.css-a { transition: opacity 0.2s, transform .3s; }',
      ['css-a'],
    ],
    [
      'a media rule',
      '@media (min-width: 37.5em) { .css-b { padding: 8px; } .css-c { margin: 0; } }',
      ['css-b', 'css-c'],
    ],
    ['a global rule', 'body { margin: 0px; background-color: rgb(243, 245, 247); }', []],
    [
      'keyframes',
      '@keyframes mui-spin { 0% { transform: rotate(0deg); } 100% { transform: rotate(360deg); } }',
      [],
    ],
  ])('%s names %j', (_case, rule, classes) => {
    expect(selectorClasses(rule)).toEqual(classes);
  });

  it('keeps global rules and those of classes the markup uses, in their order', () => {
    const rules = [
      'html { -webkit-font-smoothing: antialiased; }',
      '.css-home { display: flex; }',
      '.css-budget { display: grid; }',
      '@media (min-width: 900px) { .css-budget { gap: 4px; } }',
      '@media (min-width: 900px) { .css-home { gap: 8px; } }',
      '.css-other .css-home { color: red; }',
      '@keyframes spin { to { transform: rotate(1turn); } }',
    ];
    // One used class is enough, so '.css-other .css-home' stays although css-other is not in the
    // set. Order matters because, between rules of equal weight, the later one wins.
    expect(keptRules(rules, new Set(['css-home']))).toEqual([
      'html { -webkit-font-smoothing: antialiased; }',
      '.css-home { display: flex; }',
      '@media (min-width: 900px) { .css-home { gap: 8px; } }',
      '.css-other .css-home { color: red; }',
      '@keyframes spin { to { transform: rotate(1turn); } }',
    ]);
  });
});

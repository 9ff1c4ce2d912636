/*
 * Pins the palettes, the colours of available amounts, the MUI theme and the brightness rule to
 * literal expected values. The colour getters and the two amount functions read one shared static,
 * `C.p`, so a test that needs a given palette sets it first. `buildTheme` and `brightnessFor` work
 * from their arguments here, so their results don't depend on that state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  brightnessFor,
  buildTheme,
  C,
  darkPalette,
  dispoBarColor,
  dispoColor,
  lightPalette,
  paletteOf,
  setCurrentPalette,
} from './theme';

// `C.p` outlives a test; without this reset a dark palette would leak into the next one.
afterEach(() => {
  C.p = lightPalette;
});

describe('palettes', () => {
  // Runs before any reset, so it sees the static's own initial value.
  it('starts on the light palette', () => {
    expect(C.green).toBe('#0E7A5F');
  });

  it('reads every colour from the current palette at the time of the call', () => {
    C.p = darkPalette;
    expect([C.green, C.white, C.ink, C.heroBg]).toEqual(['#1F9C78', '#18212C', '#E8EDF3', '#223047']);
    C.p = lightPalette;
    expect([C.green, C.white, C.ink, C.heroBg]).toEqual(['#0E7A5F', '#FFFFFF', '#0F1B2D', '#0F1B2D']);
  });

  it('keeps the five fixed colours equal in both palettes', () => {
    // `greyBar` is absent because its value differs between the palettes.
    for (const key of ['greenBar', 'amberBar', 'redBar', 'heroInk', 'heroButtonInk'] as const) {
      expect(darkPalette[key]).toBe(lightPalette[key]);
    }
  });

  it('gives every getter of C a colour of the palette', () => {
    // The keys come from the palette, so a colour without a getter on `C` reads as undefined and
    // fails the match.
    const keys = Object.keys(lightPalette).filter((k) => k !== 'brightness');
    expect(keys).toHaveLength(26);
    for (const key of keys) expect((C as unknown as Record<string, string>)[key]).toMatch(/^#[0-9A-F]{6}$/);
  });
});

describe('available-amount colours', () => {
  // The low limit is strict: 19 * 5 = 95 is under 100, so amber; 20 * 5 = 100 is not, so green. A
  // zero or negative total never counts as low, and zero available is tested before the low rule,
  // so (0, 100) is muted.
  it.each([
    [19, 100, 'amber', 'amberBar'],
    [20, 100, 'greenDark', 'greenBar'],
    [1, 0, 'greenDark', 'greenBar'],
    [5, -10, 'greenDark', 'greenBar'],
    [0, 0, 'muted', 'greyBar'],
    [0, 100, 'muted', 'greyBar'],
    [-1, 100, 'red', 'redBar'],
    [-1, 0, 'red', 'redBar'],
  ] as const)('(%i, %i) gives %s and %s', (available, total, figure, bar) => {
    for (const palette of [lightPalette, darkPalette]) {
      C.p = palette;
      expect(dispoColor(available, total)).toBe(palette[figure]);
      expect(dispoBarColor(available, total)).toBe(palette[bar]);
    }
  });

  it('shows a negative amount in each palette', () => {
    C.p = lightPalette;
    expect([dispoColor(-1, 100), dispoBarColor(-1, 100)]).toEqual(['#B42318', '#D64535']);
    C.p = darkPalette;
    expect([dispoColor(-1, 100), dispoBarColor(-1, 100)]).toEqual(['#FF8A7A', '#D64535']);
  });
});

describe('buildTheme', () => {
  it('takes its roles from the palette', () => {
    const theme = buildTheme(darkPalette);
    expect(theme.palette.mode).toBe('dark');
    expect(theme.palette.primary.main).toBe('#1F9C78');
    // White on this green is too faint to read: the dark palette's filled labels take its background.
    expect(theme.palette.primary.contrastText).toBe('#0E141B');
    expect(buildTheme(lightPalette).palette.primary.contrastText).toBe('#FFFFFF');
    expect(theme.palette.background).toMatchObject({ default: '#0E141B', paper: '#18212C' });
    expect(theme.palette.divider).toBe('#202A36');
    // The cast is needed because MUI also types an override as a function.
    const input = theme.components?.MuiOutlinedInput?.styleOverrides?.root as Record<string, unknown>;
    expect(input.backgroundColor).toBe('#18212C');
    const button = theme.components?.MuiButton?.styleOverrides?.contained as Record<string, unknown>;
    expect(button).toMatchObject({
      backgroundColor: '#1F9C78',
      color: '#0E141B',
      minHeight: 50,
      borderRadius: 14,
    });
  });
});

describe('brightness in force', () => {
  // The "blue" row shows that an unknown mode follows the device instead of falling back to light.
  it.each([
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['blue', 'dark', 'dark'],
  ] as const)('mode %s on a %s device gives %s', (mode, device, expected) => {
    expect(brightnessFor(mode, device)).toBe(expected);
    expect(paletteOf(brightnessFor(mode, device)).brightness).toBe(expected);
  });
});

describe('setCurrentPalette', () => {
  it('makes the palette of the brightness current', () => {
    // `toBe` checks identity: the shared frozen palette itself is returned.
    expect(setCurrentPalette('dark')).toBe(darkPalette);
    expect(C.green).toBe('#1F9C78');
    setCurrentPalette('light');
    expect(C.green).toBe('#0E7A5F');
  });
});

// The app's two colour palettes, the current palette `C` that every view reads its colours from,
// the MUI theme built from a palette, and the device's brightness (prefers-color-scheme).
import { createTheme, type Theme } from '@mui/material/styles';
import { useSyncExternalStore } from 'react';

export type Brightness = 'light' | 'dark';

/** One colour set; colours are opaque CSS hex colours ("#RRGGBB"). */
export type Palette = {
  readonly brightness: Brightness;
  readonly ink: string;
  readonly ink2: string;
  readonly muted: string;
  readonly bg: string;
  readonly line: string;
  readonly line2: string;
  readonly field: string;
  readonly green: string;
  readonly greenDark: string;
  readonly greenTint: string;
  readonly greenBar: string;
  readonly amber: string;
  readonly amberBar: string;
  readonly amberTint: string;
  readonly red: string;
  readonly redBar: string;
  readonly redTint: string;
  readonly blue: string;
  readonly blueTint: string;
  readonly greyBar: string;
  readonly white: string;
  readonly heroBg: string;
  readonly heroInk: string;
  readonly heroMuted: string;
  readonly heroButton: string;
  readonly heroButtonInk: string;
};

export type PaletteColor = Exclude<keyof Palette, 'brightness'>;

export const lightPalette: Palette = Object.freeze({
  brightness: 'light',
  ink: '#0F1B2D',
  ink2: '#3B4757',
  muted: '#5B6676',
  bg: '#F3F5F7',
  line: '#E3E8EE',
  line2: '#EEF1F4',
  field: '#CBD3DD',
  green: '#0E7A5F',
  greenDark: '#0B6B53',
  greenTint: '#E3F3EE',
  greenBar: '#2BB58C',
  amber: '#B45309',
  amberBar: '#E08A2E',
  amberTint: '#FDF1E3',
  red: '#B42318',
  redBar: '#D64535',
  redTint: '#FDECEA',
  blue: '#2B4C8C',
  blueTint: '#E8EEF8',
  greyBar: '#A7B0BC',
  white: '#FFFFFF',
  heroBg: '#0F1B2D',
  heroInk: '#FFFFFF',
  heroMuted: '#B8C2D0',
  heroButton: '#24344D',
  heroButtonInk: '#FFFFFF',
});

export const darkPalette: Palette = Object.freeze({
  brightness: 'dark',
  ink: '#E8EDF3',
  ink2: '#C3CCD8',
  muted: '#9AA7B8',
  bg: '#0E141B',
  line: '#263241',
  line2: '#202A36',
  field: '#3A4859',
  green: '#1F9C78',
  greenDark: '#5FD3AE',
  greenTint: '#12352B',
  greenBar: '#2BB58C',
  amber: '#F0A24B',
  amberBar: '#E08A2E',
  amberTint: '#3A2A14',
  red: '#FF8A7A',
  redBar: '#D64535',
  redTint: '#3B1D1A',
  blue: '#9DB8F2',
  blueTint: '#1B2840',
  greyBar: '#5C6878',
  white: '#18212C',
  heroBg: '#223047',
  heroInk: '#FFFFFF',
  heroMuted: '#B0BDCC',
  heroButton: '#34476A',
  heroButtonInk: '#FFFFFF',
});

export function paletteOf(brightness: Brightness): Palette {
  return brightness === 'dark' ? darkPalette : lightPalette;
}

/** Makes the palette of `brightness` the current one (`C.p`) and gives it; the root view calls it as it builds. */
export function setCurrentPalette(brightness: Brightness): Palette {
  C.p = paletteOf(brightness);
  return C.p;
}

/**
 * The current palette and its colours. The root view sets `C.p` before building the views below it;
 * a view reads colours through the getters while it renders and never keeps them across renders.
 */
export class C {
  static p: Palette = lightPalette;

  static get ink() {
    return C.p.ink;
  }
  static get ink2() {
    return C.p.ink2;
  }
  static get muted() {
    return C.p.muted;
  }
  static get bg() {
    return C.p.bg;
  }
  static get line() {
    return C.p.line;
  }
  static get line2() {
    return C.p.line2;
  }
  static get field() {
    return C.p.field;
  }
  static get green() {
    return C.p.green;
  }
  static get greenDark() {
    return C.p.greenDark;
  }
  static get greenTint() {
    return C.p.greenTint;
  }
  static get greenBar() {
    return C.p.greenBar;
  }
  static get amber() {
    return C.p.amber;
  }
  static get amberBar() {
    return C.p.amberBar;
  }
  static get amberTint() {
    return C.p.amberTint;
  }
  static get red() {
    return C.p.red;
  }
  static get redBar() {
    return C.p.redBar;
  }
  static get redTint() {
    return C.p.redTint;
  }
  static get blue() {
    return C.p.blue;
  }
  static get blueTint() {
    return C.p.blueTint;
  }
  static get greyBar() {
    return C.p.greyBar;
  }
  static get white() {
    return C.p.white;
  }
  static get heroBg() {
    return C.p.heroBg;
  }
  static get heroInk() {
    return C.p.heroInk;
  }
  static get heroMuted() {
    return C.p.heroMuted;
  }
  static get heroButton() {
    return C.p.heroButton;
  }
  static get heroButtonInk() {
    return C.p.heroButtonInk;
  }
}

/**
 * The label colour on the green of filled buttons: white in the light palette; in the dark one white
 * on its lighter green reads at 3.4:1 only, so the labels take the page's dark background (5.4:1).
 */
export function onGreen(palette: Palette): string {
  return palette.brightness === 'dark' ? palette.bg : '#FFFFFF';
}

/** The app's MUI theme for one palette: Material 3 look, the palette's roles, fields and buttons. */
export function buildTheme(palette: Palette): Theme {
  const labelFont = { fontWeight: 600, textTransform: 'none' } as const;
  return createTheme({
    palette: {
      mode: palette.brightness,
      primary: { main: palette.green, contrastText: onGreen(palette) },
      secondary: { main: palette.greenDark },
      error: { main: palette.red },
      background: { default: palette.bg, paper: palette.white },
      text: { primary: palette.ink, secondary: palette.ink2 },
      divider: palette.line2,
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: palette.bg, color: palette.ink } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: palette.bg,
            color: palette.ink,
            boxShadow: 'none',
            backgroundImage: 'none',
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined', fullWidth: true } },
      MuiInputLabel: { styleOverrides: { root: { textAlign: 'start' } } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: palette.white,
            borderRadius: 12,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: palette.field, borderWidth: 1 },
            '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
              borderColor: palette.field,
            },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: palette.green, borderWidth: 2 },
          },
          input: { padding: 14 },
        },
      },
      MuiButton: {
        styleOverrides: {
          contained: {
            ...labelFont,
            backgroundColor: palette.green,
            color: onGreen(palette),
            minWidth: 48,
            minHeight: 50,
            borderRadius: 14,
            border: 'none',
            fontSize: 16,
            boxShadow: 'none',
            '&:hover': { backgroundColor: palette.green, boxShadow: 'none' },
          },
          outlined: {
            ...labelFont,
            minWidth: 48,
            minHeight: 48,
            color: palette.ink,
            borderColor: palette.field,
            borderWidth: 1,
            borderRadius: 12,
            fontSize: 14,
            '&:hover': { borderColor: palette.field },
          },
          text: labelFont,
        },
      },
    },
  });
}

/** The colour of an available amount's figure, compared with the money given to its category. */
export function dispoColor(available: number, total: number): string {
  if (available < 0) return C.red;
  if (available === 0) return C.muted;
  if (isLow(available, total)) return C.amber;
  return C.greenDark;
}

/** The colour of an available amount's bar, by the same rules as `dispoColor`. */
export function dispoBarColor(available: number, total: number): string {
  if (available < 0) return C.redBar;
  if (available === 0) return C.greyBar;
  if (isLow(available, total)) return C.amberBar;
  return C.greenBar;
}

/** Less than a fifth of a positive total. */
function isLow(available: number, total: number): boolean {
  return total > 0 && available * 5 < total;
}

// The device's brightness: the browser's prefers-color-scheme, followed live.

const darkQuery = '(prefers-color-scheme: dark)';

function darkMedia(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(darkQuery)
    : null;
}

/** The device's current brightness; light where the browser cannot tell. */
export function systemBrightness(): Brightness {
  return darkMedia()?.matches ? 'dark' : 'light';
}

/** Calls `listener` with the new brightness whenever the device's brightness changes. */
export function onSystemBrightnessChange(listener: (brightness: Brightness) => void): () => void {
  const media = darkMedia();
  if (!media) return () => {};
  const onChange = (event: MediaQueryListEvent) => listener(event.matches ? 'dark' : 'light');
  media.addEventListener('change', onChange);
  return () => media.removeEventListener('change', onChange);
}

/** The brightness in force: the theme mode "light" or "dark", else (for "system" and any other text) the device's. */
export function brightnessFor(themeMode: string, system: Brightness = systemBrightness()): Brightness {
  if (themeMode === 'light') return 'light';
  if (themeMode === 'dark') return 'dark';
  return system;
}

/** The device's brightness as React state, re-rendering the caller when it changes. */
export function useSystemBrightness(): Brightness {
  return useSyncExternalStore(onSystemBrightnessChange, systemBrightness, () => 'light');
}

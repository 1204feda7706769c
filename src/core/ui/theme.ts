import { createTheme, type Theme } from '@mui/material/styles';
import { enUS, zhCN } from '@mui/material/locale';
import type { AppSettings } from '../settings/appSettings';
import type { AppThemePalette } from '../settings/appThemePalette';
import type { MessageDisplayStyle } from '../settings/messageDisplayStyle';
import { argbToCss } from './argb';
import { toolkitTextsFor, type AppLocale, type ToolkitTexts } from './toolkitTexts';

/** The colour roles the app's screens use beside MUI's palette, generated from the palette's seed. */
export interface ColorScheme {
  primary: string;
  onPrimary: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  outlineVariant: string;
  surfaceContainerHighest: string;
  background: string;
  onBackground: string;
  error: string;
}

/** Colours of a toast. */
export interface ToastColors {
  background: string;
  text: string;
}

/** What the app adds to the MUI theme; read it with `useTheme().murvel`. */
export interface MurvelThemeExtras {
  palette: AppThemePalette;
  scheme: ColorScheme;
  /** Factor applied to all text; `typography.pxToRem` already includes it. */
  fontScale: number;
  /** The colours of toasts in the chosen style. */
  toast: ToastColors;
  /** Fill of the user's own message bubbles and upload placeholders. */
  bubbleColor: string;
  /** Tint of pages in the light theme. */
  pageTint: string;
  /** Marks the selected tab. */
  seedColor: string;
  locale: AppLocale;
  /** The toolkit's own texts in the app's language (tooltips of standard buttons). */
  toolkit: ToolkitTexts;
}

declare module '@mui/material/styles' {
  interface Theme {
    murvel: MurvelThemeExtras;
  }
  interface ThemeOptions {
    murvel?: MurvelThemeExtras;
  }
}

/** en_US when the language is exactly "en", zh_CN otherwise. */
export function appLocaleFor(settings: AppSettings): AppLocale {
  return settings.english ? 'en_US' : 'zh_CN';
}

/** Toast colours of each style. */
export function toastColorsFor(style: MessageDisplayStyle): ToastColors {
  return style === 'green' ? { background: '#95ec69', text: '#191919' } : { background: '#757575', text: '#ffffff' };
}

type Rgb = [number, number, number];

function rgbOf(argb: number): Rgb {
  const v = argb >>> 0;
  return [(v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;
}

function hex([r, g, b]: Rgb): string {
  return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

const white: Rgb = [255, 255, 255];
const black: Rgb = [0, 0, 0];

/**
 * A colour scheme seeded by one colour: the seed is the light primary, the dark primary is a light
 * tone of it, and the neutral roles carry a faint tint of the seed, as material colour schemes do.
 */
export function colorSchemeFromSeed(seed: number, mode: 'light' | 'dark'): ColorScheme {
  const s = rgbOf(seed);
  const neutral = (tone: number): string => hex(mix(mix(black, white, tone), s, 0.06));
  if (mode === 'light') {
    return {
      primary: hex(s),
      onPrimary: '#ffffff',
      surface: neutral(0.98),
      onSurface: neutral(0.1),
      onSurfaceVariant: neutral(0.3),
      outlineVariant: neutral(0.8),
      surfaceContainerHighest: neutral(0.9),
      background: neutral(0.98),
      onBackground: neutral(0.1),
      error: '#ba1a1a',
    };
  }
  return {
    primary: hex(mix(s, white, 0.45)),
    onPrimary: hex(mix(s, black, 0.7)),
    surface: neutral(0.06),
    onSurface: neutral(0.9),
    onSurfaceVariant: neutral(0.8),
    outlineVariant: neutral(0.3),
    surfaceContainerHighest: neutral(0.22),
    background: neutral(0.06),
    onBackground: neutral(0.9),
    error: '#ffb4ab',
  };
}

function buildTheme(settings: AppSettings, mode: 'light' | 'dark'): Theme {
  const palette = settings.palette;
  const scheme = colorSchemeFromSeed(palette.seedColor, mode);
  const locale = appLocaleFor(settings);
  const light = mode === 'light';
  const murvel: MurvelThemeExtras = {
    palette,
    scheme,
    fontScale: settings.fontScale,
    toast: toastColorsFor(settings.messageDisplay),
    bubbleColor: argbToCss(palette.bubbleColor),
    pageTint: argbToCss(palette.lightTint),
    seedColor: argbToCss(palette.seedColor),
    locale,
    toolkit: toolkitTextsFor(locale),
  };
  const filledButton = light
    ? { backgroundColor: '#ffffff', color: scheme.onSurface, border: '1px solid #dcdcdc' }
    : { backgroundColor: scheme.surface, color: scheme.onSurface, border: `1px solid ${scheme.outlineVariant}` };
  return createTheme(
    {
      murvel,
      palette: {
        mode,
        primary: { main: scheme.primary, contrastText: scheme.onPrimary },
        error: { main: scheme.error },
        background: light ? { default: '#ffffff', paper: '#ffffff' } : { default: scheme.background, paper: scheme.surface },
        ...(light ? {} : { text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant } }),
      },
      typography: { fontSize: 14 * settings.fontScale, htmlFontSize: 16 },
      components: {
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit' },
          styleOverrides: {
            root: light
              ? { backgroundColor: '#ffffff', color: '#191919', backgroundImage: 'none', boxShadow: 'none' }
              : { backgroundColor: scheme.surface, color: scheme.onSurface, backgroundImage: 'none', boxShadow: 'none' },
          },
        },
        MuiCard: { styleOverrides: { root: light ? { backgroundColor: '#ffffff' } : {} } },
        MuiBottomNavigation: { styleOverrides: { root: light ? { backgroundColor: 'transparent' } : {} } },
        MuiButton: {
          styleOverrides: {
            contained: { ...filledButton, boxShadow: 'none', '&:hover': { ...filledButton, boxShadow: 'none' } },
            outlined: { color: scheme.onSurface },
          },
        },
      },
    },
    locale === 'en_US' ? enUS : zhCN,
  );
}

/** The light theme of the settings: palette seed, font scale, toast style and language applied. */
export function murVelLightTheme(settings: AppSettings): Theme {
  return buildTheme(settings, 'light');
}

/** The dark theme of the settings. */
export function murVelDarkTheme(settings: AppSettings): Theme {
  return buildTheme(settings, 'dark');
}

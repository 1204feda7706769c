import { createTheme, type Theme } from '@mui/material/styles';
import { enUS, zhCN } from '@mui/material/locale';
import type { AppSettings } from '../settings/appSettings';
import type { AppThemePalette } from '../settings/appThemePalette';
import { argbToCss } from '../argb';
import { colorSchemeFromSeed, toastColorsFor, type ColorScheme, type ToastColors } from './colorScheme';
import type { AppLocale } from './toolkitTexts';

export { colorSchemeFromSeed, toastColorsFor, type ColorScheme, type ToastColors } from './colorScheme';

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

/**
 * The toolkit's standard texts in a locale (the labels and tooltips of its own controls), as
 * default props of its components; `AppThemeProvider` puts them beside the theme.
 */
export function toolkitLocalization(locale: AppLocale): NonNullable<Theme['components']> {
  return (locale === 'en_US' ? enUS : zhCN).components ?? {};
}

type ComponentSettings = NonNullable<Theme['components']>;

/** The components whose default props carry texts of a locale. */
const LOCALISED_COMPONENTS = [...new Set([...Object.keys(zhCN.components ?? {}), ...Object.keys(enUS.components ?? {})])] as (keyof ComponentSettings)[];

/**
 * The theme's component settings, in the form the theme hands them to the components, where the
 * components that show texts of the toolkit read the default props of the locale of the moment
 * (`locale` is asked at each read). One object serves every language: a new language does not
 * make every component of the toolkit redraw, only those that redraw anyway (the ones showing
 * texts of the app, which follow the language) read the new texts.
 */
export function componentsInLocale(theme: Theme, locale: () => AppLocale): ComponentSettings {
  const out: Record<string, unknown> = { ...theme.components };
  for (const name of LOCALISED_COMPONENTS) {
    const own = theme.components?.[name] as { defaultProps?: object } | undefined;
    const entry = { ...own };
    // Always an object: an entry without default props would be read as the props themselves.
    Object.defineProperty(entry, 'defaultProps', {
      enumerable: true,
      get: () => ({ ...own?.defaultProps, ...(toolkitLocalization(locale())[name] as { defaultProps?: object } | undefined)?.defaultProps }),
    });
    out[name] = entry;
  }
  return out as ComponentSettings;
}

/** What the themes are made of: the display settings, without the language. */
export type ThemeSettings = Pick<AppSettings, 'palette' | 'fontScale' | 'messageDisplay'>;

/** The theme of the display settings in a brightness. */
export function murVelTheme(settings: ThemeSettings, mode: 'light' | 'dark'): Theme {
  const palette = settings.palette;
  const scheme = colorSchemeFromSeed(palette.seedColor, mode);
  const light = mode === 'light';
  const murvel: MurvelThemeExtras = {
    palette,
    scheme,
    fontScale: settings.fontScale,
    toast: toastColorsFor(settings.messageDisplay),
    bubbleColor: argbToCss(palette.bubbleColor),
    pageTint: argbToCss(palette.lightTint),
    seedColor: argbToCss(palette.seedColor),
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
            // Button texts are written as they should read; English ones are not shouted in capitals.
            root: { textTransform: 'none' },
            contained: { ...filledButton, boxShadow: 'none', '&:hover': { ...filledButton, boxShadow: 'none' } },
            outlined: { color: scheme.onSurface },
          },
        },
      },
    },
  );
}

/**
 * The light theme of the settings: palette seed, font scale and toast style applied. The language
 * is not part of it (see `toolkitLocalization`), so a new language keeps the theme as it is.
 */
export function murVelLightTheme(settings: ThemeSettings): Theme {
  return murVelTheme(settings, 'light');
}

/** The dark theme of the settings. */
export function murVelDarkTheme(settings: ThemeSettings): Theme {
  return murVelTheme(settings, 'dark');
}

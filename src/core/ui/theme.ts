import { createTheme, type Theme } from '@mui/material/styles';
import { enUS, zhCN } from '@mui/material/locale';
import type { AppSettings } from '../settings/appSettings';
import type { AppThemePalette } from '../settings/appThemePalette';
import { argbToCss } from './argb';
import { colorSchemeFromSeed, toastColorsFor, type ColorScheme, type ToastColors } from './colorScheme';
import { toolkitTextsFor, type AppLocale, type ToolkitTexts } from './toolkitTexts';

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
            // Button texts are written as they should read; English ones are not shouted in capitals.
            root: { textTransform: 'none' },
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

import CssBaseline from '@mui/material/CssBaseline';
import DefaultPropsProvider from '@mui/material/DefaultPropsProvider';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useAtomValue } from 'jotai';
import { useMemo, useRef, type ComponentProps, type ReactNode } from 'react';
import { appSettingsProvider } from '../settings/appSettingsProvider';
import { appLocaleFor, componentsInLocale, murVelTheme } from './theme';

/**
 * Applies the display settings to everything below it, at once on every change of the settings
 * record: the light or dark theme by the theme mode (system follows the device), the palette, the
 * font scale, the toast colours and the language of the toolkit's own texts. Watching the settings
 * also starts their load from the store.
 *
 * The theme is made of the display settings alone and the toolkit's texts of the language are
 * given beside it, in one object for every language, so a new language leaves the theme and the
 * toolkit's default props as they were: only what shows texts is redrawn, not every styled element
 * of every page that stays built. A toolkit component with texts of its own (the close label of an
 * alert, the labels of a pagination; no page of the app shows one) reads those of the new language
 * when it next redraws.
 */
export function AppThemeProvider({ children }: { children?: ReactNode }) {
  const settings = useAtomValue(appSettingsProvider);
  const deviceDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const dark = settings.themeMode === 'dark' || (settings.themeMode === 'system' && deviceDark);
  const { palette, fontScale, messageDisplay } = settings;
  const theme = useMemo(() => murVelTheme({ palette, fontScale, messageDisplay }, dark ? 'dark' : 'light'), [palette, fontScale, messageDisplay, dark]);
  const locale = useRef(appLocaleFor(settings));
  locale.current = appLocaleFor(settings);
  // The theme's own component settings with the localised default props of the language of the
  // moment: the same object in every language (see `componentsInLocale`).
  const components = useMemo(() => componentsInLocale(theme, () => locale.current) as ComponentProps<typeof DefaultPropsProvider>['value'], [theme]);
  return (
    <ThemeProvider theme={theme}>
      <DefaultPropsProvider value={components}>
      <CssBaseline />
      <GlobalStyles
        styles={{
          // The app's font scale replaces the device's text size rather than multiplying it.
          html: { fontSize: '16px', WebkitTextSizeAdjust: '100%', textSizeAdjust: '100%' },
          body: { transition: 'background-color 200ms linear, color 200ms linear' },
        }}
      />
      {children}
      </DefaultPropsProvider>
    </ThemeProvider>
  );
}

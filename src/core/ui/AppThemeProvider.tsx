import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useAtomValue } from 'jotai';
import { useMemo, type ReactNode } from 'react';
import { appSettingsProvider } from '../settings/appSettingsProvider';
import { murVelDarkTheme, murVelLightTheme } from './theme';

/**
 * Applies the display settings to everything below it, at once on every change of the settings
 * record: the light or dark theme by the theme mode (system follows the device), the palette, the
 * font scale, the toast colours and the language of the toolkit's own texts. Watching the settings
 * also starts their load from the store.
 */
export function AppThemeProvider({ children }: { children?: ReactNode }) {
  const settings = useAtomValue(appSettingsProvider);
  const deviceDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const dark = settings.themeMode === 'dark' || (settings.themeMode === 'system' && deviceDark);
  const theme = useMemo(() => (dark ? murVelDarkTheme(settings) : murVelLightTheme(settings)), [dark, settings]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles
        styles={{
          // The app's font scale replaces the device's text size rather than multiplying it.
          html: { fontSize: '16px', WebkitTextSizeAdjust: '100%', textSizeAdjust: '100%' },
          body: { transition: 'background-color 200ms linear, color 200ms linear' },
        }}
      />
      {children}
    </ThemeProvider>
  );
}

/*
 * Turns the display settings into CSS custom properties on the document's root element, where a
 * stylesheet can read them without a theme object. The stored theme mode and the device's colour
 * preference are first reduced to one dark flag, which picks the colour scheme and one of two
 * value sets. A layout effect then writes the set, and writes it again when the settings or the
 * flag change.
 */
import { useAtomValue } from 'jotai';
import { useLayoutEffect, useSyncExternalStore } from 'react';
import type { AppSettings } from '../settings/appSettings';
import { appSettingsProvider } from '../settings/appSettingsProvider';
import { argbToCss } from '../argb';
import { colorSchemeFromSeed, toastColorsFor } from './colorScheme';
import './plainScreens.css';

const DARK_QUERY = '(prefers-color-scheme: dark)';

function subscribeDeviceDark(onChange: () => void): () => void {
  // Without `matchMedia` there is nothing to watch, so the unsubscribe does nothing and
  // `deviceDark` reports light.
  if (typeof window.matchMedia !== 'function') return () => {};
  const query = window.matchMedia(DARK_QUERY);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

function deviceDark(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(DARK_QUERY).matches;
}

/** Whether the settings' theme mode comes out dark on this device ("system" follows the device). */
export function useDarkMode(settings: AppSettings): boolean {
  // Both functions live at module level because React subscribes again whenever it gets a new
  // subscribe function. The last argument is the value for server rendering, where no `window`
  // exists.
  const device = useSyncExternalStore(subscribeDeviceDark, deviceDark, () => false);
  return settings.themeMode === 'dark' || (settings.themeMode === 'system' && device);
}

/** The custom properties of the plain screens' stylesheet for these settings. */
export function plainThemeVariables(settings: AppSettings, dark: boolean): Record<string, string> {
  const scheme = colorSchemeFromSeed(settings.palette.seedColor, dark ? 'dark' : 'light');
  const toast = toastColorsFor(settings.messageDisplay);
  const common = {
    '--mv-font-scale': String(settings.fontScale),
    '--mv-primary': scheme.primary,
    '--mv-on-primary': scheme.onPrimary,
    '--mv-primary-hover': `color-mix(in srgb, ${scheme.primary} 8%, transparent)`,
    '--mv-error': scheme.error,
    '--mv-page-tint': argbToCss(settings.palette.lightTint),
    '--mv-toast-bg': toast.background,
    '--mv-toast-text': toast.text,
  };
  // Both branches must define the same names: the effect only sets properties and removes none, so
  // a name found in one branch alone would keep its old value after a switch.
  if (!dark) {
    return {
      ...common,
      '--mv-bg': '#ffffff',
      '--mv-text': 'rgba(0, 0, 0, 0.87)',
      '--mv-text-secondary': 'rgba(0, 0, 0, 0.6)',
      '--mv-text-disabled': 'rgba(0, 0, 0, 0.38)',
      '--mv-icon': 'rgba(0, 0, 0, 0.54)',
      '--mv-hover': 'rgba(0, 0, 0, 0.04)',
      '--mv-card': '#f5f5f5',
      '--mv-field': '#ffffff',
      '--mv-field-border': '#dcdcdc',
      '--mv-hairline': 'rgba(0, 0, 0, 0.07)',
    };
  }
  return {
    ...common,
    '--mv-bg': scheme.background,
    '--mv-text': scheme.onSurface,
    '--mv-text-secondary': scheme.onSurfaceVariant,
    '--mv-text-disabled': 'rgba(255, 255, 255, 0.5)',
    '--mv-icon': '#ffffff',
    '--mv-hover': 'rgba(255, 255, 255, 0.08)',
    '--mv-card': scheme.surfaceContainerHighest,
    '--mv-field': scheme.surfaceContainerHighest,
    '--mv-field-border': scheme.outlineVariant,
    '--mv-hairline': 'rgba(255, 255, 255, 0.12)',
  };
}

/**
 * Keeps the plain screens' custom properties on the document in step with the display settings,
 * before each paint, so a change of theme, palette or font scale shows at once.
 */
export function usePlainThemeVariables(): void {
  const settings = useAtomValue(appSettingsProvider);
  const dark = useDarkMode(settings);
  useLayoutEffect(() => {
    const style = document.documentElement.style;
    for (const [name, value] of Object.entries(plainThemeVariables(settings, dark))) style.setProperty(name, value);
    // Lets the browser's own parts, such as scrollbars and form controls, match the chosen mode
    // even when the device prefers the other.
    document.documentElement.style.colorScheme = dark ? 'dark' : 'light';
  }, [settings, dark]);
}

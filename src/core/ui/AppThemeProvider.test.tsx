/*
 * Checks that a change of the app settings reaches the theme, the strings and the toolkit's own
 * texts without a reload. Each test renders a small component through `renderWithProviders`,
 * writes new settings to the returned store and then reads the DOM, computed styles or recorded
 * renders. Two probes record what they are drawn with and how often, because needless theme
 * rebuilds and redraws are not visible on screen.
 */
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useDefaultProps } from '@mui/material/DefaultPropsProvider';
import { useTheme, type Theme } from '@mui/material/styles';
import { act, screen, waitFor } from '@testing-library/react';
import { useAtomValue } from 'jotai';
import { memo } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppSettings, appSettingsStoreKey } from '../settings/appSettings';
import { AppThemePalette } from '../settings/appThemePalette';
import { colorSchemeFromSeed } from './theme';
import { appSettingsProvider } from '../settings/appSettingsProvider';
import { stringsProvider } from '../strings';
import { renderWithProviders } from '../../test/renderWithProviders';
import { useToolkitTexts } from './useToolkitTexts';

/**
 * One entry per render, so the last entry is the current state. The array is shared by the module
 * and is emptied by the test that uses it.
 */
const seen: { theme: Theme; closeText: unknown; back: string }[] = [];

/** Records the theme and the toolkit's texts it is drawn with. */
function ToolkitProbe() {
  const theme = useTheme();
  // Asks for the default props of an alert, which is where the toolkit's localized close text
  // arrives.
  const { closeText } = useDefaultProps({ props: {} as { closeText?: string }, name: 'MuiAlert' });
  const back = useToolkitTexts().backButtonTooltip;
  seen.push({ theme, closeText, back });
  return <span data-testid="probe">{back}</span>;
}

/**
 * Never reset; tests compare it with an earlier reading instead of an absolute count.
 */
let toolkitDraws = 0;

/** Stands for a component of the toolkit: it reads its default props and nothing of the language. */
const ToolkitComponent = memo(function ToolkitComponent() {
  // Subscribes to the default props. `memo` with no props stops redraws coming from the parent, so
  // a further draw means a context the component reads has changed.
  useDefaultProps({ props: {}, name: 'MuiButton' });
  toolkitDraws++;
  return null;
});

function SamplePage() {
  const s = useAtomValue(stringsProvider);
  return (
    <main>
      <Typography>{s.addFriend}</Typography>
      <Button>{s.save}</Button>
    </main>
  );
}

/**
 * Collects everything a settings change should affect, so that two moments can be compared as
 * whole objects.
 */
function look() {
  const button = screen.getByRole('button');
  return {
    title: screen.getByRole('paragraph').textContent,
    button: button.textContent,
    titleSize: getComputedStyle(screen.getByRole('paragraph')).fontSize,
    accent: getComputedStyle(button).getPropertyValue('--variant-textColor'),
    page: getComputedStyle(document.body).backgroundColor,
  };
}

describe('AppThemeProvider', () => {
  it('follows language, palette, theme mode and font scale at once, and a restart brings the record back', async () => {
    const { store, platform, unmount } = renderWithProviders(<SamplePage />);
    // Awaited so that the first look is taken after the settings have settled.
    await act(() => store.set(appSettingsProvider));
    const before = look();
    expect(before).toMatchObject({ title: '添加好友', button: '保存', titleSize: '1rem', accent: '#07c160' });

    // All four settings change in a single write. The text size then goes from 1rem to 1 × 1.3 =
    // 1.3rem.
    const changed = store.get(appSettingsProvider).copyWith({ language: 'en', themeIndex: 2, themeMode: 'dark', fontScale: 1.3 });
    act(() => void store.set(appSettingsProvider, changed));
    const after = look();
    expect(after).toMatchObject({ title: 'Add friend', button: 'Save', titleSize: '1.3rem' });
    // The expected accent is computed from the chosen palette's seed for dark mode, so the test
    // holds no colour literal that could drift from the palette.
    const ocean = colorSchemeFromSeed(AppThemePalette.all[2].seedColor, 'dark');
    expect(after.accent).toBe(ocean.primary);
    expect(after.page).not.toBe(before.page);
    expect(before.page).toBe('rgb(255, 255, 255)');
    // Saving finishes later than the screen update. Without this wait the restart below could
    // begin before the record is written.
    await waitFor(() => expect(platform.secureStore.values.get(appSettingsStoreKey)).toBe(changed.toJsonText()));
    unmount();

    // Reuses the platform, whose secure store holds the saved record; this is what makes the
    // second render a restart.
    renderWithProviders(<SamplePage />, { platform });
    // The title is polled because the saved language is not expected on the very first draw.
    // Afterwards the whole look has to equal the one before the restart.
    await waitFor(() => expect(screen.getByRole('paragraph').textContent).toBe('Add friend'));
    expect(look()).toEqual(after);
  });

  it.each([
    ['system', true, 'dark'],
    ['system', false, 'light'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ] as const)('in mode %s with a dark device (%s) uses the %s theme', async (themeMode, deviceDark, expected) => {
    // Answers true just for queries that mention `dark`, and only on a dark device. Both the
    // current and the older listener methods are present as no-ops, so subscribing does not throw.
    const matchMedia = (query: string) =>
      ({ matches: deviceDark && query.includes('dark'), media: query, addEventListener() {}, removeEventListener() {}, addListener() {}, removeListener() {} }) as unknown as MediaQueryList;
    vi.stubGlobal('matchMedia', matchMedia);
    try {
      const { store } = renderWithProviders(<SamplePage />);
      // Starts from the defaults and sets the mode alone, so nothing else can influence the page
      // colour.
      await act(() => store.set(appSettingsProvider, AppSettings.defaults.copyWith({ themeMode })));
      // The light page is pure white; any other background counts as dark.
      const dark = getComputedStyle(document.body).backgroundColor !== 'rgb(255, 255, 255)';
      expect(dark ? 'dark' : 'light').toBe(expected);
    } finally {
      // In `finally`, so a failed expectation does not leave the stub in place for later tests.
      vi.unstubAllGlobals();
    }
  });

  // Screens leave the case of button texts to the theme: an English "Save" must not read "SAVE".
  it.each(['light', 'dark'] as const)('draws English button texts as written in the %s theme', async (themeMode) => {
    const { store } = renderWithProviders(<SamplePage />);
    await act(() => store.set(appSettingsProvider, AppSettings.defaults.copyWith({ language: 'en', themeMode })));
    const button = screen.getByRole('button');
    expect(button.textContent).toBe('Save');
    expect(getComputedStyle(button).textTransform).toBe('none');
  });

  it('switches the toolkit texts with the language and keeps the theme; a display change makes a new one', async () => {
    seen.length = 0;
    const { store } = renderWithProviders(<ToolkitProbe />);
    await act(() => store.set(appSettingsProvider));
    const chinese = seen.at(-1)!;
    expect(chinese).toMatchObject({ closeText: '关闭', back: '返回' });

    act(() => void store.set(appSettingsProvider, store.get(appSettingsProvider).copyWith({ language: 'en' })));
    const english = seen.at(-1)!;
    // In English no close text is supplied, which leaves the toolkit to its built-in one.
    expect(english).toMatchObject({ closeText: undefined, back: 'Back' });
    expect(screen.getByTestId('probe').textContent).toBe('Back');
    // Compares identity, not content: a theme rebuilt with equal values would still redraw its
    // consumers.
    expect(english.theme).toBe(chinese.theme);

    act(() => void store.set(appSettingsProvider, store.get(appSettingsProvider).copyWith({ fontScale: 1.3 })));
    expect(seen.at(-1)!.theme).not.toBe(chinese.theme);
    // 16 px is 1rem at normal scale, hence 1.3rem at a font scale of 1.3.
    expect(seen.at(-1)!.theme.typography.pxToRem(16)).toBe('1.3rem');
  });

  it('a new language does not redraw the toolkit components; a display change does', async () => {
    const { store } = renderWithProviders(<ToolkitComponent />);
    await act(() => store.set(appSettingsProvider));
    const before = toolkitDraws;
    act(() => void store.set(appSettingsProvider, store.get(appSettingsProvider).copyWith({ language: 'en' })));
    act(() => void store.set(appSettingsProvider, store.get(appSettingsProvider).copyWith({ language: 'zh' })));
    // Two language switches, there and back, must add no draw at all.
    expect(toolkitDraws).toBe(before);
    act(() => void store.set(appSettingsProvider, store.get(appSettingsProvider).copyWith({ themeIndex: 2 })));
    // Exactly one more draw: the palette change has to get through `memo`, and must do so once.
    expect(toolkitDraws).toBe(before + 1);
  });
});

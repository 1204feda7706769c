/*
 * Checks that display settings reach the MUI themes as concrete colours, text sizes and toast
 * styles, that the language selects the toolkit's texts separately, and that avatar colours follow
 * from the name alone. The expected values are literals, except in the last case, which recomputes
 * the hash by other means.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings } from '../settings/appSettings';
import { avatarPlaceholderColors, peerAvatarColor } from './peerAvatarColor';
import { appLocaleFor, murVelDarkTheme, murVelLightTheme, toolkitLocalization } from './theme';
import { toolkitTextsFor } from './toolkitTexts';

describe('themes from the settings', () => {
  it('seed the primary colour from the palette, clamped', () => {
    expect(murVelLightTheme(AppSettings.defaults).palette.primary.main).toBe('#07c160');
    // An index past the end of the palettes must still give a usable theme rather than fail.
    const rose = new AppSettings({ themeIndex: 42 });
    expect(murVelLightTheme(rose).palette.primary.main).toBe('#d64570');
    expect(murVelLightTheme(rose).murvel.bubbleColor).toBe('#f77fa9');
    expect(murVelDarkTheme(rose).palette.mode).toBe('dark');
    expect(murVelLightTheme(rose).palette.background.default).toBe('#ffffff');
  });

  it('scale every text size by the font scale', () => {
    const big = murVelLightTheme(new AppSettings({ fontScale: 1.5 }));
    // MUI divides the theme's font size by 14 for its factor: 14 * 1.5 = 21, 21 / 14 = 1.5, so 16
    // px become 1.5rem.
    expect(big.typography.pxToRem(16)).toBe('1.5rem');
    expect(murVelDarkTheme(new AppSettings({ fontScale: 1.5 })).typography.pxToRem(16)).toBe('1.5rem');
    expect(murVelLightTheme(AppSettings.defaults).typography.pxToRem(16)).toBe('1rem');
  });

  it('carry the toast style; the language gives the toolkit texts beside them', () => {
    expect(murVelLightTheme(AppSettings.defaults).murvel.toast).toEqual({ background: '#757575', text: '#ffffff' });
    const green = new AppSettings({ messageDisplay: 'green', language: 'en' });
    expect(murVelDarkTheme(green).murvel.toast).toEqual({ background: '#95ec69', text: '#191919' });
    expect(toolkitTextsFor(appLocaleFor(green)).backButtonTooltip).toBe('Back');
    // English is the toolkit's own language: no localised props replace its texts.
    expect(toolkitLocalization(appLocaleFor(green)).MuiAlert?.defaultProps?.closeText).toBeUndefined();
    expect(toolkitLocalization(appLocaleFor(AppSettings.defaults)).MuiAlert?.defaultProps?.closeText).toBe('关闭');
    expect(appLocaleFor(green)).toBe('en_US');
    // The match is case-sensitive, so "EN" falls back to Chinese.
    expect(appLocaleFor(new AppSettings({ language: 'EN' }))).toBe('zh_CN');
  });
});

describe('peerAvatarColor', () => {
  it.each([
    ['', 0xff07c160],
    ['a', 0xff2f7fd1],
    ['h', 0xff07c160], // 104 % 8 = 0
    ['ab', 0xff2f7fd1], // 97 * 31 + 98 = 3105
    ['g', 0xff4a6fa5], // 103
  ])('gives %j the colour %s', (name, color) => {
    expect(peerAvatarColor(name)).toBe(color);
  });

  it('wraps the hash at 2^32 over UTF-16 code units', () => {
    const name = '张三李四王五赵六钱七😀';
    let h = 0n;
    // BigInt keeps each product exact, so this is an independent check of `Math.imul` with `>>>
    // 0`. The emoji counts as two code units, each hashed by itself.
    for (let i = 0; i < name.length; i++) h = (h * 31n + BigInt(name.charCodeAt(i))) % 2n ** 32n;
    expect(peerAvatarColor(name)).toBe(avatarPlaceholderColors[Number(h % 8n)]);
  });
});

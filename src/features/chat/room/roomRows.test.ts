/*
 * Checks that the note colour follows the background that is really painted, and follows the theme
 * just when a custom picture hides the preset.
 */
import { describe, expect, it } from 'vitest';
import { roomNoteColor } from './roomRows';

const DARK_NOTE = 'rgba(255, 255, 255, 0.7)';
const LIGHT_NOTE = 'rgba(0, 0, 0, 0.6)';

describe('the colour of the room notes on its page', () => {
  // The columns are background value, custom picture, dark theme and expected colour. The last
  // case repeats the white value, but `custom` skips the luminance test, so the dark flag decides.
  it.each([
    ['the white preset in dark mode', 0xffffffff, false, true, LIGHT_NOTE],
    ['the white preset in light mode', 0xffffffff, false, false, LIGHT_NOTE],
    ['the dark grey preset in light mode', 0xff263238, false, false, DARK_NOTE],
    ['a pale green in dark mode', 0xffe8f5e9, false, true, LIGHT_NOTE],
    // No choice paints the white preset, in either mode.
    ['no choice in dark mode', 0, false, true, LIGHT_NOTE],
    ['no choice in light mode', 0, false, false, LIGHT_NOTE],
    ['an unknown value in dark mode', 0xff123456, false, true, LIGHT_NOTE],
    ['a custom picture in dark mode', 0xffffffff, true, true, DARK_NOTE],
  ])('%s', (_, background, custom, dark, color) => {
    expect(roomNoteColor(background, custom, dark)).toBe(color);
  });
});

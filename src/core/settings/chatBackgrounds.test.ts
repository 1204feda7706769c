/*
 * Checks how a stored colour value resolves to a preset, covering current top colours, replaced
 * single colours and unknown values, and how that preset is then painted.
 */
import { describe, expect, it } from 'vitest';
import {
  chatBackgroundDecorationForValue,
  chatBackgroundPresetForValue,
  chatBackgroundPresetIndexForValue,
  chatBackgroundValues,
} from './chatBackgrounds';

describe('chat backgrounds', () => {
  // Black and -1 match neither the top colours nor the replaced ones, so they fall back to preset
  // 0.
  it.each([
    [0, 0],
    [0xffffffff, 0],
    [0xffeef7f0, 1],
    [0xff263238, 6],
    [0xffe8f5e9, 1],
    [0xffe3f2fd, 2],
    [0xfff7f3e8, 3],
    [0xfffce4ec, 4],
    [0xff000000, 0],
    [-1, 0],
  ])('maps stored value %s to preset %s', (value, index) => {
    expect(chatBackgroundPresetIndexForValue(value)).toBe(index);
  });

  it('lists the top colours in preset order', () => {
    expect(chatBackgroundValues).toEqual([0xffffffff, 0xffeef7f0, 0xffeaf3fb, 0xfffaf5ec, 0xfffdf0f3, 0xffeceff1, 0xff263238]);
  });

  it('paints one-colour presets flat and the others as a vertical gradient', () => {
    expect(chatBackgroundDecorationForValue(0)).toEqual({ kind: 'flat', color: 0xffffffff, css: '#ffffff' });
    expect(chatBackgroundDecorationForValue(0xff263238)).toEqual({ kind: 'flat', color: 0xff263238, css: '#263238' });
    // This value is a replaced colour mapped to preset 2, so the gradient starts at that preset's
    // #eaf3fb and not at the stored #e3f2fd.
    const sky = chatBackgroundDecorationForValue(0xffe3f2fd);
    expect(chatBackgroundPresetForValue(0xffe3f2fd).name).toBe('sky');
    expect(sky).toMatchObject({ kind: 'gradient', css: 'linear-gradient(to bottom, #eaf3fb, #d7e8f6)' });
  });
});

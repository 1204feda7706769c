/*
 * Checks splitting, counting and cutting by user-perceived characters, on both the plain path and
 * the segmenter path. It needs an engine with `Intl.Segmenter`, since the code point fallback
 * would split the joined cases.
 */
import { describe, expect, it } from 'vitest';
import { graphemeCount, graphemes, limitGraphemes } from './graphemes';

describe('graphemes', () => {
  it.each([
    ['', []],
    ['Amy Lee', ['A', 'm', 'y', ' ', 'L', 'e', 'e']],
    ['张三', ['张', '三']],
    ['한국', ['한', '국']],
    ['ＡＢ！', ['Ａ', 'Ｂ', '！']],
    // Texts that hold a character which joins its neighbours go through the segmenter.
    ['e\u0301a', ['e\u0301', 'a']],
    ['张\u0301三', ['张\u0301', '三']],
    ['👍🏽!', ['👍🏽', '!']],
    ['👨‍👩‍👧x', ['👨‍👩‍👧', 'x']],
    ['🇨🇳🇯🇵', ['🇨🇳', '🇯🇵']],
    ['\u1100\u1161\u11a8', ['\u1100\u1161\u11a8']],
    ['a\r\nb', ['a', '\r\n', 'b']],
  ])('%j is %j', (text, expected) => {
    expect(graphemes(text)).toEqual(expected);
    expect(graphemeCount(text)).toBe(expected.length);
  });

  it('cuts at a character boundary', () => {
    // One thumb with its skin tone is four UTF-16 units, so a plain `slice` would break it.
    expect(limitGraphemes('👍🏽👍🏽ab', 1)).toBe('👍🏽');
    expect(limitGraphemes('张三丰', 2)).toBe('张三');
    expect(limitGraphemes('ab', 5)).toBe('ab');
  });
});

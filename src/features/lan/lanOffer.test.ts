/*
 * Pins the two JSON lines exchanged before a transfer, the offer and the answer, and the rule that
 * turns an offered name into a local file name. Encoder output is compared as exact text, so a
 * change to key order, spacing or the closing LF shows here. Defaults and rejected input are
 * covered case by case, with no socket involved.
 */
import { describe, expect, it } from 'vitest';
import { decodeAcceptLine, decodeOfferLine, encodeAcceptLine, encodeOfferLine, LanOffer, sanitizeFileName } from './lanOffer';

describe('offer lines', () => {
  // Absent and null members take the same defaults. A size is cut toward zero, so 12.9 becomes 12,
  // and 0 is still valid. Blanks around the object pass because JSON.parse skips them.
  it.each([
    ['{"size":10}', { from: '对方', name: 'file', size: 10 }],
    ['{"from":"小明","name":"a.txt","size":12.9}', { from: '小明', name: 'a.txt', size: 12 }],
    ['{"from":null,"name":null,"size":0}', { from: '对方', name: 'file', size: 0 }],
    ['  {"name":"x","size":3}  ', { from: '对方', name: 'x', size: 3 }],
  ])('%s is a valid offer', (line, expected) => {
    const offer = decodeOfferLine(line);
    expect(offer && { from: offer.from, name: offer.name, size: offer.size }).toEqual(expected);
  });

  // A missing size becomes -1 and so fails the same check as a negative one; a member of a wrong
  // type throws in fromJson, which the decoder turns into null.
  it.each([
    ['no size', '{"from":"a","name":"b"}'],
    ['a negative size', '{"size":-1}'],
    ['a number as "from"', '{"from":7,"size":1}'],
    ['a text as "size"', '{"size":"10"}'],
    ['a text as "name"', '{"name":true,"size":1}'],
    ['a list', '[1,2]'],
    ['a bare number', '10'],
    ['malformed JSON', '{"size":10'],
    ['an empty line', ''],
  ])('%s is invalid', (_case, line) => {
    expect(decodeOfferLine(line)).toBeNull();
  });

  it('writes compact JSON with its keys in order, UTF-8 as it is, and ends in one LF', () => {
    expect(encodeOfferLine(new LanOffer('小明', '报告.pdf', 5))).toBe('{"from":"小明","name":"报告.pdf","size":5}\n');
  });

  it('carries a name with a newline escaped inside the line and back intact', () => {
    const line = encodeOfferLine(new LanOffer('a', 'two\nlines\r\t.txt', 1));
    // The first LF is also the last character, so a reader that splits on LF gets the whole offer
    // as one line.
    expect(line.indexOf('\n')).toBe(line.length - 1);
    expect(decodeOfferLine(line.slice(0, -1))?.name).toBe('two\nlines\r\t.txt');
  });
});

describe('answer lines', () => {
  it('writes {"accept": bool} and an LF', () => {
    expect(encodeAcceptLine(true)).toBe('{"accept":true}\n');
    expect(encodeAcceptLine(false)).toBe('{"accept":false}\n');
  });

  it.each([
    ['{"accept":true}', true],
    ['{"accept":false}', false],
    ['{"accept":"true"}', false],
    ['{"accept":1}', false],
    ['{}', false],
    ['[true]', false],
    ['true', false],
    ['{"accept":tru', false],
    ['', false],
  ])('%s reads as %s', (line, expected) => {
    expect(decodeAcceptLine(line)).toBe(expected);
  });
});

describe('sanitizeFileName', () => {
  it.each(['/', '\\', ':', '*', '?', '"', '<', '>', '|'])('replaces %s', (c) => {
    expect(sanitizeFileName(`a${c}b`)).toBe('a_b');
  });

  it('replaces every control character from U+0000 to U+001F and keeps U+0020 and U+007F', () => {
    for (let code = 0; code < 0x20; code++) expect(sanitizeFileName(`a${String.fromCharCode(code)}b`)).toBe('a_b');
    expect(sanitizeFileName('a b\u007f')).toBe('a b\u007f');
  });

  // Trimming comes before the check for dots, so " .. " gives "file", while "..." stays.
  // Bidirectional controls vanish without leaving "_", so a name made of one alone ends up empty
  // and becomes "file".
  it.each([
    ['  report.pdf  ', 'report.pdf'],
    ['', 'file'],
    [' .. ', 'file'],
    ['.', 'file'],
    ['   ', 'file'],
    ['../../x', '.._.._x'],
    ['a/b:c.txt', 'a_b_c.txt'],
    ['照片 1.jpg', '照片 1.jpg'],
    ['...', '...'],
    ['photo\u202Egnp.exe', 'photognp.exe'],
    ['\u2066a\u2067b\u2068c\u2069\u202A\u202B\u202C\u202D.txt', 'abc.txt'],
    ['\u202E', 'file'],
  ])('%j gives %j', (name, safe) => {
    expect(sanitizeFileName(name)).toBe(safe);
  });
});

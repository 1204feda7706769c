/*
 * Holds encodeJson to the output of JSON.stringify for ordinary values, then covers where the two
 * differ: very deep nesting, and cycles that must still be refused.
 */
import { describe, expect, it } from 'vitest';
import { encodeJson } from './jsonWriter';

describe('encodeJson', () => {
  it.each([
    [null],
    [0],
    [-12.5],
    [1e21],
    ['quote " backslash \\ newline \n tab \t ctrl \u0001 emoji 😀 lone \ud800'],
    [true],
    [[]],
    [{}],
    [[1, 'a', null, [2, [3]], { b: [] }]],
    [{ z: 1, a: { y: [true, false] }, '': 'empty key', 'k"q': 2 }],
    [{ skip: undefined, f: () => 1, keep: 1, arr: [undefined, () => 1] }],
    [{ when: new Date(0) }],
  ])('writes %j as JSON.stringify does', (value) => {
    expect(encodeJson(value)).toBe(JSON.stringify(value));
  });

  it('writes nesting deeper than JSON.stringify can', () => {
    const depth = 20_000;
    const text = '{"reply":'.repeat(depth) + '{"id":1}' + '}'.repeat(depth);
    // Confirms the premise first: 20,000 levels can be parsed here but overflow the stack of
    // JSON.stringify.
    expect(() => JSON.stringify(JSON.parse(text))).toThrow(RangeError);
    expect(encodeJson(JSON.parse(text))).toBe(text);
  });

  it('refuses a circular structure', () => {
    const a: Record<string, unknown> = {};
    a.self = a;
    expect(() => encodeJson(a)).toThrow(TypeError);
    const shared = { x: 1 };
    // The same object twice side by side is not a cycle, because an object counts as open just
    // until its own members are written.
    expect(encodeJson([shared, shared])).toBe('[{"x":1},{"x":1}]');
  });
});

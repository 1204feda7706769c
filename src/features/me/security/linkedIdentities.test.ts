/*
 * Checks how the identities and profile replies are read and how a sign-in time is written out.
 * The readers get plain objects, some with wrong types or missing keys, so the fallback values are
 * pinned down along with the normal ones. The formatter mostly gets a named zone, which keeps the
 * expected text independent of the machine; one test compares with the local `Date` getters
 * instead.
 */
import { describe, expect, it } from 'vitest';
import { bindingFor, formatLastLogin, lastLoginFromJson, OAuthIdentitiesState } from './linkedIdentities';

describe('OAuthIdentitiesState.fromJson', () => {
  // In the second row null, the text and the number are dropped, while the object whose provider
  // is 7 stays as a binding with an empty name. The text 'true' is not parsed: like null or a
  // missing flag, it falls back to true.
  it.each<[string, Record<string, unknown>, string[], boolean]>([
    ['GitHub linked, no password', { identities: [{ provider: 'github', email: 'o@c.at' }], hasPassword: false }, ['github'], false],
    ['odd elements skipped, a non-text provider empty', { identities: [null, 'github', 3, { provider: 7 }, { provider: 'microsoft' }] }, ['', 'microsoft'], true],
    ['no list', { identities: { provider: 'github' } }, [], true],
    ['"hasPassword" as the text true', { identities: [], hasPassword: 'true' }, [], true],
    ['"hasPassword" null', { hasPassword: null }, [], true],
  ])('%s', (_name, json, providers, hasPassword) => {
    const state = OAuthIdentitiesState.fromJson(json);
    expect([state.identities.map((i) => i.provider), state.hasPassword]).toEqual([providers, hasPassword]);
  });

  it('only the exact wire name counts as the link', () => {
    const { identities } = OAuthIdentitiesState.fromJson({ identities: [{ provider: 'Microsoft' }, { provider: 'github' }] });
    expect(bindingFor(identities, 'microsoft')).toBeNull();
    expect(bindingFor(identities, 'github')?.provider).toBe('github');
  });
});

describe('last sign-in', () => {
  // A fraction is cut off, not rounded, so .9 disappears; a text of digits and a time outside
  // "profile" both give null.
  it.each<[Record<string, unknown>, number | null]>([
    [{ profile: { lastLogin: 1700000000000 } }, 1700000000000],
    [{ profile: { lastLogin: 1700000000000.9 } }, 1700000000000],
    [{ profile: { lastLogin: '1700000000000' } }, null],
    [{ profile: {} }, null],
    [{ lastLogin: 1700000000000 }, null],
  ])('%o → %s', (json, expected) => {
    expect(lastLoginFromJson(json)).toBe(expected);
  });

  // Shanghai is eight hours ahead of UTC, so 22:13 on the 14th becomes 06:13 on the 15th: the day
  // must follow the zone too.
  it.each<[string | undefined, boolean, string]>([
    ['UTC', true, 'Nov 14, 22:13'],
    ['UTC', false, '11月14日 22:13'],
    ['Asia/Shanghai', true, 'Nov 15, 06:13'],
    ['Asia/Shanghai', false, '11月15日 06:13'],
  ])('1700000000000 in %s (english %s) is %s', (zone, english, text) => {
    expect(formatLastLogin(1700000000000, english, zone)).toBe(text);
  });

  it("uses the device's own zone by default", () => {
    const d = new Date(1700000000000);
    const two = (n: number) => String(n).padStart(2, '0');
    expect(formatLastLogin(1700000000000, false)).toBe(`${d.getMonth() + 1}月${d.getDate()}日 ${two(d.getHours())}:${two(d.getMinutes())}`);
  });

  it('shows midnight as 00 and days without a leading zero; a time no date holds is empty', () => {
    expect(formatLastLogin(Date.UTC(2024, 0, 5, 0, 7), true, 'UTC')).toBe('Jan 5, 00:07');
    // A `Date` holds at most 8.64e15 ms from 1970, so 8.7e15 gives an invalid one.
    expect(formatLastLogin(8.7e15, true, 'UTC')).toBe('');
  });
});

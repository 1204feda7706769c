/*
 * Checks which profile page a name leads to and when opening it is skipped because the page is
 * already showing.
 */
import { describe, expect, it } from 'vitest';
import { profileRelationFor, profileRouteFor, pushUnlessTop } from './profileRoute';

describe('profile routes', () => {
  const friends = new Set(['bob', '张 三']);
  // An empty name is not treated as self even when it equals an empty login. A null friend set
  // means the list is not loaded, so "eve" counts as a friend there but as a stranger once the set
  // is known.
  it.each<[string, ReadonlySet<string> | null, string, string, string]>([
    // name, friend set, me, relation, location
    ['me', friends, 'me', 'self', '/me/profile'],
    ['', null, '', 'friend', '/friends/profile/'],
    ['', friends, '', 'stranger', '/users/profile/'],
    ['bob', friends, 'me', 'friend', '/friends/profile/bob'],
    ['eve', null, 'me', 'friend', '/friends/profile/eve'],
    ['eve', friends, 'me', 'stranger', '/users/profile/eve'],
    ['张 三', friends, 'me', 'friend', '/friends/profile/%E5%BC%A0%20%E4%B8%89'],
  ])('%j with friends %o and me %j: %s at %s', (name, set, me, relation, location) => {
    expect(profileRelationFor(name, set, me)).toBe(relation);
    expect(profileRouteFor(name, set, me)).toBe(location);
  });

  it('pushes nothing when that path is already on top, whatever the queries', () => {
    const pushed: string[] = [];
    // Stands in for the router, recording each pushed location for the final check.
    const at = (current: string) => ({ current, push: (l: string) => pushed.push(l) });
    expect(pushUnlessTop(at('/friends/profile/bob'), '/friends/profile/bob')).toBe(false);
    expect(pushUnlessTop(at('/chat/bob?title=Bob'), '/chat/bob?title=Bobby&focus=3')).toBe(false);
    // Both paths are decoded before comparing, so the encoded and the plain form of one name count
    // as the same page.
    expect(pushUnlessTop(at('/friends/profile/%E5%BC%A0'), '/friends/profile/张')).toBe(false);
    expect(pushUnlessTop(at('/friends'), '/friends/profile/bob')).toBe(true);
    expect(pushed).toEqual(['/friends/profile/bob']);
  });
});

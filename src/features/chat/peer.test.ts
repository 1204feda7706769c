/*
 * Checks how a loosely typed JSON record becomes a GroupInfo, and how its two role tests treat the
 * empty login that missing fields turn into.
 */
import { describe, expect, it } from 'vitest';
import { GroupInfo } from './peer';

describe('GroupInfo', () => {
  it('reads members as texts, dropping empty ones, and no admins when absent', () => {
    // The number 3 is kept as the text '3', while null and '' both end as empty text and are
    // filtered out.
    const g = GroupInfo.fromJson({ key: 'group:3', name: 'Team', owner: 'alice', members: ['alice', '', 3, null] });
    expect(g).toMatchObject({ key: 'group:3', name: 'Team', intro: '', owner: 'alice', avatar: '' });
    expect(g.members).toEqual(['alice', '3']);
    expect(g.admins).toEqual([]);
  });

  it('reads an empty list for members that are no array', () => {
    expect(GroupInfo.fromJson({ members: 'alice', admins: { a: 1 } })).toMatchObject({ members: [], admins: [] });
  });

  it.each([
    ['bob', true, false],
    ['alice', false, true],
    ['carol', false, false],
    ['', false, false],
  ])('%j: isAdmin %s, isOwner %s', (user, admin, owner) => {
    // The '' among the admins is dropped while reading, so it can match nobody.
    const g = GroupInfo.fromJson({ owner: 'alice', admins: ['bob', ''] });
    expect([g.isAdmin(user), g.isOwner(user)]).toEqual([admin, owner]);
  });

  it('has no owner test that an empty owner passes', () => {
    expect(GroupInfo.fromJson({}).isOwner('')).toBe(false);
  });
});

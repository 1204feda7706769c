/*
 * Checks how contact records are built from decoded JSON and how their shown texts are derived.
 * Malformed members should cost only themselves, not the whole record. The name rules are tested
 * both through the plain functions and through `FriendEntry`, which must agree.
 */
import { describe, expect, it } from 'vitest';
import { accountLineFor, resolveDisplayName } from './displayName';
import { FriendEntry, SentHandledRequest, summarizeInviteAttempts, UserProfile } from './models';

const profile = (fields: Partial<UserProfile>) => new UserProfile(fields);

describe('display name and account line', () => {
  // The name falls through remark, nickname, imId and login, while the account line skips the
  // first two. Remark, nickname and imId are trimmed, but a login keeps its spaces, as " ann"
  // shows.
  it.each<[string, string, UserProfile | null, string, string, string]>([
    // case, login, profile, remark, display name, account line
    ['remark wins, trimmed', 'ann', profile({ nickname: 'Nick', imId: 'A1' }), '  Ann  ', 'Ann', 'A1'],
    ['a blank remark is ignored', 'ann', profile({ nickname: 'Nick' }), '   ', 'Nick', 'ann'],
    ['nickname before imId', 'ann', profile({ nickname: ' Nick ', imId: 'A1' }), '', 'Nick', 'A1'],
    ['imId when the nickname is blank', 'ann', profile({ nickname: ' ', imId: ' A1 ' }), '', 'A1', 'A1'],
    ['the login, untrimmed, without a profile', ' ann', null, '', ' ann', ' ann'],
    ['an "@" login is never shown', 'a@b.c', null, '', '无', '无'],
    ['an "@" login with an imId', 'a@b.c', profile({ imId: 'A9' }), '', 'A9', 'A9'],
  ])('%s', (_case, login, p, remark, name, line) => {
    expect(resolveDisplayName(login, p, { remark })).toBe(name);
    expect(accountLineFor(login, p)).toBe(line);
    // The entry computes both texts in its constructor and passes no `noneLabel`, so it must match
    // the default-label results above.
    const entry = new FriendEntry(login, p, remark);
    expect([entry.displayName, entry.accountLine]).toEqual([name, line]);
  });

  it('takes the caller\'s none label', () => {
    expect(resolveDisplayName('x@y', null, { noneLabel: 'None' })).toBe('None');
    expect(accountLineFor('x@y', null, { noneLabel: 'None' })).toBe('None');
  });
});

describe('UserProfile.fromJson', () => {
  it('reads every member, numbers truncated, texts in their text form', () => {
    const p = UserProfile.fromJson({ nickname: 5, imId: 'A1', gender: 'f', age: 30.9, signature: null, country: '中国', region: '上海', avatar: 'data:x', lastSeen: 1700.7, online: true });
    expect(p).toMatchObject({ nickname: '5', imId: 'A1', gender: 'f', age: 30, signature: '', country: '中国', region: '上海', avatar: 'data:x', lastSeen: 1700, online: true });
    expect(p.regionText).toBe('中国 上海');
  });

  // The key is chosen by absence before its type is checked. "yesterday" is present, so
  // `last_seen` 9 is not tried and the result is null, whereas a null `lastSeen` falls through to
  // 43.
  it.each<[string, Record<string, unknown>, number | null, boolean]>([
    ['"last_seen" when "lastSeen" is absent', { last_seen: 42 }, 42, false],
    ['"last_seen" when "lastSeen" is null', { lastSeen: null, last_seen: 43 }, 43, false],
    ['"lastSeen" wins', { lastSeen: 1, last_seen: 2 }, 1, false],
    ['a malformed "lastSeen" reads as none', { lastSeen: 'yesterday', last_seen: 9 }, null, false],
    ['online only for the JSON true', { online: 'true' }, null, false],
    ['online 1 is not online', { online: 1 }, null, false],
  ])('%s', (_case, json, lastSeen, online) => {
    const p = UserProfile.fromJson({ nickname: 'kept', ...json });
    expect(p.lastSeen).toBe(lastSeen);
    expect(p.online).toBe(online);
    expect(p.nickname).toBe('kept');
  });

  // A numeric string is not parsed: `intOrNull` accepts only JSON numbers, so "30" gives null
  // instead of 30.
  it('keeps the profile when "age" is malformed', () => {
    const p = UserProfile.fromJson({ nickname: 'Nick', age: '30' });
    expect(p.age).toBeNull();
    expect(p.nickname).toBe('Nick');
  });

  // Blank parts are dropped before joining, so " " and "上海" give no leading space.
  it.each([
    [' ', '上海', '上海'],
    ['中国', '', '中国'],
    ['  ', ' ', ''],
  ])('regionText of %j and %j is %j', (country, region, text) => {
    expect(profile({ country, region }).regionText).toBe(text);
  });
});

describe('records', () => {
  it('reads a handled sent request with its defaults', () => {
    // An absent status reads as "accepted", an absent message as empty text, and 12.9 truncates to
    // 12.
    expect(SentHandledRequest.fromJson({ id: 3, to: 'bob', ts: 12.9 })).toEqual(new SentHandledRequest('bob', 12, '', 'accepted'));
    expect(SentHandledRequest.fromJson({ to: 'bob', ts: 'x', status: 'rejected' }).ts).toBe(0);
  });

  it('summarizes a batch in the order the errors first came', () => {
    const r = summarizeInviteAttempts([
      { user: 'a', error: null },
      { user: 'b', error: '已在群里' },
      { user: 'c', error: '没有权限' },
      { user: 'd', error: '已在群里' },
    ]);
    expect(r.okCount).toBe(1);
    // Raising the count of an existing map key keeps its place: the second "已在群里" makes 2 without
    // moving behind "没有权限".
    expect([...r.failures]).toEqual([
      ['已在群里', 2],
      ['没有权限', 1],
    ]);
    // The attempts include the success too: 1 success and 3 failures.
    expect(r.attempts).toHaveLength(4);
  });
});

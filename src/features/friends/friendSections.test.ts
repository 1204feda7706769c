/*
 * Checks how friends are filed, searched and captioned. The section tests go from the letter and
 * sort key of one name, through `groupFriends`, to the cached shape that `friendSectionsOf` builds
 * from it. They run the default pinyin converter, so expected letters and orders rest on its real
 * readings.
 */
import { describe, expect, it } from 'vitest';
import { friendLastSeenSubtitle, friendSearchMatches, groupMemberCountText } from './friendCaptions';
import { friendGroupLetter, friendSectionsOf, friendSortKey, groupFriends } from './friendSections';
import { FriendEntry, UserProfile } from './models';

/**
 * Without a nickname or account ID the profile is null, so the display name comes from the login
 * alone.
 */
const friend = (name: string, nickname = '', imId = '') => new FriendEntry(name, nickname || imId ? new UserProfile({ nickname, imId }) : null);

describe('section letters and sort keys', () => {
  // The first character to yield a letter decides: "3D" takes index 3 of the digit initials, "S",
  // and never reaches the "D". In "Émile" the accented letter is neither ASCII nor Chinese, so it
  // is passed over and "m" decides.
  it.each([
    ...[...'0123456789'].map((d, i) => [d, 'LYESSWLQBJ'[i]]),
    ['无', 'W'],
    ['3D', 'S'],
    ['_bob', 'B'],
    ['😀', '#'],
    ['…', '#'],
    ['  ', '#'],
    ['张三', 'Z'],
    ['李雷', 'L'],
    ['bob', 'B'],
    ['Émile', 'M'],
    ['😀ann', 'A'],
  ])('%j is filed under %s', (name, letter) => {
    expect(friendGroupLetter(name)).toBe(letter);
  });

  // The emoji's surrogates fall inside the range that calls for the converter, so this row takes
  // the converter path and must still end with the name itself as key.
  it.each([
    ['张三', 'zhangsan'],
    ['Bob', 'bob'],
    ['a张B', 'azhangb'],
    ['😀', '😀'],
  ])('%j sorts by %j', (name, key) => {
    expect(friendSortKey(name)).toBe(key);
  });

  it('orders the letters by text with "#" last, and each section by its sort key', () => {
    const list = ['Zed', '😀', '张三', 'amy', '赵六', '3D', 'Bob', 'ann', '…'].map((n) => friend(n));
    const sections = groupFriends(list);
    expect([...sections.keys()]).toEqual(['A', 'B', 'S', 'Z', '#']);
    expect(sections.get('A')!.map((f) => f.name)).toEqual(['amy', 'ann']);
    // zed, zhangsan, zhaoliu
    expect(sections.get('Z')!.map((f) => f.name)).toEqual(['Zed', '张三', '赵六']);
    // By code units: U+2026 before the surrogates of the emoji.
    expect(sections.get('#')!.map((f) => f.name)).toEqual(['…', '😀']);
  });

  it('files a friend named by the none label under W', () => {
    // A login with "@" and no profile shows as "无", whose pinyin starts with "w".
    expect([...groupFriends([friend('x@y.z')]).keys()]).toEqual(['W']);
  });
});

describe('friend search', () => {
  const zhang = friend('zhangsan', '张三', 'zs_2024');
  const bob = friend('bob', 'Bob', 'b1');
  it.each<[string, boolean, boolean]>([
    ['', true, true],
    ['   ', true, true],
    ['张', true, false],
    ['ZS_20', true, false],
    [' bo ', false, true],
    ['zzz', false, false],
  ])('%j matches 张三 %s, Bob %s', (query, matchesZhang, matchesBob) => {
    expect(friendSearchMatches(zhang, query)).toBe(matchesZhang);
    expect(friendSearchMatches(bob, query)).toBe(matchesBob);
  });

  it('finds a friend by the account line alone', () => {
    // Neither the login nor the nickname contains the query, so only the account line can match.
    expect(friendSearchMatches(friend('login9', 'Nick', 'ID-77'), 'id-77')).toBe(true);
  });
});

describe('captions', () => {
  // The month counts from 0, so this is 10 January, 15:00 local time. The rows are built in local
  // time too, which keeps the labels the same in any time zone.
  const now = new Date(2026, 0, 10, 15, 0).getTime();
  it.each<[number | null, string]>([
    [null, '最后上线于 未知'],
    [0, '最后上线于 未知'],
    [-5, '最后上线于 未知'],
    [new Date(2026, 0, 10, 9, 5).getTime(), '最后上线于 09:05'],
    [new Date(2026, 0, 9, 22, 30).getTime(), '最后上线于 昨天 22:30'],
  ])('last seen %s: %s', (lastSeen, text) => {
    expect(friendLastSeenSubtitle(lastSeen, now)).toBe(text);
  });

  it.each<[number, string, string]>([
    [0, 'Group', '群聊'],
    [-1, 'Group', '群聊'],
    [1, '1 members', '共 1 人'],
    [12, '12 members', '共 12 人'],
  ])('%i members', (count, en, zh) => {
    expect(groupMemberCountText(count, true)).toBe(en);
    expect(groupMemberCountText(count, false)).toBe(zh);
  });
});

describe('friendSectionsOf', () => {
  it('gives the sections as the list draws them, worked out once per list', () => {
    const list = [friend('zoe'), friend('bob'), friend('b2', '李四'), friend('amy'), friend('x', '张三'), friend('_')];
    const sections = friendSectionsOf(list);
    expect(sections.letters).toEqual(['A', 'B', 'L', 'Z', '#']);
    expect(sections.counts).toEqual([1, 1, 1, 2, 1]);
    // Under "Z" the key "zhangsan" sorts before "zoe", so `x` comes ahead of `zoe` although the
    // input has them the other way round.
    expect(sections.flat.map((f) => f.name)).toEqual(['amy', 'bob', 'b2', 'x', 'zoe', '_']);
    // `toBe` compares identity: the result is cached by the array object, not by its contents.
    expect(friendSectionsOf(list)).toBe(sections);
    // Another list, even of the same friends, is filed anew.
    expect(friendSectionsOf([...list])).not.toBe(sections);
  });
});

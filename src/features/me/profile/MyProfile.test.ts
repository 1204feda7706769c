/*
 * Covers reading a profile from JSON, building the body of a save, and the requests MeRepository
 * makes. The repository runs on a stub client that records its calls, so a test can prove both
 * what was posted and that a refused avatar sent nothing. Sizes are built to land exactly on the
 * limit and one character past it.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/ApiException';
import { MeRepository } from '../MeRepository';
import { MyProfile } from './MyProfile';

/**
 * Lists the values in the order of the constructor's parameters. `fromJson` passes eleven values
 * by position, so two swapped ones would show up here as values in the wrong place.
 */
const fields = (p: MyProfile) => [p.name, p.nickname, p.imId, p.gender, p.age, p.signature, p.country, p.region, p.phone, p.email, p.avatar];

describe('MyProfile.fromJson', () => {
  // Math.trunc(-0.5) is -0, which `toEqual` tells apart from 0, so that row also guards the `|| 0`
  // in `fromJson`. In the list and map row the text form is JSON without spaces.
  it.each<[string, Record<string, unknown>, unknown[] | 'fails']>([
    ['name and age, the rest empty', { name: 'alice', age: 30 }, ['alice', '', '', '', 30, '', '', '', '', '', '']],
    ['an age with a fraction is cut', { age: 30.9 }, ['', '', '', '', 30, '', '', '', '', '', '']],
    ['a negative fraction is cut toward zero', { age: -0.5 }, ['', '', '', '', 0, '', '', '', '', '', '']],
    ['null and missing members', { name: null, age: null }, ['', '', '', '', null, '', '', '', '', '', '']],
    ['a numeric nickname is read as text', { nickname: 12, imId: 12.0, gender: true }, ['', '12', '12', 'true', null, '', '', '', '', '', '']],
    ['a list or map is compact JSON', { signature: [1, 'a'], region: { a: 1 } }, ['', '', '', '', null, '[1,"a"]', '', '{"a":1}', '', '', '']],
    ['every text field', { name: 'n', nickname: 'k', imId: 'i', gender: '女', signature: 's', country: '日本', region: 'r', phone: 'p', email: 'e', avatar: 'a' }, ['n', 'k', 'i', '女', null, 's', '日本', 'r', 'p', 'e', 'a']],
    ['an age sent as text fails', { age: '30' }, 'fails'],
    ['an age sent as a list fails', { age: [30] }, 'fails'],
  ])('%s', (_name, json, expected) => {
    if (expected === 'fails') {
      // An age of "30" is not parsed, although a save sends the age as text: the two directions
      // use different types.
      expect(() => MyProfile.fromJson(json)).toThrow(TypeError);
      return;
    }
    expect(fields(MyProfile.fromJson(json))).toEqual(expected);
  });
});

describe('MyProfile.toSaveJson', () => {
  // The parameter type of `toSaveJson` has no name of its own, so it is taken from the method and
  // follows its changes.
  type Fields = Parameters<typeof MyProfile.toSaveJson>[0];
  // A null nickname and an empty imId are the two values that leave their key out, which is why
  // the base case yields six keys and not eight.
  const base: Fields = { age: '', country: '', gender: '', imId: '', nickname: null, phone: '', region: '', signature: '' };
  it.each<[string, Partial<Fields>, Record<string, string>]>([
    ['no nickname, no imId: six keys in order', {}, { gender: '', age: '', signature: '', country: '', region: '', phone: '' }],
    [
      'every key, in order, all texts',
      { nickname: 'k', gender: '男', age: '7', signature: 's', country: '中国', region: 'r', phone: '1', imId: 'alice_1' },
      { nickname: 'k', gender: '男', age: '7', signature: 's', country: '中国', region: 'r', phone: '1', imId: 'alice_1' },
    ],
    ['an empty nickname is sent', { nickname: '' }, { nickname: '', gender: '', age: '', signature: '', country: '', region: '', phone: '' }],
  ])('%s', (_name, given, expected) => {
    const json = MyProfile.toSaveJson({ ...base, ...given });
    // Compared as entry lists because `toEqual` on two objects ignores the order of their keys.
    expect(Object.entries(json)).toEqual(Object.entries(expected));
  });
});

/**
 * Both methods answer with the same `reply`, and `calls` keeps the requests in the order they were
 * made.
 */
function repositoryWith(reply: Record<string, unknown> = {}) {
  const calls: Array<{ method: string; path: string; body?: unknown }> = [];
  const repository = new MeRepository({
    // The comma expression records the call first and then gives the reply as its value.
    getJson: async (path: string) => (calls.push({ method: 'GET', path }), reply),
    postJson: async (path: string, body?: unknown) => (calls.push({ method: 'POST', path, body }), reply),
  });
  return { repository, calls };
}

describe('MeRepository', () => {
  // The "profile" member is used only when it is an object. With the text "x" there, the whole
  // reply is read instead, and the name comes out as "carol".
  it.each<[string, Record<string, unknown>, string]>([
    ['the "profile" member', { profile: { name: 'alice', age: 30 } }, 'alice'],
    ['a reply without the wrapper', { name: 'bob', age: 30 }, 'bob'],
    ['a "profile" member that is a text: the whole reply', { profile: 'x', name: 'carol' }, 'carol'],
  ])('fetchMyProfile reads %s', async (_name, reply, name) => {
    const { repository, calls } = repositoryWith(reply);
    expect((await repository.fetchMyProfile()).name).toBe(name);
    expect(calls).toEqual([{ method: 'GET', path: '/api/profile' }]);
  });

  it('fetchMyProfile fails on an age sent as text', async () => {
    // The type error thrown by `fromJson` must reach the caller as a rejection, not turn into a
    // profile without an age.
    await expect(repositoryWith({ profile: { age: '30' } }).repository.fetchMyProfile()).rejects.toThrow(TypeError);
  });

  const png = (bodyLength: number) => 'data:image/png;base64,' + 'A'.repeat(bodyLength);
  // This is 22, so the longest accepted body has 699,978 characters: the limit applies to the
  // whole data URL, not to the base64 part.
  const prefix = 'data:image/png;base64,'.length;
  // A null in the last column means accepted. An overlong value has a refusal text of its own
  // here, different from the one for a bad format. The prefix must be in lower case, and at most
  // two padding signs may end the body.
  it.each<[string, string, string | null]>([
    ['exactly 700,000 characters', png(700_000 - prefix), null],
    ['700,001 characters', png(700_001 - prefix), '头像文件太大了'],
    ['an svg+xml picture', 'data:image/svg+xml;base64,PHN2Zz4=', '头像格式不对'],
    ['a prefix in capitals', 'DATA:IMAGE/PNG;BASE64,AAAA', '头像格式不对'],
    ['a line break in the body', 'data:image/png;base64,AAAA\nAAAA', '头像格式不对'],
    ['three padding signs', 'data:image/png;base64,AAAA===', '头像格式不对'],
    ['an image address', 'https://example.com/a.png', '头像格式不对'],
    ['webp with padding', 'data:image/webp;base64,UklGRg==', null],
  ])('uploadAvatar of %s', async (_name, value, refusal) => {
    const { repository, calls } = repositoryWith();
    if (refusal === null) {
      await repository.uploadAvatar(value);
      expect(calls).toEqual([{ method: 'POST', path: '/api/profile', body: { avatar: value } }]);
    } else {
      await expect(repository.uploadAvatar(value)).rejects.toThrow(refusal);
      // The refusal has to come before the request, so the recorder must still be empty.
      expect(calls).toEqual([]);
    }
  });

  // An empty avatar fits no data URL pattern and has to skip the check, or an avatar could not be
  // removed. The password keeps its spaces, since trimming would change it.
  it('uploadAvatar of "" clears without checks; saveProfile and sendBindCode post their bodies as given', async () => {
    const { repository, calls } = repositoryWith();
    await repository.uploadAvatar('');
    await repository.saveProfile({ email: 'a@b.cn', code: '123456', password: ' p ' });
    await repository.sendBindCode('a@b.cn');
    expect(calls).toEqual([
      { method: 'POST', path: '/api/profile', body: { avatar: '' } },
      { method: 'POST', path: '/api/profile', body: { email: 'a@b.cn', code: '123456', password: ' p ' } },
      { method: 'POST', path: '/api/email/send-bind-code', body: { email: 'a@b.cn' } },
    ]);
  });

  it('passes the backend failure on as it came', async () => {
    const failure = new ApiException('头像格式不对', { status: 400 });
    const repository = new MeRepository({ getJson: async () => ({}), postJson: async () => Promise.reject(failure) });
    // The avatar is a valid one, so the call gets past the local check and reaches the failing
    // `postJson`. `toBe` demands the very same error object, which keeps its status and text.
    await expect(repository.uploadAvatar('data:image/png;base64,AAAA')).rejects.toBe(failure);
  });
});

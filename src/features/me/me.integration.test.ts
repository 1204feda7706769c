/*
 * Runs MeRepository and the readers of linked identities and last sign-ins against the devserver
 * over HTTP, so that status codes and refusal texts are the backend's own. Users are seeded
 * straight into the server's state by `account`, then act through a client signed in as them.
 * Results are read back with a further request, or from the state where the stored value itself
 * matters. Within a test the order of steps counts, because later refusals depend on what earlier
 * saves stored.
 */
import { describe, expect, it } from 'vitest';
import { chatStore } from '../../../devserver/chatStore';
import { refusalOf, routeTestServer } from '../../../devserver/routeTestHarness';
import { MeRepository } from './MeRepository';
import { lastLoginFromJson, OAuthIdentitiesState } from './security/linkedIdentities';

const h = routeTestServer();
/**
 * Counts on across the tests and is not reset, so that two accounts of one test cannot get the
 * same login.
 */
let counter = 0;

/** A seeded user and the client and repository signed in as it. */
function account(fields: { accountId?: string; nickname?: string; email?: string } = {}) {
  const login = `user${counter++}`;
  // The password is the same for each account because later tests sign in and confirm an e-mail
  // binding with it. The given fields are spread last and so win over whatever stands before them.
  const user = h.server.state.createUser({ login, password: 'secret-pass-1', ...fields });
  const client = h.clientOf(login);
  return { login, user, client, repository: new MeRepository(client) };
}

const refusal = refusalOf;

describe('"/api/profile" against the devserver', () => {
  it('reads a user seeded without nickname or account ID, every member present', async () => {
    const { client, repository, login } = account({ accountId: '', nickname: '' });
    const profile = await repository.fetchMyProfile();
    // The empty nickname and account ID are not filled in from the login; the login appears as
    // `name` alone. An unknown age is null, not 0 or "".
    expect([profile.name, profile.nickname, profile.imId, profile.age, profile.email]).toEqual([login, '', '', null, '']);
    // Read through the client, because `MyProfile.fromJson` turns a missing member into "" or null
    // and would hide that the server left it out. Both key lists are sorted, so a member added or
    // dropped fails the test while their order is free.
    const raw = (await client.getJson('/api/profile')).profile as Record<string, unknown>;
    expect(Object.keys(raw).sort()).toEqual(
      ['id', 'name', 'accountId', 'imId', 'nickname', 'gender', 'age', 'signature', 'country', 'region', 'phone', 'email', 'avatar', 'lastLogin'].sort(),
    );
  });

  it('saves the edited fields ("" clears), sets an account ID once, and refuses bad values with a text', async () => {
    const { repository } = account({ accountId: '' });
    const other = account({ accountId: 'taken_id' });
    // The signature is 30 user-perceived characters but 120 UTF-16 units, so it passes the limit
    // of 30 only if the server does not count by `length`. The age goes out as the text "30" and
    // comes back as the number 30.
    await repository.saveProfile({ nickname: '爱丽丝', gender: '女', age: '30', signature: '👍🏽'.repeat(30), country: '日本', region: '东京', phone: '1', imId: 'alice_1' });
    let p = await repository.fetchMyProfile();
    expect([p.nickname, p.gender, p.age, p.signature, p.country, p.region, p.phone, p.imId]).toEqual(['爱丽丝', '女', 30, '👍🏽'.repeat(30), '日本', '东京', '1', 'alice_1']);
    // A field that is missing from the body keeps its stored value: the nickname is not sent here
    // and is still there afterwards, while the four sent as "" are cleared.
    await repository.saveProfile({ gender: '', age: '', signature: '', region: '' });
    p = await repository.fetchMyProfile();
    expect([p.nickname, p.gender, p.age, p.signature, p.region]).toEqual(['爱丽丝', '', null, '', '']);

    // One bad field to a body, just past its limit where it has one: 151 for the age, 31
    // characters for the texts. The number 30 is refused although "30" was saved above, since the
    // fields must be texts. The last row relies on the first save having set "alice_1".
    const cases: Array<[Record<string, unknown>, [number, string]]> = [
      [{ gender: 'male' }, [400, '性别取值不正确']],
      [{ age: '151' }, [400, '年龄需为 0-150 的整数']],
      [{ age: '3.5' }, [400, '年龄需为 0-150 的整数']],
      [{ age: 30 }, [400, '资料字段 age 需为文本']],
      [{ signature: '好'.repeat(31) }, [400, '签名最多 30 字']],
      [{ nickname: '好'.repeat(31) }, [400, '昵称最多 30 字']],
      [{ region: '好'.repeat(31) }, [400, '地区最多 30 字']],
      [{ imId: 'other_1' }, [400, '账户 ID 设置后不能修改']],
    ];
    for (const [body, expected] of cases) expect(await refusal(repository.saveProfile(body))).toEqual(expected);

    // The account above already has its ID, so the checks on an ID's form and on its being free
    // need a user without one.
    const fresh = account({ accountId: '' });
    expect(await refusal(fresh.repository.saveProfile({ imId: 'ab' }))).toEqual([400, '账户 ID 需为 4-24 位字母、数字或下划线']);
    expect(await refusal(fresh.repository.saveProfile({ imId: 'taken_id' }))).toEqual([409, '账户 ID 已被使用']);
    // Another user's login is as unavailable as another user's account ID. A login like "user2"
    // has five characters and so satisfies the 4-24 rule, which leaves the clash as the reason for
    // the refusal.
    expect(await refusal(fresh.repository.saveProfile({ imId: other.login }))).toEqual([409, '账户 ID 已被使用']);
  });

  it('keeps an avatar the backend accepts, lists it to friends in "/api/users" and in sign-ins, and refuses others', async () => {
    const alice = account();
    const bob = account();
    const stranger = account();
    // The friendship is what puts alice and her avatar in bob's "/api/users"; the stranger, who
    // has none, must not find her there.
    chatStore(h.server.state).befriend(alice.login, bob.login);
    // The prefix has 23 characters, so 23 + 699,977 gives exactly 700,000, the longest avatar
    // accepted. Adding one "A" below makes the first length that is refused.
    const avatar = 'data:image/jpeg;base64,' + 'A'.repeat(699_977);
    expect(avatar.length).toBe(700_000);
    await alice.repository.uploadAvatar(avatar);
    const users = await bob.client.getJson('/api/users');
    expect(users.users).toEqual([bob.login, alice.login]);
    expect((users.profiles as Record<string, { avatar: string }>)[alice.login].avatar).toBe(avatar);
    expect(((await stranger.client.getJson('/api/users')).users as string[]).includes(alice.login)).toBe(false);
    const signIn = await alice.client.postJson('/api/login', { name: alice.login, password: 'secret-pass-1' });
    expect((signIn.user as { avatar: string }).avatar).toBe(avatar);

    for (const bad of ['data:image/svg+xml;base64,PHN2Zz4=', avatar + 'A', 'https://x/a.png', 5]) {
      // Posted through the client, because `uploadAvatar` refuses bad values itself without
      // sending a request, and the server's own check would go untested.
      expect(await refusal(alice.client.postJson('/api/profile', { avatar: bad }))).toEqual([400, '头像格式不对']);
    }
    await alice.repository.uploadAvatar('');
    expect((await alice.repository.fetchMyProfile()).avatar).toBe('');
  });

  it('binds an e-mail by a mailed code and the current password (403, never 401), and refuses taken addresses', async () => {
    const { repository, login } = account();
    account({ email: 'taken@example.com' });
    let mailed = '';
    const code = () => mailed;
    expect(await refusal(repository.sendBindCode('not-an-address'))).toEqual([400, '邮箱格式不正确']);
    expect(await refusal(repository.sendBindCode('taken@example.com'))).toEqual([409, '该邮箱已注册']);
    await repository.sendBindCode('new@example.com');
    // Asks the devserver's test route for the last code mailed to the address, whose "@" has to be
    // written as %40 in the query.
    mailed = ((await (await fetch(`${h.server.url}/__test/email/last-code?email=new%40example.com`)).json()) as { code: string }).code;
    // The three refused saves must not use up the code, as the successful save after them sends
    // the same one.
    expect(await refusal(repository.saveProfile({ email: 'new@example.com', code: '000000', password: 'secret-pass-1' }))).toEqual([400, '验证码错误或已过期']);
    expect(await refusal(repository.saveProfile({ email: 'new@example.com', code: code(), password: 'wrong' }))).toEqual([403, '当前密码错误']);
    // The code was mailed to the other address, yet the answer is that this address is taken, not
    // that the code is wrong.
    expect(await refusal(repository.saveProfile({ email: 'taken@example.com', code: code(), password: 'secret-pass-1' }))).toEqual([409, '该邮箱已注册']);
    await repository.saveProfile({ email: 'new@example.com', code: code(), password: 'secret-pass-1' });
    expect((await repository.fetchMyProfile()).email).toBe('new@example.com');
    // Looks in the server's state as well, to show that the address was stored for this user.
    expect(h.server.state.userByLogin(login)!.email).toBe('new@example.com');
  });

  it('answers the linked identities and the time of the last sign-in', async () => {
    const { client, login } = account();
    expect(OAuthIdentitiesState.fromJson(await client.getJson('/api/auth/oauth/identities'))).toEqual(new OAuthIdentitiesState([], true));
    // Null although the client is already signed in: the way `clientOf` signs in leaves no last
    // sign-in time, so the time below can come only from the "/api/login" request.
    expect(lastLoginFromJson(await client.getJson('/api/profile'))).toBeNull();
    const before = Date.now();
    await client.postJson('/api/login', { name: login, password: 'secret-pass-1' });
    // Equality is allowed because the sign-in can fall in the same millisecond as `before`.
    expect(lastLoginFromJson(await client.getJson('/api/profile'))).toBeGreaterThanOrEqual(before);
  });
});

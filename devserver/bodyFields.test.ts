// What a body's members must be: wrong types are a plain 400, free text is bounded by what a
// person sees and by its bytes, nesting is bounded before anything is kept, and a fault of the
// server answers without its inner text.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chatStore } from './chatStore';
import { refusalOf, routeTestServer } from './routeTestHarness';
import { startDevServer } from './server';

const h = routeTestServer();

/** The tables name alice's group "group:1"; the server gives it a key of its own. */
const GROUP = 'group:1';

/** alice and bob are friends; alice owns a group with bob; bob has a post. */
async function circle(): Promise<{ postId: number; groupKey: string }> {
  h.user('alice');
  h.user('bob');
  await h.control('/__test/chat/friends', { a: 'alice', b: 'bob' });
  const { group } = await h.control('/__test/chat/groups', { owner: 'alice', name: 'G', members: ['bob'] });
  const { posts } = await h.control('/__test/moments/posts', { author: 'bob', text: 'hi' });
  return { postId: posts[0].id, groupKey: group.key };
}

/** The body with the tables' group key replaced by the real one. */
function withGroup<T>(body: T, groupKey: string): T {
  // The search text includes the JSON quotes, so a member or list element is replaced just when it
  // is exactly "group:1"; a longer text that merely contains it stays. The new key goes in with
  // its own quotes, which keeps the result parseable. Nested uses such as key: ["group:1"] are
  // reached too.
  return JSON.parse(JSON.stringify(body).replaceAll(JSON.stringify(GROUP), JSON.stringify(groupKey))) as T;
}

/**
 * The cast lets bodies of the wrong shape past the client's parameter type; the request itself
 * goes out as alice's.
 */
const post = (path: string, body: unknown) => h.clientOf('alice').postJson(path, body as never);

describe('body fields', () => {
  // Converting this object to a string throws a TypeError, because its "toString" is a text. A
  // route that coerced the member instead of checking its type would therefore fail with something
  // other than the expected 400.
  const hostile = { toString: 'not a function' };
  // Each row is a path, a body and the expected text, which names the offending member. In the
  // "members/remove" row the list itself is well-formed and its second element is wrong, so the
  // refusal asks for a text, whereas a bare "bob" in place of a list asks for a list.
  it.each([
    ['/api/contacts', { target: hostile }, '参数 target 需为文本'],
    ['/api/contacts', { target: 'bob', remark: ['x'] }, '参数 remark 需为文本'],
    ['/api/friends/request', { to: ['bob'] }, '参数 to 需为文本'],
    ['/api/friends/request', { to: hostile }, '参数 to 需为文本'],
    ['/api/friends/delete', { user: 5 }, '参数 user 需为文本'],
    ['/api/friends/block', { user: {} }, '参数 user 需为文本'],
    ['/api/send', { to: 'bob', kind: 5, body: 'x' }, '参数 kind 需为文本'],
    ['/api/groups', { name: 5 }, '参数 name 需为文本'],
    ['/api/groups', { name: 'G', members: 'bob' }, '参数 members 需为列表'],
    ['/api/groups/update', { key: [GROUP], name: 'G' }, '参数 key 需为文本'],
    ['/api/groups/members/remove', { key: GROUP, members: ['bob', { toString: 1 }] }, '参数 members 需为文本'],
    ['/api/posts', { text: 5 }, '参数 text 需为文本'],
  ])('%s refuses %j with 400', async (path, body, error) => {
    const { groupKey } = await circle();
    // The member list matters most for the "members/remove" row: "bob" stands before the bad
    // element there, so a route that removed members while still checking them would already have
    // dropped him.
    expect(await refusalOf(post(path, withGroup(body, groupKey)))).toEqual([400, error]);
    // Nothing of a refused body was kept.
    expect(chatStore(h.server.state).groups.get(groupKey)?.members).toEqual(['alice', 'bob']);
  });

  // One visible character, but 1 + 2 × 90,000 = 180,001 UTF-8 bytes. At 32 bytes a character, 30
  // characters allow 960 bytes, so the byte bound is what refuses it.
  const combining = 'a' + '\u0301'.repeat(90_000);
  // Each family is one visible character of 25 bytes: four emoji of 4 bytes and three joiners of
  // 3. Thirty make 750 bytes, within the 960 allowed, while their string length is 330, so a limit
  // on plain length would wrongly refuse them.
  const families = '👨‍👩‍👧‍👦'.repeat(30);
  // The request is a function because the post's id exists only once circle() has run inside the
  // test. A null error marks a body that must be accepted. The name in blanks is 34 characters as
  // sent and 30 once trimmed, so it passes only if blanks are cut before counting.
  it.each<[string, string, (postId: number) => [string, Record<string, unknown>], string | null]>([
    ['a nickname of one letter under 90,000 marks', 'refused', () => ['/api/profile', { nickname: combining }], '昵称最多 30 字'],
    ['a nickname of 30 family emoji', 'kept', () => ['/api/profile', { nickname: families }], null],
    ['a group name of 31 characters', 'refused', () => ['/api/groups', { name: 'x'.repeat(31) }], '群名称最多 30 字'],
    ['a group name of 30 characters in blanks', 'kept', () => ['/api/groups', { name: `  ${'名'.repeat(30)}  ` }], null],
    ['a new group intro of 201 characters', 'refused', () => ['/api/groups', { name: 'G', intro: 'x'.repeat(201) }], '群简介最多 200 字'],
    ['a renamed group of 50,000 characters', 'refused', () => ['/api/groups/update', { key: GROUP, name: 'x'.repeat(50_000) }], '群名称最多 30 字'],
    ['an edited intro of 2,001 characters', 'refused', () => ['/api/groups/update', { key: GROUP, name: 'G', intro: 'x'.repeat(2001) }], '群简介最多 2000 字'],
    ['a remark of 11 characters', 'refused', () => ['/api/contacts', { target: 'bob', remark: 'x'.repeat(11) }], '内容太长'],
    ['a remark of 10 characters', 'kept', () => ['/api/contacts', { target: 'bob', remark: 'x'.repeat(10) }], null],
    ['a phone of one digit under marks', 'refused', () => ['/api/contacts', { target: 'bob', phone: '1' + '\u0301'.repeat(1000) }], '内容太长'],
    ['a greeting of 31 characters', 'refused', () => ['/api/friends/request', { to: 'carol', message: 'x'.repeat(31) }], '内容太长'],
    ['a comment of 2,001 characters', 'refused', (postId) => ['/api/posts/comments', { postId, text: 'x'.repeat(2001) }], '内容太长'],
    ['a comment of 2,000 characters', 'kept', (postId) => ['/api/posts/comments', { postId, text: 'x'.repeat(2000) }], null],
  ])('%s is %s', async (_case, _outcome, request, error) => {
    const { postId, groupKey } = await circle();
    // The greeting row needs someone who is not yet alice's friend, and circle() has already made
    // bob one.
    h.user('carol');
    const [path, raw] = request(postId);
    const body = withGroup(raw, groupKey);
    // An accepted row has no further assertion: a rejected request fails the test by itself.
    if (error === null) await post(path, body);
    else expect(await refusalOf(post(path, body))).toEqual([400, error]);
  });

  it('refuses a favorite nested 5,000 deep before keeping it, so the favorites still answer', async () => {
    h.user('alice');
    const item = { peer: 'bob', id: '1', kind: 'text', body: 'hi', from: 'bob', ts: 1, savedAt: 2 };
    // Written as text: the app's own client would not send it.
    const deep = JSON.stringify({ items: [{ ...item, body: 'BODY' }], removed: [] }).replace('"BODY"', '{"deep":'.repeat(5000) + '1' + '}'.repeat(5000));
    // The headers are made for the very text that is sent below. The nested part is about 45,000
    // bytes, far under any body limit, so the depth is what gets it refused.
    const headers = await h.signedHeaders('alice', 'POST', '/api/favorites/sync', deep);
    const res = await fetch(`${h.server.url}/api/favorites/sync`, { method: 'POST', headers, body: deep });
    expect([res.status, await res.json()]).toEqual([400, { error: '请求内容嵌套过深' }]);
    await post('/api/favorites/sync', { items: [item], removed: [] });
    // The plain item shares its peer and id with the refused one. Reading back exactly this item
    // shows that nothing of the nested body stayed behind.
    expect((await h.clientOf('alice').getJson('/api/favorites')).items).toEqual([item]);
  });
});

describe('server faults', () => {
  // Puts console.error back even when the test fails, so later tests can print errors again.
  afterEach(() => vi.restoreAllMocks());
  it('answer 500 with a plain text, never the exception text', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A server of its own, since the failing route has to be passed in at start. Port 0 lets the
    // system pick a free port.
    const server = await startDevServer({
      port: 0,
      testRoutes: false,
      extraRoutes: [
        (r) =>
          r.get('/fails', () => {
            // The message carries a host, a port and an account name, so any part of it leaking
            // into the answer would break the exact match on the body below.
            throw new Error('connect ECONNREFUSED db.internal:5432 as admin');
          }),
      ],
    });
    try {
      const res = await fetch(`${server.url}/fails`);
      expect([res.status, await res.json()]).toEqual([500, { error: '服务器内部错误' }]);
    } finally {
      // Runs after a failed expectation as well; otherwise the listening server would outlive the
      // test.
      await server.close();
    }
  });
});

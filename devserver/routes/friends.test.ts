/*
 * Drives the friend endpoints through a test server and reads most answers with the app's own
 * FriendsRepository, so the route and the client code that parses it are checked together. One
 * harness is shared by the whole suite, and each test registers its accounts before it acts as
 * them. Refusals are compared as a pair of status and exact text. What the server pushes is read
 * from a socket's frame list, which fills separately from the HTTP answers and therefore has to be
 * polled.
 */
import { describe, expect, it, vi } from 'vitest';
import { FriendsRepository } from '../../src/features/friends/FriendsRepository';
import { refusalOf as refusal, routeTestServer } from '../routeTestHarness';

/**
 * The nickname is derived from the login, so carol is expected to come back as "carol N" in the
 * lookup below.
 */
const h = routeTestServer({ nickname: (login) => `${login} N` });
const user = (login: string, accountId?: string) => h.user(login, { accountId });
const { clientOf } = h;
/**
 * Hands back the live frame list itself; a test keeps the reference and polls it while frames
 * arrive.
 */
const socketOf = async (login: string) => (await h.socketOf(login)).frames;

/** The app's own repository for a user, so every answer is read the way the app reads it. */
const repoOf = (login: string) => new FriendsRepository(clientOf(login));

describe('friends routes', () => {
  it('carry a request from lookup to an accepted friendship on both lists, with both histories', async () => {
    user('alice');
    user('carol', 'carol_id');
    const alice = repoOf('alice');
    const carol = repoOf('carol');

    // The account id differs from the login here, so this call and the next one take the two
    // separate lookup paths.
    expect(await alice.lookup('carol_id')).toMatchObject({ name: 'carol', imId: 'carol_id', nickname: 'carol N' });
    expect((await alice.lookup('carol'))?.name).toBe('carol');
    // A miss is an answer without a user, not an error.
    expect(await clientOf('alice').getJson('/api/user/lookup?q=nobody')).toEqual({ user: null });
    expect(await alice.lookup('nobody')).toBeNull();

    // The socket is opened before the request is made, so that carol is connected when the frame
    // is pushed.
    const frames = await socketOf('carol');
    expect(await alice.sendRequest('carol', 'hi')).toEqual({ ok: true });
    await vi.waitFor(() => expect(frames).toContainEqual({ type: 'friend_request', from: 'alice' }));

    const pending = await carol.fetchRequestsBundle();
    expect(pending.requests).toHaveLength(1);
    const [request] = pending.requests;
    expect(request).toMatchObject({ from: 'alice', message: 'hi', status: 'pending' });
    expect(typeof request.id).toBe('number');
    expect(typeof request.ts).toBe('number');
    // A request still waiting does not show in the sender's history; it appears there once it has
    // been answered, whether accepted or ignored.
    expect((await alice.fetchRequestsBundle()).sent).toEqual([]);

    await carol.respond(request.id, true);
    expect(await alice.fetchFriendNames()).toEqual(['carol']);
    expect(await carol.fetchFriendNames()).toEqual(['alice']);
    expect((await carol.fetchRequestsBundle()).requests[0].status).toBe('accepted');
    expect((await alice.fetchRequestsBundle()).sent).toMatchObject([{ to: 'carol', message: 'hi', status: 'accepted' }]);

    // A second answer changes nothing; only the addressee answers.
    await carol.respond(request.id, false);
    expect((await carol.fetchRequestsBundle()).requests[0].status).toBe('accepted');
    // alice sent this request, and the route searches by id and addressee together, so she gets
    // the same 404 as for the unknown id 999.
    expect(await refusal(alice.respond(request.id, true))).toEqual([404, '申请不存在']);
    expect(await refusal(carol.respond(999, true))).toEqual([404, '申请不存在']);
  });

  it('refuse unknown users, oneself, friends and a second request, and accept at once a request back', async () => {
    for (const l of ['alice', 'bob', 'dee']) user(l);
    const alice = repoOf('alice');
    expect(await refusal(alice.sendRequest('ghost', ''))).toEqual([404, '用户不存在']);
    // The account is resolved first, so one's own login passes the 404 check and is then refused
    // with 400.
    expect(await refusal(alice.sendRequest('alice', ''))).toEqual([400, '不能添加自己为好友']);

    await alice.sendRequest('bob', 'one');
    expect(await refusal(alice.sendRequest('bob', 'two'))).toEqual([409, '已经发送过申请，请等待对方验证']);

    // bob asking alice back answers her request.
    expect(await repoOf('bob').sendRequest('alice', 'back')).toEqual({ ok: true, autoAccepted: true });
    expect(await alice.fetchFriendNames()).toEqual(['bob']);
    // The entry is alice's original request, now accepted. bob's "back" answered it and was not
    // stored as a request of its own.
    expect((await repoOf('bob').fetchRequestsBundle()).requests[0].status).toBe('accepted');
    // The friendship is checked before any waiting request, which is why the text differs from the
    // 409 above.
    expect(await refusal(alice.sendRequest('bob', 'again'))).toEqual([409, '对方已经是你的好友']);

    // An ignored request does not block a new one.
    await alice.sendRequest('dee', 'x');
    const dee = repoOf('dee');
    await dee.respond((await dee.fetchRequestsBundle()).requests[0].id, false);
    expect((await dee.fetchRequestsBundle()).requests[0].status).toBe('ignored');
    expect((await alice.fetchRequestsBundle()).sent.map((q) => [q.to, q.status])).toEqual([
      ['bob', 'accepted'],
      ['dee', 'ignored'],
    ]);
    // A plain ok without autoAccepted: dee has no request waiting for alice, so this one starts a
    // new wait.
    expect(await alice.sendRequest('dee', 'y')).toEqual({ ok: true });
  });

  it('delete a friendship both ways, keep blocks and moments permissions per owner, and store a card unchanged', async () => {
    for (const l of ['alice', 'bob', 'cy']) user(l);
    const alice = repoOf('alice');
    // The control endpoint makes the friendship directly, without a request and an answer.
    await fetch(`${h.server.url}/__test/chat/friends`, { method: 'POST', body: JSON.stringify({ a: 'alice', b: 'bob' }) });
    await fetch(`${h.server.url}/__test/chat/friends`, { method: 'POST', body: JSON.stringify({ a: 'alice', b: 'cy' }) });

    expect(await alice.fetchBlocks()).toEqual(new Set());
    expect(await alice.setBlocked('bob', true)).toBe(true);
    expect(await alice.fetchBlocks()).toEqual(new Set(['bob']));
    // alice's block belongs to her alone and does not show up as a block of bob's.
    expect(await repoOf('bob').fetchBlocks()).toEqual(new Set());
    expect(await alice.setBlocked('bob', false)).toBe(false);
    expect(await alice.fetchBlocks()).toEqual(new Set());
    expect(await refusal(alice.setBlocked('ghost', true))).toEqual([404, '用户不存在']);

    expect(await alice.fetchChatOnly()).toEqual(new Set());
    expect(await alice.setMoments('bob', 'chat_only')).toBe('chat_only');
    expect(await alice.fetchChatOnly()).toEqual(new Set(['bob']));
    // Posted with the bare client so that a value the route does not know reaches it; only "all"
    // and "chat_only" are accepted.
    const [status] = await refusal(clientOf('alice').postJson('/api/friends/permissions', { friend: 'bob', moments: 'friends' }));
    expect(status).toBe(400);
    // The value is checked before anything is written, so the refused call left the earlier
    // setting in place.
    expect(await alice.fetchChatOnly()).toEqual(new Set(['bob']));
    expect(await alice.setMoments('bob', 'all')).toBe('all');
    expect(await alice.fetchChatOnly()).toEqual(new Set());

    const card = { name: 'cy', imId: 'cy_id', nickname: 'Cy', avatar: '' };
    await alice.sendRecommendCard('bob', card);
    const history: any = await clientOf('bob').getJson('/api/messages?with=alice');
    const sent = history.messages.find((m: any) => m.kind === 'card');
    // Compared as a string, so the order of the keys and the exact set of them count; the avatar
    // is not among them.
    expect(sent?.body).toBe('{"name":"cy","imId":"cy_id","nickname":"Cy"}');

    await alice.deleteFriend('bob');
    expect(await alice.fetchFriendNames()).toEqual(['cy']);
    expect(await repoOf('bob').fetchFriendNames()).toEqual([]);
    // Deleting twice is refused rather than ignored, because the friendship is already gone on
    // both sides.
    expect(await refusal(alice.deleteFriend('bob'))).toEqual([400, '对方不是你的好友']);
  });
});

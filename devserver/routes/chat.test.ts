/*
 * Drives the chat routes and the chat socket with plain JSON requests and compares statuses, error
 * texts and pushed frames. `clientOf` provides the user as well as the client, so it comes before
 * any control that names that user; friendships and groups are then made through the controls.
 * Frames arrive independently of the HTTP answer, so sockets are opened before the action and
 * their frames awaited with `vi.waitFor`. Faked clocks and sockets opened by hand are cleaned up
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { routeTestServer } from '../routeTestHarness';

const h = routeTestServer();
const { clientOf, control } = h;
/** Raw sockets a test opens itself (the harness closes its own). */
const open: WebSocket[] = [];
// A clock left faked would carry over into the next test. `splice(0)` empties the list while
// handing out its sockets, so none is terminated twice.
afterEach(() => {
  vi.useRealTimers();
  for (const ws of open.splice(0)) ws.terminate();
});

/** A socket of `login` (with these request headers) and the frames it receives. */
const socketOf = async (login: string, headers?: Record<string, string>) => (await h.socketOf(login, headers)).frames;

/**
 * A request that succeeds gives null, so a missing refusal fails the comparison with [status,
 * text] instead of passing unnoticed.
 */
const refusal = (p: Promise<unknown>) => p.then(() => null, (e: { status: number; error: string }) => [e.status, e.error]);

describe('chat routes', () => {
  it('send only to a friend or an own group; history only of own groups', async () => {
    const alice = clientOf('alice');
    clientOf('bob');
    clientOf('carol');
    // Alice is left out of this group and is not yet bob's friend, so the next three requests fail
    // on the relation alone.
    const { group } = await control('/__test/chat/groups', { owner: 'bob', name: 'B', members: ['carol'] });
    expect(await refusal(alice.postJson('/api/send', { to: 'bob', kind: 'text', body: 'x' }))).toEqual([403, '该用户不是你的好友']);
    expect(await refusal(alice.postJson('/api/send', { to: group.key, kind: 'text', body: 'x' }))).toEqual([403, '还不是群成员']);
    expect(await refusal(alice.getJson(`/api/messages?with=${encodeURIComponent(group.key)}&after=0`))).toEqual([403, '还不是群成员']);
    // From here on the two are friends, so the refusals that follow are about the content and the
    // parameters.
    await control('/__test/chat/friends', { a: 'alice', b: 'bob' });
    expect(await refusal(alice.postJson('/api/send', { to: 'bob', kind: 'html', body: 'x' }))).toEqual([400, '不支持的消息类型']);
    // A number is refused, not turned into the text "5".
    expect(await refusal(alice.postJson('/api/send', { to: 'bob', kind: 'text', body: 5 }))).toEqual([400, '消息内容格式错误']);
    expect(await refusal(alice.getJson('/api/messages?with=bob&after=x'))).toEqual([400, '参数格式错误']);
    const { msg } = await alice.postJson('/api/send', { to: 'bob', kind: 'text', body: 'hi' });
    // The answer carries the quoted message's id and body in `reply`, next to the bare id in
    // `reply_to`.
    const quoted = await alice.postJson('/api/send', { to: 'bob', kind: 'text', body: 're', reply_to: (msg as any).id });
    expect(quoted.msg).toMatchObject({ reply_to: (msg as any).id, reply: { id: (msg as any).id, body: 'hi' } });
    expect(await alice.getJson('/api/friends')).toEqual({ friends: ['bob'] });
  });

  it('recall: only the own message, only within 60 s; pushes "msg_recalled"', async () => {
    const alice = clientOf('alice');
    const bob = clientOf('bob');
    await control('/__test/chat/friends', { a: 'alice', b: 'bob' });
    const bobFrames = await socketOf('bob');
    const first = (await alice.postJson('/api/send', { to: 'bob', kind: 'text', body: 'one' })).msg as any;
    // The first message is recalled in time; the second is kept for the attempt that comes too
    // late.
    const second = (await alice.postJson('/api/send', { to: 'bob', kind: 'text', body: 'two' })).msg as any;
    // Bob takes part in the conversation, but only the sender may recall.
    expect(await refusal(bob.postJson('/api/messages/recall', { id: first.id }))).toEqual([403, '只能撤回自己的消息']);
    // The message keeps its id and its place; its kind becomes 'recalled' and its body is emptied.
    expect((await alice.postJson('/api/messages/recall', { id: first.id })).msg).toMatchObject({ id: first.id, kind: 'recalled', body: '' });
    await vi.waitFor(() => expect(bobFrames.filter((f) => f.type === 'msg_recalled')).toHaveLength(1));
    // Only `Date` is faked, so the timers that the requests and `vi.waitFor` need go on running.
    // The server shares this process and sees the shifted time as well.
    vi.useFakeTimers({ toFake: ['Date'] });
    // One millisecond past the limit, counted from the time the server stamped on the message.
    vi.setSystemTime(second.ts + 60_001);
    expect(await refusal(alice.postJson('/api/messages/recall', { id: second.id }))).toEqual([403, '超过 1 分钟的消息不能撤回']);
  });

  it('group rights: admins edit and remove members, only the owner sets administrators; the removed get "group_removed"', async () => {
    const owner = clientOf('olga');
    const admin = clientOf('adam');
    const member = clientOf('mia');
    clientOf('max');
    // Olga owns the group, adam administers it, and mia and max start as plain members.
    const { group } = await control('/__test/chat/groups', { owner: 'olga', name: 'G', members: ['adam', 'mia', 'max'], admins: ['adam'] });
    const maxFrames = await socketOf('max');
    const miaFrames = await socketOf('mia');
    expect(await refusal(member.postJson('/api/groups/update', { key: group.key, name: 'X', intro: '' }))).toEqual([403, '只有群主或管理员可以修改群资料']);
    expect((await admin.postJson('/api/groups/update', { key: group.key, name: ' New ', intro: 'about' })).group).toMatchObject({ name: 'New', intro: 'about' });
    await vi.waitFor(() => expect(miaFrames.find((f) => f.type === 'group_updated')?.group.name).toBe('New'));
    expect(await refusal(admin.postJson('/api/groups/admins/set', { key: group.key, user: 'mia' }))).toEqual([403, '只有群主可以设置管理员']);
    // This also prepares the next step: as an administrator, mia can no longer be removed by adam.
    await owner.postJson('/api/groups/admins/set', { key: group.key, user: 'mia' });
    // Every entry is judged on its own: max goes, while the others come back in `failed` with
    // their reasons, and the request as a whole succeeds.
    expect(await admin.postJson('/api/groups/members/remove', { key: group.key, members: ['max', 'mia', 'olga', 'nobody'] })).toEqual({
      removed: ['max'],
      failed: [
        { user: 'mia', error: '只有群主可以移除管理员' },
        { user: 'olga', error: '不能移除群主' },
        { user: 'nobody', error: '不是群成员' },
      ],
    });
    // The frame carries the new name, and it stays max's last one, because later group updates go
    // only to the members left.
    await vi.waitFor(() => expect(maxFrames.at(-1)).toEqual({ type: 'group_removed', group: { key: group.key, name: 'New' } }));
    expect((await owner.getJson('/api/groups')).groups).toMatchObject([{ members: ['olga', 'adam', 'mia'], admins: ['adam', 'mia'] }]);
  });

  it('test controls: the owner removes a member and dissolves the group, pushing the real frames; paced sends spread over the time given', async () => {
    const owner = clientOf('olga');
    clientOf('mia');
    clientOf('max');
    const { group } = await control('/__test/chat/groups', { owner: 'olga', name: 'Team', members: ['mia', 'max'] });
    const miaFrames = await socketOf('mia');
    const maxFrames = await socketOf('max');
    // A plain `fetch`, since the status itself is checked. Mia is a member, but this control
    // accepts only the owner's login.
    const notOwner = await fetch(`${h.server.url}/__test/chat/groups/remove`, { method: 'POST', body: JSON.stringify({ owner: 'mia', key: group.key, member: 'max' }) });
    expect(notOwner.status).toBe(403);
    expect(await control('/__test/chat/groups/remove', { owner: 'olga', key: group.key, member: 'max' })).toEqual({ removed: ['max'], failed: [] });
    await vi.waitFor(() => expect(maxFrames.at(-1)).toEqual({ type: 'group_removed', group: { key: group.key, name: 'Team' } }));
    await vi.waitFor(() => expect(miaFrames.at(-1)).toMatchObject({ type: 'group_updated', group: { key: group.key, members: ['olga', 'mia'] } }));

    await control('/__test/chat/groups/dissolve', { owner: 'olga', key: group.key });
    // Mia still gets this frame although the group no longer exists in the store.
    await vi.waitFor(() => expect(miaFrames.at(-1)).toMatchObject({ type: 'group_dissolved', group: { key: group.key, name: 'Team' } }));
    expect((await owner.getJson('/api/groups')).groups).toEqual([]);

    // Needed for the direct messages below: the group is gone, and sharing one would not have
    // allowed them.
    await control('/__test/chat/friends', { a: 'olga', b: 'mia' });
    const started = performance.now();
    const { messages } = await control('/__test/chat/send', { from: 'olga', to: 'mia', count: 50, withinMs: 300 });
    const took = performance.now() - started;
    expect(messages.map((m: { body: string }) => m.body)).toEqual(Array.from({ length: 50 }, (_, i) => `hello ${i + 1}`));
    // With 50 messages in 300 ms one is due every 6 ms, the last at 49 × 6 = 294 ms. The bound of
    // 250 leaves some room.
    expect(took).toBeGreaterThanOrEqual(250);
    await vi.waitFor(() => expect(miaFrames.filter((f) => f.type === 'msg')).toHaveLength(50));
  });
});

describe('chat socket', () => {
  it('refuses other origins and unknown tokens, and sends a keepalive every 30 s', async () => {
    clientOf('alice');
    // Alice's token is valid, so the 403 comes from the origin alone.
    await expect(socketOf('alice', { Origin: 'https://evil.example' })).rejects.toThrow(/403/);
    // No Origin header is sent, which the server accepts, so this attempt gets as far as the token
    // check and fails there with 401.
    const stranger = new WebSocket(`${h.server.url.replace('http', 'ws')}/ws?token=nope`);
    open.push(stranger);
    await expect(new Promise((_, reject) => stranger.once('error', reject))).rejects.toThrow(/401/);

    // Faked before the socket opens, so that the keepalive interval is created on the fake clock;
    // an interval that already ran on the real one would not react to the advance below.
    vi.useFakeTimers({ toFake: ['setInterval'] });
    const frames = await socketOf('alice', { Origin: 'http://localhost:5173' });
    vi.advanceTimersByTime(30_000);
    await vi.waitFor(() => expect(frames).toEqual([{ type: 'ready' }, { type: 'keepalive' }]));
  });

  it('test controls push frames and raw text to one user and list its sockets', async () => {
    clientOf('alice');
    const frames = await socketOf('alice');
    expect(await control('/__test/chat/push', { login: 'alice', frame: { type: 'moment_interaction' } })).toEqual({ delivered: 1 });
    // `raw` goes out without being encoded as JSON, which lets a test send the app a frame it
    // can't parse.
    expect(await control('/__test/chat/push', { login: 'alice', raw: 'not json' })).toEqual({ delivered: 1 });
    await vi.waitFor(() => expect(frames).toEqual([{ type: 'ready' }, { type: 'moment_interaction' }, 'not json']));
    const listed = await (await fetch(`${h.server.url}/__test/chat/sockets?login=alice`)).json();
    expect(listed.sockets).toHaveLength(1);
    expect(listed.tokens).toContain(listed.sockets[0].token);
    expect(listed.opened).toBe(1);
  });
});

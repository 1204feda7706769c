// The chat socket and repository against an in-process devserver, over real HTTP and WebSocket.
import { afterEach, describe, expect, it } from 'vitest';
import { routeTestServer } from '../../../devserver/routeTestHarness';
import { AppConfig } from '../../core/config';
import { createBrowserClock } from '../../platform/browser/clock';
import { NodeWebSocketConnector } from '../../platform/testing/nodeWebSocket';
import type { JsonObject } from './jsonValues';
import { ChatRepository } from './repository/ChatRepository';
import { ChatSocket } from './socket/ChatSocket';

/**
 * Tests reach the server two ways: directly through `h.server.state` for accounts and tokens, and
 * over HTTP at `h.server.url` for everything else.
 */
const h = routeTestServer();
const sockets: ChatSocket[] = [];
const clock = createBrowserClock();

afterEach(() => {
  // `splice(0)` empties the list while handing out its sockets, so a later test does not dispose
  // them a second time.
  for (const s of sockets.splice(0)) s.dispose();
});

/**
 * Creates the account and its token straight in the server's state, with no login request.
 */
function user(login: string) {
  const u = h.server.state.createUser({ login });
  return { login, token: h.server.state.issueToken(u.id) };
}

function repositoryFor(token: string, login: string): ChatRepository {
  return new ChatRepository({ client: h.clientWithToken(token), listCache: null, currentLogin: () => login, now: () => Date.now() });
}

/** A socket connected with `token`, and the frames it has received. */
function socketFor(token: string) {
  const socket = new ChatSocket({ connector: new NodeWebSocketConnector(), clock });
  sockets.push(socket);
  const frames: JsonObject[] = [];
  // Listening starts before the connection is opened, so the first "ready" frame cannot be missed.
  socket.events.listen((f) => frames.push(f));
  socket.ensureConnected(`${AppConfig.wsUrlFor(h.server.url)}?token=${encodeURIComponent(token)}`);
  return { socket, frames };
}

/**
 * Polls every 10 ms in real time, because server and sockets run on real timers. The condition is
 * checked before the deadline, so one that already holds returns without waiting.
 */
async function until(check: () => boolean, ms = 3_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}

const ofType = (frames: JsonObject[], type: string) => frames.filter((f) => f.type === type);

describe('chat transport against the devserver', () => {
  it("a sent message reaches the peer's socket and the sender's other connection", async () => {
    const a = user('alice');
    const b = user('bob');
    h.server.state.createUser({ login: 'eve' });
    await fetch(`${h.server.url}/__test/chat/friends`, { method: 'POST', body: JSON.stringify({ a: 'alice', b: 'bob' }) });
    const bSocket = socketFor(b.token);
    // A second token for alice opens another connection of the same account, separate from the one
    // her repository sends with.
    const aSecond = socketFor(h.server.state.issueToken(h.server.state.userByLogin('alice')!.id));
    // Both connections must be ready before the send, or its frame could go out before they are
    // listening.
    await until(() => ofType(bSocket.frames, 'ready').length === 1 && ofType(aSecond.frames, 'ready').length === 1);

    const repo = repositoryFor(a.token, 'alice');
    const sent = await repo.sendTextWithResult('bob', '你好 bob');
    expect(sent).toMatchObject({ from: 'alice', to: 'bob', kind: 'text', body: '你好 bob' });
    await until(() => ofType(bSocket.frames, 'msg').length === 1 && ofType(aSecond.frames, 'msg').length === 1);
    expect(ofType(bSocket.frames, 'msg')[0].msg).toEqual(sent!.toJson());
    expect(ofType(aSecond.frames, 'msg')[0].msg).toEqual(sent!.toJson());

    // eve has an account but no friendship with alice, so the 403 comes from the friendship rule
    // and not from an unknown login.
    await expect(repo.sendTextWithResult('eve', 'hi')).rejects.toMatchObject({ status: 403, error: '该用户不是你的好友' });
    const recalled = await repo.recall(sent!.id);
    expect([recalled.id, recalled.kind, recalled.body]).toEqual([sent!.id, 'recalled', '']);
    await until(() => ofType(bSocket.frames, 'msg_recalled').length === 1);
  });

  it('450 messages come in pages of 200, 200 and 50', async () => {
    const a = user('alice');
    user('bob');
    const res = await fetch(`${h.server.url}/__test/chat/friends`, { method: 'POST', body: JSON.stringify({ a: 'alice', b: 'bob' }) });
    expect(res.ok).toBe(true);
    await fetch(`${h.server.url}/__test/chat/send`, { method: 'POST', body: JSON.stringify({ from: 'bob', to: 'alice', count: 450 }) });
    const repo = repositoryFor(a.token, 'alice');
    const pages: number[][] = [];
    let after = 0;
    // Each request continues after the last id of the previous page. Only an empty page ends the
    // loop, so 450 messages take four requests.
    for (;;) {
      const page = await repo.fetchMessages('bob', after);
      if (page.length === 0) break;
      pages.push(page.map((m) => m.id));
      after = page.at(-1)!.id;
    }
    expect(pages.map((p) => p.length)).toEqual([200, 200, 50]);
    const all = pages.flat();
    // Strictly rising ids across page borders rule out both repeated messages and a wrong order.
    expect(all.every((id, i) => i === 0 || id > all[i - 1])).toBe(true);
  });

  it('a socket closed by the server reconnects within about a second, gets "ready", and the next pull brings what it missed', async () => {
    const a = user('alice');
    const b = user('bob');
    await fetch(`${h.server.url}/__test/chat/friends`, { method: 'POST', body: JSON.stringify({ a: 'alice', b: 'bob' }) });
    const bSocket = socketFor(b.token);
    await until(() => ofType(bSocket.frames, 'ready').length === 1);
    const bRepo = repositoryFor(b.token, 'bob');
    const aRepo = repositoryFor(a.token, 'alice');
    const before = await aRepo.sendTextWithResult('bob', 'before');
    await until(() => ofType(bSocket.frames, 'msg').length === 1);
    const seenUpTo = before!.id;

    const closed = await (
      await fetch(`${h.server.url}/__test/chat/sockets/close`, { method: 'POST', body: JSON.stringify({ login: 'bob' }) })
    ).json();
    expect(closed).toEqual({ closed: 1 });
    const closedAt = Date.now();
    await until(() => !bSocket.socket.active);
    // Sent while bob has no connection: no frame reaches him.
    const missed = await aRepo.sendTextWithResult('bob', 'while away');
    // The frame list outlives a reconnect, so the second connection shows up as a second "ready".
    await until(() => ofType(bSocket.frames, 'ready').length === 2);
    // Leaves leeway over the reconnect delay of 1000 ms for the polling and the handshake.
    expect(Date.now() - closedAt).toBeLessThan(2_500);
    // Still the one frame from before the close: the server does not replay missed messages on
    // reconnect, so a pull has to fetch them.
    expect(ofType(bSocket.frames, 'msg')).toHaveLength(1);
    expect((await bRepo.fetchMessages('alice', seenUpTo)).map((m) => m.body)).toEqual([missed!.body]);
    // The delay stands at 1000 ms after a successful reconnect, not at a grown value.
    expect(bSocket.socket.backoffMs).toBe(1000);
  });

  it('a revoked token closes its socket; an unknown token is refused', async () => {
    const b = user('bob');
    const bSocket = socketFor(b.token);
    await until(() => ofType(bSocket.frames, 'ready').length === 1);
    h.server.state.revokeToken(b.token);
    await until(() => !bSocket.socket.active);
    bSocket.socket.disconnect();

    const stranger = socketFor('no-such-token');
    await until(() => !stranger.socket.active);
    // Not even "ready" arrives, so the token is refused before the first frame.
    expect(stranger.frames).toEqual([]);
  });
});

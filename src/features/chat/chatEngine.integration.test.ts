// Two clients of the messaging engine against an in-process devserver, over real HTTP and
// WebSocket: A sends every kind, B counts, rebuilds its counts from its stores, reads, and both
// see a recall; a failing send is retried into exactly one stored message.
import { afterEach, describe, expect, it } from 'vitest';
import { routeTestServer } from '../../../devserver/routeTestHarness';
import { AppConfig } from '../../core/config';
import { createBrowserClock } from '../../platform/browser/clock';
import { createTestPlatform, MemorySecureStore, type TestPlatform } from '../../platform/testing';
import { NodeWebSocketConnector } from '../../platform/testing/nodeWebSocket';
import { MessageCache } from './cache/MessageCache';
import { ChatMessage } from './chatMessage';
import { ChatController } from './controller/ChatController';
import { isJsonObject } from './jsonValues';
import { MediaBody } from './mediaBody';
import { MediaSender } from './media/MediaSender';
import { sendFileLikeWithPlaceholder, UploadPlaceholderList } from './media/UploadPlaceholders';
import type { Peer } from './peer';
import { ChatRepository } from './repository/ChatRepository';
import { ChatSocket } from './socket/ChatSocket';
import { ConversationStore } from './tracker/ConversationStore';
import { ConversationTracker } from './tracker/ConversationTracker';

const h = routeTestServer();
const clock = createBrowserClock();
/**
 * Filled by `device` and by each controller it makes, then drained after every test.
 */
const cleanups: Array<() => void | Promise<void>> = [];

// Runs in reverse order of creation, so a controller is disposed before the socket it was given.
// `splice(0)` empties the shared list, so the next test starts with none of these.
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * Polls every 10 ms, because frames arrive over a real socket at no fixed moment. The condition is
 * tested before the deadline, so one that already holds returns without waiting; otherwise an
 * error ends the test after `ms`.
 */
async function until(check: () => boolean, ms = 5_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** One signed-in device: its API client, repository, socket, cache and stores. */
function device(login: string) {
  // The token comes straight from the server's state, without a sign-in request. The same token
  // serves the HTTP client and the socket URL.
  const token = h.server.state.issueToken(h.user(login).id);
  const client = h.clientWithToken(token);
  const repository = new ChatRepository({ client, listCache: null, currentLogin: () => login, now: () => Date.now() });
  const socket = new ChatSocket({ connector: new NodeWebSocketConnector(), clock });
  socket.ensureConnected(`${AppConfig.wsUrlFor(h.server.url)}?token=${encodeURIComponent(token)}`);
  const platform: TestPlatform = createTestPlatform();
  const secure = new MemorySecureStore();
  const cache = new MessageCache(platform.files);
  cleanups.push(() => socket.dispose(), () => platform.files.dispose());
  const controller = (peer: string) => {
    const c = new ChatController({ repository, socket, peer, me: login, cache, apiBase: h.server.url, clock });
    cleanups.push(() => c.dispose());
    return c;
  };
  // Each call builds a new tracker and store over the same `secure` storage, so a second tracker
  // starts from what was saved there and shares no memory with the first.
  const tracker = () =>
    new ConversationTracker({ repository: () => repository, store: new ConversationStore(secure, { warn: () => {} }), accounts: null, clock });
  const media = new MediaSender({ client, repository, images: platform.images, files: platform.files, clock, video: platform.video });
  return { login, repository, socket, controller, tracker, media };
}

/**
 * Drives the devserver's test routes. Only a POST carries a body, so the `null` given with DELETE
 * is not sent.
 */
const control = (path: string, body: unknown, method = 'POST') =>
  fetch(`${h.server.url}${path}`, { method, body: method === 'POST' ? JSON.stringify(body) : undefined });

describe('the messaging engine between two devices', () => {
  it('text, a 2 MB file and a voice clip: B counts 3, again 3 after a rebuild, 0 once read; a recall shows on both', async () => {
    const a = device('alice');
    const b = device('bob');
    await control('/__test/chat/friends', { a: 'alice', b: 'bob' });
    const bTracker = b.tracker();
    await bTracker.bind('bob');
    // The tracker does not listen to the socket by itself here; this listener hands it the frames.
    // For a recall of a message from alice to bob, `peerKeyFor('bob')` gives "alice", the
    // conversation whose entry must change.
    b.socket.events.listen((f) => {
      if (f.type === 'msg' && isJsonObject(f.msg)) bTracker.onSocketMessage(ChatMessage.fromJson(f.msg), null);
      if (f.type === 'msg_recalled' && isJsonObject(f.msg)) {
        const m = ChatMessage.fromJson(f.msg);
        void bTracker.noteRecalled(m.peerKeyFor('bob'), m.id);
      }
    });
    const aRoom = a.controller('bob');
    const bRoom = b.controller('alice');
    await Promise.all([aRoom.loadLocal(), bRoom.loadLocal()]);
    // Both sockets must have received a frame before anything is sent, or a message could go out
    // while B is not yet connected and B's live count would fall short.
    await until(() => b.socket.active && a.socket.active && b.socket.lastFrameAt !== null && a.socket.lastFrameAt !== null);

    await aRoom.sendText('你好');
    const list = new UploadPlaceholderList(clock);
    const percents: number[] = [];
    // Records progress only while a placeholder exists; the notification that follows its removal
    // finds no item and adds nothing.
    list.subscribe(() => list.items[0] && percents.push(list.items[0].percent));
    // The pattern repeats every 251 bytes, which divides no power of two, so chunks of such a size
    // that were swapped or repeated would show in the byte comparison below.
    const file = new Uint8Array(2_000_000).map((_, i) => i % 251);
    await sendFileLikeWithPlaceholder(list, 'file', 'big.bin', (onProgress) => a.media.sendFileLike('bob', file, 'file', 'big.bin', { onProgress }));
    expect([percents.at(-1), list.items.length]).toEqual([100, 0]);
    await aRoom.sendVoice(new Uint8Array([1, 2, 3, 4]), 'file:///tmp/v.m4a', 2, 'audio/mp4');
    // The file went out through `a.media`, not through `aRoom`, so the room pulls before its state
    // is read for three messages.
    await aRoom.pull();

    await until(() => bTracker.state.get('alice')?.unread === 3);
    const [text, fileMessage, voice] = aRoom.state;
    expect([text.kind, fileMessage.kind, voice.kind]).toEqual(['text', 'file', 'voice']);
    // Placeholders have negative ids, so this also proves that none is left in the room.
    expect(aRoom.state.every((m) => m.id > 0 && m.sendState === 'sent')).toBe(true);
    const body = MediaBody.parse(fileMessage.body);
    expect([body.r2 !== null, body.name, body.size, body.mime]).toEqual([true, 'big.bin', 2_000_000, 'application/octet-stream']);
    // Downloads with a token issued to bob, so the check covers the recipient's access as well as
    // the stored bytes.
    const stored = await fetch(`${h.server.url}/api/file/${body.r2}?token=${encodeURIComponent(h.server.state.issueToken(h.server.state.userByLogin('bob')!.id))}`);
    expect(Buffer.from(await stored.arrayBuffer()).equals(Buffer.from(file))).toBe(true);

    // A rebuild from B's stores counts the same history again.
    await until(() => bRoom.state.length === 3);
    const alice: Peer = { key: 'alice', title: 'alice', avatar: '', isGroup: false, memberCount: 0 };
    // Only `bTracker` is fed by the listener above, so the 3 unread here must come from the stores
    // and the sync, not from live frames.
    const rebuilt = b.tracker();
    await rebuilt.bind('bob');
    await rebuilt.sync([alice]);
    expect(rebuilt.state.get('alice')?.unread).toBe(3);
    // Opening needs the room's messages, which is one reason for the wait until `bRoom` holds all
    // three.
    rebuilt.noteOpened('alice', bRoom.state);
    expect(rebuilt.state.get('alice')?.unread).toBe(0);

    await aRoom.recallMessage(voice.id);
    expect(aRoom.state.at(-1)?.kind).toBe('recalled');
    // The two conditions are reached separately: the room through its own controller, the
    // conversation entry through the listener's `noteRecalled`.
    await until(() => bRoom.state.at(-1)?.kind === 'recalled' && bTracker.state.get('alice')?.msg?.kind === 'recalled');
  });

  it('with "/api/send" failing the send ends failed; the retry after the fault is gone stores one message', async () => {
    const a = device('alice');
    // The returned device is not used; the call is made for its setup, which looks up bob before
    // the friends request names him.
    device('bob');
    await control('/__test/chat/friends', { a: 'alice', b: 'bob' });
    const room = a.controller('bob');
    await room.loadLocal();
    await control('/__test/faults', { path: '/api/send', status: 500, body: { error: '服务器开小差了' } });
    await expect(room.sendText('retry me')).rejects.toMatchObject({ status: 500, error: '服务器开小差了' });
    // The failed text stays in the room as a placeholder with id -1, and that id is what
    // `retrySend` takes below.
    expect(room.state.map((m) => [m.id, m.sendState])).toEqual([[-1, 'failed']]);
    await control('/__test/faults?path=%2Fapi%2Fsend', null, 'DELETE');
    await room.retrySend(-1);
    // A single entry shows that the sent message took the placeholder's place and was not added
    // beside it.
    expect(room.state.map((m) => [m.body, m.sendState])).toEqual([['retry me', 'sent']]);
    // Asks the server itself, since the room's state alone could not show whether the failed
    // attempt had also been stored.
    const history = await a.repository.fetchMessages('bob', 0);
    expect(history.map((m) => m.body)).toEqual(['retry me']);
  });
});

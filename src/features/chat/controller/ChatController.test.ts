/*
 * Drives the chat controller against an in-memory server that acts as both repository and socket,
 * with a fake clock and temporary platform files. Messages added to that server reach the
 * controller through a pull, a pushed frame or the reply to a send, and the tests compare the
 * resulting list, the requests made and the cache writes. Unsent messages appear as placeholders
 * with negative ids until a stored message replaces them. The later groups start new controllers
 * over one encrypted store to imitate a restart, and check which unfinished sends and uploads come
 * back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api/ApiException';
import { createTestPlatform, FakeClock, flushMicrotasks, type TestPlatform } from '../../../platform/testing';
import { FakeChatServer } from '../../../test/fakeChatServer';
import { MessageCache } from '../cache/MessageCache';
import { ChatMessage, MessageSendState } from '../chatMessage';
import { PENDING_SENDS_KEY, PendingSendLedger, PendingSendStore } from '../stores/PendingSendStore';
import { ChatController } from './ChatController';
import type { ConversationRefusals } from './ChatControllerCore';

const BASE = 'https://api.example';
const platforms: TestPlatform[] = [];

afterEach(async () => {
  for (const p of platforms.splice(0)) await p.files.dispose();
});

/**
 * One fake server plays both repository and socket: `add` stores messages for a later pull, while
 * `push` delivers one as a live frame. `make` builds further controllers over the same server,
 * cache and clock. The cache is left out only when `cache` is explicitly false.
 */
function setUp(options: { peer?: string; cache?: boolean; refusals?: ConversationRefusals } = {}) {
  const platform = createTestPlatform();
  platforms.push(platform);
  const clock: FakeClock = platform.clock;
  const server = new FakeChatServer();
  const cache = options.cache === false ? null : new MessageCache(platform.files);
  const make = () =>
    new ChatController({
      repository: server,
      socket: server,
      peer: options.peer ?? 'bob',
      me: 'alice',
      cache,
      apiBase: BASE,
      clock,
      // Resolves in a microtask, so long work that pauses for the event loop needs no real timer
      // in these tests.
      yieldToEventLoop: () => Promise.resolve(),
      refusals: options.refusals,
    });
  return { server, cache, clock, controller: make(), make, platform };
}

const ids = (c: ChatController) => c.state.map((m) => m.id);

describe('ChatController: order, limit and paging', () => {
  it('shows stored messages by id, then placeholders in the order they were made; keeps at most 1,000', async () => {
    const { server, controller } = setUp();
    // An error as the answer makes every send fail, so the two texts below stay in the list as
    // placeholders -1 and -2.
    server.sendAnswer = new Error('offline');
    server.add(3);
    await controller.loadLocal();
    await controller.pull();
    await controller.sendText('a').catch(() => {});
    await controller.sendText('b').catch(() => {});
    server.add(2);
    await controller.pull();
    // Messages 4 and 5 arrive after the placeholders were made and still sort before them.
    expect(ids(controller)).toEqual([1, 2, 3, 4, 5, -1, -2]);

    // A list of exactly 1,000 is left whole; beyond it the oldest go, and are no longer known.
    server.add(993);
    await controller.pull();
    // 5 + 993 stored messages and 2 placeholders make exactly 1,000, so nothing is trimmed.
    expect([controller.state.length, controller.state[0].id]).toEqual([1000, 1]);
    server.add(3);
    await controller.pull();
    const sent = controller.state.filter((m) => m.sendState === MessageSendState.sent);
    // The placeholders count too: 1,003 messages lose their 3 oldest.
    expect([sent.length, sent[0].id, controller.state.at(-1)?.id]).toEqual([998, 4, -2]);
    expect(controller.state).toHaveLength(1000);
    const before = server.fetches.length;
    // Message 1 was trimmed off, so the locate has to ask the server again, and it still ends with
    // false.
    expect(await controller.ensureMessageLoaded(1)).toBe(false);
    expect(server.fetches.length).toBeGreaterThan(before);
  });

  it('450 new messages take three requests, each after the highest id so far, and one cache write', async () => {
    const { server, controller, cache } = setUp();
    server.add(450);
    const save = vi.spyOn(cache!, 'save');
    await controller.pull();
    // The third page holds 50 messages, fewer than a full 200, so no fourth request is made to
    // find the end.
    expect(server.fetches.map((f) => f.after)).toEqual([0, 200, 400]);
    // The write covers the whole pull, not each page.
    expect(save).toHaveBeenCalledTimes(1);
    expect(controller.state).toHaveLength(450);
    expect(controller.maxId).toBe(450);
  });

  it('a failed pull keeps the deletion floor override for the next one; overlapping pulls share one', async () => {
    const { server, controller } = setUp();
    server.add(120);
    // The next pull starts after id 100 instead of 0, although the list is still empty.
    controller.applyDeletionFloor(100);
    server.failNext = 1;
    // A failed request does not reject the pull; the failure shows only in `lastPullFailed`.
    await controller.pull();
    expect(controller.lastPullFailed).toBe(true);
    const first = controller.pull();
    // A second caller gets the very same promise, so it waits for the running pull and starts no
    // request.
    expect(controller.pull()).toBe(first);
    await first;
    // The first entry is the failed request and the second its repeat. Both start at 100, so the
    // failure did not use up the override.
    expect(server.fetches.map((f) => f.after)).toEqual([100, 100]);
    expect([controller.lastPullFailed, ids(controller)[0], controller.state.length]).toEqual([false, 101, 20]);
  });

  // A 403 ends the syncing of this conversation, so the three frames add nothing to the first
  // pull. A network failure may pass, so each frame pulls again: 1 + 3 = 4.
  it.each<[string, Error, number]>([
    // name, the answer to a pull, pulls after three "ready" frames
    ['a 403 refusal (a removed group member)', new ApiException('还不是群成员', { status: 403 }), 1],
    ['a network failure', new ApiException('网络连接失败'), 4],
  ])('%s: a pull and three "ready" frames ask %i times', async (_n, error, pulls) => {
    const ended = new Set<string>();
    // The record of refused conversations lives outside the controller, which only asks it and
    // reports to it. That lets the test lift a refusal by clearing the set.
    const refusals: ConversationRefusals = { isSyncEnded: (k) => ended.has(k), noteSyncRefused: (k) => void ended.add(k) };
    const { server, controller } = setUp({ peer: 'group:4', refusals });
    server.fetchMessages = async (peer, after) => {
      // The request is recorded before the throw, so refused requests count too.
      server.fetches.push({ peer, after });
      throw error;
    };
    await controller.loadLocal();
    await controller.pull();
    for (let i = 0; i < 3; i++) {
      server.events.emit({ type: 'ready' });
      // Lets the pull started by one frame end before the next frame comes. Overlapping pulls
      // share one request, which would make the count too low.
      await flushMicrotasks();
    }
    expect(server.fetches).toHaveLength(pulls);
    // Once the record lets it go (the lists changed), "ready" pulls again.
    ended.clear();
    server.events.emit({ type: 'ready' });
    await flushMicrotasks();
    // One more request in both cases: 1 becomes 2 after the refusal, and 4 becomes 5 after the
    // network failures.
    expect(server.fetches).toHaveLength(pulls + 1);
  });

  it('a page of 200 deleted messages still moves the paging on; a "ready" during a pull starts no second one', async () => {
    const { server, controller, cache } = setUp();
    server.add(250);
    // The cache holds no messages, only the deleted ids 1 to 200, which fill the first page
    // exactly.
    await cache!.save(BASE, 'alice', 'bob', [], Array.from({ length: 200 }, (_, i) => i + 1));
    await controller.loadLocal();
    const pulling = controller.pull();
    server.events.emit({ type: 'ready' });
    await pulling;
    // The first page adds nothing to the list, yet the next request must start after 200. Paging
    // by the highest listed id would ask after 0 again.
    expect(server.fetches.map((f) => f.after)).toEqual([0, 200]);
    expect([controller.state.length, ids(controller)[0]]).toEqual([50, 201]);
  });

  it('takes the socket messages of its own conversation once; a group message for every sender', async () => {
    const { server, controller } = setUp({ peer: 'group:7' });
    await controller.loadLocal();
    const [g1] = server.add(1, { from: 'carol', to: 'group:7' });
    // alice's own group message, as if sent from another device, is taken like carol's.
    const [g2] = server.add(1, { from: 'alice', to: 'group:7' });
    // A direct message from bob does not belong in the room of group 7 and must be left out.
    const [other] = server.add(1, { from: 'bob', to: 'alice' });
    server.push(g1);
    // The same frame again: its id is already listed, so no second row appears.
    server.push(g1);
    server.push(g2);
    server.push(other);
    expect(ids(controller)).toEqual([g1.id, g2.id]);
    server.push(g1, 'msg_recalled');
    // A known id does not make a recall frame a duplicate; it changes the existing row in place.
    expect(controller.state[0].kind).toBe('recalled');
  });

  it('ensureMessageLoaded pages from the start, at most 25 pages; one locate at a time; a known id needs no request', async () => {
    const { server, controller } = setUp();
    server.add(200 * 26);
    // Target 5,010 lies on page 26, which holds ids 5,001 to 5,200. The cap of 25 pages ends at id
    // 5,000, just short of it.
    const locating = controller.ensureMessageLoaded(200 * 25 + 10);
    // Id 3 is on the first page, but a locate is already running, so this one gives up at once
    // instead of queueing.
    expect(await controller.ensureMessageLoaded(3)).toBe(false);
    expect(await locating).toBe(false);
    expect(server.fetches).toHaveLength(25);
    // The 25th and last request starts after 4,800, the end of page 24.
    expect(server.fetches[24].after).toBe(200 * 24);

    const fresh = setUp();
    fresh.server.add(150);
    expect(await fresh.controller.ensureMessageLoaded(120)).toBe(true);
    expect(await fresh.controller.ensureMessageLoaded(120)).toBe(true);
    // The first locate fetched the one page there is; the second found id 120 in the list and
    // asked nothing.
    expect(fresh.server.fetches).toHaveLength(1);
    // An id the server skipped: false after the first page whose highest id passes it.
    fresh.server.skipIds(5);
    fresh.server.add(300);
    // Ids 1 to 150 are taken and the next five are skipped, so 152 never exists although higher
    // ids do.
    const missing = 152;
    expect(await setUpWith(fresh.server).ensureMessageLoaded(missing)).toBe(false);
  });
});

/**
 * A controller over an existing server but with a new platform and no cache, so it starts without
 * any known messages and has to fetch them all.
 */
function setUpWith(server: FakeChatServer): ChatController {
  const platform = createTestPlatform();
  platforms.push(platform);
  return new ChatController({ repository: server, socket: server, peer: 'bob', me: 'alice', cache: null, apiBase: BASE, clock: platform.clock });
}

describe('ChatController: cache writes', () => {
  // The first change is saved at once and opens a window of 2 s; later changes inside it are
  // gathered into one write at its end.
  it('three changes within 2 s give one write at once and one 2 s after it; disposing in between loses the second', async () => {
    const { server, controller, cache, clock } = setUp();
    const save = vi.spyOn(cache!, 'save');
    await controller.loadLocal();
    // The pushes come at 0, 300 and 600 ms. The first is written at once, the other two fall
    // within the window.
    for (const m of server.add(3)) {
      server.push(m);
      clock.advance(300);
    }
    expect(save).toHaveBeenCalledTimes(1);
    // The trailing write comes 2 s after the first one (the clock stands at 900 ms now).
    clock.advance(1099);
    expect(save).toHaveBeenCalledTimes(1);
    // 900 + 1,099 + 1 = 2,000 ms after the first write; at 1,999 ms nothing had been written yet.
    clock.advance(1);
    expect(save).toHaveBeenCalledTimes(2);
    // The trailing write saves the list as it stands then, so it holds all three messages and not
    // just the last change.
    expect((save.mock.calls[1][3] as ChatMessage[]).map((m) => m.id)).toEqual([1, 2, 3]);

    const second = setUp();
    const save2 = vi.spyOn(second.cache!, 'save');
    await second.controller.loadLocal();
    for (const m of second.server.add(2)) second.server.push(m);
    second.controller.dispose();
    second.clock.advance(5000);
    // The first push was written at once. Disposing cancelled the write waiting for the second, so
    // even 5 s later no other follows.
    expect(save2).toHaveBeenCalledTimes(1);
  });
});

describe('ChatController: the deletion floor and unreadable cache files', () => {
  it('nothing at or below the floor comes back: not from the cache, a locate, a socket frame or a pull', async () => {
    const { server, controller, cache } = setUp();
    const old = server.add(100);
    await cache!.save(BASE, 'alice', 'bob', old, []);
    // The floor is set before the local load, so the cached messages 1 to 100 must be filtered
    // while they are read.
    controller.applyDeletionFloor(100);
    await controller.loadLocal();
    expect(controller.state).toEqual([]);
    expect(await controller.ensureMessageLoaded(50)).toBe(false);
    // An id at or below the floor is refused without asking the server.
    expect(server.fetches).toHaveLength(0);
    // The last of the old messages has id 100, exactly the floor, which shows that the floor
    // itself is excluded too.
    server.push(old[99]);
    const [fresh] = server.add(1);
    server.push(fresh);
    await controller.pull();
    // Message 101 came by the socket and was on the server for the pull as well, but is listed
    // once.
    expect(ids(controller)).toEqual([101]);
  });

  it('the local load reads the cache file once for its messages and its deleted ids, however many loads ask', async () => {
    const { server, controller, cache, platform } = setUp();
    // The file holds messages 1 to 3 and also names 2 as deleted, so the load has to combine both
    // parts to arrive at 1 and 3.
    await cache!.save(BASE, 'alice', 'bob', server.add(3), [2]);
    const reads = vi.spyOn(platform.files, 'readBytes');
    expect(controller.localLoaded).toBe(false);
    // A room opening while the list reads ahead shares that read.
    await Promise.all([controller.loadLocal(), controller.loadLocal()]);
    expect([ids(controller), controller.localLoaded]).toEqual([[1, 3], true]);
    // The room opened again finds the list in memory.
    await controller.loadLocal();
    expect(ids(controller)).toEqual([1, 3]);
    // Three loads, two at the same time and one later, lead to a single read of the file.
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('a cache file with one undecodable entry reads as empty; the room still takes socket messages and pulls', async () => {
    const { server, controller, platform } = setUp();
    const good = new ChatMessage({ id: 1, from: 'bob', to: 'alice', kind: 'text', body: 'x', ts: 1 });
    await new MessageCache(platform.files).save(BASE, 'alice', 'bob', [good], []);
    // Builds the path the cache itself uses, from the server address, the account and the peer, so
    // that the file can be altered on disk.
    const path = `${await platform.files.documentsDir()}/${(await import('../cache/MessageCache')).messageCacheFileName(BASE, 'alice', 'bob')}`;
    const doc = JSON.parse((await platform.files.readText(path))!);
    // The id is text where a number is expected, which makes this entry undecodable while the JSON
    // stays valid.
    doc.messages.push({ id: 'two', from: 'bob', to: 'alice', kind: 'text', body: 'y', ts: 2 });
    await platform.files.writeText(path, JSON.stringify(doc));

    await expect(controller.loadLocal()).resolves.toBeUndefined();
    // The good message is not shown either: one bad entry discards the whole file.
    expect(controller.state).toEqual([]);
    const [live] = server.add(1);
    server.push(live);
    expect(ids(controller)).toEqual([live.id]);
  });
});

describe('ChatController: sending, retry, recall and deletion', () => {
  it('a text shows trimmed as a sending placeholder at the end and is replaced by the stored message', async () => {
    const { server, controller } = setUp();
    server.add(2);
    await controller.pull();
    // Not awaited, because the placeholder must be in the list as soon as the call returns, before
    // any reply.
    const sending = controller.sendText('  hello  ');
    expect(controller.state.at(-1)).toMatchObject({ id: -1, body: 'hello', from: 'alice', to: 'bob', sendState: 'sending' });
    await sending;
    // Placeholder -1 is gone, and the text now stands under the id the server gave it.
    expect(controller.state.map((m) => [m.id, m.sendState])).toEqual([
      [1, 'sent'],
      [2, 'sent'],
      [3, 'sent'],
    ]);
    // Only blanks are left out silently: the call resolves and no request is added to the one
    // before.
    await controller.sendText('   ');
    expect(server.sends).toHaveLength(1);
  });

  it('a reply without the message waits for its echo above the maxId of send time; an older twin does not count', async () => {
    const { server, controller } = setUp();
    const [oldTwin] = server.add(1, { from: 'alice', to: 'bob', body: () => 'same' });
    await controller.pull();
    // The server stores the text but replies without it, so the controller has to recognise its
    // own message in a later pull.
    server.sendAnswer = 'none';
    const fetchesBefore = server.fetches.length;
    await controller.sendText('same');
    // The send's own pull brought the echo (id 2) and resolved the placeholder with it.
    expect(server.fetches.length).toBe(fetchesBefore + 1);
    // The highest id was 1 when the text was sent, so only ids above 1 can be its echo. The older
    // message with the same text stays a row of its own.
    expect(ids(controller)).toEqual([oldTwin.id, 2]);

    // Two identical texts before either echo: both resolved by the two echoes, in order.
    const first = controller.sendText('twice');
    const second = controller.sendText('twice');
    await Promise.all([first, second]);
    // Echoes 3 and 4 each resolve one placeholder. Neither placeholder is left over, and no echo
    // is used for both.
    expect(ids(controller)).toEqual([1, 2, 3, 4]);
  });

  it('an echo on the socket resolves the placeholder before the reply; the later reply adds nothing', async () => {
    const { server, controller } = setUp();
    await controller.loadLocal();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The method is replaced on this same object below, so the original is kept, bound, to do the
    // actual storing.
    const original = server.sendTextWithResult.bind(server);
    server.sendTextWithResult = async (to, text, replyTo) => {
      const stored = await original(to, text, replyTo);
      // The echo goes out while the reply is still held back by the gate, which fixes the order of
      // the two.
      server.push(stored!);
      await gate;
      return stored;
    };
    const sending = controller.sendText('echo first');
    await flushMicrotasks();
    // The placeholder has already given way to message 1, although the send itself has not ended.
    expect(controller.state.map((m) => m.id)).toEqual([1]);
    release();
    await sending;
    expect(controller.state.map((m) => m.id)).toEqual([1]);
  });

  it('a failed send stays failed; a retry sends again, uses the maxId of retry time, and one message is stored', async () => {
    const { server, controller } = setUp();
    const failure = new ApiException('网络异常');
    server.sendAnswer = failure;
    await expect(controller.sendText('again?')).rejects.toBe(failure);
    expect(controller.state.map((m) => [m.id, m.sendState])).toEqual([[-1, 'failed']]);
    // There is no placeholder -2 and 99 is no listed message, so both retries do nothing and the
    // count stays at 1.
    await controller.retrySend(-2);
    await controller.retrySend(99);
    expect(server.sends).toHaveLength(1);

    server.sendAnswer = 'stored';
    await controller.retrySend(-1);
    expect(controller.state.map((m) => [m.id, m.body, m.sendState])).toEqual([[1, 'again?', 'sent']]);
    expect(server.sends).toHaveLength(2);
    // Placeholder -1 was replaced by the stored message, so a repeated retry finds nothing to
    // send.
    await controller.retrySend(-1);
    expect(server.sends).toHaveLength(2);
  });

  it('a voice clip over the inline bound fails without a request, and its retry fails the same way without encoding again', async () => {
    const { server, controller } = setUp();
    // Base64 turns 1,425,000 bytes into 1,900,000 characters, even before the prefix of the data
    // URL and the JSON around it.
    const bytes = new Uint8Array(1_425_000);
    const sending = controller.sendVoice(bytes, 'file:///tmp/v.m4a', 12, 'audio/mp4');
    // The placeholder first points at the local recording, so it can be shown before the clip is
    // encoded.
    expect(controller.state[0]).toMatchObject({ kind: 'voice', body: '{"dataUrl":"file:///tmp/v.m4a","durationSec":12}' });
    // The status is null because the send fails before any HTTP request.
    await expect(sending).rejects.toMatchObject({ error: '文件太大，无法发送', status: null });
    const encodedBody = controller.state[0].body;
    expect(encodedBody.startsWith('{"dataUrl":"data:audio/mp4;base64,')).toBe(true);
    expect(controller.state[0].sendState).toBe('failed');
    // Changes the source bytes after the first encoding. If the retry encoded again, the body
    // compared below would differ.
    bytes.fill(1);
    await expect(controller.retrySend(-1)).rejects.toMatchObject({ error: '文件太大，无法发送' });
    expect(controller.state[0].body).toBe(encodedBody);
    expect(server.sends).toHaveLength(0);

    const small = controller.sendVoice(new Uint8Array([1, 2, 3]), 'file:///tmp/w.m4a', 1, 'audio/mp4');
    await small;
    // The bytes 1, 2, 3 encode to "AQID". The request carries this data URL, not the local path.
    expect(server.sends).toEqual([{ to: 'bob', kind: 'voice', body: '{"dataUrl":"data:audio/mp4;base64,AQID","durationSec":1}', replyTo: null }]);
  });

  it('deleting a placeholder leaves the cache file alone; deleting a stored message writes it at once and it never comes back', async () => {
    const { server, controller, cache } = setUp();
    await controller.loadLocal();
    server.add(2);
    await controller.pull();
    server.sendAnswer = new Error('x');
    await controller.sendText('draft').catch(() => {});
    const save = vi.spyOn(cache!, 'save');
    await controller.deleteLocally(-1);
    // Placeholder -1 is no stored message, so removing it changes nothing that belongs in the
    // file.
    expect(save).not.toHaveBeenCalled();
    await controller.deleteLocally(2);
    expect(save).toHaveBeenCalledTimes(1);
    // The fifth argument of the save is the set of deleted ids.
    expect([...(save.mock.calls[0][4] as Iterable<number>)]).toEqual([2]);
    // The second message on the server is the deleted one, id 2. It is offered again by a frame,
    // and a pull follows.
    server.push(server.messages[1]);
    await controller.pull();
    expect(ids(controller)).toEqual([1]);
    // The deletion is in the file too, so it also holds after the room is loaded anew.
    expect(await cache!.loadDeletedIds(BASE, 'alice', 'bob')).toEqual(new Set([2]));
  });

  it('recalling a message that is no longer listed still succeeds and asks for a cache write', async () => {
    const { controller, cache } = setUp();
    const save = vi.spyOn(cache!, 'save');
    // No message 42 was ever listed, so there is no row to change, yet the recall must neither
    // throw nor skip the write.
    await controller.recallMessage(42);
    expect(save).toHaveBeenCalledTimes(1);
  });
});

describe('ChatController: sends kept across runs of the app', () => {
  /** One device: its encrypted store outlives every run; `run()` is a fresh start of the app. */
  function device(options: { login?: string; peer?: string } = {}) {
    const { server, platform, clock } = setUp();
    const store = new PendingSendStore(platform.secureStore);
    const run = (login = options.login ?? 'alice', peer = options.peer ?? 'bob') => {
      // Each run gets a new ledger with a new set over the same store, so only what was written to
      // the store passes from one run to the next.
      const ledger = new PendingSendLedger(store, BASE, login, clock, new Set());
      // Without a message cache, rows seen after a restart can come only from the server or from
      // the kept sends.
      const controller = new ChatController({ repository: server, socket: server, peer, me: login, cache: null, apiBase: BASE, clock, yieldToEventLoop: () => Promise.resolve(), pendingSends: ledger });
      return { controller, ledger };
    };
    const rows = (c: ChatController) => c.state.map((m) => [m.kind, m.body, m.sendState]);
    const settle = async () => {
      // Fire-and-forget writes of the encrypted store land first.
      await flushMicrotasks(20);
    };
    return { server, store, run, rows, settle, clock };
  }

  it('a failed text and a text whose send never ended come back failed after a reload, with their quote, and a retry sends them', async () => {
    const d = device();
    const first = d.run().controller;
    await first.loadLocal();
    const [quoted] = d.server.add(1, { from: 'bob', to: 'alice', body: () => 'question' });
    await first.pull();
    d.server.sendAnswer = new ApiException('网络异常');
    await first.sendText(' failed ', quoted, quoted.id).catch(() => {});
    const original = d.server.sendTextWithResult.bind(d.server);
    // A promise that never settles stands for a request still open when the app goes away.
    d.server.sendTextWithResult = () => new Promise(() => {});
    void first.sendText('cut by the reload');
    // Both entries must have reached the store before the run ends, or the next run would have
    // nothing to restore.
    await d.settle();
    first.dispose();

    const again = d.run().controller;
    await again.loadLocal();
    await again.pull();
    // The second text never got an answer, but after a restart nothing is waiting for one any
    // more, so it is shown as failed and can be retried.
    expect(d.rows(again)).toEqual([
      ['text', 'question', 'sent'],
      ['text', 'failed', 'failed'],
      ['text', 'cut by the reload', 'failed'],
    ]);
    // The quote comes back with its id and its content, so the row can show it and a retry can
    // send it.
    expect(again.state[1]).toMatchObject({ replyTo: quoted.id, reply: { id: quoted.id, body: 'question' } });

    d.server.sendTextWithResult = original;
    d.server.sendAnswer = 'stored';
    await again.retrySend(again.state[2].id);
    // The stored message takes its place by its id, before the placeholder still failed.
    expect(d.rows(again)).toEqual([
      ['text', 'question', 'sent'],
      ['text', 'cut by the reload', 'sent'],
      ['text', 'failed', 'failed'],
    ]);
    await d.settle();
    // Sent: it is kept no more; the other still is.
    expect((await d.store.list(BASE, 'alice', 'bob')).map((e) => e.text)).toEqual(['failed']);
  });

  it('a kept text the server stored after all is taken by its echo, not shown twice, and kept no more', async () => {
    const d = device();
    const first = d.run().controller;
    await first.loadLocal();
    let release!: () => void;
    const original = d.server.sendTextWithResult.bind(d.server);
    d.server.sendTextWithResult = async (to, text, replyTo) => {
      // The server stores the text first and only then holds back the reply, so the first run ends
      // without learning that it arrived.
      const stored = await original(to, text, replyTo);
      await new Promise<void>((r) => (release = r));
      return stored;
    };
    void first.sendText('arrived');
    await d.settle();
    first.dispose();
    release();

    const again = d.run().controller;
    await again.loadLocal();
    await again.pull();
    // The pull brings the stored message, which takes the place of the restored entry. Without
    // that match the text would appear twice, once as failed.
    expect(d.rows(again)).toEqual([['text', 'arrived', 'sent']]);
    await d.settle();
    expect(await d.store.list(BASE, 'alice', 'bob')).toEqual([]);
  });

  it('reads the kept sends while the cache file is read, and still shows them after the cached messages', async () => {
    const d = device();
    const first = d.run().controller;
    await first.loadLocal();
    d.server.sendAnswer = new Error('offline');
    await first.sendText('kept').catch(() => {});
    await d.settle();

    const { platform } = setUp();
    const cache = new MessageCache(platform.files);
    await cache.save(BASE, 'alice', 'bob', [new ChatMessage({ id: 4, from: 'bob', to: 'alice', kind: 'text', body: 'cached', ts: 1 })], []);
    let release!: () => void;
    const realRead = cache.read.bind(cache);
    // Holds the cache read open until `release` is called, to see what the load does in the
    // meantime.
    vi.spyOn(cache, 'read').mockImplementation(async (...args) => {
      await new Promise<void>((r) => (release = r));
      return realRead(...args);
    });
    const list = vi.spyOn(d.store, 'list');
    const ledger = new PendingSendLedger(d.store, BASE, 'alice', d.clock, new Set());
    const again = new ChatController({ repository: d.server, socket: d.server, peer: 'bob', me: 'alice', cache, apiBase: BASE, clock: d.clock, yieldToEventLoop: () => Promise.resolve(), pendingSends: ledger });
    const loaded = again.loadLocal();
    await flushMicrotasks(5);
    // The kept sends are requested while the cache read is still blocked, so the two reads run
    // side by side.
    expect(list).toHaveBeenCalledTimes(1);
    release();
    await loaded;
    // The kept sends were asked for before the cache answered, but the order of the rows does not
    // depend on which read ends first.
    expect(d.rows(again)).toEqual([
      ['text', 'cached', 'sent'],
      ['text', 'kept', 'failed'],
    ]);
  });

  it('a sent text is kept only while it runs; a deleted failed row is kept no more; a second load restores nothing twice', async () => {
    const d = device();
    const first = d.run().controller;
    await first.loadLocal();
    await first.sendText('delivered');
    d.server.sendAnswer = new Error('offline');
    await first.sendText('given up').catch(() => {});
    await d.settle();
    // The entry of the delivered text was removed when its send succeeded; only the failed one is
    // left to restore.
    expect((await d.store.list(BASE, 'alice', 'bob')).map((e) => e.text)).toEqual(['given up']);

    const again = d.run().controller;
    await again.loadLocal();
    // The second load must not add the kept text again as another placeholder.
    await again.loadLocal();
    expect(d.rows(again)).toEqual([['text', 'given up', 'failed']]);
    await again.deleteLocally(again.state[0].id);
    await d.settle();
    expect(await d.store.list(BASE, 'alice', 'bob')).toEqual([]);
  });

  it.each([
    ['another account', 'carol', 'bob'],
    ['another conversation', 'alice', 'dave'],
  ])("%s never shows alice's kept sends to bob", async (_case, login, peer) => {
    const d = device();
    const first = d.run().controller;
    d.server.sendAnswer = new Error('offline');
    await first.sendText('only for alice and bob').catch(() => {});
    // The entry has to be in the store before the other run looks; otherwise an empty list would
    // prove nothing.
    await d.settle();
    const other = d.run(login, peer).controller;
    await other.loadLocal();
    expect(other.state).toEqual([]);
  });

  it('an upload cut by a reload comes back as a failed row of its name, which can be deleted; a finished one leaves nothing', async () => {
    const d = device();
    const { ledger } = d.run();
    await ledger.whileUploading('bob', 'file', 'done.bin', async () => {});
    // A refused upload passes its error on to the caller and leaves no entry, just like a finished
    // one. Only an upload that never ends is kept.
    await expect(ledger.whileUploading('bob', 'video', 'refused.mp4', async () => Promise.reject(new Error('413')))).rejects.toThrow('413');
    void ledger.whileUploading('bob', 'file', 'big-2MB.bin', () => new Promise(() => {}));
    await d.settle();
    // While it runs, this run's controllers leave it to its upload row.
    const meanwhile = new ChatController({ repository: d.server, socket: d.server, peer: 'bob', me: 'alice', cache: null, apiBase: BASE, clock: d.clock, pendingSends: ledger });
    await meanwhile.loadLocal();
    expect(meanwhile.state).toEqual([]);

    const again = d.run().controller;
    await again.loadLocal();
    // Only the name was kept and not the content, so the row can tell the user which file was
    // lost.
    expect(d.rows(again)).toEqual([['file', '{"dataUrl":"","name":"big-2MB.bin"}', 'failed']]);
    await again.deleteLocally(again.state[0].id);
    await d.settle();
    expect(await d.store.list(BASE, 'alice', 'bob')).toEqual([]);
  });
});

describe('PendingSendStore', () => {
  // A valid entry; most cases below spread it and spoil a single field, so that field alone causes
  // the rejection.
  const good = { id: 'k1', peer: 'bob', kind: 'text', text: 'hi', replyToId: null, reply: null, resolveAfterId: 3, ts: 5, name: '' };

  // 2 ** 53 is one above the largest integer that a JavaScript number can hold safely.
  it.each([
    ['no id', { ...good, id: '' }],
    ['an unknown kind', { ...good, kind: 'voice' }],
    ['an empty text', { ...good, text: '' }],
    ['a text id', { ...good, replyToId: '7' }],
    ['an unsafe id', { ...good, resolveAfterId: 2 ** 53 }],
    ['no time', { ...good, ts: null }],
    ['not an object', 'k1'],
  ])('skips an entry with %s and keeps the rest', async (_case, bad) => {
    const platform = createTestPlatform();
    platforms.push(platform);
    // Written directly under the key of server address and login, so the bad entry gets into the
    // store unchecked. It comes first, so reading has to go on past it.
    await platform.secureStore.write(PENDING_SENDS_KEY, JSON.stringify({ [`${BASE}|alice`]: [bad, good] }));
    const list = await new PendingSendStore(platform.secureStore).list(BASE, 'alice', 'bob');
    expect(list.map((e) => e.id)).toEqual(['k1']);
  });
});

/*
 * Runs a `ChatRoom` with a real `ChatController` against fakes for the server, tracker, drafts,
 * scroll view, frames and clock, so a test decides when frames and timers pass. `setup` wires them
 * together, and `started` takes a room through its start sequence until the pull and the landing
 * have finished. Tests then act through the room, its composer or the fake server, and read the
 * outcome from the snapshot, the positioner, the tracker and the recorded toasts, navigation and
 * warnings. The fakes keep their state in the object `setup` returns, so rooms share nothing
 * unless a test passes the same `openPeer` cell or calls `reopen`.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/ApiException';
import { FakeClock, flushMicrotasks } from '../../../platform/testing';
import { FakeChatServer } from '../../../test/fakeChatServer';
import { FakeFrames, FakeScrollView } from '../../../test/roomFakes';
import { ChatMessage, MessageSendState } from '../chatMessage';
import { ChatController } from '../controller/ChatController';
import { ConversationMeta } from '../tracker/ConversationMeta';
import { ChatRoom, type RoomTracker } from './ChatRoom';
import { ChatLayer } from './RoomComposer';

const ME = 'alice';

/** The tracker as the room sees it: the unread count of one conversation and the removed groups. */
class FakeTracker implements RoomTracker {
  state = new Map<string, ConversationMeta>();
  readonly opened: Array<{ key: string; count: number }> = [];
  readonly removed = new Map<string, string>();
  deletedAt = 0;
  private readonly listeners = new Set<() => void>();
  subscribe(l: () => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  deletedAtFor() {
    return this.deletedAt;
  }
  /**
   * Records the call and puts a zero unread count in a new map. A room that read its unread count
   * after this call would find 0 and land at the bottom instead of at the first unread message.
   */
  noteOpened(key: string, messages: readonly ChatMessage[]) {
    this.opened.push({ key, count: messages.length });
    this.state = new Map(this.state).set(key, new ConversationMeta(messages.at(-1) ?? null, 0));
  }
  isIncomingForMe(m: ChatMessage) {
    return m.from !== ME;
  }
  isRemovedFromGroup(key: string) {
    return this.removed.has(key);
  }
  /**
   * The group is entered before the listeners run, so they already see it as removed. The loop
   * walks a copy, which lets a listener unsubscribe while it is being called.
   */
  async noteRemovedFromGroup(key: string, name: string) {
    this.removed.set(key, name);
    for (const l of [...this.listeners]) l();
  }
}

class MemoryDrafts {
  readonly stored = new Map<string, string>();
  readonly saves: string[] = [];
  /**
   * `load` waits for this before it looks at the stored text. A test can swap in an open promise
   * to hold a draft back while the user types.
   */
  loadGate: Promise<void> = Promise.resolve();
  async load(_b: string, _l: string, peer: string) {
    await this.loadGate;
    return this.stored.get(peer) ?? '';
  }
  /**
   * Each save is recorded, an empty text included; an empty text also deletes the stored draft.
   */
  async save(_b: string, _l: string, peer: string, text: string) {
    this.saves.push(text);
    if (text === '') this.stored.delete(peer);
    else this.stored.set(peer, text);
  }
  clear(b: string, l: string, peer: string) {
    return this.save(b, l, peer, '');
  }
}

function setup(
  options: {
    peer?: string;
    focus?: number | null;
    unread?: number;
    seed?: (s: FakeChatServer) => void;
    openPeer?: { value: string | null };
    beforeRoom?: (controller: ChatController) => void;
  } = {},
) {
  const peer = options.peer ?? 'bob';
  const server = new FakeChatServer();
  options.seed?.(server);
  const clock = new FakeClock();
  // With no cache, messages reach the list through the server. Yielding is an already resolved
  // promise, so flushing microtasks is enough to move the controller on.
  const controller = new ChatController({ repository: server, socket: server, peer, me: ME, cache: null, apiBase: 'http://api', clock, yieldToEventLoop: () => Promise.resolve() });
  const tracker = new FakeTracker();
  if (options.unread) tracker.state.set(peer, new ConversationMeta(null, options.unread));
  const frames = new FakeFrames();
  const view = new FakeScrollView();
  view.ids = () => controller.state.map((m) => m.id);
  // Passing the same cell to two setups lets two rooms compete for one open-conversation marker.
  const openPeer = options.openPeer ?? { value: null as string | null };
  // This hook has to run before the room is built, because the constructor already calls
  // `loadLocal` on the controller.
  options.beforeRoom?.(controller);
  const drafts = new MemoryDrafts();
  const toasts: string[] = [];
  const nav: string[] = [];
  const warnings: string[] = [];
  const deps: ConstructorParameters<typeof ChatRoom>[0] = {
    peer,
    title: 'Team',
    focus: options.focus ?? null,
    me: ME,
    controller,
    tracker,
    openPeer: { get: () => openPeer.value, set: (v) => (openPeer.value = v) },
    draftScope: { apiBase: 'http://api', login: ME },
    drafts,
    clock,
    frames,
    view,
    texts: () => ({ notGroupMember: '还不是群成员', sendFailedRetry: '发送失败，请检查网络后重试', sendFailedLater: '发送失败，请稍后再试', quoteTargetNotLoaded: '原消息未加载' }),
    toast: (t) => toasts.push(t),
    goToChats: () => nav.push('/chats'),
    setHandlesBack: () => warnings.push('handles'),
    warn: (area, m) => warnings.push(`${area}: ${m}`),
  };
  // The constructor starts reading local history, but the room listens to nothing until `start` is
  // called.
  const room = new ChatRoom(deps);
  /** Another room of the same conversation, as a later visit opens it. */
  const reopen = () => new ChatRoom(deps);
  return { room, reopen, server, controller, tracker, frames, view, clock, openPeer, drafts, toasts, nav, warnings, peer };
}

/** Incoming messages from bob, and own ones, in the given order ("in" / "out"). */
function seedPattern(pattern: string[]) {
  return (s: FakeChatServer) => {
    for (const p of pattern) s.add(1, p === 'in' ? { from: 'bob', to: ME } : { from: ME, to: 'bob' });
  };
}

/**
 * `start` only queues the start sequence, so the first flush lets it load and choose a landing,
 * settling the frames carries the landing out, and the last flush finishes what those frames
 * released.
 */
async function started(t: ReturnType<typeof setup>) {
  t.room.start();
  await flushMicrotasks();
  await t.frames.settle();
  await flushMicrotasks();
}

describe('the start sequence', () => {
  // With the pattern below, the incoming ids from the newest are 7, 5, 3, 2, 1. Three unread
  // therefore lands on id 3, skipping the own messages 6 and 4. Six unread is more than the five
  // incoming ones loaded, so the room goes to the newest message.
  it.each([
    ['no focus, nothing unread: the newest message', { unread: 0 }, null],
    ['3 unread: the third incoming message from the newest, own ones skipped', { unread: 3 }, 3],
    ['6 unread with 5 incoming loaded: the newest message', { unread: 6 }, null],
    ['a focus message: that one, flashed', { focus: 2 }, 2],
  ])('%s', async (_name, opts, target) => {
    // ids 1…7: in, in, in, out, in, out, in
    const t = setup({ ...opts, seed: seedPattern(['in', 'in', 'in', 'out', 'in', 'out', 'in']) });
    t.view.builtOnly = target === null ? null : new Set([target]);
    // The controller already holds the history (the cache, or an earlier visit).
    if (!('focus' in opts)) await t.controller.pull();
    t.room.start();
    await flushMicrotasks();
    // The unread count was read before the room marked the conversation read.
    expect(t.tracker.state.get('bob')?.unread ?? 0).toBe(0);
    await t.frames.settle();
    await flushMicrotasks(40);
    await t.frames.settle();
    if (target === null) {
      // Resting at the largest offset with no centring call means the room landed at the bottom.
      expect(t.view.offsetPx).toBe(t.view.maxExtent());
      expect(t.view.centred).toEqual([]);
    } else {
      expect(t.view.centred[0]?.id).toBe(target);
    }
    // Landing on the first unread message centres it without a flash; only the focus case sets
    // `flashId`.
    expect(t.room.positioner.flashId).toBe('focus' in opts ? 2 : null);
    expect(t.room.positioner.revealed).toBe(true);
  });

  it('over a list loaded before it (an earlier room, a read ahead) the room is not loading, and a list drawn whole is shown before any frame', async () => {
    // The local load is begun before the first room exists and has finished by the time `reopen`
    // builds the second, which therefore starts with `loading` false.
    const t = setup({ seed: seedPattern(['in', 'in', 'out']), beforeRoom: (c) => void c.loadLocal() });
    await flushMicrotasks();
    await t.controller.pull();
    t.view.whole = true;
    const again = t.reopen();
    expect(again.snapshot.loading).toBe(false);
    again.start();
    await flushMicrotasks();
    // No frame has passed, yet the list is already revealed. `landing` stays true until the frames
    // have settled.
    expect([t.frames.count, again.positioner.revealed, again.positioner.landing]).toEqual([0, true, true]);
    await t.frames.settle();
    expect(again.positioner.landing).toBe(false);
  });

  it('the first list fills from the pull with an empty cache; the list is marked read on every change', async () => {
    const t = setup({ seed: seedPattern(['in', 'in']) });
    await started(t);
    expect(t.controller.state).toHaveLength(2);
    expect(t.tracker.opened.at(-1)).toEqual({ key: 'bob', count: 2 });
    // A pushed message reaches the tracker through the room's list subscription, so the count
    // passed to `noteOpened` goes from 2 to 3.
    t.server.push(new ChatMessage({ id: 50, from: 'bob', to: ME, kind: 'text', body: 'x', ts: 1 }));
    expect(t.tracker.opened.at(-1)).toEqual({ key: 'bob', count: 3 });
  });

  it('an empty list whose pull failed shows the error; the retry loads it', async () => {
    const t = setup({ seed: seedPattern(['in']) });
    t.server.failNext = 1;
    await started(t);
    // `loading` ends with the local load, while `loadFailed` comes from the pull that runs beside
    // it. An empty list with both settled is the error state.
    expect([t.room.snapshot.loading, t.room.snapshot.loadFailed, t.controller.state.length]).toEqual([false, true, 0]);
    // `retryLoad` resolves once the pull has been started, not when it has finished, so the frames
    // and microtasks below still have to run before the result is checked.
    await t.room.retryLoad();
    await t.frames.settle();
    await flushMicrotasks();
    expect([t.room.snapshot.loadFailed, t.controller.state.length, t.room.positioner.revealed]).toEqual([false, 1, true]);
  });

  it('marks itself the open conversation after its first frame and reclaims Back twice', async () => {
    const t = setup();
    t.room.start();
    // The marker is set in the callback of the first frame, so starting alone leaves it empty.
    expect(t.openPeer.value).toBe(null);
    await t.frames.step();
    expect(t.openPeer.value).toBe('bob');
    expect(t.warnings.filter((w) => w.startsWith('chat:back'))).toEqual([
      'chat:back: 进房间重申 framework 接管返回键（initState，Activity 重建后原生回调可能未注册）',
      'chat:back: 进房间重申 framework 接管返回键（post-frame，Activity 重建后原生回调可能未注册）',
    ]);
  });

  it('room B opened while A closes keeps the marker; A alone clears its own', async () => {
    const marker = { value: null as string | null };
    const a = setup({ peer: 'amy', openPeer: marker });
    a.room.start();
    await a.frames.step();
    const b = setup({ peer: 'ben', openPeer: marker });
    b.room.start();
    // A closes while the marker still says "amy" and queues a check that clears it only if it
    // still says so. B writes "ben" on its first frame. Whichever runs first, "ben" is left
    // standing.
    a.room.dispose();
    await b.frames.step();
    await flushMicrotasks();
    expect(marker.value).toBe('ben');
    b.room.dispose();
    await flushMicrotasks();
    expect(marker.value).toBe(null);
  });

  it('reads the local history from the moment the room is built, once: its start takes that load', async () => {
    let loads = 0;
    const t = setup({
      seed: seedPattern(['in']),
      // The method is wrapped before the room is built so that the constructor's own call is
      // counted. Binding keeps the controller as `this` for the original.
      beforeRoom: (controller) => {
        const load = controller.loadLocal.bind(controller);
        controller.loadLocal = () => {
          loads++;
          return load();
        };
      },
    });
    expect(loads).toBe(1);
    await started(t);
    // The start sequence awaits the promise the constructor kept instead of loading again, so the
    // count stays at 1.
    expect(loads).toBe(1);
    expect(t.room.snapshot.loading).toBe(false);
  });

  it('a room closed while the local history loads stops there', async () => {
    const t = setup({ seed: seedPattern(['in']) });
    t.room.start();
    // The start sequence is still queued here. It runs, waits for the local load, finds the room
    // no longer mounted and stops before marking anything read or pulling.
    t.room.dispose();
    await flushMicrotasks(40);
    expect([t.tracker.opened, t.server.fetches]).toEqual([[], []]);
  });
});

describe('retrying a failed send', () => {
  it('resends it once the fault is gone; a failure again is toasted and the message stays failed', async () => {
    const t = setup();
    await started(t);
    t.server.sendAnswer = new ApiException('网络超时，请稍后重试');
    t.room.composer.onText('hello');
    await t.room.composer.send();
    const failed = t.controller.state.find((m) => m.sendState === MessageSendState.failed)!;
    expect(t.toasts).toEqual(['网络超时，请稍后重试']);
    // The retry fails with the same `ApiException`, whose own text is toasted a second time.
    await t.room.retrySend(failed);
    expect(t.toasts).toEqual(['网络超时，请稍后重试', '网络超时，请稍后重试']);
    t.server.sendAnswer = 'stored';
    await t.room.retrySend(t.controller.state.find((m) => m.sendState === MessageSendState.failed)!);
    // Three sends reach the server: the first attempt, the failed retry and the successful one.
    // The list still holds a single message, since a retry reuses the failed entry.
    expect(t.server.sends.filter((s) => s.body === 'hello')).toHaveLength(3);
    expect(t.controller.state.map((m) => [m.body, m.sendState])).toEqual([['hello', 'sent']]);
  });
});

describe('the composer', () => {
  it.each([
    ['', false],
    ['   ', false],
    ['  hi  ', true],
  ])('text %j: has text %s; send hands it over as typed only when not blank', async (text, has) => {
    const t = setup();
    await started(t);
    t.room.composer.onText(text);
    expect(t.room.snapshot.hasText).toBe(has);
    await t.room.composer.send();
    expect(t.server.sends.map((s) => s.body)).toEqual(has ? ['hi'] : []);
    // A blank text is not sent and stays in the composer as it was; a sent one is cleared.
    expect(t.room.composer.text).toBe(has ? '' : text);
  });

  it('the quote goes only with a successful send; the composer is empty either way', async () => {
    const t = setup({ seed: seedPattern(['in']) });
    await started(t);
    const quoted = t.controller.state[0];
    t.room.composer.setQuote(quoted);
    // A plain `Error` carries no text for the user, so the toast is the general "check the
    // network" message rather than the error's own.
    t.server.sendAnswer = new Error('offline');
    t.room.composer.onText('one');
    await t.room.composer.send();
    expect([t.room.snapshot.quote?.id, t.room.composer.text, t.toasts]).toEqual([quoted.id, '', ['发送失败，请检查网络后重试']]);
    t.server.sendAnswer = 'stored';
    t.room.composer.onText('two');
    await t.room.composer.send();
    expect(t.room.snapshot.quote).toBe(null);
    expect(t.server.sends.at(-1)).toMatchObject({ body: 'two', replyTo: quoted.id });
  });

  // The composer locks only when the conversation is a group and the refusal equals the known text
  // exactly. An added full stop, another refusal or a private chat each leave it usable, though
  // the refusal is toasted in all four rows.
  it.each([
    ['group:1', '还不是群成员', true],
    ['group:1', '还不是群成员。', false],
    ['group:1', '该用户不是你的好友', false],
    ['bob', '还不是群成员', false],
  ])('in %s a refusal "%s" makes the composer read-only: %s', async (peer, error, readOnly) => {
    const t = setup({ peer });
    await started(t);
    t.server.sendAnswer = new ApiException(error, { status: 403 });
    t.room.composer.onText('hi');
    await t.room.composer.send();
    await flushMicrotasks();
    expect(t.room.snapshot.readOnly).toBe(readOnly);
    expect(t.toasts).toEqual([error]);
    // The removal is noted under the room's title, which `setup` fixes as "Team".
    if (readOnly) expect(t.tracker.removed.get(peer)).toBe('Team');
  });

  it('read-only: sending toasts and keeps the text, every toggle does nothing, and voice mode ends after the frame', async () => {
    const t = setup({ peer: 'group:1' });
    await started(t);
    t.room.composer.toggleVoiceMode();
    await t.tracker.noteRemovedFromGroup('group:1', 'Team');
    // Being removed does not end voice mode at once; that happens in a callback after the next
    // frame, so the mode is still on here.
    expect(t.room.snapshot.voiceMode).toBe(true);
    await t.frames.step();
    expect(t.room.snapshot.voiceMode).toBe(false);
    t.room.composer.togglePanel('emoji');
    t.room.composer.toggleVoiceMode();
    expect(t.room.composer.topLayer).toBe(ChatLayer.none);
    t.room.composer.onText('still here');
    await t.room.composer.send();
    // The refusal is decided locally: nothing reaches the server, and the typed text is kept for
    // the user.
    expect([t.toasts, t.room.composer.text, t.server.sends]).toEqual([['还不是群成员'], 'still here', []]);
  });

  // Attach, emoji and voice mode exclude one another: opening one replaces the other, and asking
  // for the open one closes it. Gaining focus closes a panel but leaves voice mode on.
  it.each([
    // from, event, to
    ['none', 'attach', 'attach'],
    ['none', 'emoji', 'emoji'],
    ['none', 'voice', 'voiceMode'],
    ['attach', 'attach', 'none'],
    ['attach', 'emoji', 'emoji'],
    ['attach', 'voice', 'voiceMode'],
    ['attach', 'back', 'none'],
    ['attach', 'focus', 'none'],
    ['emoji', 'emoji', 'none'],
    ['emoji', 'attach', 'attach'],
    ['emoji', 'voice', 'voiceMode'],
    ['emoji', 'back', 'none'],
    ['voiceMode', 'voice', 'none'],
    ['voiceMode', 'back', 'none'],
    ['voiceMode', 'emoji', 'emoji'],
    ['voiceMode', 'attach', 'attach'],
    ['voiceMode', 'focus', 'voiceMode'],
  ])('layer %s, then %s: %s', async (from, event, to) => {
    const t = setup();
    t.room.start();
    const c = t.room.composer;
    if (from === 'attach' || from === 'emoji') c.togglePanel(from);
    if (from === 'voiceMode') c.toggleVoiceMode();
    if (event === 'attach' || event === 'emoji') c.togglePanel(event);
    else if (event === 'voice') c.toggleVoiceMode();
    else if (event === 'back') c.handleLayeredBack();
    else c.onFocusGained();
    expect(c.topLayer).toBe(to);
    // Back with a layer open closes that layer and does not leave the room.
    expect(t.nav).toEqual([]);
  });

  it('Back with no layer open goes to "/chats"; a recording is cancelled before voice mode closes', async () => {
    const t = setup();
    t.room.start();
    let recording = true;
    const cancelled: string[] = [];
    // Cancelling also turns `recording` off, so the next Back finds nothing left to cancel.
    t.room.composer.attachSurface({ focus() {}, blur() {}, isRecording: () => recording, cancelRecording: () => ((recording = false), cancelled.push('x')) });
    t.room.composer.toggleVoiceMode();
    t.room.composer.handleLayeredBack();
    expect(cancelled).toEqual(['x']);
    // The first Back both cancelled the recording and closed voice mode, so this second one
    // already leaves for the chat list.
    t.room.composer.handleLayeredBack();
    expect(t.nav).toEqual(['/chats']);
  });

  it('drafts: stored 300 ms after the last change, restored only into an empty composer, saved when the room closes', async () => {
    const t = setup();
    t.drafts.stored.set('bob', 'saved draft');
    let open!: () => void;
    // Holds the stored draft back until `open` is called, so that typing can get in ahead of it.
    t.drafts.loadGate = new Promise((r) => (open = r));
    t.room.start();
    await flushMicrotasks();
    t.room.composer.onText('typed first');
    open();
    await flushMicrotasks();
    // The draft arrives after the user has typed and must not overwrite that text.
    expect(t.room.composer.text).toBe('typed first');
    t.clock.advance(299);
    expect(t.drafts.saves).toEqual([]);
    // Typing at 299 ms restarts the 300 ms wait. Another 299 ms later, 598 ms after the first
    // change, nothing is stored yet; one more millisecond completes the wait and saves once, with
    // the latest text.
    t.room.composer.onText('typed first!');
    t.clock.advance(299);
    expect(t.drafts.saves).toEqual([]);
    t.clock.advance(1);
    expect(t.drafts.saves).toEqual(['typed first!']);
    t.room.composer.onText('at close');
    // Closing saves the pending text without waiting for the delay, and the clock check below
    // shows that no timer outlives the room.
    t.room.dispose();
    expect(t.drafts.saves).toEqual(['typed first!', 'at close']);
    expect(t.clock.pendingCount).toBe(0);
  });

  it('a stored draft comes back into an empty composer', async () => {
    const t = setup();
    t.drafts.stored.set('bob', '  draft  ');
    t.room.start();
    await flushMicrotasks();
    // The draft returns with its surrounding spaces, and `hasText` is updated as if it had been
    // typed.
    expect([t.room.composer.text, t.room.snapshot.hasText]).toEqual(['  draft  ', true]);
  });

  it('a media send through the guard pulls and toasts its failure', async () => {
    const t = setup();
    await started(t);
    // Starting the room has already fetched, so the guard's own pull is measured from this count.
    const fetches = t.server.fetches.length;
    await t.room.composer.guardSend(async () => {});
    expect(t.server.fetches.length).toBe(fetches + 1);
    await t.room.composer.guardSend(async () => {
      throw new Error('disk');
    });
    await t.room.composer.guardSend(async () => {
      throw new ApiException('文件太大，无法发送');
    });
    // A plain error gets the general "try again later" text, which differs from the one for a
    // failed text message. An `ApiException` shows its own text.
    expect(t.toasts).toEqual(['发送失败，请稍后再试', '文件太大，无法发送']);
  });
});

/*
 * Drives RoomPositioner through fakes for the scroll view, the frames, the clock and its host, and
 * checks where the list ends up, when it is revealed, and when the new-message pill or a flash
 * shows. Nothing moves on its own: a test starts an action, steps or settles the frames, advances
 * the clock for flashes, and then reads the fake view's jump records and the positioner's fields.
 * setup() builds the whole rig around one message list, which the host, the view and the test all
 * read, so a change to that list has to go through setMessages.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/testing';
import { FakeFrames, FakeScrollView } from '../../../test/roomFakes';
import { fakeMessage } from '../../../test/fakeMessage';
import { ChatMessage, MessageSendState } from '../chatMessage';
import { flashOpacityAt, RoomPositioner } from './RoomPositioner';

/**
 * The one identity of the rig: the host reports it as the current user, and a message counts as
 * incoming when its sender differs from it.
 */
const ME = 'alice';

function incoming(id: number): ChatMessage {
  return fakeMessage({ id, from: 'bob', to: ME, body: `in ${id}` });
}
function own(id: number): ChatMessage {
  return fakeMessage({ id, from: ME, to: 'bob', body: `out ${id}` });
}

/** A positioner over a list of `count` incoming messages (ids 1…count). */
function setup(options: { count?: number; focus?: number | null; messages?: ChatMessage[] } = {}) {
  // A given messages array wins over count. The default list holds ids 1 to 40, which is why tests
  // append incoming(41) as the next new message.
  let messages: readonly ChatMessage[] = options.messages ?? Array.from({ length: options.count ?? 40 }, (_, i) => incoming(i + 1));
  const frames = new FakeFrames();
  const view = new FakeScrollView();
  // Reads the variable at call time, so the view follows each list that setMessages puts in.
  view.ids = () => messages.map((m) => m.id);
  const clock = new FakeClock();
  const toasts: string[] = [];
  const host = {
    mounted: true,
    loading: false,
    changes: 0,
    ensured: [] as number[],
    // Answers that the message could not be loaded. The host looks this function up on each call,
    // so a test can put another one in its place.
    ensureAnswer: async (_id: number) => false,
  };
  const positioner = new RoomPositioner(
    {
      isMounted: () => host.mounted,
      messages: () => messages,
      isLoading: () => host.loading,
      me: () => ME,
      isIncomingForMe: (m) => m.from !== ME,
      ensureMessageLoaded: (id) => {
        host.ensured.push(id);
        return host.ensureAnswer(id);
      },
      toast: (t) => toasts.push(t),
      quoteNotLoadedText: () => '原消息未加载',
      // Counts the change notices, which lets a test show that a later step had nothing left to
      // do.
      changed: () => host.changes++,
    },
    view,
    frames,
    clock,
    options.focus ?? null,
  );
  return {
    positioner,
    frames,
    view,
    clock,
    toasts,
    host,
    // Has to be a getter: a plain property would keep the first array, and tests that append to
    // t.messages twice would lose the first addition.
    get messages() {
      return messages;
    },
    // Swaps the list before it notifies, so the positioner already finds the new list through its
    // host while it compares previous with next.
    setMessages(next: readonly ChatMessage[]) {
      const previous = messages;
      messages = next;
      positioner.onMessagesChanged(previous, next);
    },
  };
}

describe('entry landing', () => {
  // The last two columns are the expected jumps to the end and the expected frames. A list that is
  // not attached gets no jump at all, yet its landing still finishes after 60 frames.
  it.each([
    ['a list that lays out at once: two stable frames', { growOnJump: 0, attached: true }, 2, 2],
    ['a list still growing: the jump repeats up to frame 60', { growOnJump: 10, attached: true }, 61, 61],
    ['a list never attached: it still ends after frame 60', { growOnJump: 0, attached: false }, 0, 60],
  ])('%s', async (_name, list, jumps, frames) => {
    const t = setup();
    t.view.growOnJump = list.growOnJump;
    t.view.attached = list.attached;
    t.positioner.landEntryToBottom();
    // Read before any frame has run: the landing takes hold synchronously, and the list stays
    // hidden until the landing is over.
    expect([t.positioner.landing, t.positioner.positioning, t.positioner.revealed]).toEqual([true, true, false]);
    await t.frames.settle();
    expect(t.view.endJumps).toBe(jumps);
    expect(t.frames.count).toBe(frames);
    expect([t.positioner.landing, t.positioner.positioning, t.positioner.revealed]).toEqual([false, false, true]);
    // With growth, the last jump itself lengthens the list by another 10, so the offset ends
    // exactly one growth short of the new end.
    if (list.attached) expect(t.view.offsetPx).toBe(t.view.maxExtent() - (list.growOnJump > 0 ? list.growOnJump : 0));
  });

  it.each([
    ['drawn whole and at its end after the jump: shown in that frame', { whole: true, growOnJump: 0 }, true],
    ['drawn whole but still growing: shown only once it lands', { whole: true, growOnJump: 10 }, false],
    ['not drawn whole: shown only once it lands', { whole: false, growOnJump: 0 }, false],
  ])('a list %s', async (_name, list, shownAtOnce) => {
    const t = setup();
    t.view.whole = list.whole;
    t.view.growOnJump = list.growOnJump;
    t.positioner.landEntryToBottom();
    // No frame has been stepped yet, so this separates a reveal during the call itself from one
    // that waits for the landing to end.
    expect(t.positioner.revealed).toBe(shownAtOnce);
    // The landing runs its stable frames either way.
    await t.frames.settle();
    expect([t.positioner.landing, t.positioner.positioning, t.positioner.revealed]).toEqual([false, false, true]);
    expect(t.view.endJumps).toBe(list.growOnJump > 0 ? 61 : 2);
  });

  it('a frame whose message count changed is not stable', async () => {
    const t = setup();
    t.positioner.landEntryToBottom();
    await t.frames.step();
    // The list changes between two frames of a running landing, which makes the landing take 4
    // jumps instead of the 2 of an undisturbed one.
    t.setMessages([...t.messages, incoming(41)]);
    await t.frames.settle();
    // Frame 1 saw another count: the two stable frames start over.
    expect(t.view.endJumps).toBe(4);
  });

  it('a newer landing, or closing the room, stops the older loop at its next step', async () => {
    const t = setup();
    // The growth keeps the landing going up to frame 60, so it is surely still running when
    // dispose comes after 3 frames.
    t.view.growOnJump = 10;
    t.positioner.landEntryToBottom();
    await t.frames.step(3);
    t.positioner.dispose();
    const jumps = t.view.endJumps;
    await t.frames.settle();
    expect(t.view.endJumps).toBe(jumps);
    // A landing cut off by dispose does not reveal the list, unlike one that runs to its end.
    expect(t.positioner.revealed).toBe(false);
  });
});

describe('new messages', () => {
  // Finishes an entry landing, then places the list the given distance above its end. The jump
  // count goes back to 0 because the landing has made jumps of its own.
  async function landed(distanceFromEnd: number) {
    const t = setup();
    t.positioner.landEntryToBottom();
    await t.frames.settle();
    t.view.offsetPx = t.view.maxExtent() - distanceFromEnd;
    t.view.endJumps = 0;
    // The reaction runs before the new rows are laid out.
    t.view.laidOutRows = t.messages.length;
    return t;
  }

  // The limit is inclusive: at 320 px the list still follows the new message, and one pixel more
  // leaves it in place and shows the pill.
  it.each([
    [320, 'jumps to the end', 1, false],
    [321, 'shows the pill', 0, true],
  ])('an incoming message %i px from the end %s', async (distance, _what, jumps, pill) => {
    const t = await landed(distance);
    t.setMessages([...t.messages, incoming(41)]);
    await t.frames.settle();
    expect(t.view.endJumps).toBe(jumps);
    expect(t.positioner.pill).toBe(pill);
  });

  it('own messages only: the end comes into view and the pill goes, however far up the user reads', async () => {
    const t = await landed(5000);
    // Raises the pill first, so that the next step can show an own message taking it away.
    t.setMessages([...t.messages, incoming(41)]);
    expect(t.positioner.pill).toBe(true);
    // The previous list already holds 41, so 42 is the only new id and the addition counts as own
    // messages only.
    t.setMessages([...t.messages, own(42)]);
    expect(t.positioner.pill).toBe(false);
    await t.frames.settle();
    expect(t.view.endJumps).toBeGreaterThan(0);
  });

  it('only ids the previous list lacked count: a recall, a deletion or a send state moves nothing', async () => {
    const t = await landed(5000);
    // The recalled message keeps id 10. At 5000 px from the end a new incoming id would show the
    // pill, so a missing pill proves that changed content is not taken for a new message.
    const recalled = t.messages.map((m) => (m.id === 10 ? m.toRecalled() : m));
    t.setMessages(recalled);
    const deleted = recalled.filter((m) => m.id !== 11);
    t.setMessages(deleted);
    // Replaces the last entry, id 40, with a copy in another send state. The position at the end
    // of the list does not make it new; only its id would.
    t.setMessages([...deleted.slice(0, -1), deleted[deleted.length - 1].withSendState(MessageSendState.failed)]);
    await t.frames.settle();
    expect([t.view.endJumps, t.positioner.pill]).toEqual([0, false]);
  });

  it('while positioning or loading, new messages neither move the list nor show the pill', async () => {
    const t = await landed(5000);
    t.positioner.positioning = true;
    t.setMessages([...t.messages, incoming(41)]);
    // Cleared before loading is set, so each of the two conditions is shown to hold the reaction
    // back by itself.
    t.positioner.positioning = false;
    t.host.loading = true;
    t.setMessages([...t.messages, incoming(42)]);
    await t.frames.settle();
    expect([t.view.endJumps, t.positioner.pill]).toEqual([0, false]);
  });

  it('the pill goes on a scroll near the end, and a tap on it jumps there', async () => {
    const t = await landed(5000);
    t.setMessages([...t.messages, incoming(41)]);
    t.positioner.onRoomScroll();
    expect(t.positioner.pill).toBe(true);
    t.view.offsetPx = t.view.maxExtent() - 100;
    t.positioner.onRoomScroll();
    expect(t.positioner.pill).toBe(false);
    t.setMessages([...t.messages, incoming(42)]);
    // Message 42 arrived 100 px from the end, within the 320 px limit. Moving to the top makes 43
    // arrive far away, so the pill comes back for the tap.
    t.view.offsetPx = 0;
    t.setMessages([...t.messages, incoming(43)]);
    expect(t.positioner.pill).toBe(true);
    t.positioner.onNewMessagePillTap();
    await t.frames.settle();
    expect(t.positioner.pill).toBe(false);
    expect(t.view.offsetPx).toBe(t.view.maxExtent());
  });
});

describe('jump to the bottom', () => {
  it('follows a growing list for at most 5 more frames (6 jumps)', async () => {
    const t = setup();
    t.view.growOnJump = 30;
    t.positioner.jumpToBottom();
    await t.frames.settle();
    // The first jump plus 5 follow-ups. The list grows by 30 after each jump, so only the cap ends
    // the chase.
    expect(t.view.endJumps).toBe(6);
    expect(t.positioner.revealed).toBe(true);
  });

  it('stops as soon as something else moved the list', async () => {
    const t = setup();
    t.view.growOnJump = 30;
    t.positioner.jumpToBottom();
    await t.frames.step(2);
    // Stands for a scroll from elsewhere, between two frames of the chase. The third jump never
    // comes, so the list is not pulled away from where it was moved.
    t.view.offsetPx -= 200;
    await t.frames.settle();
    expect(t.view.endJumps).toBe(2);
    expect(t.positioner.revealed).toBe(false);
  });

  it('does nothing during the entry landing', async () => {
    const t = setup();
    t.positioner.landing = true;
    t.positioner.jumpToBottom();
    // No frame is even requested, so the landing keeps sole control of the position.
    expect(t.frames.pending).toBe(0);
  });
});

describe('locating', () => {
  it('n-th incoming message from the newest, own ones skipped; centred without a flash', async () => {
    const messages = [incoming(1), incoming(2), own(3), incoming(4), own(5), own(6), incoming(7)];
    const t = setup({ messages });
    t.view.builtOnly = new Set([2]);
    // Counted from the newest, the incoming ids are 7, 4 and 2, so the third is 2. The promise is
    // awaited only after the step, because the locate needs a frame that the test itself has to
    // run.
    const running = t.positioner.locateFirstUnread(3);
    await t.frames.step();
    await running;
    expect(t.positioner.targetId).toBe(2);
    expect(t.view.centred).toEqual([{ id: 2, ms: 300 }]);
    expect([t.positioner.positioning, t.positioner.revealed, t.positioner.flashId]).toEqual([false, true, null]);
  });

  it('fewer incoming messages than unread: lands at the bottom', async () => {
    const t = setup({ messages: [incoming(1), own(2), incoming(3), incoming(4)] });
    // Three incoming messages cannot supply a fifth, so the call resolves without a frame and
    // leaves a landing running.
    await t.positioner.locateFirstUnread(5);
    expect(t.positioner.landing).toBe(true);
    await t.frames.settle();
    expect(t.view.offsetPx).toBe(t.view.maxExtent());
    expect(t.positioner.targetId).toBe(null);
  });

  it('estimates the offset from the index (k / (count − 1) of the end), one jump per frame', async () => {
    const t = setup({ count: 101 });
    // With no row built there is nothing to centre, which forces the locate to jump by estimate.
    t.view.builtOnly = new Set();
    const running = t.positioner.locateMessage(26, false);
    await t.frames.step();
    // Id 26 sits at index 25 of 101 messages, so the estimate is 25 / 100, a quarter of the way to
    // the end.
    expect(t.view.jumps[0]).toEqual({ to: t.view.maxExtent() * (25 / 100), near: 25 });
    await t.frames.step(3);
    expect(t.view.jumps).toHaveLength(4);
    // Once the row exists, the next frame centres it instead of making a fifth estimated jump.
    t.view.builtOnly.add(26);
    await t.frames.step();
    await running;
    expect(t.view.centred).toEqual([{ id: 26, ms: 300 }]);
  });

  it('a one-message list locates with fraction 0', async () => {
    const t = setup({ count: 1 });
    t.view.builtOnly = new Set();
    void t.positioner.locateMessage(1, false);
    await t.frames.step();
    // Here count − 1 is 0, and a plain 0 / 0 would give NaN as the offset.
    expect(t.view.jumps[0]).toEqual({ to: 0, near: 0 });
  });

  it('stuck where the estimate no longer moves the list: one viewport towards the target', async () => {
    const t = setup({ count: 101 });
    t.view.builtOnly = new Set();
    // Id 51 has index 50 of 101, hence 0.5. Starting exactly there means that the estimated jump
    // changes nothing.
    const estimate = t.view.maxExtent() * 0.5;
    t.view.offsetPx = estimate;
    void t.positioner.locateMessage(51, false);
    await t.frames.step(2);
    // First attempt: the previous offset is −1, not stuck; second: stuck, and 0.5 ≥ the relative position.
    expect(t.view.jumps[1]).toEqual({ to: estimate + t.view.viewport, near: null });
  });

  it('gives up after 80 frames without the row and lands at the bottom', async () => {
    const t = setup({ count: 50 });
    t.view.builtOnly = new Set();
    const running = t.positioner.locateMessage(20, true);
    await t.frames.step(80);
    await running;
    expect(t.view.jumps).toHaveLength(80);
    expect(t.positioner.landing).toBe(true);
    await t.frames.settle();
    expect(t.view.offsetPx).toBe(t.view.maxExtent());
    // A flash was asked for, but without a located row none starts.
    expect(t.positioner.flashId).toBe(null);
  });

  it('a message not in memory pages the history first; when that finds nothing, lands at the bottom', async () => {
    const t = setup({ count: 10 });
    await t.positioner.locateFocus(999);
    expect(t.host.ensured).toEqual([999]);
    expect(t.positioner.landing).toBe(true);
    await t.frames.settle();
    expect(t.positioner.revealed).toBe(true);
  });

  it('a target that leaves the list during the locate: lands at the bottom', async () => {
    const t = setup({ count: 10 });
    t.view.builtOnly = new Set();
    const running = t.positioner.locateMessage(5, false);
    // Removed after the locate has started and before its first frame, so the target has to be
    // looked up again in the current list.
    t.setMessages(t.messages.filter((m) => m.id !== 5));
    await t.frames.step();
    await running;
    expect(t.positioner.landing).toBe(true);
  });

  it('a quote not in memory says "原消息未加载" and moves nothing', async () => {
    const t = setup({ count: 10 });
    await t.positioner.jumpToQuoted(500);
    expect(t.toasts).toEqual(['原消息未加载']);
    // Unlike locateFocus, a tap on a quote does not page the history for the missing message, and
    // it requests no frame.
    expect([t.host.ensured, t.view.jumps, t.frames.pending]).toEqual([[], [], 0]);
  });
});

describe('flash', () => {
  it.each([
    ['focus', 1800],
    ['quote', 1500],
  ])('a %s flash lasts %i ms; its state goes at the latest 600 ms later', async (kind, ms) => {
    const t = setup({ count: 10, focus: kind === 'focus' ? 4 : null });
    const running = kind === 'focus' ? t.positioner.locateFocus(4) : t.positioner.jumpToQuoted(4);
    await t.frames.step();
    await running;
    expect([t.positioner.flashId, t.positioner.flashDuration, t.positioner.positioning]).toEqual([4, ms, true]);
    // Stops one millisecond short of the limit, which is 2400 ms for a focus flash and 2100 ms for
    // a quote flash. The next millisecond clears the flash, the target and the positioning state
    // together.
    t.clock.advance(ms + 599);
    expect(t.positioner.flashId).toBe(4);
    t.clock.advance(1);
    expect([t.positioner.flashId, t.positioner.targetId, t.positioner.positioning]).toEqual([null, null, false]);
  });

  it('the highlight reporting its end clears it at once, and the timer then finds nothing to do', async () => {
    const t = setup({ count: 10 });
    const running = t.positioner.locateFocus(4);
    await t.frames.step();
    await running;
    t.positioner.onFlashFinished();
    // Taken after the flash has ended. If the timer cleared it a second time and reported that,
    // the count would rise.
    const changes = t.host.changes;
    t.clock.advance(5000);
    expect([t.positioner.flashId, t.host.changes]).toEqual([null, changes]);
  });

  // The opacity holds at 0.85 until about t = 0.7 and then falls to 0. At 0.85, half of the
  // remaining 0.3 has passed, which gives half of 0.85, or 0.425.
  it.each([
    [0, 0.85],
    [0.5, 0.85],
    [0.6999, 0.85],
    [0.85, 0.425],
    [1, 0],
  ])('at t = %f the frame is drawn at opacity %f', (time, opacity) => {
    expect(flashOpacityAt(time)).toBeCloseTo(opacity, 6);
  });

  it("an image's first frame keeps the flashed row centred; at the end it pulls the list down only near the bottom", async () => {
    const t = setup({ count: 10 });
    const running = t.positioner.locateFocus(4);
    await t.frames.step();
    await running;
    // The image belongs to another row, 3, yet row 4 is centred again, because the flashed row is
    // the one to keep in place.
    t.positioner.onMediaFirstFrame(3);
    expect(t.view.centred.at(-1)).toEqual({ id: 4, ms: 200 });
    // Ends the flash, so the later first frames are handled by the distance from the end instead
    // of by centring.
    t.positioner.onFlashFinished();
    t.view.viewport = 100;
    // With a viewport of 100, 400 px from the end is too far to be pulled down, while 300 px below
    // brings exactly one jump.
    t.view.offsetPx = t.view.maxExtent() - 400;
    t.positioner.onMediaFirstFrame(9);
    await t.frames.settle();
    expect(t.view.endJumps).toBe(0);
    t.view.offsetPx = t.view.maxExtent() - 300;
    t.positioner.onMediaFirstFrame(9);
    await t.frames.settle();
    expect(t.view.endJumps).toBe(1);
  });
});

/*
 * Checks which actions the long-press menu offers, and in which order, for each kind of message,
 * owner, age and send state. A fixed clock is passed in so that the one-minute recall limit can be
 * tested to the millisecond. The recall rule is tested both through the menu and by itself.
 */
import { describe, expect, it } from 'vitest';
import { MessageSendState } from './chatMessage';
import { canRecallMessage, chatRoomMenuActions } from './messageMenu';
import { fakeMessage } from '../../test/fakeMessage';

/**
 * An arbitrary fixed instant in milliseconds; ages are counted back from it.
 */
const now = 1_700_000_000_000;
const me = 'alice';
const ago = (ms: number) => now - ms;

describe('chatRoomMenuActions', () => {
  // The limit is inclusive: an age of 60 000 ms still offers recall and 60 001 ms does not. A time
  // one hour ahead gives a negative age, which also passes. For placeholders the send state
  // decides before anything else, so even a favorited voice message being sent offers only delete.
  it.each([
    ['own text 59 s old', { kind: 'text', ts: ago(59_000) }, false, ['copy', 'forward', 'favorite', 'delete', 'quote', 'recall']],
    ['own text exactly 60 s old', { kind: 'text', ts: ago(60_000) }, false, ['copy', 'forward', 'favorite', 'delete', 'quote', 'recall']],
    ['own text 60.001 s old', { kind: 'text', ts: ago(60_001) }, false, ['copy', 'forward', 'favorite', 'delete', 'quote']],
    ['own text 61 s old', { kind: 'text', ts: ago(61_000) }, false, ['copy', 'forward', 'favorite', 'delete', 'quote']],
    ['own text stamped ahead of the clock', { kind: 'text', ts: now + 3_600_000 }, false, ['copy', 'forward', 'favorite', 'delete', 'quote', 'recall']],
    ["someone else's favorite voice", { kind: 'voice', from: 'bob' }, true, ['voiceOutput', 'unfavorite', 'delete', 'quote']],
    ['own fresh image', { kind: 'image' }, false, ['forward', 'favorite', 'save', 'delete', 'quote', 'recall']],
    ["someone else's video", { kind: 'video', from: 'bob' }, true, ['forward', 'unfavorite', 'save', 'delete', 'quote']],
    ['own fresh sticker', { kind: 'sticker' }, false, ['forward', 'favorite', 'delete', 'quote', 'recall']],
    ["someone else's file", { kind: 'file', from: 'bob' }, false, ['forward', 'favorite', 'delete', 'quote']],
    ['own old card', { kind: 'card', ts: ago(120_000) }, true, ['forward', 'unfavorite', 'delete', 'quote']],
    ["someone else's call record", { kind: 'call', from: 'bob' }, false, ['forward', 'favorite', 'delete', 'quote']],
    ['failed text placeholder', { kind: 'text', id: -1, sendState: MessageSendState.failed }, false, ['copy', 'delete']],
    ['voice placeholder being sent', { kind: 'voice', id: -2, sendState: MessageSendState.sending }, true, ['delete']],
    ['recalled message', { kind: 'recalled', body: '' }, false, []],
    ['own recalled message just now', { kind: 'recalled', ts: now }, true, []],
  ])('%s', (_case, fields, isFavorited, actions) => {
    // The spread comes last so that a row can override the owner and time. Rows that give neither
    // are the user's own messages, one second old, and so still within the recall window.
    expect(chatRoomMenuActions(fakeMessage({ from: me, ts: ago(1_000), ...fields }), me, isFavorited, now)).toEqual(actions);
  });

  // Leaves out the clock argument; the few milliseconds between stamping and checking are far
  // below the limit.
  it('reads the device clock by default', () => {
    const fresh = fakeMessage({ from: me, ts: Date.now() });
    expect(chatRoomMenuActions(fresh, me, false)).toContain('recall');
  });
});

describe('canRecallMessage', () => {
  // The last two rows are fresh, so only the owner or the kind can make them fail.
  it.each([
    [me, 'text', ago(60_000), true],
    [me, 'text', ago(60_001), false],
    [me, 'image', now + 1, true],
    ['bob', 'text', now, false],
    [me, 'recalled', now, false],
  ])('from %s, kind %s, ts %d: %s', (from, kind, ts, expected) => {
    expect(canRecallMessage(fakeMessage({ from, kind, ts }), me, now)).toBe(expected);
  });
});

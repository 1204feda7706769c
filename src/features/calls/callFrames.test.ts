/*
 * Checks the wire format of the calls from both sides: which decoded events parseCallFrame accepts
 * or refuses, and which keys and values the encoders put into a frame. The reading and writing
 * tests use separate literals and do not feed encoded frames back into the parser, so a change of
 * format has to be made on both sides. The remaining tests pin the recipe of a call id, with
 * random bytes and time passed in to make it repeatable, and the rule for showing the call
 * buttons.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import {
  encodeCallAnswer,
  encodeCallCancel,
  encodeCallDeclined,
  encodeCallEnd,
  encodeCallIce,
  encodeCallOffer,
  encodeCallTimeout,
  newCallId,
  parseCallFrame,
  shouldShowCallButtons,
} from './callFrames';

describe('parseCallFrame', () => {
  // A null in the third column means the event must be refused. Otherwise it lists just the fields
  // that matter to the row. Trimming applies to the call id alone: "\t a1 \n" becomes "a1", while
  // the sdp " v=0 " keeps its spaces.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null]>([
    ['an offer', { type: 'call-offer', callId: ' c1 ', kind: 'video', sdp: 'v=0', from: 'bob' }, { callId: 'c1', kind: 'video', from: 'bob', sdp: 'v=0' }],
    ['an offer without "from"', { type: 'call-offer', callId: 'c', kind: 'voice', sdp: 's' }, { from: '' }],
    ['an offer of another letter case', { type: 'call-offer', callId: 'c', kind: 'Video', sdp: 's' }, null],
    ['an offer without sdp', { type: 'call-offer', callId: 'c', kind: 'voice', sdp: '' }, null],
    ['a numeric call id', { type: 'call-end', callId: 42 }, { callId: '42' }],
    ['a padded call id of an answer', { type: 'call-answer', callId: '\t a1 \n', sdp: ' v=0 ' }, { callId: 'a1', sdp: ' v=0 ' }],
    ['an offer of "Voice"', { type: 'call-offer', callId: 'c', kind: 'Voice', sdp: 's', from: 'bob' }, null],
    ['an offer without a kind', { type: 'call-offer', callId: 'c', sdp: 's', from: 'bob' }, null],
    ['an answer with an empty sdp', { type: 'call-answer', callId: 'c', sdp: '' }, null],
    ['an answer without sdp', { type: 'call-answer', callId: 'c' }, null],
    ['a cancel', { type: 'call-cancel', callId: 'c', extra: 1 }, { type: 'call-cancel', callId: 'c', sdp: null }],
    ['ice with a bare text', { type: 'call-ice', callId: 'c', candidate: 'candidate:1' }, { candidate: 'candidate:1' }],
    ['an error of an unknown code', { type: 'call-error', callId: 'c', code: 'boom' }, { code: 'boom' }],
    ['a type outside the calls', { type: 'msg', callId: 'c' }, null],
    ['a call id of spaces', { type: 'call-end', callId: '   ' }, null],
    ['ice with a null candidate', { type: 'call-ice', callId: 'c', candidate: null }, { candidate: null }],
    ['ice without a candidate', { type: 'call-ice', callId: 'c' }, null],
    ['an error with a code', { type: 'call-error', callId: 'c', code: 'offline' }, { code: 'offline' }],
    ['an error without a code', { type: 'call-error', callId: 'c', code: '' }, null],
    ['a timeout', { type: 'call-timeout', callId: 'c' }, null],
    ['a type that is no text', { type: 3, callId: 'c' }, null],
  ])('%s', (_n, event, expected) => {
    const frame = parseCallFrame(event);
    // toMatchObject ignores fields the row leaves out, so the offer without "from" checks the
    // empty caller and nothing else.
    if (expected === null) expect(frame).toBeNull();
    else expect(frame).toMatchObject(expected);
  });
});

describe('call frame writers', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ['offer', encodeCallOffer('c1', 'video', 'v=0', 'bob'), ['type', 'callId', 'kind', 'to', 'sdp']],
    ['answer', encodeCallAnswer('c1', 'v=1'), ['type', 'callId', 'sdp']],
    ['ice', encodeCallIce('c1', { sdpMLineIndex: 0, sdpMid: '0', candidate: 'candidate:1' }), ['type', 'callId', 'candidate']],
    ['end', encodeCallEnd('c1'), ['type', 'callId']],
    ['cancel', encodeCallCancel('c1'), ['type', 'callId']],
    ['timeout', encodeCallTimeout('c1', 'bob'), ['type', 'callId', 'to']],
    ['declined', encodeCallDeclined('c1'), ['type', 'callId', 'code']],
  ])('%s keeps its key order', (_n, frame, keys) => {
    // Comparing the key lists as arrays is what makes order count; toEqual on the frames
    // themselves would pass with the keys in any order.
    expect(Object.keys(frame)).toEqual(keys);
    expect(frame.callId).toBe('c1');
  });

  it('writes the values the backend reads', () => {
    expect(encodeCallOffer('c1', 'voice', 'v=0', 'bob')).toEqual({ type: 'call-offer', callId: 'c1', kind: 'voice', to: 'bob', sdp: 'v=0' });
    const ice = encodeCallIce('c1', { sdpMLineIndex: null, sdpMid: null, candidate: 'x' });
    // The candidate is passed in with sdpMLineIndex first, so this holds only because
    // encodeCallIce builds a new map in its own order. Passing the caller's object through would
    // fail here.
    expect(Object.keys(ice.candidate as object)).toEqual(['candidate', 'sdpMid', 'sdpMLineIndex']);
    expect(encodeCallDeclined('c9')).toEqual({ type: 'call-error', callId: 'c9', code: 'declined' });
    // A timeout is written but never read: parseCallFrame returns null for this same type.
    expect(encodeCallTimeout('c1', 'bob')).toEqual({ type: 'call-timeout', callId: 'c1', to: 'bob' });
  });
});

describe('newCallId', () => {
  it('is the SHA-256 of 16 random bytes and the decimal time, in lowercase hex; two of one millisecond differ', () => {
    const bytes = Uint8Array.from({ length: 16 }, (_, i) => i);
    // The time is hashed as its 13 decimal digits in text, not as a binary number, so the input is
    // 16 + 13 = 29 bytes.
    const expected = createHash('sha256').update(Buffer.concat([Buffer.from(bytes), Buffer.from('1700000000123')])).digest('hex');
    expect(newCallId(() => bytes, 1_700_000_000_123)).toBe(expected);
    let n = 0;
    // The counter runs on between calls: the first id gets bytes 0 to 15, the second 16 to 31.
    // With the time fixed at 5, the random part alone can make them differ.
    const random = (length: number) => Uint8Array.from({ length }, () => n++ % 256);
    const a = newCallId(random, 5);
    const b = newCallId(random, 5);
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(a).not.toBe(b);
  });
});

describe('shouldShowCallButtons', () => {
  // The group rows show that the "group:" prefix is tested before the friends, so neither a set
  // containing the group nor a null list lets it through.
  it.each<[string, ReadonlySet<string> | null, string, boolean]>([
    ['a friend', new Set(['bob']), 'bob', true],
    ['someone who is no friend', new Set(['bob']), 'carol', false],
    ['anyone while the friends are loading', null, 'carol', true],
    ['a group, even one in the set', new Set(['group:1']), 'group:1', false],
    ['a group while loading', null, 'group:7', false],
  ])('%s', (_n, friends, peer, shown) => {
    expect(shouldShowCallButtons(friends, peer)).toBe(shown);
  });
});

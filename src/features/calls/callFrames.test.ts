import { describe, expect, it } from 'vitest';
import { parseCallFrame } from './callFrames';

describe('parseCallFrame', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null]>([
    ['an offer', { type: 'call-offer', callId: ' c1 ', kind: 'video', sdp: 'v=0', from: 'bob' }, { callId: 'c1', kind: 'video', from: 'bob', sdp: 'v=0' }],
    ['an offer without "from"', { type: 'call-offer', callId: 'c', kind: 'voice', sdp: 's' }, { from: '' }],
    ['an offer of another letter case', { type: 'call-offer', callId: 'c', kind: 'Video', sdp: 's' }, null],
    ['an offer without sdp', { type: 'call-offer', callId: 'c', kind: 'voice', sdp: '' }, null],
    ['a numeric call id', { type: 'call-end', callId: 42 }, { callId: '42' }],
    ['a call id of spaces', { type: 'call-end', callId: '   ' }, null],
    ['ice with a null candidate', { type: 'call-ice', callId: 'c', candidate: null }, { candidate: null }],
    ['ice without a candidate', { type: 'call-ice', callId: 'c' }, null],
    ['an error with a code', { type: 'call-error', callId: 'c', code: 'offline' }, { code: 'offline' }],
    ['an error without a code', { type: 'call-error', callId: 'c', code: '' }, null],
    ['a timeout', { type: 'call-timeout', callId: 'c' }, null],
    ['a type that is no text', { type: 3, callId: 'c' }, null],
  ])('%s', (_n, event, expected) => {
    const frame = parseCallFrame(event);
    if (expected === null) expect(frame).toBeNull();
    else expect(frame).toMatchObject(expected);
  });
});

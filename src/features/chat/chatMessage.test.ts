/*
 * Checks how messages are read from and written to JSON, how changed copies are made, and how a
 * message is assigned to a conversation. Reading is lenient about absent and null members but
 * strict about wrong types, and the tests hold both sides. Several compare JSON text and not
 * objects, because the order of members is part of the format.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage, MessageSendState, isGroupKey } from './chatMessage';
import { encodeJson } from './jsonWriter';
import { fakeMessage } from '../../test/fakeMessage';

describe('ChatMessage.fromJson / toJson', () => {
  it('reads an empty object with every default and writes reply_to as null', () => {
    const m = ChatMessage.fromJson({});
    expect(m).toMatchObject({ id: 0, from: '', to: '', kind: 'text', body: '', ts: 0, replyTo: null, reply: null });
    expect(m.sendState).toBe(MessageSendState.sent);
    // Compared as text to fix the member order, the explicit `null` for "reply_to" and the absence
    // of "reply".
    expect(JSON.stringify(m.toJson())).toBe('{"id":0,"from":"","to":"","kind":"text","body":"","ts":0,"reply_to":null}');
  });

  it('treats null members like absent ones', () => {
    const m = ChatMessage.fromJson({ id: null, from: null, to: null, kind: null, body: null, ts: null, reply_to: null, reply: null });
    expect(m.toJson()).toEqual(ChatMessage.fromJson({}).toJson());
  });

  // Truncation goes toward zero: -3.7 becomes -3, where rounding down would give -4.
  it.each([
    ['id', 12.9, 'id', 12],
    ['id', -3.7, 'id', -3],
    ['ts', 1_700_000_000_123.99, 'ts', 1_700_000_000_123],
    ['reply_to', 41.5, 'replyTo', 41],
    ['reply_to', -0.5, 'replyTo', 0],
  ])('truncates %s %s', (member, value, field, expected) => {
    // `toBe` tells 0 from -0, so the -0.5 row also requires that the sign of the zero is dropped.
    expect(ChatMessage.fromJson({ [member]: value })[field as keyof ChatMessage]).toBe(expected);
  });

  it('writes a truncated -0 as 0', () => {
    expect(JSON.stringify(ChatMessage.fromJson({ reply_to: -0.5 }).toJson())).toContain('"reply_to":0');
  });

  // `JSON.parse('1e400')` yields Infinity, which passes a plain `typeof` test for numbers; the
  // reader needs its separate finiteness check to reject these last two rows.
  it.each([
    ['id', '12'],
    ['id', true],
    ['from', 7],
    ['to', ['bob']],
    ['kind', {}],
    ['body', 1],
    ['ts', '1700000000000'],
    ['reply_to', '3'],
    ['id', JSON.parse('1e400')],
    ['ts', JSON.parse('-1e400')],
  ])('fails on %s of the wrong type (%j)', (member, value) => {
    expect(() => ChatMessage.fromJson({ [member]: value })).toThrow(TypeError);
  });

  it('fails when a quoted message holds a member of the wrong type', () => {
    // The bad "from" sits two quotes down. The chain is decoded from the innermost message
    // outward, so one bad member there fails the whole message.
    expect(() => ChatMessage.fromJson({ id: 2, reply: { id: 1, reply: { from: 5 } } })).toThrow(TypeError);
  });

  // Each value is wrapped in its own row, so the array `['x']` reaches the test as a single
  // argument.
  it.each([['text'], [3], [['x']], [true]])('ignores a reply that is no object (%j)', (reply) => {
    expect(ChatMessage.fromJson({ id: 2, reply }).reply).toBeNull();
  });

  it('keeps member order and unknown kinds in a full round trip', () => {
    const wire =
      '{"id":42,"from":"alice","to":"group:7","kind":"poll","body":"b","ts":1700000000000,"reply_to":41,' +
      '"reply":{"id":41,"from":"bob","to":"group:7","kind":"text","body":"q","ts":1699999999000,"reply_to":null}}';
    const m = ChatMessage.fromJson(JSON.parse(wire));
    expect(m.kind).toBe('poll');
    expect(m.reply?.body).toBe('q');
    expect(JSON.stringify(m.toJson())).toBe(wire);
  });

  it('reads and writes a deeply nested quote to its full depth', () => {
    // Deep enough to show that `fromJson` and `toJson` walk the chain with loops; the document is
    // built inside out, leaving message 1 innermost and message 10,000 outermost.
    const depth = 10_000;
    let json: Record<string, unknown> = { id: 1, from: 'a', to: 'b', kind: 'text', body: 'm1', ts: 1, reply_to: null };
    for (let i = 2; i <= depth; i++) {
      json = { id: i, from: 'a', to: 'b', kind: 'text', body: `m${i}`, ts: i, reply_to: i - 1, reply: json };
    }
    const m = ChatMessage.fromJson(json);
    let n = 0;
    let innermost: ChatMessage | null = m;
    // Counts the levels by following `reply`, so a chain cut short would show as a smaller `n`.
    for (let cur: ChatMessage | null = m; cur; cur = cur.reply) {
      n++;
      innermost = cur;
    }
    expect(n).toBe(depth);
    expect(innermost?.body).toBe('m1');
    // Compared as text: a deep structural compare (and JSON.stringify) would run out of stack.
    expect(encodeJson(m.toJson())).toBe(encodeJson(json));
  });

  // The send state has no JSON member, so `fromJson` falls back to the constructor's default,
  // `sent`. A caller that stores a failed placeholder loses the failure; only the negative id
  // still marks it as local.
  it('never writes the send state, so a failed placeholder reads back as sent', () => {
    const placeholder = fakeMessage({ id: -5, sendState: MessageSendState.failed });
    expect(Object.keys(placeholder.toJson())).toEqual(['id', 'from', 'to', 'kind', 'body', 'ts', 'reply_to']);
    expect(ChatMessage.fromJson(JSON.parse(JSON.stringify(placeholder.toJson()))).sendState).toBe('sent');
  });
});

describe('ChatMessage copies', () => {
  const quoted = fakeMessage({ id: 1, body: 'first' });
  const m = fakeMessage({ id: 2, body: 'second', replyTo: 1, reply: quoted, sendState: MessageSendState.sending });

  it('replaces one field at a time and leaves the original untouched', () => {
    expect(m.withSendState(MessageSendState.failed)).toMatchObject({ id: 2, body: 'second', sendState: 'failed', reply: quoted });
    expect(m.withBody('edited')).toMatchObject({ body: 'edited', sendState: 'sending', replyTo: 1 });
    expect(m.body).toBe('second');
    // The instance is frozen, so a change has to go through the `with...` methods, which build a
    // new message.
    expect(Object.isFrozen(m)).toBe(true);
  });

  it('recalls into kind "recalled" with an empty body, keeping the rest', () => {
    const r = m.toRecalled();
    expect(r).toMatchObject({ id: 2, from: 'alice', to: 'bob', kind: 'recalled', body: '', ts: m.ts, replyTo: 1, sendState: 'sending' });
    // The quote is the same object, not a copy; sharing it is harmless because messages are
    // immutable.
    expect(r.reply).toBe(quoted);
  });
});

describe('conversation keys', () => {
  // A group key in "to" wins whoever is looking. Otherwise the key is the other party: the
  // recipient for the sender, the sender for everyone else, so C, who is neither, gets A.
  it.each([
    ['B', 'group:9', 'B', 'group:9'],
    ['B', 'group:9', 'A', 'group:9'],
    ['B', 'group:9', 'C', 'group:9'],
    ['A', 'B', 'A', 'B'],
    ['A', 'B', 'B', 'A'],
    ['A', 'B', 'C', 'A'],
  ])('a message from %s to %s belongs, for %s, to %s', (from, to, me, key) => {
    expect(fakeMessage({ from, to }).peerKeyFor(me)).toBe(key);
  });

  // Only the prefix counts, and its case matters: "group:" with no id after it is still a group
  // key.
  it.each([
    ['group:1', true],
    ['group:', true],
    ['Group:1', false],
    ['alice', false],
    ['', false],
  ])('isGroupKey(%j) is %s', (key, expected) => {
    expect(isGroupKey(key)).toBe(expected);
  });

  it('isMine compares the sender with the login name', () => {
    expect(fakeMessage({ from: 'alice' }).isMine('alice')).toBe(true);
    expect(fakeMessage({ from: 'alice' }).isMine('Alice')).toBe(false);
  });
});

/*
 * Drives SocketLineReader over an in-memory socket pair and a fake clock, so nothing here waits in
 * real time. A case writes on the sender side without awaiting, flushes microtasks or awaits a
 * read to let the chunks through, and then looks at the line, the body chunks or the receiver's
 * counters. Time-outs fire only when a case advances the clock itself.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks, memorySocketPair } from '../../platform/testing';
import { LINE_TIMEOUT_MS, MAX_LINE_BYTES, SocketLineReader } from './socketLineReader';

/**
 * Strings are encoded as UTF-8 while number arrays go in raw, so a case can send half a character
 * or an invalid byte: bytes('c', [0xff]) gives 0x63, 0xff.
 */
const bytes = (...parts: Array<string | number[]>) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...new TextEncoder().encode(p)] : p)));
/**
 * Joins the chunks before decoding, so the result does not depend on where they were cut.
 */
const text = (chunks: Uint8Array[]) => new TextDecoder().decode(Uint8Array.from(chunks.flatMap((c) => [...c])));

function setUp() {
  const clock = new FakeClock();
  const [sender, receiver] = memorySocketPair();
  const reader = new SocketLineReader(receiver, clock);
  return { clock, sender, receiver, reader };
}

/** Whether the promise has settled, and with what. */
function track<T>(p: Promise<T>) {
  // The returned object is changed in place when the promise settles, so a test can see that a
  // read is still pending without awaiting it, which would hang.
  const t: { done: boolean; value?: T } = { done: false };
  void p.then((value) => Object.assign(t, { done: true, value }));
  return t;
}

describe('SocketLineReader', () => {
  it('hands out a line and, as the first body chunk, the bytes that came after it in the same chunk', async () => {
    const { sender, reader } = setUp();
    // The LF is at index 10, so the reader takes 10 bytes, drops the LF and keeps "BO" buffered;
    // bodyStream then pushes those two bytes ahead of anything that arrives later.
    void sender.write(bytes('{"size":4}\nBO'));
    expect(await reader.readLine()).toBe('{"size":4}');
    const body = reader.bodyStream();
    void sender.write(bytes('DY'));
    void sender.end();
    const chunks: Uint8Array[] = [];
    for await (const c of body) chunks.push(c);
    expect(chunks.map((c) => new TextDecoder().decode(c))).toEqual(['BO', 'DY']);
  });

  it('joins a line whose LF comes in a later chunk, and a UTF-8 character split across chunks', async () => {
    const { sender, reader } = setUp();
    const line = reader.readLine();
    // 0xe4 is the first of the three bytes of "中". The reader decodes only once the whole line is
    // buffered, so the cut character comes out intact; the spaces at both ends go in the trim.
    void sender.write(bytes('  ab', [0xe4]));
    await flushMicrotasks();
    void sender.write(bytes([0xb8, 0xad], 'c  \nnext\n'));
    expect(await line).toBe('ab中c');
    // "next" came in the same chunk as the end of the first line, so this read is served from the
    // buffer with no further write.
    expect(await reader.readLine()).toBe('next');
  });

  it('consumes a line that is not valid UTF-8 and gives none only when the time runs out', async () => {
    const { clock, sender, reader } = setUp();
    const line = track(reader.readLine());
    // 0xff cannot occur in UTF-8, so the strict decoder throws. By then the line is out of the
    // buffer and the waiter is detached, which leaves the timer as the one thing that can still
    // settle this read.
    void sender.write(bytes([0x7b, 0xff, 0xfe], '\n'));
    await flushMicrotasks();
    clock.advance(LINE_TIMEOUT_MS - 1);
    await flushMicrotasks();
    expect(line.done).toBe(false);
    clock.advance(1);
    await flushMicrotasks();
    expect(line).toEqual({ done: true, value: null });
  });

  it('gives none at once when the socket ends before a line, and to every read after the end', async () => {
    const { sender, reader } = setUp();
    const line = track(reader.readLine());
    void sender.write(bytes('{"size":'));
    void sender.end();
    await flushMicrotasks();
    expect(line).toEqual({ done: true, value: null });
    // The reader is closed by now, so this read settles without starting a timer; the clock is not
    // moved in this case.
    const later = track(reader.readLine());
    await flushMicrotasks();
    expect(later).toEqual({ done: true, value: null });
  });

  it('gives none after the time-out however slowly bytes trickle in', async () => {
    const { clock, sender, reader } = setUp();
    const line = track(reader.readLine({ timeoutMs: 1000 }));
    // Ten steps of 100 ms add up to the 1000 ms limit. The timer is set once per readLine, so the
    // tenth step fires it; if each byte restarted it, the read would still be pending.
    for (let i = 0; i < 10; i++) {
      void sender.write(bytes('x'));
      await flushMicrotasks();
      clock.advance(100);
    }
    await flushMicrotasks();
    expect(line).toEqual({ done: true, value: null });
  });

  it('ends at once on a line past 64 KiB and never takes in the rest of 10 MB without LF', async () => {
    const { sender, receiver, reader } = setUp();
    const line = track(reader.readLine());
    // One chunk is exactly the limit, so the first is still accepted. The second would make 131072
    // bytes, and the reader closes before appending it, which is why at most two chunks may be
    // delivered.
    const chunk = new Uint8Array(64 * 1024).fill(0x61);
    for (let i = 0; i < 160; i++) void sender.write(chunk);
    await flushMicrotasks();
    expect(line).toEqual({ done: true, value: null });
    expect(reader.overflowed).toBe(true);
    expect(receiver.deliveredBytes).toBeLessThanOrEqual(MAX_LINE_BYTES + chunk.length);
  });

  it('takes a line of exactly 64 KiB', async () => {
    const { sender, reader } = setUp();
    const line = reader.readLine();
    // The limit leaves out the LF and is compared with ">", so an LF at index 65536 still passes.
    void sender.write(bytes('a'.repeat(MAX_LINE_BYTES), '\n'));
    expect((await line)?.length).toBe(MAX_LINE_BYTES);
  });

  it('holds the socket while received bytes wait: before the body is asked for, and while a body chunk is not taken', async () => {
    const { sender, receiver, reader } = setUp();
    void sender.write(bytes('offer\n'));
    expect(await reader.readLine()).toBe('offer');
    // The line used up the buffer exactly, so these five bytes are the first that nobody waits
    // for, and they alone cause the pause.
    void sender.write(bytes('early'));
    await flushMicrotasks();
    expect(receiver.isPaused).toBe(true);

    const body = reader.bodyStream();
    expect(text([(await body.next()).value])).toBe('early');
    expect(receiver.isPaused).toBe(false);
    for (const part of ['one', 'two', 'three']) void sender.write(bytes(part));
    await flushMicrotasks();
    // "one" waits to be taken, so the socket stopped reading: "two" and "three" stay in the connection.
    expect(receiver.isPaused).toBe(true);
    expect(receiver.waitingBytes).toBe(8);
    expect(text([(await body.next()).value])).toBe('one');
    // Taking "one" lets the socket read again; the flush gives "two" time to arrive.
    await flushMicrotasks();
    expect(text([(await body.next()).value])).toBe('two');
    void sender.end();
    const rest: Uint8Array[] = [];
    for await (const c of body) rest.push(c);
    expect(text(rest)).toBe('three');
  });

  it('ends the body stream without an error when the socket fails, and leaving the stream stops reading', async () => {
    const { sender, receiver, reader } = setUp();
    const body = reader.bodyStream();
    void sender.write(bytes('part'));
    await flushMicrotasks();
    // An error ends the body the same way as a normal end, and the chunk queued before it can
    // still be read.
    receiver.fail();
    const chunks: Uint8Array[] = [];
    for await (const c of body) chunks.push(c);
    expect(text(chunks)).toBe('part');

    const second = setUp();
    const stream = second.reader.bodyStream();
    void second.sender.write(bytes('a'));
    for await (const c of stream) {
      expect(text([c])).toBe('a');
      // Breaking out of for await calls the iterator's return(), through which the reader is to
      // close and unsubscribe. The count below stays at 1 because "b" is then no longer delivered.
      break;
    }
    void second.sender.write(bytes('b'));
    await flushMicrotasks();
    expect(second.receiver.deliveredBytes).toBe(1);
  });
});

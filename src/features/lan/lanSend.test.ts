/*
 * Runs lanSend against a socket pair in memory, with the test playing the receiver by reading the
 * offer line and writing an answer. A yes lets the body through with running totals; a no, a
 * malformed answer or silence must leave the offer as the sole bytes written. A fake clock moves
 * the answer timeout without waiting, and the last test checks that failures while sending reach
 * the caller.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks, memorySocketPair } from '../../platform/testing';
import { encodeAcceptLine, encodeOfferLine, LanOffer } from './lanOffer';
import { ANSWER_TIMEOUT_MS, lanSend } from './lanSend';
import { SocketLineReader } from './socketLineReader';

const enc = (s: string) => new TextEncoder().encode(s);

async function* chunks(...parts: string[]) {
  for (const p of parts) yield enc(p);
}

function setUp() {
  const clock = new FakeClock();
  const [sender, receiver] = memorySocketPair();
  const receiverReader = new SocketLineReader(receiver, clock);
  const progress: Array<[number, number]> = [];
  const offer = new LanOffer('小明', 'a.txt', 6);
  return { clock, sender, receiver, receiverReader, progress, offer, onProgress: (s: number, t: number) => progress.push([s, t]) };
}

describe('lanSend', () => {
  it('sends the offer, waits for the yes, then the body chunk by chunk with its progress', async () => {
    const { clock, sender, receiver, receiverReader, progress, offer, onProgress } = setUp();
    const sent = lanSend(sender, offer, chunks('abc', 'def'), onProgress, clock);
    expect(await receiverReader.readLine()).toBe(encodeOfferLine(offer).trim());
    await receiver.write(enc(encodeAcceptLine(true)));
    expect(await sent).toBe(true);
    const body: string[] = [];
    // lanSend leaves the socket open for its caller, so the test ends the sending side itself to
    // let bodyStream finish.
    void sender.end();
    for await (const c of receiverReader.bodyStream()) body.push(new TextDecoder().decode(c));
    expect(body.join('')).toBe('abcdef');
    expect(progress).toEqual([
      [3, 6],
      [6, 6],
    ]);
  });

  it.each([
    ['a no', encodeAcceptLine(false)],
    ['an answer of the wrong form', '{"accept":"true"}\n'],
  ])('writes no body byte after %s', async (_case, answer) => {
    const { clock, sender, receiver, receiverReader, progress, offer, onProgress } = setUp();
    const sent = lanSend(sender, offer, chunks('abcdef'), onProgress, clock);
    await receiverReader.readLine();
    await receiver.write(enc(answer));
    expect(await sent).toBe(false);
    // Bytes are compared, not characters: the two characters of the sender's name take six bytes
    // in UTF-8.
    expect(sender.writtenBytes).toBe(enc(encodeOfferLine(offer)).length);
    expect(progress).toEqual([]);
  });

  it('counts 75 s without an answer as a no', async () => {
    const { clock, sender, offer, onProgress } = setUp();
    let result: boolean | null = null;
    void lanSend(sender, offer, chunks('abcdef'), onProgress, clock).then((r) => (result = r));
    // The timeout starts once the offer is written, so pending steps must run before the clock
    // moves. At 74,999 ms the result is still null; one more millisecond makes it false.
    await flushMicrotasks();
    clock.advance(ANSWER_TIMEOUT_MS - 1);
    await flushMicrotasks();
    expect(result).toBeNull();
    clock.advance(1);
    await flushMicrotasks();
    expect(result).toBe(false);
    expect(sender.writtenBytes).toBe(enc(encodeOfferLine(offer)).length);
  });

  it('passes a failure of the body stream, or of the connection, to the caller', async () => {
    async function* failing() {
      yield enc('abc');
      throw new Error('disk gone');
    }
    const first = setUp();
    const sent = lanSend(first.sender, first.offer, failing(), first.onProgress, first.clock);
    await first.receiverReader.readLine();
    await first.receiver.write(enc(encodeAcceptLine(true)));
    await expect(sent).rejects.toThrow('disk gone');

    const second = setUp();
    const lost = lanSend(second.sender, second.offer, chunks('abcdef'), second.onProgress, second.clock);
    await second.receiverReader.readLine();
    await second.receiver.write(enc(encodeAcceptLine(true)));
    // Without an answer line lanSend would give false; with the yes already sent, the lost
    // connection has to surface as a rejection.
    second.receiver.destroy();
    await expect(lost).rejects.toThrow(/ECONNRESET/);
  });
});

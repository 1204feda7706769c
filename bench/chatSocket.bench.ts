// 10,000 "msg" frames decoded by `ChatSocket` and dispatched to a listener, against a bare
// `JSON.parse` loop over the same texts. Prints the ratio of the two medians measured in this run
// (goal: at most 1.5x).
import { pathToFileURL } from 'node:url';
import { ChatSocket } from '../src/features/chat';
import { createBrowserClock } from '../src/platform/browser/clock';
import { FakeWebSocketConnector } from '../src/platform/testing';
import { compare } from './benchUtil';

/**
 * Builds all frame texts once, then feeds the same strings to both sides, so making them is never
 * timed. The socket side runs over a fake connector, which keeps the network out of the
 * measurement. Both sides add up the message ids, so each has to reach into the parsed object, and
 * the sum ends up in the printed checksum.
 */
const frameCount = 10_000;
const goal = 1.5;

/**
 * Every seventh message replies to the id just before its own: frame 14 has id 100014 and replies
 * to 100013.
 */
function frames(): string[] {
  const out: string[] = [];
  for (let i = 0; i < frameCount; i++) {
    const msg = {
      id: 100_000 + i,
      from: i % 3 === 0 ? 'alice' : 'bob',
      to: i % 5 === 0 ? 'group:12' : 'carol',
      kind: 'text',
      body: `message number ${i}: 明天下午三点开会，记得带上报告`,
      ts: 1_700_000_000_000 + i * 1000,
      reply_to: i % 7 === 0 ? 100_000 + i - 1 : null,
    };
    out.push(JSON.stringify({ type: 'msg', msg }));
  }
  return out;
}

export async function run() {
  const texts = frames();
  const connector = new FakeWebSocketConnector();
  const socket = new ChatSocket({ connector, clock: createBrowserClock() });
  let sink = 0;
  socket.events.listen((f) => {
    sink += (f.msg as { id: number }).id;
  });
  socket.ensureConnected('wss://bench.example/ws?token=t');
  // The channel is picked up after the connect call that creates it, and opened before any frame
  // is pushed through it.
  const channel = connector.last;
  channel.open();

  const throughSocket = () => {
    for (let i = 0; i < texts.length; i++) channel.receive(texts[i]);
  };
  const bareParse = () => {
    for (let i = 0; i < texts.length; i++) sink += (JSON.parse(texts[i]).msg as { id: number }).id;
  };
  // Twenty unrecorded rounds of each side come first, then 41 timed pairs.
  const result = await compare(throughSocket, bareParse, { warmup: 20, rounds: 41 });
  socket.dispose();
  console.log(
    `ChatSocket, ${frameCount} "msg" frames decoded and dispatched: ${result.measuredMs.toFixed(2)} ms, ` +
      `bare JSON.parse ${result.baselineMs.toFixed(2)} ms; ${result.ratio.toFixed(2)}x (goal <= ${goal}x) ` +
      `(single rounds ${result.spread[0].toFixed(2)}x to ${result.spread[1].toFixed(2)}x; checksum ${sink % 997})`,
  );
  return result;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();

// searchMessages over 50,000 cached messages, against a plain `includes` scan of the same searchable
// texts (lower-cased, as the search matches them) for the same queries. Prints the ratio of the two
// medians measured in this run (goal: at most 3x).
import { pathToFileURL } from 'node:url';
import { ChatMessage, messageSearchText, searchMessages } from '../src/features/chat';

const messageCount = 50_000;
const conversationCount = 200;
const warmupRounds = 10;
const rounds = 31;
const queries = ['hello', 'Meeting', '图片', 'report', 'zzz-not-there', '明天'];

const words = ['hello', 'meeting', 'tomorrow', 'lunch', 'report', 'Friday', '明天', '开会', '吃饭', 'ok', 'thanks', 'see you'];

function buildMessages(): Map<string, ChatMessage[]> {
  // A 32-bit xorshift: reproducible, and every word and kind really occurs.
  let seed = 12345;
  const rand = (n: number) => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) % n;
  };
  const byPeer = new Map<string, ChatMessage[]>();
  for (let c = 0; c < conversationCount; c++) byPeer.set(c % 10 === 0 ? `group:${c}` : `user${c}`, []);
  const peers = [...byPeer.keys()];
  for (let i = 0; i < messageCount; i++) {
    const peer = peers[i % conversationCount];
    const r = rand(100);
    let kind = 'text';
    let body: string;
    if (r < 80) {
      const n = 3 + rand(20);
      const parts: string[] = [];
      for (let w = 0; w < n; w++) parts.push(words[rand(words.length)]);
      body = parts.join(' ');
      if (rand(4) === 0) body = body.toUpperCase();
    } else if (r < 88) {
      kind = 'image';
      body = 'data:image/jpeg;base64,' + 'A'.repeat(64);
    } else if (r < 93) {
      kind = 'file';
      body = JSON.stringify({ r2: `u/${i}/f`, name: `Report-${i}.pdf`, size: i, mime: 'application/pdf' });
    } else if (r < 96) {
      kind = 'sticker';
      body = '😀';
    } else if (r < 98) {
      kind = 'voice';
      body = JSON.stringify({ dataUrl: 'data:audio/aac;base64,AA', durationSec: 3 });
    } else {
      kind = 'call';
      body = JSON.stringify({ t: 'video', d: i % 4000 });
    }
    byPeer.get(peer)!.push(new ChatMessage({ id: i + 1, from: peer, to: 'me', kind, body, ts: 1_700_000_000_000 + i * 1000 }));
  }
  return byPeer;
}

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

function time(fn: () => unknown): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

export interface SearchBenchResult {
  name: string;
  messages: number;
  /** Median time of one query over all messages. */
  searchMs: number;
  includesMs: number;
  /** `searchMs / includesMs`. */
  ratio: number;
  /** The middle half of the ratios of single rounds: how much the machine disturbed the run. */
  ratioSpread: [low: number, high: number];
  firstSearchMs: number;
  /** Hits counted by both scans; keeps the measured work from being optimised away. */
  hitCount: number;
}

export function run(): SearchBenchResult {
  const byPeer = buildMessages();
  // The same texts the search scans: every message's searchable text, lower-cased, in map order.
  const lowers: string[] = [];
  for (const list of byPeer.values()) for (const m of list) lowers.push(messageSearchText(m).toLowerCase());
  const needles = queries.map((q) => q.trim().toLowerCase());

  // The first search works out every message's searchable text; the conversation list then
  // searches the same cached messages again on every keystroke, which is what the rounds measure.
  const firstSearchMs = time(() => searchMessages(byPeer, queries[0]));

  let sink = 0;
  const includesScan = () => {
    for (const q of needles) {
      const hits: string[] = [];
      for (const t of lowers) if (t !== '' && t.includes(q)) hits.push(t);
      sink += hits.length;
    }
  };
  const search = () => {
    for (const q of queries) sink += searchMessages(byPeer, q).length;
  };

  // Both sides must find the same messages, or the ratio compares different work.
  for (let i = 0; i < queries.length; i++) {
    const expected = lowers.filter((t) => t !== '' && t.includes(needles[i])).length;
    const got = searchMessages(byPeer, queries[i]).length;
    if (got !== expected) throw new Error(`query ${JSON.stringify(queries[i])}: search found ${got}, includes ${expected}`);
  }

  // Warm-up until both sides run optimised code, then rounds that alternate which side goes
  // first, so a slow moment of the machine does not always fall on the same side.
  for (let i = 0; i < warmupRounds; i++) {
    includesScan();
    search();
  }
  const includesTimes: number[] = [];
  const searchTimes: number[] = [];
  const roundRatios: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let a: number;
    let b: number;
    if (i % 2 === 0) {
      a = time(includesScan);
      b = time(search);
    } else {
      b = time(search);
      a = time(includesScan);
    }
    includesTimes.push(a);
    searchTimes.push(b);
    roundRatios.push(b / a);
  }
  const includesMs = median(includesTimes) / queries.length;
  const searchMs = median(searchTimes) / queries.length;
  const sortedRatios = [...roundRatios].sort((x, y) => x - y);
  const ratioSpread: [number, number] = [
    sortedRatios[Math.floor(rounds / 4)],
    sortedRatios[Math.min(rounds - 1, Math.floor((rounds * 3) / 4))],
  ];
  const result: SearchBenchResult = {
    name: 'searchMessages',
    messages: messageCount,
    searchMs,
    includesMs,
    ratio: searchMs / includesMs,
    ratioSpread,
    firstSearchMs,
    hitCount: sink,
  };
  console.log(
    `searchMessages over ${messageCount} messages: ${searchMs.toFixed(2)} ms per query, ` +
      `includes scan ${includesMs.toFixed(2)} ms, ratio ${result.ratio.toFixed(2)}x (goal <= 3x; ` +
      `single rounds ${ratioSpread[0].toFixed(2)}x to ${ratioSpread[1].toFixed(2)}x); ` +
      `first search (texts not yet worked out) ${firstSearchMs.toFixed(1)} ms`,
  );
  return result;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) run();

// searchMessages over 50,000 cached messages, against a plain `includes` scan of the same searchable
// texts. Prints the ratio of the two medians measured in this run (goal: at most 3x).
import { pathToFileURL } from 'node:url';
import { ChatMessage, messageSearchText, searchMessages } from '../src/features/chat';

const messageCount = 50_000;
const conversationCount = 200;
const rounds = 30;
const queries = ['hello', 'Meeting', '图片', 'report', 'zzz-not-there', '明天'];

const words = ['hello', 'meeting', 'tomorrow', 'lunch', 'report', 'Friday', '明天', '开会', '吃饭', 'ok', 'thanks', 'see you'];

function buildMessages(): Map<string, ChatMessage[]> {
  let seed = 12345;
  const rand = (n: number) => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed % n;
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

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function time(fn: () => unknown): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

export interface SearchBenchResult {
  name: string;
  messages: number;
  searchMs: number;
  includesMs: number;
  ratio: number;
  firstSearchMs: number;
  /** Hits counted by both scans; keeps the measured work from being optimised away. */
  hitCount: number;
}

export function run(): SearchBenchResult {
  const byPeer = buildMessages();
  const texts: string[] = [];
  for (const list of byPeer.values()) for (const m of list) texts.push(messageSearchText(m));

  // The first search works out every message's searchable text; the conversation list then
  // searches the same cached messages again on every keystroke.
  const firstSearchMs = time(() => searchMessages(byPeer, queries[0]));

  let sink = 0;
  const includesScan = () => {
    for (const q of queries) {
      const hits: string[] = [];
      for (const t of texts) if (t.includes(q)) hits.push(t);
      sink += hits.length;
    }
  };
  const search = () => {
    for (const q of queries) sink += searchMessages(byPeer, q).length;
  };
  for (let i = 0; i < 5; i++) {
    includesScan();
    search();
  }
  const includesTimes: number[] = [];
  const searchTimes: number[] = [];
  for (let i = 0; i < rounds; i++) {
    includesTimes.push(time(includesScan));
    searchTimes.push(time(search));
  }
  const includesMs = median(includesTimes) / queries.length;
  const searchMs = median(searchTimes) / queries.length;
  const result: SearchBenchResult = {
    name: 'searchMessages',
    messages: messageCount,
    searchMs,
    includesMs,
    ratio: searchMs / includesMs,
    firstSearchMs,
    hitCount: sink,
  };
  console.log(
    `searchMessages over ${messageCount} messages: ${searchMs.toFixed(2)} ms per query, ` +
      `includes scan ${includesMs.toFixed(2)} ms, ratio ${result.ratio.toFixed(2)}x (goal <= 3x); ` +
      `first search (texts not yet worked out) ${firstSearchMs.toFixed(1)} ms`,
  );
  return result;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) run();

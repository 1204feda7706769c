// A full message cache write (1,000 messages) through `MessageCache.save`, against
// `JSON.stringify` of the same document plus one file write. Prints the ratio of the two medians
// measured in this run (goal: at most 1.5x).
import { pathToFileURL } from 'node:url';
import { ChatMessage, MessageCache, messageCacheFileName, messageCacheKey } from '../src/features/chat';
import { NodeAppFiles } from '../src/platform/testing';
import { compare } from './benchUtil';

const messageCount = 1_000;
const goal = 1.5;
const BASE = 'https://relay.example';

function messages(): ChatMessage[] {
  const out: ChatMessage[] = [];
  for (let i = 0; i < messageCount; i++) {
    const quoted = i % 9 === 0 && out.length > 0 ? out[out.length - 1] : null;
    out.push(
      new ChatMessage({
        id: 5_000 + i,
        from: i % 2 === 0 ? 'alice' : 'bob',
        to: i % 2 === 0 ? 'bob' : 'alice',
        kind: 'text',
        body: `第 ${i} 条消息 — see you at the meeting tomorrow, bring the report`,
        ts: 1_700_000_000_000 + i * 60_000,
        replyTo: quoted?.id ?? null,
        reply: quoted ? new ChatMessage({ ...quoted, reply: null }) : null,
      }),
    );
  }
  return out;
}

export async function run() {
  const files = new NodeAppFiles();
  try {
    const cache = new MessageCache(files);
    const list = messages();
    const deleted = [5_003, 5_010];
    const doc = { key: messageCacheKey(BASE, 'alice', 'bob'), messages: list.map((m) => m.toJson()), deletedIds: deleted };
    const plainPath = `${await files.documentsDir()}/plain.json`;
    // The same file name a save writes, so both sides replace one existing file of the same size.
    const cachePath = `${await files.documentsDir()}/${messageCacheFileName(BASE, 'alice', 'bob')}`;

    const save = () => cache.save(BASE, 'alice', 'bob', list, deleted);
    const plain = () => files.writeText(plainPath, JSON.stringify(doc));
    const result = await compare(save, plain, { warmup: 10, rounds: 41 });
    const sameText = (await files.readText(cachePath)) === (await files.readText(plainPath));
    console.log(
      `MessageCache.save of ${messageCount} messages: ${result.measuredMs.toFixed(2)} ms, ` +
        `JSON.stringify + one file write ${result.baselineMs.toFixed(2)} ms; ${result.ratio.toFixed(2)}x (goal <= ${goal}x) ` +
        `(single rounds ${result.spread[0].toFixed(2)}x to ${result.spread[1].toFixed(2)}x; same text written: ${sameText})`,
    );
    return result;
  } finally {
    await files.dispose();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();

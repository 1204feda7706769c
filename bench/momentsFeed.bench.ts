// The background refresh of an unchanged feed of 1,000 posts: the reply decoded as the transport
// does (JSON.parse), read into posts by the repository, turned into the cache payload, written
// through the list cache (to files in memory: the disk is not what is measured), compared with the
// payload shown, and no new state. Against one JSON.parse plus one JSON.stringify of the reply.
// Prints the ratio of the two medians measured in this run (goal: at most 2x).
import { pathToFileURL } from 'node:url';
import { ListCache } from '../src/features/friends';
import { MomentsController, MomentsRepository, Post, PostLike, type MomentsApi, type MomentsScope } from '../src/features/moments';
import type { AppFiles } from '../src/platform';
import { compare } from './benchUtil';

const postCount = 1_000;
const goal = 2;
const scope: MomentsScope = { login: 'alice', apiBase: 'https://relay.example' };

function replyText(): string {
  const posts: Post[] = [];
  for (let i = 0; i < postCount; i++) {
    const author = `friend_${i % 37}`;
    posts.push(
      new Post({
        id: 90_000 - i,
        author,
        text: `第 ${i} 条动态 — a weekend walk by the lake, photos below`,
        images: Array.from({ length: i % 4 }, (_, k) => `https://relay.example/api/file/${(i * 7 + k).toString(16).padStart(24, '0')}`),
        ts: 1_760_000_000_000 - i * 600_000,
        likeCount: i % 5,
        liked: i % 3 === 0,
        commentCount: i % 7,
        likes: Array.from({ length: i % 5 }, (_, k) => new PostLike(`friend_${(i + k) % 37}`, `朋友 ${(i + k) % 37}`)),
      }),
    );
  }
  // The backend's form has no "localOnly".
  return JSON.stringify({ posts: posts.map((p) => ({ ...p.toJson(), localOnly: undefined })) });
}

/** Files in memory: what the list cache writes is kept as text. */
function memoryFiles(): AppFiles {
  const texts = new Map<string, string>();
  const files: Partial<AppFiles> = {
    documentsDir: async () => '/documents',
    readBytes: async (path) => (texts.has(path) ? new TextEncoder().encode(texts.get(path)!) : null),
    writeText: async (path, text) => void texts.set(path, text),
  };
  return files as AppFiles;
}

export async function run() {
  const text = replyText();
  const client: MomentsApi = { getJson: async () => JSON.parse(text), postJson: async () => ({}) };
  const repository = new MomentsRepository(client, () => Date.now());
  let changes = 0;
  const controller = new MomentsController({ repository, cache: new ListCache(memoryFiles()), scope: () => scope, onChange: () => void changes++ });
  if (!(await controller.refresh())) throw new Error('the first fetch failed');
  const shown = controller.state;
  changes = 0;
  const backgroundRefresh = (controller as unknown as { _backgroundRefresh(s: MomentsScope): Promise<void> })._backgroundRefresh.bind(controller);

  const refresh = () => backgroundRefresh(scope);
  const baseline = () => JSON.stringify(JSON.parse(text));
  const result = await compare(refresh, baseline, { warmup: 10, rounds: 41 });
  const unchanged = controller.state === shown && changes === 0;
  console.log(
    `background refresh of an unchanged ${postCount}-post feed (${(text.length / 1024).toFixed(0)} KiB reply): ${result.measuredMs.toFixed(2)} ms, ` +
      `JSON.parse + JSON.stringify of the reply ${result.baselineMs.toFixed(2)} ms; ${result.ratio.toFixed(2)}x (goal <= ${goal}x) ` +
      `(single rounds ${result.spread[0].toFixed(2)}x to ${result.spread[1].toFixed(2)}x; no new state: ${unchanged})`,
  );
  return result;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();

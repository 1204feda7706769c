// Assembling a backup of 20,000 messages (scrubbing every key, media kept, settings and
// favorites added) and encoding it, against the bare encoding of the same document:
// JSON.stringify(doc, null, 2) and TextEncoder. Prints the ratio of the two medians measured in this
// run (goal: at most 1.5x).
import { pathToFileURL } from 'node:url';
import { FavoriteItem } from '../src/features/chat';
import { assembleBackupExport, type BackupDocument } from '../src/features/me/backup/backupAssembly';
import { encodeBackup } from '../src/features/me/backup/backupFile';
import { compare } from './benchUtil';

const GOAL = 1.5;
const MESSAGES = 20_000;
const kinds = ['text', 'text', 'text', 'voice', 'image', 'file', 'text', 'video'];

function buildDoc(): BackupDocument {
  const messages = Array.from({ length: MESSAGES }, (_, i) => ({
    id: i + 1,
    frm: i % 2 === 0 ? 'alice' : `friend_${i % 40}`,
    dst: i % 5 === 0 ? `group:${i % 7}` : i % 2 === 0 ? `friend_${i % 40}` : 'alice',
    kind: kinds[i % kinds.length],
    body: i % 8 === 4 ? `{"url":"/api/file/${i}.jpg","name":"照片${i}.jpg","size":${i * 31}}` : `消息 message ${i} 😀`,
    ts: 1_800_000_000_000 + i * 1000,
    reply_to: i % 9 === 0 && i > 0 ? i : null,
  }));
  const contacts = Array.from({ length: 200 }, (_, i) => ({ target: `friend_${i}`, remark: `备注${i}`, phone: '', tags: '' }));
  const posts = Array.from({ length: 100 }, (_, i) => ({ text: `post ${i}`, ts: i, images: [`/api/file/p${i}.jpg`] }));
  return { version: 1, exportedAt: 1, user: 'alice', messages, contacts, profile: { nickname: 'Alice' }, posts };
}

const favorites = Array.from({ length: 500 }, (_, i) => new FavoriteItem(`friend_${i % 40}`, i + 1, 'text', `fav ${i}`, 'alice', i, i));
const block = { nickname: 'Alice', avatar: '', themeMode: 'dark', fontScale: 1.15, chatBackground: 0, language: 'en' };

export async function run() {
  const warmup = 5;
  const rounds = 21;
  // The assembly changes its document, so every round of either side gets a fresh one, built
  // before the clock runs.
  const fresh = (n: number) => Array.from({ length: n }, buildDoc);
  const measuredDocs = fresh(warmup + rounds);
  const baselineDocs = fresh(warmup + rounds);
  let sink = 0;
  const result = await compare(
    () => {
      const doc = measuredDocs.pop()!;
      assembleBackupExport(doc, favorites, true, true, block);
      sink += encodeBackup(doc).length;
    },
    () => {
      sink += new TextEncoder().encode(JSON.stringify(baselineDocs.pop()!, null, 2)).length;
    },
    { warmup, rounds },
  );
  if (sink === 0) throw new Error('nothing was encoded');
  console.log(
    `assembling and encoding ${MESSAGES.toLocaleString('en')} messages: ${result.measuredMs.toFixed(1)} ms against ${result.baselineMs.toFixed(1)} ms ` +
      `for JSON.stringify(doc, null, 2) + TextEncoder (middle half ${result.spread.map((r) => r.toFixed(2)).join('–')}) = ` +
      `${result.ratio.toFixed(2)}x (goal <= ${GOAL}x)`,
  );
  return { ratio: result.ratio };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();

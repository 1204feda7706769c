// mergeFavorites of 500 local and 500 server favorites with 1,000 removal markers, against one sort
// of the same 1,000 favorites by the merge's own order. Prints the ratio of the two medians
// measured in this run (goal: at most 3x).
import { pathToFileURL } from 'node:url';
import { compareFavorites, FavoriteItem, FavoriteRemoval, mergeFavorites } from '../src/features/chat';

const warmupRounds = 20;
const rounds = 41;
const base = 1_800_000_000_000;

function buildInput() {
  // A 32-bit xorshift: reproducible times and peers.
  let seed = 987654;
  const rand = (n: number) => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) % n;
  };
  const peers = Array.from({ length: 40 }, (_, i) => (i % 4 === 0 ? `group:${1000 + i}` : `friend_${i}`));
  const item = (id: number) => {
    const peer = peers[rand(peers.length)];
    return new FavoriteItem(peer, id, 'text', `message ${id}`, peer, base - id * 1000, base - rand(10_000_000));
  };
  // Half of the server's list are copies of local favorites (some newer), half its own.
  const local = Array.from({ length: 500 }, (_, i) => item(10_000 + i));
  const server: FavoriteItem[] = [];
  for (let i = 0; i < 250; i++) {
    const f = local[i * 2];
    server.push(new FavoriteItem(f.peer, f.messageId, f.kind, f.body, f.from, f.ts, f.savedAt + rand(2) * 500));
  }
  for (let i = 0; i < 250; i++) server.push(item(20_000 + i));
  // Markers for favorites on both sides and for others long gone, some after the save.
  const markers: FavoriteRemoval[] = [];
  for (let i = 0; i < 1000; i++) {
    const on = i < 200 ? local[i * 2 + 1] : i < 300 ? server[250 + i - 200] : null;
    const peer = on ? on.peer : peers[rand(peers.length)];
    const id = on ? String(on.messageId) : String(30_000 + i);
    const removedAt = on ? on.savedAt + (rand(2) === 0 ? -1 : 1) : base - rand(10_000_000);
    markers.push(new FavoriteRemoval(id, peer, removedAt, rand(2) === 0));
  }
  return { local, server, markers, all: [...local, ...server] };
}

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Time of `reps` runs of `fn`, in ms per run (one run is far below the timer's resolution). */
function time(fn: () => unknown, reps: number): number {
  const t0 = performance.now();
  for (let i = 0; i < reps; i++) fn();
  return (performance.now() - t0) / reps;
}

export function run() {
  const { local, server, markers, all } = buildInput();
  let sink = 0;
  const merge = () => (sink += mergeFavorites(local, server, markers).length);
  const sort = () => (sink += [...all].sort(compareFavorites).length);
  const reps = 50;
  for (let i = 0; i < warmupRounds; i++) {
    merge();
    sort();
  }
  const mergeTimes: number[] = [];
  const sortTimes: number[] = [];
  for (let i = 0; i < rounds; i++) {
    // Alternate which side goes first, so a slow moment of the machine does not always hit one.
    if (i % 2 === 0) {
      sortTimes.push(time(sort, reps));
      mergeTimes.push(time(merge, reps));
    } else {
      mergeTimes.push(time(merge, reps));
      sortTimes.push(time(sort, reps));
    }
  }
  const mergeMs = median(mergeTimes);
  const sortMs = median(sortTimes);
  const ratio = mergeMs / sortMs;
  const merged = mergeFavorites(local, server, markers).length;
  console.log(
    `mergeFavorites of 500 local + 500 server favorites and 1000 markers (${merged} kept): ${(mergeMs * 1000).toFixed(0)} us, ` +
      `one sort of the 1000 favorites ${(sortMs * 1000).toFixed(0)} us: ${ratio.toFixed(2)}x (goal <= 3x)`,
  );
  return { name: 'mergeFavorites', mergeMs, sortMs, ratio, sink };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) run();

// The friend-request history and the device's request records:
// 1. mergeFriendRequestHistory over 2,000 local accepts, 2,000 incoming and 2,000 outgoing records
//    against one sort of the same 6,000 entries by time (goal: at most 2x);
// 2. SentFriendRequestsStore.record into a scope of 1,000 records over an AES-GCM sealed store,
//    against one parse, encode and sealed write of that record (goal: at most 1.5x).
// Prints the ratio of the two medians measured in this run.
import { webcrypto } from 'node:crypto';
import { FriendRequestDirection, SentHandledRequest } from '../src/features/friends/models';
import { AcceptedRequest, FriendRequest, SentFriendRequest } from '../src/features/friends/requestRecords';
import { FriendRequestHistoryEntry, mergeFriendRequestHistory } from '../src/features/friends/requestHistory';
import { SENT_REQUESTS_KEY, SentFriendRequestsStore } from '../src/features/friends/requestStores';
import type { SecureStore } from '../src/platform/types';
import { compare } from './benchUtil';

const subtle = webcrypto.subtle;
const base = 1_800_000_000_000;

function rng(seed: number) {
  return (n: number) => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) % n;
  };
}

/** An in-memory store that seals every value with AES-GCM, as the app's encrypted store does. */
async function sealedStore(): Promise<SecureStore> {
  const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const values = new Map<string, { iv: Uint8Array; data: ArrayBuffer }>();
  return {
    async read(k) {
      const sealed = values.get(k);
      if (!sealed) return null;
      return new TextDecoder().decode(await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> }, key, sealed.data));
    },
    async write(k, text) {
      const iv = webcrypto.getRandomValues(new Uint8Array(12));
      values.set(k, { iv, data: await subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text)) });
    },
    async delete(k) {
      values.delete(k);
    },
  } as SecureStore;
}

async function mergeBench() {
  const rand = rng(424242);
  const peer = () => `user_${rand(3000)}`;
  const statuses = ['accepted', 'ignored', 'rejected', 'pending'];
  const local = Array.from({ length: 2000 }, (_, i) => new AcceptedRequest(peer(), `hello ${i}`, base - rand(1e9)));
  const incoming = Array.from({ length: 2000 }, (_, i) => new FriendRequest(i, peer(), base - rand(1e9), `hi ${i}`, statuses[rand(4)]));
  const outgoing = Array.from({ length: 2000 }, (_, i) => new SentHandledRequest(peer(), base - rand(1e9), `yo ${i}`, statuses[rand(4)]));
  const pending = new Set(incoming.filter((r) => r.status === 'pending').map((r) => r.from));
  const all = [
    ...incoming.map((r) => new FriendRequestHistoryEntry(FriendRequestDirection.incoming, r.from, r.message, r.ts, r.status)),
    ...outgoing.map((r) => new FriendRequestHistoryEntry(FriendRequestDirection.outgoing, r.to, r.message, r.ts, r.status)),
    ...local.map((r) => new FriendRequestHistoryEntry(FriendRequestDirection.incoming, r.from, r.message, r.ts, 'accepted')),
  ];
  let sink = 0;
  const reps = 20;
  const c = await compare(
    () => {
      for (let i = 0; i < reps; i++) sink += mergeFriendRequestHistory(local, pending, incoming, outgoing).length;
    },
    () => {
      for (let i = 0; i < reps; i++) sink += [...all].sort((a, b) => b.ts - a.ts).length;
    },
    { warmup: 10, rounds: 41 },
  );
  console.log(`merge of 2,000 + 2,000 + 2,000 entries: ${c.measuredMs.toFixed(2)} ms, one sort of 6,000: ${c.baselineMs.toFixed(2)} ms (${reps} each; sink ${sink > 0})`);
  console.log(`${c.ratio.toFixed(2)}x (goal <= 2x)`);
}

async function recordBench() {
  const store = await sealedStore();
  const scope = 'http://127.0.0.1:8787|me';
  const records = Array.from({ length: 1000 }, (_, i) => new SentFriendRequest(`user_${i}`, base - i).toJson());
  const seed = JSON.stringify({ [scope]: records, 'http://other|you': records.slice(0, 10) });
  const sent = new SentFriendRequestsStore(store);
  await store.write(SENT_REQUESTS_KEY, seed);
  let n = 0;
  const c = await compare(
    // A peer the scope holds already goes first again, so the scope keeps its 1,000 records.
    () => sent.record('http://127.0.0.1:8787', 'me', new SentFriendRequest(`user_${n++ % 1000}`, base + n)),
    async () => {
      const doc = JSON.parse(seed) as Record<string, unknown[]>;
      await store.write(`${SENT_REQUESTS_KEY}.baseline`, JSON.stringify(doc));
    },
    { warmup: 20, rounds: 61 },
  );
  console.log(`record into a scope of 1,000: ${c.measuredMs.toFixed(3)} ms, one parse + encode + sealed write: ${c.baselineMs.toFixed(3)} ms`);
  console.log(`${c.ratio.toFixed(2)}x (goal <= 1.5x)`);
}

export async function run() {
  await mergeBench();
  await recordBench();
}

// Merging 200 new messages into a conversation controller that holds 1,000, against one sort of
// the same 1,200 messages by the display order. Prints the ratio of the two medians measured in
// this run (goal: at most 2x).
import { pathToFileURL } from 'node:url';
import { ChatController, ChatMessage, compareMessages, EventStream } from '../src/features/chat';
import { createBrowserClock } from '../src/platform/browser/clock';
import { median } from './benchUtil';

/**
 * Every timed round prepares 20 identical inputs before its clock starts, works through them all
 * and divides by 20, because a single merge or sort is short to time alone. The merge side uses
 * fresh controllers already holding the older messages; the sort side uses copies of the combined
 * array. The two take turns going first, and their medians give the ratio.
 */
const goal = 2;
const rounds = 41;
const reps = 20;

/** A controller whose merge the bench can call directly. */
class BenchController extends ChatController {
  merge(messages: readonly ChatMessage[]): void {
    this._mergeIn(messages);
  }
}

/**
 * Timestamps rise with the id, so ordering by time and ordering by id agree.
 */
const message = (id: number) =>
  new ChatMessage({ id, from: id % 3 === 0 ? 'alice' : 'bob', to: id % 3 === 0 ? 'bob' : 'alice', kind: 'text', body: `message ${id}`, ts: 1_700_000_000_000 + id });

/**
 * A Fisher-Yates shuffle driven by a seeded generator, so each run merges the same order. The mask
 * keeps the state within 31 bits and never negative, which makes the remainder a valid index. For
 * 200 items the first state is 1406932606, so slot 199 swaps with slot 6.
 */
function shuffled<T>(xs: T[], seed = 12345): T[] {
  const out = [...xs];
  let s = seed;
  for (let i = out.length - 1; i > 0; i--) {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    const j = s % (i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

export function run() {
  const held = Array.from({ length: 1000 }, (_, i) => message(i + 1));
  // The new ones arrive out of order.
  const incoming = shuffled(Array.from({ length: 200 }, (_, i) => message(1001 + i)));
  // The older messages come first and in order, so the sort starts from an array of which only the
  // last 200 entries are shuffled.
  const all = [...held, ...incoming];
  const clock = createBrowserClock();
  const repository = {
    fetchMessages: async () => [],
    sendTextWithResult: async () => null,
    sendVoiceWithResult: async () => null,
    recall: async (id: number) => message(id),
  };
  const socket = { events: new EventStream<Record<string, unknown>>() };
  const prepared = () => {
    const c = new BenchController({ repository, socket, peer: 'bob', me: 'alice', cache: null, apiBase: 'https://x', clock });
    c.merge(held);
    return c;
  };
  let sink = 0;
  const mergeRound = () => {
    // A merge changes its controller, so none can be reused; filling them with the older messages
    // stays outside the timing.
    const controllers = Array.from({ length: reps }, prepared);
    const t0 = performance.now();
    for (const c of controllers) c.merge(incoming);
    const ms = (performance.now() - t0) / reps;
    sink += controllers[0].state.length;
    return ms;
  };
  const sortRound = () => {
    // Sorting works in place, and sorting an already sorted array again would be a different,
    // easier job, hence the fresh copies.
    const copies = Array.from({ length: reps }, () => [...all]);
    const t0 = performance.now();
    for (const copy of copies) copy.sort(compareMessages);
    const ms = (performance.now() - t0) / reps;
    sink += copies[0][0].id;
    return ms;
  };
  for (let i = 0; i < 10; i++) {
    mergeRound();
    sortRound();
  }
  const merges: number[] = [];
  const sorts: number[] = [];
  for (let i = 0; i < rounds; i++) {
    if (i % 2 === 0) {
      sorts.push(sortRound());
      merges.push(mergeRound());
    } else {
      merges.push(mergeRound());
      sorts.push(sortRound());
    }
  }
  const mergeMs = median(merges);
  const sortMs = median(sorts);
  const ratio = mergeMs / sortMs;
  // One more merge, untimed, supplies the message count for the printed line.
  const kept = prepared();
  kept.merge(incoming);
  console.log(
    `ChatController merge of 200 messages into 1000 (${kept.state.length} kept): ${(mergeMs * 1000).toFixed(0)} us, ` +
      `one sort of the same 1200 ${(sortMs * 1000).toFixed(0)} us: ${ratio.toFixed(2)}x (goal <= ${goal}x) (checksum ${sink % 997})`,
  );
  return { name: 'chatControllerMerge', mergeMs, sortMs, ratio };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) run();

import { callRecordText } from './callRecord';
import type { ChatMessage } from './chatMessage';
import { MediaBody } from './mediaBody';

/** One found message and the text the query matched. */
export interface MessageSearchHit {
  /** The conversation key the message was found under. */
  readonly peer: string;
  readonly message: ChatMessage;
  readonly text: string;
}

/** The part of a searchable text to show around the match. */
export interface MessageSnippet {
  readonly before: string;
  /** The matched text in the message's own letter case. */
  readonly match: string;
  readonly after: string;
  /** The text continues before `before`. */
  readonly cutAtStart: boolean;
  /** The text continues after `after`. */
  readonly cutAtEnd: boolean;
}

const contextBefore = 28;
const contextAfter = 42;
const headLength = 90;

/** The text a message is searched by. Chinese words stand for media in both languages. */
export function messageSearchText(message: ChatMessage): string {
  switch (message.kind) {
    case 'file':
      return `${MediaBody.parse(message.body).name} 文件`;
    case 'video':
      return `${MediaBody.parse(message.body).name} 视频`;
    case 'image':
      return '图片';
    case 'sticker':
      return `表情 ${message.body}`;
    case 'voice':
      return '语音';
    case 'call':
      return callRecordText(message);
    default:
      return message.body;
  }
}

/**
 * Searchable texts of one message list, lower-cased once. The conversation list searches the same
 * cached messages again on every keystroke; messages are immutable, so an entry stays valid for as
 * long as the list holds the same message object at that position.
 */
interface ListIndex {
  messages: ChatMessage[];
  texts: string[];
  lowers: string[];
  /**
   * The lower-cased texts joined by `separator`, and where each starts in it: one scan of one
   * string finds every message that holds the query, far faster than asking each text in turn.
   * Built on the first search after the list changed.
   */
  joined: string | null;
  starts: Int32Array;
  /** The messages' times side by side, so ordering the hits need not visit each message. */
  times: Float64Array;
  /** Hits handed out before (immutable, so a later search can return the same object). */
  hits: (MessageSearchHit | undefined)[];
  peer: string;
}

/** Joins the lower-cased texts of a list; a query holding it is matched text by text instead. */
const separator = '\u0000';

const listIndexes = new WeakMap<readonly ChatMessage[], ListIndex>();
// Lists are often rebuilt around the same messages (a page added, a message merged in).
const messageTexts = new WeakMap<ChatMessage, [text: string, lower: string]>();

function indexEntry(index: ListIndex, i: number, message: ChatMessage): void {
  let t = messageTexts.get(message);
  if (!t) {
    const text = messageSearchText(message);
    t = [text, text.toLowerCase()];
    messageTexts.set(message, t);
  }
  index.messages[i] = message;
  index.texts[i] = t[0];
  index.lowers[i] = t[1];
  index.hits[i] = undefined;
  index.joined = null;
}

function listIndexOf(messages: readonly ChatMessage[], peer: string): ListIndex {
  let index = listIndexes.get(messages);
  if (!index) {
    index = { messages: [], texts: [], lowers: [], joined: null, starts: new Int32Array(1), times: new Float64Array(0), hits: [], peer };
    listIndexes.set(messages, index);
  }
  if (index.peer !== peer) {
    index.peer = peer;
    index.hits.fill(undefined);
  }
  const n = messages.length;
  if (index.messages.length > n) {
    index.messages.length = n;
    index.texts.length = n;
    index.lowers.length = n;
    index.hits.length = n;
    index.joined = null;
  }
  for (let i = 0; i < n; i++) {
    if (index.messages[i] !== messages[i]) indexEntry(index, i, messages[i]);
  }
  if (index.joined === null) {
    const lowers = index.lowers;
    const starts = new Int32Array(n + 1);
    const times = new Float64Array(n);
    let at = 0;
    for (let i = 0; i < n; i++) {
      starts[i] = at;
      at += lowers[i].length + 1;
      times[i] = index.messages[i].ts;
    }
    starts[n] = at;
    index.joined = lowers.join(separator);
    index.starts = starts;
    index.times = times;
  }
  return index;
}

function hitAt(index: ListIndex, i: number): MessageSearchHit {
  let hit = index.hits[i];
  if (!hit) {
    hit = { peer: index.peer, message: index.messages[i], text: index.texts[i] };
    index.hits[i] = hit;
  }
  return hit;
}

/** Every message whose searchable text holds the query, any letter case; newest first. */
export function searchMessages(
  messagesByPeer: ReadonlyMap<string, readonly ChatMessage[]> | Readonly<Record<string, readonly ChatMessage[]>>,
  query: string,
): MessageSearchHit[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [];
  const entries = messagesByPeer instanceof Map ? messagesByPeer.entries() : Object.entries(messagesByPeer);
  const joinedScan = !q.includes(separator);
  const hits: MessageSearchHit[] = [];
  const times: number[] = [];
  // Where each list's hits start in `hits`, closed by the end of the last list's hits.
  const runStarts: number[] = [0];
  for (const [peer, messages] of entries) {
    const index = listIndexOf(messages, peer);
    if (joinedScan) {
      // No match can run across a separator, so each one lies inside a single text.
      const joined = index.joined as string;
      const starts = index.starts;
      let i = 0;
      for (let p = joined.indexOf(q); p >= 0; p = joined.indexOf(q, starts[i])) {
        while (starts[i + 1] <= p) i++;
        hits.push(hitAt(index, i));
        times.push(index.times[i]);
        i++;
      }
    } else {
      const lowers = index.lowers;
      for (let i = 0; i < lowers.length; i++) {
        // An empty searchable text never matches; its lower-cased form is empty too.
        if (lowers[i] !== '' && lowers[i].includes(q)) {
          hits.push(hitAt(index, i));
          times.push(index.times[i]);
        }
      }
    }
    if (hits.length > runStarts[runStarts.length - 1]) runStarts.push(hits.length);
  }
  return newestFirst(hits, times, runStarts);
}

/**
 * Orders hits by time, newest first; hits with equal times keep the order in which they were
 * found, as a stable sort would. The hits of one list come in list order, and a cached
 * conversation is in time order already, so each list's hits only need turning round before the
 * lists are merged pairwise. That costs far less than sorting every hit when a common word hits
 * most of the history; a list in another order has its own hits sorted first.
 */
function newestFirst(hits: MessageSearchHit[], times: number[], runStarts: number[]): MessageSearchHit[] {
  const n = hits.length;
  if (n < 2) return hits;
  let order = new Int32Array(n);
  let spare = new Int32Array(n);
  for (let r = 0; r + 1 < runStarts.length; r++) newestFirstInRun(times, runStarts[r], runStarts[r + 1], order);
  let bounds = runStarts;
  while (bounds.length > 2) {
    const next = [0];
    for (let r = 0; r + 1 < bounds.length; r += 2) {
      const lo = bounds[r];
      const mid = bounds[r + 1];
      const hi = r + 2 < bounds.length ? bounds[r + 2] : mid;
      let i = lo;
      let j = mid;
      let k = lo;
      // Taking the earlier list on equal times keeps the found order.
      while (i < mid && j < hi) spare[k++] = times[order[i]] >= times[order[j]] ? order[i++] : order[j++];
      while (i < mid) spare[k++] = order[i++];
      while (j < hi) spare[k++] = order[j++];
      next.push(hi);
    }
    bounds = next;
    [order, spare] = [spare, order];
  }
  const sorted = new Array<MessageSearchHit>(n);
  for (let k = 0; k < n; k++) sorted[k] = hits[order[k]];
  return sorted;
}

/** Writes the positions from..to-1 into `order`, newest first, equal times in found order. */
function newestFirstInRun(times: number[], from: number, to: number, order: Int32Array): void {
  let ascending = true;
  for (let i = from + 1; i < to && ascending; i++) ascending = times[i - 1] <= times[i];
  let k = from;
  if (!ascending) {
    const run: number[] = [];
    for (let i = from; i < to; i++) run.push(i);
    run.sort((a, b) => (times[a] > times[b] ? -1 : times[a] < times[b] ? 1 : a - b));
    for (const i of run) order[k++] = i;
    return;
  }
  // Walk back over blocks of equal times, each written in found order.
  let end = to;
  while (end > from) {
    let start = end - 1;
    while (start > from && times[start - 1] === times[end - 1]) start--;
    for (let i = start; i < end; i++) order[k++] = i;
    end = start;
  }
}

/**
 * Lower-cases a text code point by code point and records, for each code unit of the result, where
 * its character starts and ends in the text, so a match found in the lower-cased text can be cut
 * from the text itself even where lower-casing changed a character's length.
 */
function lowerWithOrigins(text: string): { lower: string; starts: number[]; ends: number[] } {
  let lower = '';
  const starts: number[] = [];
  const ends: number[] = [];
  let i = 0;
  for (const ch of text) {
    const low = ch.toLowerCase();
    lower += low;
    for (let k = 0; k < low.length; k++) {
      starts.push(i);
      ends.push(i + ch.length);
    }
    i += ch.length;
  }
  return { lower, starts, ends };
}

/** Finds the first match of `q` (already trimmed, not empty) as [start, end) in the text. */
function findMatch(text: string, q: string): [number, number] | null {
  const lq = q.toLowerCase();
  const lower = text.toLowerCase();
  if (lower.length === text.length) {
    const p = lower.indexOf(lq);
    return p < 0 ? null : [p, p + lq.length];
  }
  const mapped = lowerWithOrigins(text);
  const p = mapped.lower.indexOf(lq);
  if (p < 0 || lq.length === 0) return null;
  return [mapped.starts[p], mapped.ends[p + lq.length - 1]];
}

/** The window of a searchable text to show for the query: 28 units before, 42 after the match. */
export function messageSnippet(text: string, query: string): MessageSnippet {
  const q = query.trim();
  const found = q === '' ? null : findMatch(text, q);
  if (!found) {
    return {
      before: text.slice(0, headLength),
      match: '',
      after: '',
      cutAtStart: false,
      cutAtEnd: text.length > headLength,
    };
  }
  const [p, m] = found;
  const start = Math.max(0, p - contextBefore);
  const stop = Math.min(text.length, m + contextAfter);
  return {
    before: text.slice(start, p),
    match: text.slice(p, m),
    after: text.slice(m, stop),
    cutAtStart: start > 0,
    cutAtEnd: stop < text.length,
  };
}

/** The label put in front of a snippet for media kinds; empty for the rest. */
export function messageKindLabel(kind: string, english: boolean): string {
  switch (kind) {
    case 'image':
      return english ? '[Photo] ' : '[图片] ';
    case 'sticker':
      return english ? '[Sticker] ' : '[表情] ';
    case 'video':
      return english ? '[Video] ' : '[视频] ';
    case 'file':
      return english ? '[File] ' : '[文件] ';
    case 'voice':
      return english ? '[Voice] ' : '[语音] ';
    default:
      return '';
  }
}

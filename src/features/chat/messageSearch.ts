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
  /** Hits handed out before (immutable, so a later search can return the same object). */
  hits: (MessageSearchHit | undefined)[];
  peer: string;
}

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
}

function listIndexOf(messages: readonly ChatMessage[], peer: string): ListIndex {
  let index = listIndexes.get(messages);
  if (!index) {
    index = { messages: [], texts: [], lowers: [], hits: [], peer };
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
  }
  for (let i = 0; i < n; i++) {
    if (index.messages[i] !== messages[i]) indexEntry(index, i, messages[i]);
  }
  return index;
}

/** Every message whose searchable text holds the query, any letter case; newest first. */
export function searchMessages(
  messagesByPeer: ReadonlyMap<string, readonly ChatMessage[]> | Readonly<Record<string, readonly ChatMessage[]>>,
  query: string,
): MessageSearchHit[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [];
  const entries = messagesByPeer instanceof Map ? messagesByPeer.entries() : Object.entries(messagesByPeer);
  const hits: MessageSearchHit[] = [];
  for (const [peer, messages] of entries) {
    const index = listIndexOf(messages, peer);
    const lowers = index.lowers;
    for (let i = 0; i < lowers.length; i++) {
      const lower = lowers[i];
      // An empty searchable text never matches; its lower-cased form is empty too.
      if (lower === '' || !lower.includes(q)) continue;
      let hit = index.hits[i];
      if (!hit) {
        hit = { peer, message: index.messages[i], text: index.texts[i] };
        index.hits[i] = hit;
      }
      hits.push(hit);
    }
  }
  return newestFirst(hits);
}

/**
 * Sorts hits by time, newest first. A search for a common word hits most of the history, so the
 * times and positions are packed into exact integers and sorted as numbers, which is several times
 * faster than sorting the hit objects with a comparator; a time span too wide to pack falls back
 * to that plain sort.
 */
function newestFirst(hits: MessageSearchHit[]): MessageSearchHit[] {
  const n = hits.length;
  if (n < 2) return hits;
  let min = Infinity;
  let max = -Infinity;
  for (let i = 0; i < n; i++) {
    const ts = hits[i].message.ts;
    if (ts < min) min = ts;
    if (ts > max) max = ts;
  }
  const span = max - min;
  if (!Number.isSafeInteger(span) || !Number.isSafeInteger(min) || span * n + n > Number.MAX_SAFE_INTEGER) {
    return hits.sort((a, b) => b.message.ts - a.message.ts);
  }
  const keys = new Float64Array(n);
  for (let i = 0; i < n; i++) keys[i] = (max - hits[i].message.ts) * n + i;
  keys.sort();
  const sorted = new Array<MessageSearchHit>(n);
  for (let i = 0; i < n; i++) sorted[i] = hits[keys[i] % n];
  return sorted;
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

import { callRecordText } from './callRecord';
import type { ChatMessage } from './chatMessage';
import { parseCardBody } from './contactCard';
import { MediaBody } from './mediaBody';
import { clockText, labelledDate, sameLocalDay } from './chatTime';

/** The message as one short line: conversation list, notifications, favorites, fallback bubbles. */
export function previewTextFor(message: ChatMessage, options: { en?: boolean } = {}): string {
  const en = options.en ?? false;
  const body = message.body;
  switch (message.kind) {
    case 'text':
      return body.replace(/\s+/g, ' ').trim();
    case 'image':
      return en ? '[Photo]' : '[图片]';
    case 'video':
      return withSuffix(en ? '[Video]' : '[视频]', MediaBody.parse(body).name);
    case 'voice':
      return withSuffix(en ? '[Voice]' : '[语音]', durationText(body));
    case 'call':
      return callRecordText(message, { en });
    case 'sticker':
      return withSuffix(en ? '[Sticker]' : '[表情]', body.trim());
    case 'file':
      return withSuffix(en ? '[File]' : '[文件]', MediaBody.parse(body).name);
    case 'card':
      return cardPreview(body, en);
    case 'recalled':
      return en ? 'recalled a message' : '撤回了一条消息';
    default:
      return en ? '[Message]' : '[消息]';
  }
}

/** The line of a quote: the quote bar above the composer and the quote block inside a bubble. */
export function replySummaryFor(message: ChatMessage, me: string, en: boolean): string {
  const body = message.body;
  switch (message.kind) {
    case 'text':
      return body;
    case 'image':
      return en ? '[Photo]' : '图片';
    case 'video':
      return en ? '[Video]' : '视频';
    case 'voice':
      return withSuffix(en ? 'Voice' : '语音', durationText(body));
    case 'file': {
      const name = MediaBody.parse(body).name;
      return name !== '' ? name : en ? '[File]' : '文件';
    }
    case 'sticker':
      return en ? '[Sticker]' : '表情';
    case 'card': {
      const card = parseCardBody(body);
      if (!card) return en ? '[Card]' : '名片';
      return (en ? 'Card' : '名片') + '：' + (card.nickname !== '' ? card.nickname : card.name);
    }
    case 'call':
      return callRecordText(message, { en });
    case 'recalled':
      if (message.isMine(me)) return en ? 'You recalled a message' : '你撤回了一条消息';
      return en ? 'The other person recalled a message' : '对方撤回了一条消息';
    default:
      return previewTextFor(message, { en });
  }
}

function withSuffix(label: string, suffix: string): string {
  return suffix !== '' ? `${label} ${suffix}` : label;
}

/** The clip length with the seconds mark, or empty when the body gives none. */
function durationText(body: string): string {
  const d = MediaBody.parse(body).durationSec;
  return d === null ? '' : `${d}″`;
}

function cardPreview(body: string, en: boolean): string {
  const card = parseCardBody(body);
  const d = card?.displayName ?? '';
  const i = card?.imId ?? '';
  if (d !== '' && i !== '') return en ? `${d} (${i})` : `${d}（${i}）`;
  if (d !== '') return d;
  if (i !== '') return i;
  return en ? '[Card]' : '[名片]';
}

const dayMs = 86_400_000;
const weekdaysEn = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const weekdaysZh = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/**
 * The date-or-time label of search results, favorites, group invitations and transfer history:
 * the clock today, "Yesterday", a weekday within the week, else the date (with the year when it is
 * not the current one). Local time.
 */
export function formatChatTime(ts: number, options: { en?: boolean; now?: number } = {}): string {
  const en = options.en ?? false;
  const nowMs = options.now ?? Date.now();
  const t = labelledDate(ts);
  if (!t) return '';
  const now = new Date(nowMs);
  if (sameLocalDay(t, now)) return clockText(t);
  if (sameLocalDay(t, new Date(nowMs - dayMs))) return en ? 'Yesterday' : '昨天';
  if (Math.trunc((nowMs - ts) / dayMs) < 7) return (en ? weekdaysEn : weekdaysZh)[t.getDay()];
  const y = t.getFullYear();
  const m = t.getMonth() + 1;
  const d = t.getDate();
  const thisYear = y === now.getFullYear();
  if (en) return thisYear ? `${m}/${d}` : `${y}/${m}/${d}`;
  return thisYear ? `${m}月${d}日` : `${y}年${m}月${d}日`;
}

/** The size label of a file: bytes below 1 KiB, then KB, then MB with one decimal. */
export function formatBytes(size: number | null | undefined): string {
  if (size === null || size === undefined || !(size >= 0)) return '';
  if (size < 1024) return `${size} B`;
  if (size >= 1_048_576) return `${(size / 1_048_576).toFixed(1)} MB`;
  return `${(size / 1024).toFixed(1)} KB`;
}

/*
 * Turns the JSON body of a call message into a display line, or into a yes or no for video; a body
 * that does not decode to an object counts as a voice call without a duration.
 */
import type { ChatMessage } from './chatMessage';
import { isJsonObject, truncInt, tryDecodeJson, type JsonObject } from './jsonValues';

/**
 * Upper bound in seconds; without it a duration such as 1e300 would print its hours in exponent
 * form.
 */
const maxDurationSec = 2_147_483_648;

function decodedRecord(message: ChatMessage): JsonObject | null {
  const map = tryDecodeJson(message.body);
  return isJsonObject(map) ? map : null;
}

/** True when the call-record body names a video call. */
export function isVideoCallRecord(message: ChatMessage): boolean {
  return decodedRecord(message)?.t === 'video';
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * Hours appear only from 3600 seconds on and are not padded: 3599 gives 59:59, 3725 gives 1:02:05.
 */
function formatDuration(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return h > 0 ? `${h}:${pad2(m)}:${pad2(s)}` : `${pad2(m)}:${pad2(s)}`;
}

/** One line for a call record: its kind, then "missed" or its duration. */
export function callRecordText(message: ChatMessage, options: { en?: boolean } = {}): string {
  const en = options.en ?? false;
  const record = decodedRecord(message);
  const video = record?.t === 'video';
  const label = en ? (video ? 'Video call' : 'Voice call') : video ? '视频通话' : '语音通话';
  if (!record) return label;
  if (record.missed === true) return label + (en ? ' missed' : ' 未接听');
  const d = record.d;
  // Truncated before formatting, so 600.9 cannot leave a fraction in the seconds.
  const seconds = typeof d === 'number' ? Math.min(Math.max(truncInt(d), 0), maxDurationSec) : 0;
  return `${label} ${formatDuration(seconds)}`;
}

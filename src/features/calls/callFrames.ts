// The hashing library's own chunk, the one the request signing loads: one copy of it, in one chunk.
import { bytesToHex, sha256 } from '../../platform/browser/nobleHashes';

/** Voice or video, written and read as these words. */
export type CallKind = 'voice' | 'video';

/** A received call frame, checked. Fields its type does not carry are null. Immutable. */
export interface CallFrame {
  readonly type: string;
  /** Trimmed, never empty. */
  readonly callId: string;
  /** Offers only. */
  readonly kind: CallKind | null;
  /** Offers only: the caller's login as the backend relays it; may be empty, not trimmed. */
  readonly from: string | null;
  /** Offers and answers; never empty. */
  readonly sdp: string | null;
  /** ICE frames: any JSON value, null included. */
  readonly candidate: unknown;
  /** Errors; never empty. */
  readonly code: string | null;
}

/** The types of the call frames the socket carries. */
export const CALL_FRAME_TYPES: ReadonlySet<string> = new Set(['call-offer', 'call-answer', 'call-ice', 'call-end', 'call-cancel', 'call-error']);

function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

function frame(fields: Partial<CallFrame> & Pick<CallFrame, 'type' | 'callId'>): CallFrame {
  return Object.freeze({ kind: null, from: null, sdp: null, candidate: null, code: null, ...fields });
}

/** The call frame of one decoded socket event, or null when it is not a well-formed one. */
export function parseCallFrame(event: Record<string, unknown>): CallFrame | null {
  const type = event.type;
  if (typeof type !== 'string' || !type.startsWith('call-')) return null;
  const callId = textForm(event.callId).trim();
  if (callId === '') return null;
  switch (type) {
    case 'call-offer': {
      const kind = event.kind;
      if (kind !== 'voice' && kind !== 'video') return null;
      const sdp = textForm(event.sdp);
      if (sdp === '') return null;
      return frame({ type, callId, kind, from: textForm(event.from), sdp });
    }
    case 'call-answer': {
      const sdp = textForm(event.sdp);
      return sdp === '' ? null : frame({ type, callId, sdp });
    }
    case 'call-ice':
      return Object.prototype.hasOwnProperty.call(event, 'candidate') ? frame({ type, callId, candidate: event.candidate }) : null;
    case 'call-end':
    case 'call-cancel':
      return frame({ type, callId });
    case 'call-error': {
      const code = textForm(event.code);
      return code === '' ? null : frame({ type, callId, code });
    }
    default:
      return null;
  }
}

/** The candidate map of a call-ice frame, keys in this order. */
export interface CallIceCandidateMap {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

/** {"type": "call-offer", "callId", "kind", "to", "sdp"} */
export function encodeCallOffer(callId: string, kind: CallKind, sdp: string, to: string): Record<string, unknown> {
  return { type: 'call-offer', callId, kind, to, sdp };
}

/** {"type": "call-answer", "callId", "sdp"} */
export function encodeCallAnswer(callId: string, sdp: string): Record<string, unknown> {
  return { type: 'call-answer', callId, sdp };
}

/** {"type": "call-ice", "callId", "candidate": {"candidate", "sdpMid", "sdpMLineIndex"}} */
export function encodeCallIce(callId: string, candidate: CallIceCandidateMap): Record<string, unknown> {
  return {
    type: 'call-ice',
    callId,
    candidate: { candidate: candidate.candidate, sdpMid: candidate.sdpMid, sdpMLineIndex: candidate.sdpMLineIndex },
  };
}

/** {"type": "call-end", "callId"} */
export function encodeCallEnd(callId: string): Record<string, unknown> {
  return { type: 'call-end', callId };
}

/** {"type": "call-cancel", "callId"} */
export function encodeCallCancel(callId: string): Record<string, unknown> {
  return { type: 'call-cancel', callId };
}

/** {"type": "call-timeout", "callId", "to"} */
export function encodeCallTimeout(callId: string, to: string): Record<string, unknown> {
  return { type: 'call-timeout', callId, to };
}

/** {"type": "call-error", "callId", "code": "declined"}: a refusal, also of an offer that comes during a call. */
export function encodeCallDeclined(callId: string): Record<string, unknown> {
  return { type: 'call-error', callId, code: 'declined' };
}

/**
 * A fresh call id: the SHA-256 of 16 random bytes followed by the decimal text of the time in
 * milliseconds, as 64 lowercase hexadecimal characters. The random bytes keep two ids of one
 * millisecond apart.
 */
export function newCallId(randomBytes: (length: number) => Uint8Array, nowMs: number): string {
  const random = randomBytes(16);
  const time = new TextEncoder().encode(String(Math.trunc(nowMs)));
  const all = new Uint8Array(random.length + time.length);
  all.set(random, 0);
  all.set(time, random.length);
  return bytesToHex(sha256(all));
}

/**
 * Whether a conversation may be called: never a group; a one-to-one peer only while it is among the
 * friends' logins, or while those are not known yet (`null`).
 */
export function shouldShowCallButtons(friendLogins: ReadonlySet<string> | readonly string[] | null, peer: string): boolean {
  if (peer.startsWith('group:')) return false;
  if (friendLogins === null) return true;
  return Array.isArray(friendLogins) ? friendLogins.includes(peer) : (friendLogins as ReadonlySet<string>).has(peer);
}

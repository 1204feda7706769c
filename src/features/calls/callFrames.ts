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

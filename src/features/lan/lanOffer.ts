import { stripBidiControls } from '../../core/bidiControls';

/** The offer of one file on the local-network wire. Immutable. */
export class LanOffer {
  constructor(
    /** The sender's display name (the name it announces on the network). */
    readonly from: string,
    /** The file name as the sender's file picker gives it, unaltered. */
    readonly name: string,
    /** The file's length in bytes; never negative in a valid offer. */
    readonly size: number,
  ) {
    Object.freeze(this);
  }

  /** The wire object, keys in this order: "from", "name", "size". */
  toJson(): { from: string; name: string; size: number } {
    return { from: this.from, name: this.name, size: this.size };
  }

  /**
   * Reads a decoded wire object: absent or null members take "对方", "file" and -1; any JSON
   * number is a size, cut toward zero. A member of another type throws a `TypeError`.
   */
  static fromJson(json: Record<string, unknown>): LanOffer {
    const text = (key: string, fallback: string): string => {
      const v = json[key];
      if (v === undefined || v === null) return fallback;
      if (typeof v !== 'string') throw new TypeError(`offer "${key}" is not a text`);
      return v;
    };
    const rawSize = json.size;
    let size = -1;
    if (rawSize !== undefined && rawSize !== null) {
      if (typeof rawSize !== 'number' || !Number.isFinite(rawSize)) throw new TypeError('offer "size" is not a number');
      size = Math.trunc(rawSize);
    }
    return new LanOffer(text('from', '对方'), text('name', 'file'), size);
  }
}

/** The offer line: the compact JSON of the offer, then LF. */
export function encodeOfferLine(offer: LanOffer): string {
  return JSON.stringify(offer.toJson()) + '\n';
}

function parseObject(line: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(line);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The offer of a line; null when it is not JSON, not an object, has a member of a wrong type or no size of 0 or more. */
export function decodeOfferLine(line: string): LanOffer | null {
  const json = parseObject(line);
  if (!json) return null;
  try {
    const offer = LanOffer.fromJson(json);
    return offer.size >= 0 ? offer : null;
  } catch {
    return null;
  }
}

/** The answer line: {"accept": bool}, then LF. */
export function encodeAcceptLine(accept: boolean): string {
  return JSON.stringify({ accept }) + '\n';
}

/** True only for a JSON object whose "accept" is the literal true; anything else is a no. Never throws. */
export function decodeAcceptLine(line: string): boolean {
  return parseObject(line)?.accept === true;
}

// Slash, backslash, colon, asterisk, question mark, double quote, angle brackets, vertical bar and
// the control characters U+0000 to U+001F.
// eslint-disable-next-line no-control-regex
const UNSAFE_NAME_CHARS = /[/\\:*?"<>|\u0000-\u001f]/g;

/**
 * The local file name for an offered name: bidirectional controls dropped, unsafe characters
 * become "_"; an empty, "." or ".." result is "file".
 */
export function sanitizeFileName(name: string): string {
  const safe = stripBidiControls(name).replace(UNSAFE_NAME_CHARS, '_').trim();
  return safe === '' || safe === '.' || safe === '..' ? 'file' : safe;
}

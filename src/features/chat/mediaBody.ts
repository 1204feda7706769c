import { isSafeObjectKey } from '../../core/api/objectKey';
import { stripBidiControls } from '../../core/bidiControls';
import { isJsonObject, jsonText, truncInt, tryDecodeJson } from './jsonValues';

const filePath = '/api/file/';

export interface MediaBodyFields {
  dataUrl?: string | null;
  r2?: string | null;
  name?: string;
  size?: number | null;
  mime?: string;
  durationSec?: number | null;
}

/**
 * The body of an image, video, file or voice message: inline content as a data URL, or the key of
 * an object uploaded to the backend's store, with an optional name, size, type and clip length.
 */
export class MediaBody {
  readonly dataUrl: string | null;
  readonly r2: string | null;
  readonly name: string;
  readonly size: number | null;
  readonly mime: string;
  readonly durationSec: number | null;

  constructor(fields: MediaBodyFields) {
    this.dataUrl = fields.dataUrl ?? null;
    this.r2 = fields.r2 ?? null;
    this.name = fields.name ?? '';
    this.size = fields.size ?? null;
    this.mime = fields.mime ?? '';
    this.durationSec = fields.durationSec ?? null;
    Object.freeze(this);
  }

  /**
   * Reads a message body; never fails. Anything that is not a JSON object holding a text "dataUrl"
   * or "r2" (a bare data URL included) becomes a body whose `dataUrl` is the whole text.
   */
  static parse(body: string): MediaBody {
    if (body.startsWith('{')) {
      const map = tryDecodeJson(body);
      if (isJsonObject(map) && (typeof map.dataUrl === 'string' || typeof map.r2 === 'string')) {
        const size = optionalInt(map.size);
        const durationSec = optionalInt(map.durationSec);
        if (size !== undefined && durationSec !== undefined) {
          return new MediaBody({
            dataUrl: typeof map.dataUrl === 'string' ? map.dataUrl : null,
            r2: typeof map.r2 === 'string' ? map.r2 : null,
            // A sender's name shows in tiles and dialogs: it may not reorder what it shows.
            name: stripBidiControls(jsonText(map.name)),
            size,
            mime: jsonText(map.mime),
            durationSec,
          });
        }
      }
    }
    return new MediaBody({ dataUrl: body });
  }

  get hasInline(): boolean {
    return this.dataUrl !== null && this.dataUrl !== '';
  }

  /**
   * True for an uploaded object whose key is safe to fetch. The key comes from another user's
   * message and the fetch carries our token, so a key with an empty, "." or ".." segment (after
   * percent-decoding) would let the sender aim that request at another backend path: such a key
   * counts as no media at all.
   */
  get isR2(): boolean {
    return this.r2 !== null && this.r2 !== '' && isSafeObjectKey(this.r2);
  }

  /** Compact JSON, members in a fixed order, each only when it carries something. */
  toBodyJson(): string {
    const out: Record<string, string | number> = {};
    if (this.isR2) out.r2 = this.r2 as string;
    if (this.hasInline) out.dataUrl = this.dataUrl as string;
    if (this.name !== '') out.name = this.name;
    if (this.size !== null) out.size = this.size;
    if (this.mime !== '') out.mime = this.mime;
    if (this.durationSec !== null) out.durationSec = this.durationSec;
    return JSON.stringify(out);
  }

  /**
   * The download address of the uploaded object: API base + "/api/file/" + the key with each "/"
   * segment URI-encoded + "?token=" + the encoded token. Empty when the key is missing or unsafe, or
   * when the address would not lie under the base's "/api/file/".
   */
  fileUrl(apiBase: string, token: string | null | undefined): string {
    if (!this.isR2) return '';
    const key = (this.r2 as string).split('/').map(encodeURIComponent).join('/');
    const url = `${apiBase}${filePath}${key}?token=${encodeURIComponent(token ?? '')}`;
    return liesUnderFilePath(apiBase, url) ? url : '';
  }
}

/** A number truncated, null for absent or null, undefined for any other type or a number beyond range. */
function optionalInt(v: unknown): number | null | undefined {
  if (v === null || v === undefined) return null;
  return typeof v === 'number' && Number.isFinite(v) ? truncInt(v) : undefined;
}

const resolveBase = 'http://base.invalid';

function liesUnderFilePath(apiBase: string, url: string): boolean {
  try {
    const expected = new URL(apiBase + filePath, resolveBase);
    const built = new URL(url, resolveBase);
    return (
      built.origin === expected.origin &&
      built.pathname.startsWith(expected.pathname) &&
      built.pathname.length > expected.pathname.length
    );
  } catch {
    return false;
  }
}

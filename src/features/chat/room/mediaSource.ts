import { dataUrlBytes } from '../../../core/media/avatarBytes';
import type { MediaBody } from '../mediaBody';

/** Where a clip or a picture plays from: decoded bytes, a file of the device, or an address. */
export interface MediaSource {
  readonly bytes: Uint8Array | null;
  readonly path: string | null;
  readonly address: string | null;
}

export const NO_SOURCE: MediaSource = Object.freeze({ bytes: null, path: null, address: null });

export interface SourceRules {
  /**
   * The body belongs to the device's own unsent message (a negative id): only such a body may name
   * a file of this device or a "blob:" address of this page.
   */
  readonly localMessage: boolean;
  /** Whether an "http(s)" address is one of the backend's. */
  isBackendAddress(url: string): boolean;
}

/**
 * The playable source of a media body: the uploaded object's "?token=" address; for the device's
 * own unsent message its "file://" path or "blob:" address; a backend "http(s)" address; or the
 * bytes of an inline data URL. Anything else is no source: a message from someone else never makes
 * the app read a local path, and no address of another host is ever requested.
 */
export function sourceOf(body: MediaBody, apiBase: string, token: string | null, rules: SourceRules): MediaSource {
  if (body.r2 !== null && body.r2 !== '') {
    const address = body.fileUrl(apiBase, token);
    return address !== '' ? { bytes: null, path: null, address } : NO_SOURCE;
  }
  const inline = body.dataUrl ?? '';
  if (inline === '') return NO_SOURCE;
  if (inline.startsWith('file://')) return rules.localMessage ? { bytes: null, path: inline.slice(7), address: null } : NO_SOURCE;
  if (inline.startsWith('blob:')) return rules.localMessage ? { bytes: null, path: null, address: inline } : NO_SOURCE;
  if (inline.startsWith('http://') || inline.startsWith('https://')) {
    return rules.isBackendAddress(inline) ? { bytes: null, path: null, address: inline } : NO_SOURCE;
  }
  const bytes = dataUrlBytes(inline);
  return bytes ? { bytes, path: null, address: null } : NO_SOURCE;
}

/** Where a video cover comes from: the uploaded object's address, or the inline bytes. */
export interface VideoCoverSource {
  readonly bytes: Uint8Array | null;
  readonly address: string | null;
}

/** The cover of a video body: the object's "?token=" address when it was uploaded, else the inline bytes. */
export function resolveVideoCoverSource(body: MediaBody, apiBase: string, token: string | null): VideoCoverSource {
  if (body.r2 !== null && body.r2 !== '') {
    const address = body.fileUrl(apiBase, token);
    return { bytes: null, address: address !== '' ? address : null };
  }
  if (body.dataUrl !== null && body.dataUrl !== '') return { bytes: dataUrlBytes(body.dataUrl), address: null };
  return { bytes: null, address: null };
}

/** The width of a voice bubble: 96 below one second, else 82 + 8 per second, at most 70 % of the screen. */
export function voiceBubbleWidth(seconds: number | null, screenWidth: number): number {
  const s = seconds ?? 0;
  if (s < 1) return 96;
  return Math.min(82 + 8 * s, 0.7 * screenWidth);
}

/** The text's hash over its UTF-16 code units (h = 31 × h + unit, in 32 bits). */
function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

/** The cache key of a data URL: its length and its hash combined; the text itself is not kept. */
export function inlineImageKey(dataUrl: string): number {
  return (Math.imul(Math.imul(17, 31) + dataUrl.length, 31) + textHash(dataUrl)) | 0;
}

/** The most decoded inline pictures kept. */
export const INLINE_IMAGE_CACHE_SIZE = 24;

interface CachedImage {
  readonly bytes: Uint8Array;
  url: string | null;
}

/**
 * Decoded inline pictures, shared by every image bubble and never cleared: at most 24, the oldest
 * inserted going first (a hit does not move an entry). Only successful decodes are kept, so a data
 * URL that does not decode is tried again next time. Each entry also holds the object URL a bubble
 * shows it through, made on first use and released with the entry.
 */
export class InlineImageCache {
  private readonly entries = new Map<number, CachedImage>();
  private readonly order: number[] = [];
  decodes = 0;

  constructor(
    private readonly urls: { create(bytes: Uint8Array): string; revoke(url: string): void } | null = null,
    private readonly limit = INLINE_IMAGE_CACHE_SIZE,
  ) {}

  /** The decoded bytes of a data URL, or null when it does not decode. */
  bytesOf(dataUrl: string): Uint8Array | null {
    return this.entry(dataUrl)?.bytes ?? null;
  }

  /** An address the page shows the picture through, or null when it does not decode. */
  urlOf(dataUrl: string): string | null {
    const entry = this.entry(dataUrl);
    if (!entry) return null;
    if (entry.url === null) entry.url = this.urls ? this.urls.create(entry.bytes) : dataUrl;
    return entry.url;
  }

  has(dataUrl: string): boolean {
    return this.entries.has(inlineImageKey(dataUrl));
  }

  get size(): number {
    return this.entries.size;
  }

  private entry(dataUrl: string): CachedImage | null {
    const key = inlineImageKey(dataUrl);
    const hit = this.entries.get(key);
    if (hit) return hit;
    this.decodes++;
    const bytes = dataUrlBytes(dataUrl);
    if (!bytes) return null;
    const entry: CachedImage = { bytes, url: null };
    this.entries.set(key, entry);
    this.order.push(key);
    while (this.order.length > this.limit) {
      const oldest = this.order.shift() as number;
      const gone = this.entries.get(oldest);
      this.entries.delete(oldest);
      if (gone?.url && this.urls) this.urls.revoke(gone.url);
    }
    return entry;
  }
}

import { atom } from 'jotai';
import { platformProvider, type ImageEncoder } from '../../platform';

/** The refusal text for media that cannot be made small enough. */
export const MEDIA_TOO_LARGE_TEXT = '文件太大，无法发送';
/** The largest data URL (the whole text) a chat picture may become. */
export const CHAT_IMAGE_MAX_CHARS = 1_900_000;
const CHAT_IMAGE_FALLBACKS: ReadonlyArray<readonly [number, number]> = [
  [1024, 65],
  [896, 55],
  [768, 45],
  [640, 38],
];
const AVATAR_CACHE_LIMIT = 32;

/** Raised when a picture does not fit a chat message at any step (message "文件太大，无法发送"). */
export class MediaTooLargeError extends Error {
  constructor() {
    super(MEDIA_TOO_LARGE_TEXT);
    this.name = 'StateError';
  }
}

function base64Encode(bytes: Uint8Array): string {
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

/** The bytes of a data URL (everything after the first ","), or null when it is not one. */
export function dataUrlBytes(text: string): Uint8Array | null {
  if (!text.startsWith('data:')) return null;
  const comma = text.indexOf(',');
  if (comma < 0) return null;
  const payload = text.slice(comma + 1);
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(payload)) return null;
  try {
    const binary = atob(payload);
    const out = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

/** "data:" + MIME type + ";base64," + the padded Base64 of the bytes. */
export function bytesToDataUrl(bytes: Uint8Array, mime: string): string {
  return `data:${mime};base64,${base64Encode(bytes)}`;
}

function startsWith(bytes: Uint8Array, prefix: number[], at = 0): boolean {
  if (bytes.length < at + prefix.length) return false;
  return prefix.every((b, i) => bytes[at + i] === b);
}

/** The image type by its leading bytes: JPEG, PNG, GIF or WebP; JPEG for anything else. */
export function detectImageMime(bytes: Uint8Array): string {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38, 0x37, 0x61]) || startsWith(bytes, [0x47, 0x49, 0x46, 0x38, 0x39, 0x61])) {
    return 'image/gif';
  }
  if (bytes.length >= 12 && startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) {
    return 'image/webp';
  }
  return 'image/jpeg';
}

/** A data URL of the bytes with their detected image type. */
export function imageDataUrl(bytes: Uint8Array): string {
  return bytesToDataUrl(bytes, detectImageMime(bytes));
}

/**
 * Re-encodes as JPEG within `maxEdge` on both edges at `quality`; any failure or empty result
 * gives back the input unchanged. Never fails.
 */
export async function compressJpeg(
  encoder: ImageEncoder,
  bytes: Uint8Array,
  options: { maxEdge?: number; quality?: number } = {},
): Promise<Uint8Array> {
  if (bytes.length === 0) return bytes;
  try {
    const out = await encoder.encodeJpeg(bytes, { maxEdge: options.maxEdge ?? 1280, quality: options.quality ?? 80 });
    return out && out.length > 0 ? out : bytes;
  } catch {
    return bytes;
  }
}

/** An avatar's data URL: re-encoded within 256 px at quality 82. */
export async function avatarDataUrl(encoder: ImageEncoder, bytes: Uint8Array): Promise<string> {
  return imageDataUrl(await compressJpeg(encoder, bytes, { maxEdge: 256, quality: 82 }));
}

/**
 * A chat picture's data URL of at most 1,900,000 characters: the default re-encoding, then ever
 * smaller steps, each from the original bytes. Fails with `MediaTooLargeError` when none fits.
 */
export async function chatImageDataUrl(encoder: ImageEncoder, bytes: Uint8Array): Promise<string> {
  const first = imageDataUrl(await compressJpeg(encoder, bytes));
  if (first.length <= CHAT_IMAGE_MAX_CHARS) return first;
  for (const [maxEdge, quality] of CHAT_IMAGE_FALLBACKS) {
    const url = imageDataUrl(await compressJpeg(encoder, bytes, { maxEdge, quality }));
    if (url.length <= CHAT_IMAGE_MAX_CHARS) return url;
  }
  throw new MediaTooLargeError();
}

// Avatars decoded once per data URL while lists scroll; oldest inserted goes first, hits do not
// refresh an entry.
const avatarBytesCache = new Map<string, Uint8Array>();

/** The decoded bytes of an avatar data URL, from a 32-entry cache; null when it does not decode. */
export function cachedAvatarDataUrlBytes(url: string): Uint8Array | null {
  const hit = avatarBytesCache.get(url);
  if (hit) return hit;
  const bytes = dataUrlBytes(url);
  if (!bytes) return null;
  while (avatarBytesCache.size >= AVATAR_CACHE_LIMIT) {
    avatarBytesCache.delete(avatarBytesCache.keys().next().value!);
  }
  avatarBytesCache.set(url, bytes);
  return bytes;
}

/** The platform's image encoder, for screens that call the re-encoding helpers. */
export const imageEncoderProvider = atom((get) => get(platformProvider).images);

import { atom } from 'jotai';
import { platformProvider, type ImageEncoder } from '../../platform';

// The decoding side lives apart: the sign-in screen's account avatars need it, and nothing else here.
export { cachedAvatarDataUrlBytes, dataUrlBytes } from './avatarBytes';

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

/** The platform's image encoder, for screens that call the re-encoding helpers. */
export const imageEncoderProvider = atom((get) => get(platformProvider).images);

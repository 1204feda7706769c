/** The most pictures a post carries. */
export const MAX_POST_IMAGES = 9;
/** The most characters of a post's text. */
export const MAX_POST_TEXT = 2000;
/** The longest request text of the pictures the publish sends (an empty text beside them). */
export const PUBLISH_REQUEST_LIMIT = 2_097_152;
/** Smaller encodings tried in turn when the first one makes the request too long: (maximum edge, quality). */
export const PUBLISH_FALLBACK_LADDER: readonly (readonly [number, number])[] = [
  [896, 60],
  [768, 50],
  [640, 42],
];

/** How many of `picked` new pictures fit beside `current` ones, and whether some were left out. */
export function takePicked(current: number, picked: number): { taken: number; overflow: boolean } {
  const room = Math.max(0, MAX_POST_IMAGES - current);
  const taken = Math.min(room, picked);
  return { taken, overflow: picked > room };
}

/** The percentage shown for a reported fraction of the encoding: 5 to 80. */
export function publishProgressPercent(fraction: number): number {
  const f = Math.min(1, Math.max(0, fraction));
  // Math.round rounds halves up, which for these positive values is away from zero.
  return Math.round(f * 75 + 5);
}

/** The length of the request text the pictures make, with the post's text left empty. */
export function requestTextLength(images: readonly string[]): number {
  return JSON.stringify({ text: '', images }).length;
}

export interface PictureEncoding {
  /** Re-encodes one picture (JPEG within maxEdge at quality), never failing. */
  encode(bytes: Uint8Array, maxEdge: number, quality: number): Promise<Uint8Array>;
  /** The data URL of encoded bytes. */
  toDataUrl(bytes: Uint8Array): string;
  /** Told each fraction done, from 0 to 1. */
  report(fraction: number): void;
  /** Lets the page draw between two pictures. */
  pause(): Promise<void>;
}

/**
 * The pictures as data URLs for one publish request: all at (1280, 80) first; while the request
 * would be too long, all again from the picked bytes at each smaller rung. The last rung is used
 * even when it is still too long. One picture at a time.
 */
export async function encodePicturesWithProgress(images: readonly Uint8Array[], e: PictureEncoding): Promise<string[]> {
  const n = images.length;
  if (n === 0) return [];
  const pass = async (maxEdge: number, quality: number, fractionAfter: (k: number) => number) => {
    const out: string[] = [];
    for (let k = 0; k < n; k++) {
      out.push(e.toDataUrl(await e.encode(images[k]!, maxEdge, quality)));
      e.report(fractionAfter(k));
      await e.pause();
    }
    return out;
  };
  let list = await pass(1280, 80, (k) => ((k + 1) / n) * 0.7);
  if (requestTextLength(list) <= PUBLISH_REQUEST_LIMIT) return list;
  for (let j = 0; j < PUBLISH_FALLBACK_LADDER.length; j++) {
    const [maxEdge, quality] = PUBLISH_FALLBACK_LADDER[j]!;
    list = await pass(maxEdge, quality, (k) => ((j + (k + 1) / n) * 0.3) / 3 + 0.7);
    if (requestTextLength(list) <= PUBLISH_REQUEST_LIMIT) return list;
  }
  return list;
}

export interface PublishSteps {
  text: string;
  images: readonly Uint8Array[];
  encoding: Omit<PictureEncoding, 'report'>;
  /** Sets the progress shown (the page ignores it once it is gone). */
  progress(percent: number): void;
  createPost(text: string, images: readonly string[]): Promise<unknown>;
  /** Brings the new post into the feed and the own space. */
  afterPublished(): void;
  /** Keeps the post on the device; never fails. */
  saveLocally(text: string, images: readonly string[]): Promise<void>;
  /** Notes a failure that came after the post was created. */
  logLate(error: unknown): void;
}

/**
 * Publishes a post: encodes its pictures, sends it, and brings it into the lists. Only a failed
 * encoding or a failed request keeps the post on the device ("saved"); a failure after the post
 * exists on the backend is logged, never stored a second time.
 */
export async function publishPost(s: PublishSteps): Promise<'published' | 'saved'> {
  s.progress(0);
  let encoded: string[] = [];
  try {
    encoded = await encodePicturesWithProgress(s.images, { ...s.encoding, report: (f) => s.progress(publishProgressPercent(f)) });
    s.progress(90);
    await s.createPost(s.text, encoded);
  } catch {
    await s.saveLocally(s.text, encoded).catch(() => {});
    return 'saved';
  }
  try {
    s.progress(100);
    s.afterPublished();
  } catch (error) {
    s.logLate(error);
  }
  return 'published';
}

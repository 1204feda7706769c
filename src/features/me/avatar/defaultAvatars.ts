import { avatarDataUrl, imageDataUrl } from '../../../core/media/mediaUtil';
import type { ImageEncoder } from '../../../platform';
import { AVATAR_BAD_FORMAT_TEXT, AvatarRefusal } from './avatarRules';

/** A built-in avatar picture. */
export interface DefaultAvatar {
  readonly id: string;
  /** The app asset, relative to the app's base address. */
  readonly assetPath: string;
  /** The picture's accessibility label (Chinese in both languages). */
  readonly label: string;
}

/** The built-in avatars, in display order. */
export const DEFAULT_AVATARS: readonly DefaultAvatar[] = Object.freeze([
  { id: 'fox', assetPath: 'assets/default_avatars/default_fox.webp', label: '狐狸' },
  { id: 'panda', assetPath: 'assets/default_avatars/default_panda.webp', label: '熊猫' },
  { id: 'bear', assetPath: 'assets/default_avatars/default_bear.webp', label: '熊' },
  { id: 'rabbit', assetPath: 'assets/default_avatars/default_rabbit.webp', label: '兔子' },
  { id: 'shiba', assetPath: 'assets/default_avatars/default_shiba.webp', label: '柴犬' },
]);

/** The address of an app asset. */
export function appAssetUrl(assetPath: string): string {
  return `${import.meta.env.BASE_URL ?? '/'}${assetPath}`;
}

/** Loads the bytes of an app asset; fails when it is missing. */
export type AssetLoader = (assetPath: string) => Promise<Uint8Array>;

export const fetchAppAsset: AssetLoader = async (assetPath) => {
  const res = await fetch(appAssetUrl(assetPath));
  if (!res.ok) throw new Error(`app asset ${assetPath}: ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
};

/** The data URL of a built-in avatar: its asset re-encoded as a JPEG within 256 px at quality 82. */
export async function defaultAvatarDataUrl(assetPath: string, encoder: ImageEncoder, load: AssetLoader = fetchAppAsset): Promise<string> {
  return avatarDataUrl(encoder, await load(assetPath));
}

/**
 * The data URL of a picture picked from the gallery: re-encoded as a JPEG within 256 px at quality
 * 82. A picture that cannot be decoded fails with "头像格式不对" instead of being kept as it is.
 */
export async function pickedAvatarDataUrl(encoder: ImageEncoder, bytes: Uint8Array): Promise<string> {
  let jpeg: Uint8Array;
  try {
    jpeg = await encoder.encodeJpeg(bytes, { maxEdge: 256, quality: 82 });
  } catch {
    throw new AvatarRefusal(AVATAR_BAD_FORMAT_TEXT);
  }
  if (!jpeg || jpeg.length === 0) throw new AvatarRefusal(AVATAR_BAD_FORMAT_TEXT);
  return imageDataUrl(jpeg);
}

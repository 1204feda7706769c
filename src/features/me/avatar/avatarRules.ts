/** The largest avatar data URL the backend keeps, in UTF-16 code units. */
export const AVATAR_MAX_CHARS = 700_000;
export const AVATAR_TOO_LARGE_TEXT = '头像文件太大了';
export const AVATAR_BAD_FORMAT_TEXT = '头像格式不对';

// One compiled expression for every check: the whole text, case-sensitive, on one line.
const AVATAR_PATTERN = /^data:image\/(png|jpeg|gif|webp);base64,[A-Za-z0-9+/]+={0,2}$/;

/** An avatar value the backend would refuse; its message is the text shown to the user (Chinese in both languages). */
export class AvatarRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/**
 * Throws `AvatarRefusal` for an avatar the upload must not send: above 700,000 characters
 * ("头像文件太大了"), or not a base64 data URL of a PNG, JPEG, GIF or WebP picture ("头像格式不对").
 * The empty text (no avatar) passes.
 */
export function checkAvatarValue(dataUrl: string): void {
  if (dataUrl === '') return;
  if (dataUrl.length > AVATAR_MAX_CHARS) throw new AvatarRefusal(AVATAR_TOO_LARGE_TEXT);
  if (!AVATAR_PATTERN.test(dataUrl)) throw new AvatarRefusal(AVATAR_BAD_FORMAT_TEXT);
}

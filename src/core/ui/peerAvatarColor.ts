/** Placeholder colours of avatars without a picture (ARGB). */
export const avatarPlaceholderColors: readonly number[] = [
  0xff07c160, 0xff2f7fd1, 0xffe86a33, 0xff7d5ba6, 0xffd64570, 0xff0e7c7b, 0xffc98a12, 0xff4a6fa5,
];

/** The placeholder colour for `name`: a 31-based hash of its UTF-16 code units picks one of eight. */
export function peerAvatarColor(name: string): number {
  let h = 0;
  for (let i = 0; i < name.length; i++) {
    h = (Math.imul(h, 31) + name.charCodeAt(i)) >>> 0;
  }
  return avatarPlaceholderColors[h % avatarPlaceholderColors.length];
}

/** The members a collage shows: the first four, in order. */
export function groupCollageMembers(names: readonly string[]): string[] {
  return names.slice(0, 4);
}

/** The first character (code point) of the trimmed name in upper case; "?" for a blank name. */
export function groupAvatarInitial(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '?';
  return String.fromCodePoint(trimmed.codePointAt(0)!).toUpperCase();
}

/** The initials' font size of a collage `size` px across: 0.24 of it, never below 9. */
export function groupCollageFontSize(size: number): number {
  return Math.max(9, size * 0.24);
}

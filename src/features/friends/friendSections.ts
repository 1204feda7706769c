import { pinyinProConverter, type PinyinConverter } from '../../platform/pinyin';
import type { FriendEntry } from './models';
import { compareText } from './textOrder';

/** The letter of a section that no letter names: it always comes last. */
export const OTHER_SECTION = '#';

/** The initial of each digit's Chinese reading (零 一 二 三 四 五 六 七 八 九). */
const DIGIT_INITIALS = 'LYESSWLQBJ';

const isAsciiLetter = (c: string) => (c >= 'A' && c <= 'Z') || (c >= 'a' && c <= 'z');

/** Texts without any character from the CJK blocks on need no converter: it would pass them through. */
const MAY_HAVE_HANZI = /[\u2e80-\uffff]/;

/**
 * The section letter of a display name: the first code point that yields a letter decides it. A
 * digit gives the initial of its Chinese reading, an ASCII letter itself in upper case, a Chinese
 * character (U+4E00 to U+9FFF) the initial of its pinyin; anything else is passed over. "#" when
 * nothing yields a letter.
 */
export function friendGroupLetter(displayName: string, converter: PinyinConverter = pinyinProConverter): string {
  for (const c of displayName) {
    if (c >= '0' && c <= '9') return DIGIT_INITIALS[c.charCodeAt(0) - 48];
    if (isAsciiLetter(c)) return c.toUpperCase();
    const code = c.codePointAt(0)!;
    if (code >= 0x4e00 && code <= 0x9fff) {
      const initial = converter.syllables(c)[0]?.[0] ?? '';
      if (isAsciiLetter(initial)) return initial.toUpperCase();
    }
  }
  return OTHER_SECTION;
}

/** The sort key of a display name: its tone-less pinyin without separators (else the name), lower-cased. */
export function friendSortKey(displayName: string, converter: PinyinConverter = pinyinProConverter): string {
  const spelled = MAY_HAVE_HANZI.test(displayName) ? converter.syllables(displayName).join('') : displayName;
  return (spelled === '' ? displayName : spelled).toLowerCase();
}

/**
 * The friends filed under their section letters: letters in plain text order with "#" last, each
 * section ordered by sort key (ties keep the list's order). A new map in letter order.
 */
export function groupFriends(friends: readonly FriendEntry[], converter: PinyinConverter = pinyinProConverter): Map<string, FriendEntry[]> {
  const sections = new Map<string, Array<{ entry: FriendEntry; key: string }>>();
  for (const entry of friends) {
    const name = entry.displayName;
    const letter = friendGroupLetter(name, converter);
    let list = sections.get(letter);
    if (!list) sections.set(letter, (list = []));
    list.push({ entry, key: friendSortKey(name, converter) });
  }
  const letters = [...sections.keys()].sort((a, b) => {
    if (a === OTHER_SECTION) return b === OTHER_SECTION ? 0 : 1;
    if (b === OTHER_SECTION) return -1;
    return compareText(a, b);
  });
  const out = new Map<string, FriendEntry[]>();
  for (const letter of letters) {
    const list = sections.get(letter)!;
    list.sort((a, b) => compareText(a.key, b.key));
    out.set(
      letter,
      list.map((item) => item.entry),
    );
  }
  return out;
}

/** A friend list filed under its letters, in the shape the sectioned list draws it. */
export interface FriendSectionList {
  readonly letters: readonly string[];
  /** The number of friends under each letter (a new array per list, which the list may keep). */
  readonly counts: number[];
  /** The friends of all sections, one after the other. */
  readonly flat: readonly FriendEntry[];
}

const sectionsByList = new WeakMap<readonly FriendEntry[], FriendSectionList>();

/**
 * `groupFriends` of a friend list, worked out once per list (a list is never changed: a new one
 * replaces it), so that it can be done in idle time before the list is first drawn.
 */
export function friendSectionsOf(friends: readonly FriendEntry[]): FriendSectionList {
  let known = sectionsByList.get(friends);
  if (!known) {
    const sections = groupFriends(friends);
    known = { letters: [...sections.keys()], counts: [...sections.values()].map((s) => s.length), flat: [...sections.values()].flat() };
    sectionsByList.set(friends, known);
  }
  return known;
}

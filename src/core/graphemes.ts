/**
 * Texts measured as a person counts them: user-perceived characters (grapheme clusters), so an
 * emoji with its modifiers, a flag or a family of emoji joined into one picture counts as one.
 * Engines without `Intl.Segmenter` fall back to code points.
 */

let segmenter: Intl.Segmenter | null | undefined;

/**
 * Texts of printable ASCII, CJK ideographs, Hangul syllables and full-width forms only: none of
 * these joins a neighbour into one cluster, so each code unit is one character. The segmenter's
 * first use costs a page tens of milliseconds (its break rules are loaded then), and the names in
 * a list are nearly always of this kind.
 */
const SINGLE_UNITS = /^[ -~一-鿿가-힣！-～]*$/;

/** The user-perceived characters of `text`, in order. */
export function graphemes(text: string): string[] {
  if (SINGLE_UNITS.test(text)) return text.split('');
  if (segmenter === undefined) {
    segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
  }
  return segmenter === null ? [...text] : Array.from(segmenter.segment(text), (s) => s.segment);
}

/** The number of user-perceived characters of `text`. */
export function graphemeCount(text: string): number {
  return graphemes(text).length;
}

/** `text` cut to at most `limit` user-perceived characters. */
export function limitGraphemes(text: string, limit: number): string {
  const parts = graphemes(text);
  return parts.length <= limit ? text : parts.slice(0, limit).join('');
}

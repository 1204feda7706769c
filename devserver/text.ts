const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** A user-perceived character count (grapheme clusters), as the app counts names and profile fields. */
export function graphemeLength(value: string): number {
  let n = 0;
  for (const _ of segmenter.segment(value)) n++;
  return n;
}

/**
 * How many rows of `rowHeight` px a list draws in its first pass: enough to fill the screen, at
 * most `total`. A virtual list given it (`initialItemCount`) draws those rows as it is built,
 * instead of an empty first pass that measures the screen and a second one with the rows.
 */
export function firstPassRows(total: number, rowHeight: number): number {
  const screen = typeof window !== 'undefined' && window.innerHeight > 0 ? window.innerHeight : 844;
  return Math.max(0, Math.min(total, Math.ceil(screen / rowHeight)));
}

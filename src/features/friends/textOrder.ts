/** Plain code-unit order, the order of every comparison of names in the contact lists. */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

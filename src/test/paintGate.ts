/**
 * Stands in for "the first rows are painted" in tests of background refreshes: every wait on
 * `afterFirstRows` stays pending until `paint()` is called, and `waits` counts those asked.
 */
export function paintGate() {
  let open: () => void = () => {};
  let painted = new Promise<void>((resolve) => (open = resolve));
  let waits = 0;
  return {
    afterFirstRows: (): Promise<void> => {
      waits++;
      return painted;
    },
    paint: (): void => {
      open();
      // Later waits wait for the next paint.
      painted = new Promise<void>((resolve) => (open = resolve));
    },
    waits: () => waits,
  };
}

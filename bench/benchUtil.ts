// Timing helpers shared by the benchmarks: medians of alternating rounds measured in one run.

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export interface Comparison {
  /** Median time of one round of the measured side, ms. */
  measuredMs: number;
  /** Median time of one round of the baseline, ms. */
  baselineMs: number;
  ratio: number;
  /** The middle half of the single rounds' ratios: how much the machine disturbed the run. */
  spread: [number, number];
}

/**
 * Runs both sides `warmup` times, then `rounds` times alternating which goes first (so a slow
 * moment of the machine does not always fall on one side), and compares their medians.
 */
export async function compare(
  measured: () => unknown | Promise<unknown>,
  baseline: () => unknown | Promise<unknown>,
  options: { warmup: number; rounds: number },
): Promise<Comparison> {
  const time = async (fn: () => unknown | Promise<unknown>) => {
    const t0 = performance.now();
    await fn();
    return performance.now() - t0;
  };
  for (let i = 0; i < options.warmup; i++) {
    await baseline();
    await measured();
  }
  const a: number[] = [];
  const b: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < options.rounds; i++) {
    let m: number;
    let base: number;
    if (i % 2 === 0) {
      base = await time(baseline);
      m = await time(measured);
    } else {
      m = await time(measured);
      base = await time(baseline);
    }
    a.push(m);
    b.push(base);
    ratios.push(m / base);
  }
  const sorted = [...ratios].sort((x, y) => x - y);
  const measuredMs = median(a);
  const baselineMs = median(b);
  return {
    measuredMs,
    baselineMs,
    ratio: measuredMs / baselineMs,
    spread: [sorted[Math.floor(options.rounds / 4)], sorted[Math.min(options.rounds - 1, Math.floor((options.rounds * 3) / 4))]],
  };
}

// Order statistics of measured samples, for the benches and the frame
// measurements of the browser tests.

/** The sample at share q (0 to 1) of the way through the sorted samples; NaN where there are none. */
export function quantile(v: readonly number[], q: number): number {
  const s = [...v].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
}

export const median = (v: readonly number[]): number => quantile(v, 0.5);

// How the benchmarks report: every figure as a ratio beside its floor, with the goal it is held to.

export const median = (xs: readonly number[]): number => percentile(xs, 50);

/** The nearest-rank percentile. */
export function percentile(xs: readonly number[], p: number): number {
  if (xs.length === 0) return Number.NaN;
  const sorted = [...xs].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank - 1))]!;
}

export const ms = (x: number): string => `${x.toFixed(x < 10 ? 2 : 1)} ms`;

/** One line: what was measured against its floor, the ratio, and whether it is within the goal. */
export function ratioLine(
  name: string,
  measured: number,
  floor: number,
  goal: number,
  unit: (x: number) => string = ms,
): string {
  const ratio = measured / floor;
  const verdict = ratio <= goal ? 'ok' : 'ABOVE GOAL';
  return `${name}: ${unit(measured)} vs floor ${unit(floor)} = ${ratio.toFixed(2)} × (goal ≤ ${goal} ×) ${verdict}`;
}

/** One line for a figure held to an absolute bound (a score, a size). */
export function boundLine(name: string, measured: string, within: boolean, goal: string): string {
  return `${name}: ${measured} (goal ${goal}) ${within ? 'ok' : 'MISSED'}`;
}

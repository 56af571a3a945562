/** What a bench gives for one figure: a number, a note, or the median of rounds with their spread. */
export type Measured = string | number | { median: number; min: number; max: number };

/** The value at or below which `p` % of the values lie (the lower one when it falls between two). */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/** The middle value (the upper one of an even count); 0 for none. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** A ratio as the table shows it, to two decimals. */
export function ratio(v: number): number {
  return Math.round(v * 100) / 100;
}

/** The median of repeated rounds with their spread, as the table shows it. */
export function spread(values: number[]): { median: number; min: number; max: number } {
  return { median: ratio(median(values)), min: ratio(Math.min(...values)), max: ratio(Math.max(...values)) };
}

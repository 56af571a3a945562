/** What a bench gives for one figure: a number, a note, or the median of rounds with their spread. */
export type Measured = string | number | { median: number; min: number; max: number };

/** The median of repeated rounds with their spread, as the table shows it. */
export function spread(values: number[]): { median: number; min: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const r = (v: number) => Math.round(v * 100) / 100;
  return { median: r(sorted[Math.floor(sorted.length / 2)]!), min: r(sorted[0]!), max: r(sorted.at(-1)!) };
}

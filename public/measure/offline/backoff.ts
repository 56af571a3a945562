const delays = [5_000, 30_000, 120_000];

/** The sender's wait before its next try, by the number of tries since the last reset. */
export function backoffDelay(attempt: number): number {
  return delays[attempt] ?? 600_000;
}

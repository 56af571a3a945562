const delays = [5_000, 30_000, 120_000];

/** The sender's wait before its next try, by the number of tries since the last reset. */
export function backoffDelay(attempt: number): number {
  return delays[attempt] ?? 600_000;
}

const linkDelays = [5_000, 15_000];

/**
 * The wait after a try that met no link at all (no network, no answer in time): the service did not
 * fail, so the wait stays short and does not grow with the service's backoff; a link that comes back
 * is found within half a minute even when the browser says nothing of it.
 */
export function linkRetryDelay(tries: number): number {
  return linkDelays[tries] ?? 30_000;
}

/**
 * Time and timers of the offline machinery. Each function looks the global up
 * when called, so that fake timers installed after import are the ones used.
 */

export type TimerId = ReturnType<typeof globalThis.setTimeout>;

/** The device clock, ms since the epoch. */
export function now(): number {
  return Date.now();
}

/** One-shot timer; the seam that tests replace with fake timers. */
export function setTimer(fn: () => void, ms: number): TimerId {
  return globalThis.setTimeout(fn, ms);
}

export function clearTimer(id: TimerId | undefined): void {
  if (id !== undefined) globalThis.clearTimeout(id);
}

export function setRepeat(fn: () => void, ms: number): TimerId {
  return globalThis.setInterval(fn, ms) as TimerId;
}

export function clearRepeat(id: TimerId | undefined): void {
  if (id !== undefined) globalThis.clearInterval(id);
}

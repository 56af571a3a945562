/**
 * Time and timers. Each function looks the global up when called, so that
 * fake timers installed after import are the ones used. The offline engine
 * takes a `Clock`, so a test can hand it another one.
 */

export type TimerId = ReturnType<typeof globalThis.setTimeout>;

export interface Clock {
  /** The device clock, ms since the epoch. */
  now(): number;
  setTimer(fn: () => void, ms: number): TimerId;
  clearTimer(id: TimerId | undefined): void;
  setRepeat(fn: () => void, ms: number): TimerId;
  clearRepeat(id: TimerId | undefined): void;
}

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

export const systemClock: Clock = { now, setTimer, clearTimer, setRepeat, clearRepeat };

/** The request, or a failure like a lost connection once it has not answered within `ms`. */
export function withinLimit<T>(clock: Clock, request: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimer(() => reject(new Error('no answer')), ms);
    request.then(
      (value) => {
        clock.clearTimer(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimer(timer);
        reject(error);
      },
    );
  });
}

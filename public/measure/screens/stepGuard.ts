/**
 * The step button's guard against a double tap: the next step appears under
 * the finger that tapped the last one, so a button that has just replaced
 * another ignores taps for a moment. Pure rules, time passed in.
 */
export const FRESH_STEP_MS = 800;

export interface StepShown {
  key: string | undefined;
  /** When this button replaced another one; -Infinity for the first one shown. */
  since: number;
}

/** What the guard remembers after a render showing the step `key` at `now`. */
export function nextShown(previous: StepShown | undefined, key: string | undefined, now: number): StepShown {
  if (previous === undefined) return { key, since: Number.NEGATIVE_INFINITY };
  if (previous.key === key) return previous;
  return { key, since: now };
}

/** True when a tap at `now` counts. */
export function tapCounts(shown: StepShown, now: number): boolean {
  return now - shown.since >= FRESH_STEP_MS;
}

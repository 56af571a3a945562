/**
 * The step button's guard against a double tap: the next step appears under
 * the finger that tapped the last one, so the button that has just replaced
 * the one tapped ignores taps for a moment. Only a tap arms it: a button
 * changed by a send or a refresh takes the next tap at once. Pure rules,
 * time passed in.
 */
export const FRESH_STEP_MS = 800;

/** The last tap the step button took: which step it was on, and when. */
export interface StepTap {
  key: string;
  at: number;
}

/** True when a tap on the step `key` at `now` counts, after the tap `last`. */
export function tapCounts(last: StepTap | undefined, key: string, now: number): boolean {
  if (last === undefined || last.key === key) return true;
  // a clock set back since says nothing of how long ago the tap was
  return now < last.at || now - last.at >= FRESH_STEP_MS;
}

/*
 * Checks the tap guard as a pure function, with the times passed in, so no timers are needed.
 */
import { describe, expect, it } from 'vitest';
import { FRESH_STEP_MS, type StepTap, tapCounts } from './stepGuard.ts';

describe('the step button after a tap', () => {
  const tapped: StepTap = { key: 'on_way', at: 1000 };
  // With the tap at 1000 and a pause of 800, another step is refused at 1799, where 799 ms have
  // passed, and accepted at 1800. At 500 the clock is behind the tap, so the tap counts.
  it.each([
    [
      'no tap before it, even right after the card changed under the finger',
      undefined,
      'on_site',
      1000,
      true,
    ],
    ['the step that replaced the one tapped, at once', tapped, 'on_site', 1000, false],
    [
      'the step that replaced the one tapped, just before the pause ends',
      tapped,
      'on_site',
      1000 + FRESH_STEP_MS - 1,
      false,
    ],
    ['the step that replaced the one tapped, after the pause', tapped, 'on_site', 1000 + FRESH_STEP_MS, true],
    ['the same step again (its own guard holds it while it is stored)', tapped, 'on_way', 1000, true],
    ['after the clock was set back', tapped, 'on_site', 500, true],
  ] as const)('%s', (_, last, key, now, counts) => {
    expect(tapCounts(last, key, now)).toBe(counts);
  });
});

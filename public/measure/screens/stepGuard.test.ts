/*
 * Checks when a tap on the step button counts, with times passed in as plain numbers instead of a
 * clock. Each case is a list of renders, replayed in order through nextShown, and the state left
 * at the end is put to tapCounts with the time of the tap.
 */
import { describe, expect, it } from 'vitest';
import { FRESH_STEP_MS, nextShown, tapCounts } from './stepGuard';

describe('the step button after a step', () => {
  it.each([
    ['the first button shown, tapped at once', [['on_way', 0]], 0, true],
    [
      'the next step, tapped at once',
      [
        ['on_way', 0],
        ['on_site', 1000],
      ],
      1000,
      false,
    ],
    [
      'the next step, tapped just before the pause ends',
      [
        ['on_way', 0],
        ['on_site', 1000],
      ],
      1000 + FRESH_STEP_MS - 1,
      false,
    ],
    [
      'the next step, tapped after the pause',
      [
        ['on_way', 0],
        ['on_site', 1000],
      ],
      1000 + FRESH_STEP_MS,
      true,
    ],
    [
      'the same step drawn again',
      [
        ['on_way', 0],
        ['on_way', 1000],
      ],
      1000,
      true,
    ],
    [
      'a step back after a removed one',
      [
        ['on_way', 0],
        ['on_site', 1000],
        ['on_way', 5000],
      ],
      5100,
      false,
    ],
  ] as const)('%s', (_, renders, tapAt, counts) => {
    let shown: ReturnType<typeof nextShown> | undefined;
    // Each result feeds the next call, as successive renders would. A repeated key keeps the
    // earlier state, while a return to an older key starts the pause anew: shown at 5000, tapped
    // at 5100, ignored.
    for (const [key, at] of renders) shown = nextShown(shown, key, at);
    expect(tapCounts(shown!, tapAt)).toBe(counts);
  });
});

/*
 * Pins the fixed duration list, the way an unlisted current value joins it, and the wording of
 * minutes as hours and minutes.
 */
import { describe, expect, it } from 'vitest';
import { durationChoices, durationOptions, formatDuration } from './durations.ts';

describe('durations', () => {
  it('choices run from 1 to 8 hours in half hours', () => {
    // Both ends count: (480 − 60) / 30 + 1 = 15 entries.
    expect(durationChoices).toHaveLength(15);
    expect(durationChoices[0]).toBe(60);
    expect(durationChoices.at(-1)).toBe(480);
  });

  it('a value off the list comes first, a value on it does not repeat', () => {
    expect(durationOptions(75)).toEqual([75, ...durationChoices]);
    expect(durationOptions(90)).toEqual([...durationChoices]);
  });

  it.each([
    [60, '1 ч'],
    [75, '1 ч 15 мин'],
    [90, '1 ч 30 мин'],
    [45, '45 мин'],
    [480, '8 ч'],
    [0, ''],
  ])('%i minutes read %j', (minutes, text) => {
    expect(formatDuration(minutes)).toBe(text);
  });
});

/*
 * Runs pairs of stage sizes through stageChange and checks the verdict: a first size, a new width
 * or a toggled help memo refits the photo, while a change of height alone keeps the view.
 */
import { describe, expect, it } from 'vitest';
import { stageChange } from './stageChange.ts';

// The last row's width differs by 0.4, under the threshold of 1, so its 40 px drop in height still
// gives 'keep'.
describe('stageChange', () => {
  it.each([
    ['the first size', { width: 0, height: 0 }, { width: 390, height: 640 }, false, 'fit'],
    ['the phone turned', { width: 390, height: 640 }, { width: 844, height: 250 }, false, 'fit'],
    ['the help memo shown', { width: 390, height: 640 }, { width: 390, height: 400 }, true, 'fit'],
    [
      'the tool bar giving way to the selection bar',
      { width: 390, height: 640 },
      { width: 390, height: 620 },
      false,
      'keep',
    ],
    [
      'the system keyboard of a text prompt',
      { width: 390, height: 640 },
      { width: 390, height: 330 },
      false,
      'keep',
    ],
    [
      'a width off by a fraction of a pixel',
      { width: 390, height: 640 },
      { width: 390.4, height: 600 },
      false,
      'keep',
    ],
  ] as const)('%s', (_name, before, after, help, expected) => {
    expect(stageChange(before, after, help)).toBe(expected);
  });
});

/*
 * Checks the viewer's arithmetic with plain numbers and no DOM. The rows sit on or close to the
 * limits, so a change of a threshold, or of a strict comparison to a loose one, shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  clampIndex,
  neighbours,
  pinchGesture,
  stepIndex,
  touchGesture,
  zoomAt,
  zoomScroll,
} from './lightboxRules.ts';

describe('stepping', () => {
  // The columns are index, step, count and result. For 0 and -1 of 5 the remainder is -1, and
  // adding 5 before the second remainder gives 4.
  it.each([
    [4, 1, 5, 0],
    [0, -1, 5, 4],
    [2, 1, 5, 3],
    [0, 1, 1, 0],
    [0, -1, 1, 0],
  ])('from %i by %i of %i goes to %i', (index, d, n, expected) => {
    expect(stepIndex(index, d, n)).toBe(expected);
  });

  it('loads the neighbours round the ends and none for a single item', () => {
    expect(neighbours(4, 5)).toEqual([0, 3]);
    // With two items the next and the previous are the same photo, which is listed once.
    expect(neighbours(0, 2)).toEqual([1]);
    expect(neighbours(0, 1)).toEqual([]);
  });

  it('holds the start position inside the list', () => {
    expect(clampIndex(9, 3)).toBe(2);
    expect(clampIndex(-1, 3)).toBe(0);
  });
});

describe('touchGesture', () => {
  // The limits themselves do not count: 50 px is no swipe, 800 ms is too slow and 10 px is no tap.
  // For the slope, 90 must exceed 1.5 times the vertical travel: 60 gives exactly 90 and fails, 59
  // gives 88.5 and passes.
  it.each([
    ['a quick swipe to the left', -80, 10, 200, false, 'next'],
    ['a quick swipe to the right', 80, -10, 200, false, 'prev'],
    ['too short', -50, 0, 200, false, null],
    ['too slow', -120, 0, 800, false, null],
    ['diagonal: vertical two thirds of sideways', -90, 60, 200, false, null],
    ['just flat enough', -90, 59, 200, false, 'next'],
    ['while zoomed the finger scrolls', -120, 0, 200, true, null],
    ['a tap', 4, -6, 90, false, 'tap'],
    ['a tap while zoomed', 9, 9, 90, true, 'tap'],
    ['a small drag is neither', 10, 0, 90, false, null],
  ] as const)('%s', (_, dx, dy, ms, zoomed, expected) => {
    expect(touchGesture(dx, dy, ms, zoomed)).toBe(expected);
  });
});

describe('zoom at a point', () => {
  it('enlarges 2.5 times and centres the tapped lower right area', () => {
    // The tap lies 180 of 200 px across and 90 of 100 px down, hence 0.9 for both shares.
    const zoom = zoomAt({ left: 10, top: 100, width: 200, height: 100 }, 190, 190);
    expect(zoom).toEqual({ width: 500, height: 250, fx: 0.9, fy: 0.9 });
    expect(
      zoomScroll(zoom!, { scrollWidth: 500, scrollHeight: 250, clientWidth: 390, clientHeight: 200 }),
    ).toEqual({
      left: 450 - 195,
      top: 225 - 100,
    });
  });

  // One side of zero is enough to refuse, which also avoids dividing by zero.
  it('does nothing for a picture that has no size yet', () => {
    expect(zoomAt({ left: 0, top: 0, width: 0, height: 100 }, 5, 5)).toBeNull();
  });
});

describe('a pinch in the viewer', () => {
  // Spreading needs a ratio of at least 1.15 and closing at most 1 / 1.15, about 0.87: 130 / 100
  // zooms, 110 / 100 does nothing, and 100 / 130, about 0.77, returns to the fit.
  it.each([
    ['fingers spread on the fitted photo', 100, 130, false, 'zoom'],
    ['a small spread', 100, 110, false, null],
    ['fingers close on the zoomed photo', 130, 100, true, 'fit'],
    ['fingers spread on the zoomed photo', 100, 150, true, null],
    ['fingers close on the fitted photo', 150, 100, false, null],
    ['no start distance', 0, 100, false, null],
  ] as const)('%s', (_, start, end, zoomed, result) => {
    expect(pinchGesture(start, end, zoomed)).toBe(result);
  });
});

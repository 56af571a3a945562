/*
 * Checks which four corners cornerRefusal turns away, then that planeFromCorners builds a plane
 * which lengthOnPlane can measure with. One slanted quadrilateral serves both groups, as the good
 * case and, reordered, as the crossed one.
 */
import { describe, expect, it } from 'vitest';
import type { Point } from '../../shared/annotation.ts';
import { cornerRefusal, lengthOnPlane, planeFromCorners } from './plane.ts';

const door: Point[] = [
  [1000, 800],
  [1450, 830],
  [1440, 1900],
  [990, 1850],
];

describe('cornerRefusal', () => {
  // The near-straight row turns by a sine of 1200 / (300 × 300.03), about 0.013, at its second
  // corner, under the 0.05 limit. The reversed door turns the other way at every corner, which is
  // allowed since only mixed signs are refused.
  it.each([
    ['a door in perspective', door, undefined],
    ['the same tapped the other way round', [...door].reverse(), undefined],
    [
      'three corners on one line',
      [
        [0, 0],
        [300, 0],
        [600, 4],
        [300, 500],
      ],
      'Три угла на одной линии',
    ],
    ['a crossed outline', [door[0], door[2], door[1], door[3]], 'Стороны перекрещиваются'],
    [
      'a dented outline',
      [
        [0, 0],
        [400, 0],
        [150, 150],
        [0, 400],
      ],
      'Стороны перекрещиваются',
    ],
    [
      'a side under 20 px',
      [
        [0, 0],
        [19, 0],
        [19, 300],
        [0, 300],
      ],
      'Стороны слишком короткие',
    ],
  ] as [string, Point[], string | undefined][])('%s', (_, corners, word) => {
    const refusal = cornerRefusal(corners);
    if (word === undefined) expect(refusal).toBeUndefined();
    else expect(refusal).toContain(word);
  });
});

describe('planeFromCorners', () => {
  it('reads the rectangle back off its own sides and diagonal', () => {
    const plane = planeFromCorners(door, 900, 2000)!;
    expect(lengthOnPlane(plane, door[0]!, door[1]!)).toBeCloseTo(900, 6);
    expect(lengthOnPlane(plane, door[1]!, door[2]!)).toBeCloseTo(2000, 6);
    // The diagonal, about 2193 mm, was never given as a size, so it also shows the two sides come
    // out square to each other.
    expect(lengthOnPlane(plane, door[0]!, door[2]!)).toBeCloseTo(Math.hypot(900, 2000), 6);
  });

  it('makes no plane of refused corners or of a size not above zero', () => {
    expect(planeFromCorners([door[0]!, door[2]!, door[1]!, door[3]!], 900, 2000)).toBeUndefined();
    expect(planeFromCorners(door, 0, 2000)).toBeUndefined();
  });
});

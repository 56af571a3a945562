/*
 * Pins the geometry helpers at their boundaries: where a label's angle flips, whether touching
 * counts as overlapping or inside, and what degenerate segments and outlines give. Expected values
 * can be worked out by hand, and results that pass through sines and cosines are mostly compared
 * with a tolerance.
 */
import { describe, expect, it } from 'vitest';
import type { OrientedBox, Point } from '../shared/annotation.ts';
import {
  boxCorners,
  boxesOverlap,
  distToSegment,
  pointInBox,
  pointInPolygon,
  rectCorners,
  uprightAngle,
} from './geometry.ts';

const deg = (d: number) => (d * Math.PI) / 180;
const box = (cx: number, cy: number, w: number, h: number, a = 0): OrientedBox => ({ cx, cy, w, h, a });

// The flip comes at π/2 − 0.02, about 88.85°, so 88° stays while 89° loses a half turn and becomes
// −91°, still above the lower bound of about −91.15°.
describe('uprightAngle', () => {
  it.each([
    ['right', 0, 0],
    ['down, exactly vertical', Math.PI / 2, -Math.PI / 2],
    ['up, exactly vertical', -Math.PI / 2, -Math.PI / 2],
    ['88° stays', deg(88), deg(88)],
    ['89° reads bottom to top', deg(89), deg(-91)],
    ['left flips to right', Math.PI, 0],
    ['almost left from below', deg(-179), deg(1)],
    ['two whole turns', deg(30) + 4 * Math.PI, deg(30)],
  ])('%s', (_name, angle, expected) => {
    expect(uprightAngle(angle)).toBeCloseTo(expected, 12);
  });
});

describe('rectCorners and boxCorners', () => {
  it('keeps the drawing order of a rectangle drawn from bottom-right to top-left', () => {
    expect(rectCorners([10, 8], [2, 3])).toEqual([
      [10, 8],
      [2, 8],
      [2, 3],
      [10, 3],
    ]);
  });

  // A quarter turn sends the box's own top-left (−2, −1) to (1, −2), so the list starts at the top
  // right as seen on screen.
  it('gives the corners of a turned box clockwise from its own top-left', () => {
    const corners = boxCorners(box(0, 0, 4, 2, Math.PI / 2));
    const expected: Point[] = [
      [1, -2],
      [1, 2],
      [-1, 2],
      [-1, -2],
    ];
    corners.forEach((c, i) => {
      expect(c[0]).toBeCloseTo(expected[i]![0], 12);
      expect(c[1]).toBeCloseTo(expected[i]![1], 12);
    });
  });
});

describe('boxesOverlap', () => {
  // The diamond's edge lies 1 from its centre along the diagonal. A square centred at (2, 2) has
  // its near corner at (1, 1), √2 away, so they are apart; centred at (1.2, 1.2) its corner is
  // only about 0.28 away.
  it.each([
    ['sharing an edge', box(0, 0, 2, 2), box(2, 0, 2, 2), false],
    ['sharing a corner', box(0, 0, 2, 2), box(2, 2, 2, 2), false],
    ['overlapping a little', box(0, 0, 2, 2), box(1.9, 0, 2, 2), true],
    ['one inside the other', box(0, 0, 10, 10), box(1, 1, 2, 2), true],
    ['the other inside the one', box(1, 1, 2, 2), box(0, 0, 10, 10), true],
    // bounding boxes overlap, but a diamond's edge separates them
    ['diamond next to a square corner', box(0, 0, 2, 2, deg(45)), box(2, 2, 2, 2), false],
    ['diamond into a square corner', box(0, 0, 2, 2, deg(45)), box(1.2, 1.2, 2, 2), true],
    ['two crossing thin strips', box(0, 0, 10, 1, deg(30)), box(0, 0, 10, 1, deg(-60)), true],
    ['parallel turned strips apart', box(0, 0, 10, 1, deg(30)), box(-0.6, 1.04, 10, 1, deg(30)), false],
  ])('%s', (_name, p, q, expected) => {
    expect(boxesOverlap(p, q)).toBe(expected);
    // Swapping the boxes changes which one's edge directions are tried first, and must not change
    // the answer.
    expect(boxesOverlap(q, p)).toBe(expected);
  });
});

describe('pointInBox', () => {
  // Turned a quarter, the 8 × 2 box covers x from 9 to 11 and y from 6 to 14. Edges count as
  // inside here, unlike in the overlap test, so a margin of 0.5 just takes in x = 11.5.
  const turned = box(10, 10, 8, 2, Math.PI / 2);
  it.each([
    ['centre', [10, 10], 0, true],
    ['along the turned width', [10, 13.9], 0, true],
    ['beyond the turned height', [11.5, 10], 0, false],
    ['within the margin', [11.5, 10], 0.5, true],
    ['on the edge', [11, 10], 0, true],
  ] as const)('%s', (_name, p, margin, expected) => {
    expect(pointInBox([p[0], p[1]], turned, margin)).toBe(expected);
  });
});

describe('distToSegment', () => {
  // Past either end the distance is to the end point itself, a 3-4-5 triangle in these rows. A
  // zero-length segment is measured from its single point, which avoids dividing by zero.
  it.each([
    ['over the middle', [5, 3], [0, 0], [10, 0], 3],
    ['beyond b', [13, 4], [0, 0], [10, 0], 5],
    ['before a', [-3, -4], [0, 0], [10, 0], 5],
    ['a segment of zero length', [4, 5], [1, 1], [1, 1], 5],
  ] as const)('%s', (_name, p, a, b, expected) => {
    expect(distToSegment([p[0], p[1]], [a[0], a[1]], [b[0], b[1]])).toBeCloseTo(expected, 12);
  });
});

describe('pointInPolygon', () => {
  // a U open at the top: the notch between the arms is outside
  const u: Point[] = [
    [0, 0],
    [3, 0],
    [3, 10],
    [7, 10],
    [7, 0],
    [10, 0],
    [10, 12],
    [0, 12],
  ];
  // Only crossings to the right of the point count: from the notch there are two, at x = 7 and 10,
  // so it is outside; from the left arm three, at 3, 7 and 10, so it is inside.
  it.each([
    ['left arm', [1, 5], true],
    ['notch between the arms', [5, 5], false],
    ['bottom bar', [5, 11], true],
    ['right of everything', [11, 5], false],
  ] as const)('%s', (_name, p, expected) => {
    expect(pointInPolygon([p[0], p[1]], u)).toBe(expected);
  });

  // The closing edge runs back over the first, so any crossing is counted twice and cancels out.
  it('finds nothing inside an outline of two points', () => {
    expect(
      pointInPolygon(
        [5, 5],
        [
          [0, 0],
          [10, 10],
        ],
      ),
    ).toBe(false);
  });
});

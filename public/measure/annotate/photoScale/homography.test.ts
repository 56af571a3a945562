/*
 * Runs the projective map between one skewed quadrilateral in image px and a 900 × 2000 rectangle.
 * The exact four-pair fit comes first, checked there and back, then the least-squares fit and the
 * corners that allow no map. The linear solver beneath both fits is tested apart, on 2 × 2
 * systems.
 */
import { describe, expect, it } from 'vitest';
import type { Point } from '../../shared/annotation.ts';
import { applyHomography, homographyFrom, invertHomography, solveLinear } from './homography.ts';

/**
 * Corners pair with those of `rect` by index, so both lists must keep the same order.
 */
const quad: Point[] = [
  [1210, 830],
  [2040, 905],
  [1985, 2410],
  [1190, 2230],
];
const rect: Point[] = [
  [0, 0],
  [900, 0],
  [900, 2000],
  [0, 2000],
];

describe('homographyFrom', () => {
  it('maps each corner onto its rectangle corner, and its inverse maps back', () => {
    const h = homographyFrom(quad, rect)!;
    const back = invertHomography(h)!;
    quad.forEach((p, i) => {
      const q = applyHomography(h, p);
      expect(q[0]).toBeCloseTo(rect[i]![0], 6);
      expect(q[1]).toBeCloseTo(rect[i]![1], 6);
      const r = applyHomography(back, q);
      expect(r[0]).toBeCloseTo(p[0], 6);
      expect(r[1]).toBeCloseTo(p[1], 6);
    });
  });

  it('takes more than four pairs in the least-squares sense, exact when they agree', () => {
    const h = homographyFrom(quad, rect)!;
    const extra: Point = [1600, 1500];
    // The fifth target comes from the four-pair map itself, so all five pairs agree and the normal
    // equations must find that same map again.
    const h5 = homographyFrom([...quad, extra], [...rect, applyHomography(h, extra)])!;
    const p: Point = [1400, 1000];
    expect(applyHomography(h5, p)[0]).toBeCloseTo(applyHomography(h, p)[0], 5);
  });

  // Coinciding corners fail in the normaliser, their mean distance from the centroid being 0;
  // three in a line get past it and are refused later.
  it.each([
    [
      'three corners on one line',
      [
        [0, 0],
        [100, 0],
        [200, 0],
        [0, 100],
      ] as Point[],
    ],
    [
      'all corners at one point',
      [
        [5, 5],
        [5, 5],
        [5, 5],
        [5, 5],
      ] as Point[],
    ],
  ])('gives no map for %s', (_, from) => {
    expect(homographyFrom(from, rect)).toBeUndefined();
  });
});

describe('solveLinear', () => {
  it('solves with pivoting and refuses a singular system', () => {
    // The zero in the first pivot place forces a row swap; the rows say y = 2 and x = 3.
    expect(
      solveLinear(
        [
          [0, 1],
          [1, 0],
        ],
        [2, 3],
      ),
    ).toEqual([3, 2]);
    // Elimination leaves 2 − 0.5 × 4 = 0 as the last pivot, below the 1e-12 limit.
    expect(
      solveLinear(
        [
          [1, 2],
          [2, 4],
        ],
        [1, 2],
      ),
    ).toBeUndefined();
  });
});

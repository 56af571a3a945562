/*
 * Checks the export size twice over: a table pins exact results at and around the pixel limit,
 * then random sizes test the rules that hold for every result.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { exportSize, maxCanvasPixels } from './exportSize.ts';

describe('exportSize', () => {
  // 5000 × 4000 is 20,000,000 pixels, so both sides shrink by √(16,777,216 / 20,000,000) ≈ 0.9159
  // to 4579.5 and 3663.6, then are floored. In the one-pixel strips the short side cannot shrink,
  // so the long one is cut to the limit itself.
  it.each([
    ['a compressed photo keeps its size', 2560, 1920, { width: 2560, height: 1920 }],
    ['exactly at the limit', 4096, 4096, { width: 4096, height: 4096 }],
    ['a 20 Mpx phone photo, 4:5', 5000, 4000, { width: 4579, height: 3663 }],
    ['a 24 Mpx photo, 3:2', 6000, 4000, { width: 5016, height: 3344 }],
    ['one pixel past the limit', 4097, 4096, { width: 4096, height: 4095 }],
    ['a panorama one pixel high', 20_000_000, 1, { width: maxCanvasPixels, height: 1 }],
    ['a strip one pixel wide', 1, 20_000_000, { width: 1, height: maxCanvasPixels }],
  ])('%s', (_name, w, h, expected) => {
    const size = exportSize(w, h);
    expect(size).toEqual(expected);
    expect(size.width * size.height).toBeLessThanOrEqual(maxCanvasPixels);
  });

  it('never passes the limit, keeps the shape, and gives away at most a pixel a side', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 60_000 }), fc.integer({ min: 1, max: 60_000 }), (w, h) => {
        const { width, height } = exportSize(w, h);
        expect(width * height).toBeLessThanOrEqual(maxCanvasPixels);
        expect(width).toBeLessThanOrEqual(w);
        expect(height).toBeLessThanOrEqual(h);
        // The checks after this return are for shrunk sizes only. Flooring costs each side less
        // than a pixel, and a pixel of height is worth w / h of width, hence the bound 1 + w / h:
        // for 5000 × 4000, 3663 × 1.25 = 4578.75 against 4579.
        if (w * h <= maxCanvasPixels) {
          expect({ width, height }).toEqual({ width: w, height: h });
          return;
        }
        // the shape: each side follows the other within a pixel, unless held at one pixel
        if (width > 1 && height > 1) expect(Math.abs(width - (height * w) / h)).toBeLessThan(1 + w / h);
        // the largest: one pixel more on both sides would pass the limit
        expect((width + 1) * (height + 1)).toBeGreaterThan(maxCanvasPixels);
      }),
      {
        numRuns: 2000,
        examples: [
          [5000, 4000],
          [4097, 4096],
          [20_000_000 / 1000, 1000],
        ],
      },
    );
  });
});

import { describe, expect, it } from 'vitest';
import { exportSize, maxCanvasPixels } from './exportSize.ts';

describe('exportSize', () => {
  it.each([
    ['a compressed photo keeps its size', 2560, 1920, { width: 2560, height: 1920 }],
    ['exactly at the limit', 4096, 4096, { width: 4096, height: 4096 }],
  ])('%s', (_name, w, h, expected) => {
    expect(exportSize(w, h)).toEqual(expected);
  });

  it('shrinks a photo past the canvas limit to the largest size of its shape within it', () => {
    const { width, height } = exportSize(6000, 4000);
    expect(width * height).toBeLessThanOrEqual(maxCanvasPixels);
    expect(width * height).toBeGreaterThan(maxCanvasPixels * 0.999);
    expect(width / height).toBeCloseTo(1.5, 3);
  });
});

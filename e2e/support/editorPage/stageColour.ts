/** Reading the editor's stage by its pixels, where a test cannot ask the page where a shape is. */
import type { Page } from 'playwright-core';

/**
 * Where a colour shows on the editor's stage: the centre of its pixels, in CSS px of the page, and
 * how many there are (more as the view zooms in); null where it does not show. A pixel counts when each
 * channel is within `within` of the colour's; `step` reads every step-th pixel each way.
 */
export function colourOnStage(
  page: Page,
  rgb: readonly [number, number, number],
  { within = 6, step = 1 }: { within?: number; step?: number } = {},
): Promise<{ x: number; y: number; n: number } | null> {
  return page.evaluate(
    ({ rgb, within, step }) => {
      const canvas = document.querySelector('.ae-canvas') as HTMLCanvasElement;
      const { data, width, height } = canvas
        .getContext('2d')!
        .getImageData(0, 0, canvas.width, canvas.height);
      let sx = 0;
      let sy = 0;
      let n = 0;
      for (let y = 0; y < height; y += step) {
        for (let x = 0; x < width; x += step) {
          const i = (y * width + x) * 4;
          if (
            Math.abs(data[i]! - rgb[0]) < within &&
            Math.abs(data[i + 1]! - rgb[1]) < within &&
            Math.abs(data[i + 2]! - rgb[2]) < within
          ) {
            sx += x;
            sy += y;
            n += 1;
          }
        }
      }
      if (n === 0) return null;
      const r = canvas.getBoundingClientRect();
      const dpr = canvas.width / r.width;
      return { x: r.left + sx / n / dpr, y: r.top + sy / n / dpr, n };
    },
    { rgb, within, step },
  );
}

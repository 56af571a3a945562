import type { TextSurface } from '../text.ts';

/**
 * A text measurer with known widths for tests: every character is half the
 * font's pixel size wide, so "1200 mm" at 11 px is 38.5 px.
 */
export function fakeTextSurface(): TextSurface {
  const surface = {
    font: '',
    measureText(text: string) {
      const px = Number(/([\d.]+)px/.exec(surface.font)?.[1]);
      if (!Number.isFinite(px)) throw new Error(`no font size in "${surface.font}"`);
      return { width: text.length * px * 0.5 };
    },
  };
  return surface;
}

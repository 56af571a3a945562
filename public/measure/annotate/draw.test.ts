/*
 * Draws one size line on a fake surface and reads the label's size from the fonts set on it. The
 * layout is made once on a separate surface, so fonts set while measuring are not recorded. The
 * line is then drawn as on screen, where a small label grows to the minimum, and as off screen,
 * where it keeps its layout's size.
 */
import { describe, expect, it } from 'vitest';
import { annotationScale, type DimAnnotation } from '../shared/annotation.ts';
import { type DrawSurface, drawAnnotations, minScreenLabelPx } from './draw.ts';
import { layoutDimLabels } from './labelLayout.ts';
import { fakeTextSurface } from './testing/surface.ts';

/** A 2D surface that draws nothing and keeps the fonts it was given, at a given zoom, on screen or not. */
function recordingSurface(scale: number, onScreen: boolean) {
  const fonts: string[] = [];
  const text = fakeTextSurface();
  const surface = new Proxy(
    {},
    {
      get(_, key) {
        if (key === 'canvas') return { isConnected: onScreen };
        if (key === 'getTransform') return () => ({ a: scale, b: 0 });
        if (key === 'measureText') return (t: string) => text.measureText(t);
        if (key === 'font') return text.font;
        return () => undefined;
      },
      // Must return true even for ignored properties: a false result makes the assignment throw in
      // strict mode.
      set(_, key, value) {
        if (key === 'font') {
          text.font = value as string;
          fonts.push(value as string);
        }
        return true;
      },
    },
  ) as DrawSurface;
  return { surface, fonts };
}

/**
 * Gives NaN when the font has no px size, which fails the comparison below.
 */
const px = (font: string) => Number(/([\d.]+)px/.exec(font)?.[1]);

describe("a size's label", () => {
  // a phone's photo at fit zoom on a 390 px screen
  const w = 2304;
  const h = 1728;
  const cssScale = 390 / w;
  const line: DimAnnotation = { id: 'D', t: 'dim', a: [200, 900], b: [2100, 900], v: '1200', c: '#ffff00' };
  const k = annotationScale(w, h);
  const layouts = layoutDimLabels(fakeTextSurface(), [line], k, 'mm');

  it('is drawn at least the minimum size on screen, however large the photo', () => {
    // With a ratio of 1 the surface's scale is the CSS scale, 390 / 2304 ≈ 0.169, so 12 px on
    // screen takes about 71 image px.
    globalThis.devicePixelRatio = 1;
    const { surface, fonts } = recordingSurface(cssScale, true);
    drawAnnotations(surface, [line], k, layouts);
    expect(fonts.length).toBeGreaterThan(0);
    for (const font of fonts) expect(px(font) * cssScale).toBeGreaterThanOrEqual(minScreenLabelPx - 0.01);
  });

  it('keeps the model size in the export', () => {
    const { surface, fonts } = recordingSurface(1, false);
    drawAnnotations(surface, [line], k, layouts);
    expect(fonts.map(px)).toContain(layouts.get('D')!.fs);
  });
});

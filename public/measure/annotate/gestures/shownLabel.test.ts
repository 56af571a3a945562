/*
 * Checks that the handle for moving a size's label stays clear of the text at the size the screen
 * shows it. `selectedLine` lays out one line with the fake measurer and builds the scene; the
 * tests then compare `handlePoints` with `shownLabelBox`, converting image px to CSS px by the
 * view's scale.
 */
import { describe, expect, it } from 'vitest';
import { type Annotation, annotationScale } from '../../shared/annotation.ts';
import { minScreenLabelPx } from '../draw.ts';
import { layoutDimLabels } from '../labelLayout.ts';
import { fakeTextSurface } from '../testing/surface.ts';
import { type HitScene, handlePoints } from './hit.ts';
import { shownLabelBox } from './shownLabel.ts';
import { labelHandleGap } from './thresholds.ts';

/**
 * The handle's assumed radius in CSS px: with a gap of 16, 9 px stay free between its edge and the
 * text.
 */
const labelHandleRadius = 7;

/** A 2400 mm line across a photo of the given size, selected at the given zoom. */
function selectedLine(w: number, h: number, scale: number) {
  const line: Annotation = {
    id: 'D',
    t: 'dim',
    a: [w * 0.1, h * 0.8],
    b: [w * 0.9, h * 0.8],
    v: '2400',
    c: '#ffff00',
  };
  const surface = fakeTextSurface();
  const k = annotationScale(w, h);
  const layouts = layoutDimLabels(surface, [line], k, 'mm');
  const scene: HitScene = { items: [line], view: { scale, x: 0, y: 0 }, layouts, surface, k };
  return { line, scene, layout: layouts.get('D')! };
}

describe('the selected size line on screen', () => {
  it.each([
    ['a 4000 px photo at fit zoom', 4000, 3000, 0.095],
    ['a 1200 px photo at fit zoom', 1200, 900, 0.315],
    ['a 1200 px photo zoomed in', 1200, 900, 2.5],
  ])('%s: the label handle sits clear of the text the screen shows', (_name, w, h, scale) => {
    const { line, scene, layout } = selectedLine(w, h, scale);
    const shown = shownLabelBox(layout, scale)!;
    // the text is never shown smaller than its minimum, and the box holds it
    expect(Math.max(layout.fs * scale, minScreenLabelPx)).toBeCloseTo(
      (shown.h / layout.label!.h) * layout.fs * scale,
      6,
    );
    const handle = handlePoints(line, scene).find((p) => p.kind === 'label')!;
    const fromCentre = Math.hypot(handle.at[0] - shown.cx, handle.at[1] - shown.cy) * scale;
    // The radius cancels out, so this checks the gap itself; 1e-6 allows for rounding.
    expect(fromCentre - labelHandleRadius).toBeGreaterThanOrEqual(
      (shown.w * scale) / 2 + labelHandleGap - labelHandleRadius - 1e-6,
    );
    expect(fromCentre - labelHandleRadius).toBeGreaterThan((shown.w * scale) / 2);
  });

  it('a label already large enough on screen keeps the layout’s box', () => {
    const { layout } = selectedLine(1200, 900, 2.5);
    // `toBe` asks for the very same object: without growth the layout's box is handed back, not
    // copied.
    expect(shownLabelBox(layout, 2.5)).toBe(layout.label);
  });
});

/**
 * The image-px area an item may paint: its points, its label or box, and a
 * margin for arrowheads, extension lines, line widths and shadows. Used to
 * leave out of the loupe what cannot show in it.
 */

import type { Annotation, Point } from '../../shared/annotation.ts';
import { boxCorners, rectCorners } from '../geometry.ts';
import type { DimLayout } from '../labelLayout.ts';
import { measureTextItem, type TextSurface } from '../text.ts';

export interface Bounds {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/** Arrowheads and extension lines reach 12k past an end; shadows and widths a few k more. */
const marginK = 20;

export function itemBounds(
  item: Annotation,
  layouts: ReadonlyMap<string, DimLayout>,
  surface: TextSurface,
  k: number,
): Bounds {
  let points: Point[];
  if (item.t === 'dim') {
    const label = layouts.get(item.id)?.label;
    points = label ? [item.a, item.b, ...boxCorners(label)] : [item.a, item.b];
  } else if (item.t === 'text') points = boxCorners(measureTextItem(surface, item, k).box);
  else if (item.t === 'rect') points = rectCorners(item.a, item.b);
  else points = item.pts;
  const m = marginK * k;
  const b = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
  for (const [x, y] of points) {
    b.minX = Math.min(b.minX, x - m);
    b.minY = Math.min(b.minY, y - m);
    b.maxX = Math.max(b.maxX, x + m);
    b.maxY = Math.max(b.maxY, y + m);
  }
  return b;
}

export function overlaps(a: Bounds, b: Bounds): boolean {
  return a.minX <= b.maxX && b.minX <= a.maxX && a.minY <= b.maxY && b.minY <= a.maxY;
}

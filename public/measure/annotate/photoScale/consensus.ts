/**
 * The scale of a photo taken square-on to a wall, from the size lines whose
 * lengths were measured with a tape: every such line says how many mm one
 * image px is, and the lines agree when the wall faces the camera.
 */
import type { Point } from '../../shared/annotation.ts';
import { distance } from '../geometry.ts';

export interface TypedLine {
  a: Point;
  b: Point;
  /** the measured length in mm */
  mm: number;
}

/** Lines shorter than this, in image px, say too little about the scale to count. */
export const minScaleLine = 20;

/** How far the lines may disagree before the photo counts as taken at an angle. */
export const squareTolerance = 0.05;

export type ScaleConsensus =
  { kind: 'scale'; mmPerPx: number } | { kind: 'disagree'; spread: number } | { kind: 'none' };

function direction(a: Point, b: Point): Point {
  const len = distance(a, b);
  return len > 0 ? [(b[0] - a[0]) / len, (b[1] - a[1]) / len] : [1, 0];
}

/**
 * The weight of a typed line for a new line: its length (a long line's ends
 * were placed with less relative error), more when it runs nearly along the
 * new one, since a lens and a slight tilt stretch one direction more than
 * the other.
 */
function weight(line: TypedLine, along: Point): number {
  const d = direction(line.a, line.b);
  const cos = d[0] * along[0] + d[1] * along[1];
  return distance(line.a, line.b) * (0.25 + 0.75 * cos * cos);
}

function weightedMedian(values: readonly { v: number; w: number }[]): number {
  const sorted = [...values].sort((p, q) => p.v - q.v);
  const half = sorted.reduce((s, x) => s + x.w, 0) / 2;
  let run = 0;
  for (const x of sorted) {
    run += x.w;
    if (run >= half) return x.v;
  }
  return sorted[sorted.length - 1]!.v;
}

/**
 * The mm per image px for a new line from a to b: the weighted median of
 * the typed lines' scales, which one mistyped line cannot drag; but when any
 * line's scale lies more than `squareTolerance` from it the photo is not
 * square-on and no scale holds for all of it.
 */
export function scaleConsensus(lines: readonly TypedLine[], a: Point, b: Point): ScaleConsensus {
  const along = direction(a, b);
  const usable = lines.filter((l) => distance(l.a, l.b) >= minScaleLine && l.mm > 0);
  if (usable.length === 0) return { kind: 'none' };
  const scales = usable.map((l) => ({ v: l.mm / distance(l.a, l.b), w: weight(l, along) }));
  const median = weightedMedian(scales);
  const spread = Math.max(...scales.map((s) => Math.abs(s.v / median - 1)));
  if (spread > squareTolerance) return { kind: 'disagree', spread };
  return { kind: 'scale', mmPerPx: median };
}

/** Small geometry shared by the drawing, the label layout and the editor's hit tests. */
import type { OrientedBox, Point } from './model.ts';

/** The four corners of the rectangle with opposite corners a and b: a, [b.x, a.y], b, [a.x, b.y]. */
export function rectCorners(a: Point, b: Point): Point[] {
  return [
    [a[0], a[1]],
    [b[0], a[1]],
    [b[0], b[1]],
    [a[0], b[1]],
  ];
}

const uprightBias = 0.02;

/**
 * Folds an angle by half turns so that text along it never reads upside
 * down. The bias makes a vertical line read bottom to top whichever way it
 * was drawn; the result lies in [−π/2 − 0.02, π/2 − 0.02).
 */
export function uprightAngle(angle: number): number {
  let a = angle;
  while (a >= Math.PI / 2 - uprightBias) a -= Math.PI;
  while (a < -Math.PI / 2 - uprightBias) a += Math.PI;
  return a;
}

const cornerSigns: readonly (readonly [number, number])[] = [
  [-1, -1],
  [1, -1],
  [1, 1],
  [-1, 1],
];

export function boxCorners(box: OrientedBox): Point[] {
  const cos = Math.cos(box.a);
  const sin = Math.sin(box.a);
  const hw = box.w / 2;
  const hh = box.h / 2;
  return cornerSigns.map(([sx, sy]) => [
    box.cx + sx * hw * cos - sy * hh * sin,
    box.cy + sx * hw * sin + sy * hh * cos,
  ]);
}

/** Separating-axis test on corner lists of two boxes (as from `boxCorners`). */
export function cornersOverlap(p: Point[], q: Point[]): boolean {
  return !separatedAlongEdges(p, p, q) && !separatedAlongEdges(q, p, q);
}

function separatedAlongEdges(axesOf: Point[], p: Point[], q: Point[]): boolean {
  // indexed loops: this runs for every label candidate against every box near it
  for (let i = 0; i < 2; i++) {
    const from = axesOf[i]!;
    const to = axesOf[i + 1]!;
    const ax = to[0] - from[0];
    const ay = to[1] - from[1];
    let pMin = Infinity;
    let pMax = -Infinity;
    let qMin = Infinity;
    let qMax = -Infinity;
    for (let j = 0; j < p.length; j++) {
      const c = p[j]!;
      const d = c[0] * ax + c[1] * ay;
      if (d < pMin) pMin = d;
      if (d > pMax) pMax = d;
    }
    for (let j = 0; j < q.length; j++) {
      const c = q[j]!;
      const d = c[0] * ax + c[1] * ay;
      if (d < qMin) qMin = d;
      if (d > qMax) qMax = d;
    }
    if (pMax <= qMin || qMax <= pMin) return true;
  }
  return false;
}

/** Whether two boxes overlap; boxes that only touch do not. */
export function boxesOverlap(p: OrientedBox, q: OrientedBox): boolean {
  return cornersOverlap(boxCorners(p), boxCorners(q));
}

/** Whether the point lies in the box grown by `margin` on every side. */
export function pointInBox(point: Point, box: OrientedBox, margin = 0): boolean {
  const dx = point[0] - box.cx;
  const dy = point[1] - box.cy;
  const cos = Math.cos(box.a);
  const sin = Math.sin(box.a);
  const x = dx * cos + dy * sin;
  const y = -dx * sin + dy * cos;
  return Math.abs(x) <= box.w / 2 + margin && Math.abs(y) <= box.h / 2 + margin;
}

export function distance(p: Point, q: Point): number {
  return Math.hypot(q[0] - p[0], q[1] - p[1]);
}

/** The point of segment ab nearest to p. */
export function nearestOnSegment(p: Point, a: Point, b: Point): Point {
  const ex = b[0] - a[0];
  const ey = b[1] - a[1];
  const len2 = ex * ex + ey * ey;
  if (len2 === 0) return [a[0], a[1]];
  const t = Math.min(1, Math.max(0, ((p[0] - a[0]) * ex + (p[1] - a[1]) * ey) / len2));
  return [a[0] + t * ex, a[1] + t * ey];
}

export function distToSegment(p: Point, a: Point, b: Point): number {
  return distance(p, nearestOnSegment(p, a, b));
}

/** Even-odd test; the outline is closed from its last point back to its first. */
export function pointInPolygon(p: Point, points: Point[]): boolean {
  let inside = false;
  const [px, py] = p;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i]!;
    const [xj, yj] = points[j]!;
    if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

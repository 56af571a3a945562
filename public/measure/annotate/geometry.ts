/** Small geometry shared by the drawing, the label layout and the editor's hit tests. */
import type { OrientedBox, Point } from '../shared/annotation.ts';

/** Corners in turn round the rectangle from the one it was begun at: a path through them never crosses. */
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
 * A size written along its line must read without turning the phone, and a
 * line is drawn from either end, so the angle is turned by half turns. The
 * small bias settles the vertical line, which would otherwise flip with a
 * pixel's tilt: it always reads upwards. Answers within [−π/2 − 0.02, π/2 − 0.02).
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

/**
 * A box made ready for many overlap tests: its corners, bounds and its own
 * extent along its two edge directions are worked out once.
 */
export interface PreparedBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  x3: number;
  y3: number;
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
  /** edge 0 → 1 (unnormalised) and the box's own projections on it */
  ux: number;
  uy: number;
  uMin: number;
  uMax: number;
  /** edge 1 → 2 likewise */
  vx: number;
  vy: number;
  vMin: number;
  vMax: number;
}

const min4 = (a: number, b: number, c: number, d: number) => Math.min(Math.min(a, b), Math.min(c, d));
const max4 = (a: number, b: number, c: number, d: number) => Math.max(Math.max(a, b), Math.max(c, d));

/**
 * The same corners as `boxCorners`, worked out without the lists. Given
 * `into`, fills that record instead of making one: the label layout reuses
 * one for every candidate place, which it tries by the thousand per frame.
 */
export function prepareBox(box: OrientedBox, into?: PreparedBox): PreparedBox {
  return prepareTurned(box.cx, box.cy, box.w, box.h, Math.cos(box.a), Math.sin(box.a), into);
}

/**
 * `prepareBox` with the angle's cosine and sine given: the places tried for
 * one label share its angle, so they are worked out once. The same numbers
 * as `prepareBox` of the same box, to the last bit.
 */
export function prepareTurned(
  cx: number,
  cy: number,
  w: number,
  h: number,
  cos: number,
  sin: number,
  into?: PreparedBox,
): PreparedBox {
  const hwc = (w / 2) * cos;
  const hws = (w / 2) * sin;
  const hhc = (h / 2) * cos;
  const hhs = (h / 2) * sin;
  const x0 = cx - hwc + hhs;
  const y0 = cy - hws - hhc;
  const x1 = cx + hwc + hhs;
  const y1 = cy + hws - hhc;
  const x2 = cx + hwc - hhs;
  const y2 = cy + hws + hhc;
  const x3 = cx - hwc - hhs;
  const y3 = cy - hws + hhc;
  const ux = x1 - x0;
  const uy = y1 - y0;
  const vx = x2 - x1;
  const vy = y2 - y1;
  const u0 = x0 * ux + y0 * uy;
  const u1 = x1 * ux + y1 * uy;
  const u2 = x2 * ux + y2 * uy;
  const u3 = x3 * ux + y3 * uy;
  const v0 = x0 * vx + y0 * vy;
  const v1 = x1 * vx + y1 * vy;
  const v2 = x2 * vx + y2 * vy;
  const v3 = x3 * vx + y3 * vy;
  const minX = min4(x0, x1, x2, x3);
  const maxX = max4(x0, x1, x2, x3);
  const minY = min4(y0, y1, y2, y3);
  const maxY = max4(y0, y1, y2, y3);
  const uMin = min4(u0, u1, u2, u3);
  const uMax = max4(u0, u1, u2, u3);
  const vMin = min4(v0, v1, v2, v3);
  const vMax = max4(v0, v1, v2, v3);
  if (!into) {
    return { x0, y0, x1, y1, x2, y2, x3, y3, minX, maxX, minY, maxY, ux, uy, uMin, uMax, vx, vy, vMin, vMax };
  }
  into.x0 = x0;
  into.y0 = y0;
  into.x1 = x1;
  into.y1 = y1;
  into.x2 = x2;
  into.y2 = y2;
  into.x3 = x3;
  into.y3 = y3;
  into.minX = minX;
  into.maxX = maxX;
  into.minY = minY;
  into.maxY = maxY;
  into.ux = ux;
  into.uy = uy;
  into.uMin = uMin;
  into.uMax = uMax;
  into.vx = vx;
  into.vy = vy;
  into.vMin = vMin;
  into.vMax = vMax;
  return into;
}

/**
 * Whether `other` lies wholly on one side of `p`'s extent along `p`'s first
 * edge (touching counts as apart). The two edges have a test each, taking
 * the records only: a call that is not inlined would put each number passed
 * into a heap cell of its own, thousands of times per frame.
 */
function apartAlongU(p: PreparedBox, other: PreparedBox): boolean {
  const { ux, uy } = p;
  const d0 = other.x0 * ux + other.y0 * uy;
  const d1 = other.x1 * ux + other.y1 * uy;
  const d2 = other.x2 * ux + other.y2 * uy;
  const d3 = other.x3 * ux + other.y3 * uy;
  return p.uMax <= min4(d0, d1, d2, d3) || max4(d0, d1, d2, d3) <= p.uMin;
}

/**
 * The same along `p`'s second edge. One test for both edges, choosing by a
 * flag, was measured too: it made the same garbage again.
 */
function apartAlongV(p: PreparedBox, other: PreparedBox): boolean {
  const { vx, vy } = p;
  const d0 = other.x0 * vx + other.y0 * vy;
  const d1 = other.x1 * vx + other.y1 * vy;
  const d2 = other.x2 * vx + other.y2 * vy;
  const d3 = other.x3 * vx + other.y3 * vy;
  return p.vMax <= min4(d0, d1, d2, d3) || max4(d0, d1, d2, d3) <= p.vMin;
}

/** Separating-axis test on the edge directions of both boxes. */
export function preparedOverlap(p: PreparedBox, q: PreparedBox): boolean {
  return !(apartAlongU(p, q) || apartAlongV(p, q) || apartAlongU(q, p) || apartAlongV(q, p));
}

/** Whether two boxes overlap; boxes that only touch do not. */
export function boxesOverlap(p: OrientedBox, q: OrientedBox): boolean {
  return preparedOverlap(prepareBox(p), prepareBox(q));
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

/**
 * The projective map of a plane seen in a photo: from image px to a flat
 * rectangle in mm and back. Found from four (or more) point pairs by the
 * direct linear method on Hartley-normalised points, so image px in the
 * thousands and mm in the thousands weigh alike in one small solve.
 */
import type { Point } from '../../shared/annotation.ts';

/** Row-major 3 × 3 matrix: (x, y) ↦ ((h0 x + h1 y + h2) / w, (h3 x + h4 y + h5) / w), w = h6 x + h7 y + h8. */
export type Homography = readonly [number, number, number, number, number, number, number, number, number];

type Mat3 = Homography;

function multiply(a: Mat3, b: Mat3): Mat3 {
  const m: number[] = [];
  for (let r = 0; r < 3; r++)
    for (let c = 0; c < 3; c++)
      m.push(a[r * 3]! * b[c]! + a[r * 3 + 1]! * b[3 + c]! + a[r * 3 + 2]! * b[6 + c]!);
  return m as unknown as Mat3;
}

/** The similarity that moves the points' centroid to 0 and their mean distance from it to √2. */
function normaliser(points: readonly Point[]): Mat3 | undefined {
  const n = points.length;
  const cx = points.reduce((s, p) => s + p[0], 0) / n;
  const cy = points.reduce((s, p) => s + p[1], 0) / n;
  const mean = points.reduce((s, p) => s + Math.hypot(p[0] - cx, p[1] - cy), 0) / n;
  if (!(mean > 0)) return undefined;
  const s = Math.SQRT2 / mean;
  return [s, 0, -s * cx, 0, s, -s * cy, 0, 0, 1];
}

/** Gaussian elimination with partial pivoting; undefined when the system is singular. */
export function solveLinear(
  matrix: readonly (readonly number[])[],
  rhs: readonly number[],
): number[] | undefined {
  const n = rhs.length;
  const a = matrix.map((row, i) => [...row, rhs[i]!]);
  for (let col = 0; col < n; col++) {
    let pivot = col;
    for (let r = col + 1; r < n; r++) if (Math.abs(a[r]![col]!) > Math.abs(a[pivot]![col]!)) pivot = r;
    if (Math.abs(a[pivot]![col]!) < 1e-12) return undefined;
    [a[col], a[pivot]] = [a[pivot]!, a[col]!];
    const p = a[col]!;
    for (let r = col + 1; r < n; r++) {
      const row = a[r]!;
      const f = row[col]! / p[col]!;
      if (f === 0) continue;
      for (let c = col; c <= n; c++) row[c]! -= f * p[c]!;
    }
  }
  const x = new Array<number>(n).fill(0);
  for (let r = n - 1; r >= 0; r--) {
    const row = a[r]!;
    let s = row[n]!;
    for (let c = r + 1; c < n; c++) s -= row[c]! * x[c]!;
    x[r] = s / row[r]!;
  }
  return x;
}

export function applyHomography(h: Homography, p: Point): Point {
  const w = h[6] * p[0] + h[7] * p[1] + h[8];
  return [(h[0] * p[0] + h[1] * p[1] + h[2]) / w, (h[3] * p[0] + h[4] * p[1] + h[5]) / w];
}

/** The denominator w of the map at p: its sign tells which side of the plane's horizon p lies. */
export function homogeneousW(h: Homography, p: Point): number {
  return h[6] * p[0] + h[7] * p[1] + h[8];
}

function determinant(h: Mat3): number {
  const [a, b, c, d, e, f, g, i, j] = h;
  return a * (e * j - f * i) - b * (d * j - f * g) + c * (d * i - e * g);
}

/** The inverse map, by the adjugate; undefined for a degenerate map. */
export function invertHomography(h: Homography): Homography | undefined {
  const [a, b, c, d, e, f, g, i, j] = h;
  const A = e * j - f * i;
  const B = -(d * j - f * g);
  const C = d * i - e * g;
  const det = a * A + b * B + c * C;
  if (!Number.isFinite(det) || Math.abs(det) < 1e-300) return undefined;
  const inv = [
    A,
    -(b * j - c * i),
    b * f - c * e,
    B,
    a * j - c * g,
    -(a * f - c * d),
    C,
    -(a * i - b * g),
    a * e - b * d,
  ];
  return inv.map((v) => v / det) as unknown as Homography;
}

/**
 * The map taking each `from` point to its `to` point. With exactly four
 * pairs the eight equations fix the map with its last entry set to 1 in the
 * normalised frames; more pairs are taken in the least-squares sense.
 */
export function homographyFrom(from: readonly Point[], to: readonly Point[]): Homography | undefined {
  if (from.length < 4 || from.length !== to.length) return undefined;
  const tFrom = normaliser(from);
  const tTo = normaliser(to);
  if (!tFrom || !tTo) return undefined;
  const rows: number[][] = [];
  const rhs: number[] = [];
  from.forEach((p, k) => {
    const [x, y] = applyHomography(tFrom, p);
    const [u, v] = applyHomography(tTo, to[k]!);
    rows.push([x, y, 1, 0, 0, 0, -u * x, -u * y]);
    rhs.push(u);
    rows.push([0, 0, 0, x, y, 1, -v * x, -v * y]);
    rhs.push(v);
  });
  if (from.length === 4) return denormalise(solveLinear(rows, rhs), tFrom, tTo);
  // more pairs: the normal equations, again 8 × 8
  const m = Array.from({ length: 8 }, (_, r) =>
    Array.from({ length: 8 }, (_, c) => rows.reduce((s, row) => s + row[r]! * row[c]!, 0)),
  );
  const b = Array.from({ length: 8 }, (_, r) => rows.reduce((s, row, k) => s + row[r]! * rhs[k]!, 0));
  return denormalise(solveLinear(m, b), tFrom, tTo);
}

function denormalise(solved: number[] | undefined, tFrom: Mat3, tTo: Mat3): Homography | undefined {
  if (!solved || solved.some((v) => !Number.isFinite(v))) return undefined;
  const hn = [...solved, 1] as unknown as Homography;
  // in the normalised frames a usable map has entries near 1: a tiny
  // determinant means the points collapse onto a line
  if (Math.abs(determinant(hn)) < 1e-8) return undefined;
  const back = invertHomography(tTo);
  if (!back) return undefined;
  const h = multiply(multiply(back, hn), tFrom);
  const norm = Math.hypot(...h);
  return h.map((v) => v / norm) as unknown as Homography;
}

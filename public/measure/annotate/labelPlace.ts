/**
 * Where one size line's label goes, given what is near it: the list's layout
 * runs this for each line in list order, finding the neighbours its own way.
 */

import {
  type DimAnnotation,
  dimMetrics,
  type LabelUnit,
  labelText,
  type OrientedBox,
  type Point,
} from '../shared/annotation.ts';
import type { Bounds } from './boxIndex.ts';
import { type PreparedBox, prepareBox, prepareTurned, uprightAngle } from './geometry.ts';
import { fontSpec, labelWidth, type TextSurface } from './text.ts';

export interface DimLayout {
  a: Point;
  b: Point;
  len: number;
  /** along the line, of length 1; a line with no length still gets (1, 0), so its label lies level */
  u: Point;
  /** the upright angle the label is written at */
  ang: number;
  text: string;
  fs: number;
  /** absent when the line has no label */
  label: OrientedBox | undefined;
  /** the label sits on the line, which is broken around it */
  split: boolean;
  /** arrowheads go outside the ends, with extension lines */
  outside: boolean;
  manual: boolean;
}

/**
 * One layout of a list, and the working space its lines share. Neighbours are
 * numbered by the list's positions: below `n` the obstacle of that item (the
 * strip of a line, the box of a note or number), from `n` up the label of
 * item `j − n`, placed earlier in this layout.
 */
export interface LayoutPass {
  surface: TextSurface;
  k: number;
  unit: LabelUnit;
  fs: number;
  L: number;
  lh: number;
  font: string;
  n: number;
  /** each item's obstacle, by its place in the list */
  solidOf: (PreparedBox | undefined)[];
  /** each label placed so far in this layout, by its line's place in the list */
  labelOf: (PreparedBox | undefined)[];
  /** what the last line placed gave: its label's prepared box */
  box: PreparedBox | undefined;
  /** …and the region its neighbours were looked for in, when its place depended on them */
  searched: boolean;
  region: Bounds;
  // reused by every line of the layout
  near: number[];
  shifts: number[];
  weights: number[];
  offsets: number[];
  from: Unshifted;
}

export function newLayoutPass(
  surface: TextSurface,
  n: number,
  k: number,
  unit: LabelUnit,
  solidOf: (PreparedBox | undefined)[],
): LayoutPass {
  const { fs, L } = dimMetrics(k);
  return {
    surface,
    k,
    unit,
    fs,
    L,
    lh: 1.2 * fs,
    font: fontSpec(fs, 500),
    n,
    solidOf,
    labelOf: new Array(n),
    box: undefined,
    searched: false,
    region: { minX: 0, maxX: 0, minY: 0, maxY: 0 },
    near: [],
    shifts: [],
    weights: [],
    offsets: [0, 0, 0, 0, 0],
    from: { mx: 0, my: 0, cos: 1, sin: 0, hw: 0, hh: 0 },
  };
}

function setPlaces(into: number[], a: number, b: number, c: number, d: number, e: number): void {
  into[0] = a;
  into[1] = b;
  into[2] = c;
  into[3] = d;
  into[4] = e;
}

/**
 * Lays out the line at `owner`: a label avoids the labels of earlier lines
 * (weighing 3) before the strips of other lines and the boxes of notes and
 * numbers (weighing 1). `findNear` writes into `pass.near` every neighbour
 * whose bounds meet the region and returns how many; it may give more than
 * those whose shapes can meet a place, never fewer. Leaves the label's box
 * and whether neighbours were looked for in the pass.
 */
export function placeLine(
  pass: LayoutPass,
  item: DimAnnotation,
  owner: number,
  findNear: (region: Bounds) => number,
): DimLayout {
  const { surface, k, unit, fs, L, lh, n, solidOf, labelOf, near, shifts, weights, offsets, from } = pass;
  pass.box = undefined;
  pass.searched = false;
  const dx = item.b[0] - item.a[0];
  const dy = item.b[1] - item.a[1];
  // square roots and the line's own direction, not hypot and sine and cosine: this runs for every
  // line of every change, and those are many times slower
  const len = Math.sqrt(dx * dx + dy * dy);
  const u: Point = len > 0 ? [dx / len, dy / len] : [1, 0];
  const raw = Math.atan2(u[1], u[0]);
  const ang = uprightAngle(raw);
  // the upright angle is the line's, turned half a turn or not
  const flip = Math.abs(ang - raw) > 1 ? -1 : 1;
  const cos = flip * u[0];
  const sin = flip * u[1];
  const text = labelText(item.v, unit);
  const manual = item.o !== undefined;
  if (text === '') {
    return {
      a: item.a,
      b: item.b,
      len,
      u,
      ang,
      text,
      fs,
      label: undefined,
      split: false,
      outside: false,
      manual,
    };
  }

  const tw = labelWidth(surface, pass.font, item.v, unit);
  const mx = (item.a[0] + item.b[0]) / 2;
  const my = (item.a[1] + item.b[1]) / 2;
  const nx = sin;
  const ny = -cos;
  const fits = len >= tw + 0.7 * fs + 2 * L + 4 * k;
  const w = tw + 0.3 * fs;

  let label: OrientedBox;
  let chosen: PreparedBox;
  let outside: boolean;
  let split = false;
  if (item.o !== undefined) {
    label = { cx: mx + item.o[0], cy: my + item.o[1], w, h: lh, a: ang };
    chosen = prepareBox(label);
    outside = len < 2.6 * L;
  } else {
    outside = !fits;
    const C = lh / 2 + 2.5 * k;
    const E = C + 1.05 * lh;
    if (fits) setPlaces(offsets, 0, C, -C, E, -E);
    else setPlaces(offsets, C, -C, E, -E, E + 1.05 * lh);
    // One search around all the places at once: they differ only by a shift
    // along the normal, so they share most neighbours.
    const places = offsets.length;
    let dLo = offsets[0]!;
    let dHi = dLo;
    for (let i = 1; i < places; i++) {
      dLo = Math.min(dLo, offsets[i]!);
      dHi = Math.max(dHi, offsets[i]!);
    }
    const hw = w / 2;
    const hh = lh / 2;
    const ex = Math.abs(hw * cos) + Math.abs(hh * sin);
    const ey = Math.abs(hw * sin) + Math.abs(hh * cos);
    const all = pass.region;
    all.minX = Math.min(mx + nx * dLo, mx + nx * dHi) - ex;
    all.maxX = Math.max(mx + nx * dLo, mx + nx * dHi) + ex;
    all.minY = Math.min(my + ny * dLo, my + ny * dHi) - ey;
    all.maxY = Math.max(my + ny * dLo, my + ny * dHi) + ey;
    pass.searched = true;
    const found = findNear(all);
    // For each neighbour, once, the shifts along the normal at which the
    // label's box would overlap it: then each place is counted by its shift alone.
    from.mx = mx;
    from.my = my;
    from.cos = cos;
    from.sin = sin;
    from.hw = hw;
    from.hh = hh;
    let m = 0;
    for (let i = 0; i < found; i++) {
      const j = near[i]!;
      if (j >= n) {
        if (overlapShifts(from, labelOf[j - n]!, shifts, m)) weights[m++] = 3;
      } else if (j !== owner && overlapShifts(from, solidOf[j]!, shifts, m)) weights[m++] = 1;
    }
    let best = 0;
    let bestScore = Infinity;
    for (let c = 0; c < places; c++) {
      const d = offsets[c]!;
      // a place that cannot beat the best so far need not be counted to the end
      let score = 0;
      for (let i = 0; i < m && score < bestScore; i++) {
        if (shifts[2 * i]! < d && d < shifts[2 * i + 1]!) score += weights[i]!;
      }
      if (score < bestScore) {
        best = c;
        bestScore = score;
      }
      if (score === 0) break;
    }
    // offsets is never empty, so a best is always found
    const bestD = offsets[best]!;
    label = { cx: mx + nx * bestD, cy: my + ny * bestD, w, h: lh, a: ang };
    // prepared anew, not copied: a copy is a record of another shape, and
    // the overlap test slows down for every label once shapes are mixed;
    // from the angle's cosine and sine above, the numbers of prepareBox
    chosen = prepareTurned(label.cx, label.cy, w, lh, cos, sin);
    split = bestD === 0;
  }
  pass.box = chosen;
  return { a: item.a, b: item.b, len, u, ang, text, fs, label, split, outside, manual };
}

/** A label's box at the line's midpoint, before it is shifted along the normal (sin, −cos). */
export interface Unshifted {
  mx: number;
  my: number;
  cos: number;
  sin: number;
  hw: number;
  hh: number;
}

/**
 * The shifts d along the normal at which the label's box overlaps `q`,
 * touching not counted: an open interval, written at `into[2 * at]` and the
 * next, as the separating-axis test finds it on the four edge directions of
 * both boxes. False when no shift overlaps.
 */
export function overlapShifts(b: Unshifted, q: PreparedBox, into: number[], at: number): boolean {
  const { mx, my, cos, sin, hw, hh } = b;
  const nx = sin;
  const ny = -cos;
  // along the line: the shift does not move the box
  const c0 = mx * cos + my * sin;
  const u0 = q.x0 * cos + q.y0 * sin;
  const u1 = q.x1 * cos + q.y1 * sin;
  const u2 = q.x2 * cos + q.y2 * sin;
  const u3 = q.x3 * cos + q.y3 * sin;
  if (!(Math.max(Math.max(u0, u1), Math.max(u2, u3)) > c0 - hw)) return false;
  if (!(c0 + hw > Math.min(Math.min(u0, u1), Math.min(u2, u3)))) return false;
  // along the normal: a shift of d moves the box by d
  const m0 = mx * nx + my * ny;
  const n0 = q.x0 * nx + q.y0 * ny;
  const n1 = q.x1 * nx + q.y1 * ny;
  const n2 = q.x2 * nx + q.y2 * ny;
  const n3 = q.x3 * nx + q.y3 * ny;
  let lo = Math.min(Math.min(n0, n1), Math.min(n2, n3)) - m0 - hh;
  let hi = Math.max(Math.max(n0, n1), Math.max(n2, n3)) - m0 + hh;
  // along q's own two edges, where a shift of d moves the box by d times the normal's share
  for (let e = 0; e < 2; e++) {
    const ax = e === 0 ? q.ux : q.vx;
    const ay = e === 0 ? q.uy : q.vy;
    const aMin = e === 0 ? q.uMin : q.vMin;
    const aMax = e === 0 ? q.uMax : q.vMax;
    const centre = mx * ax + my * ay;
    const r = hw * Math.abs(cos * ax + sin * ay) + hh * Math.abs(nx * ax + ny * ay);
    const s = nx * ax + ny * ay;
    // met where centre + r + d·s > aMin and aMax > centre − r + d·s
    if (s > 0) {
      lo = Math.max(lo, (aMin - centre - r) / s);
      hi = Math.min(hi, (aMax - centre + r) / s);
    } else if (s < 0) {
      lo = Math.max(lo, (aMax - centre + r) / s);
      hi = Math.min(hi, (aMin - centre - r) / s);
    } else if (!(centre + r > aMin && aMax > centre - r)) return false;
  }
  if (!(lo < hi)) return false;
  into[2 * at] = lo;
  into[2 * at + 1] = hi;
  return true;
}

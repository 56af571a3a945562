/**
 * Where each size line's label goes in this frame. Recomputed from the list on
 * every frame and on export, so labels land where the user saw them.
 */

import {
  type Annotation,
  type DimAnnotation,
  dimMetrics,
  type LabelUnit,
  labelText,
  type OrientedBox,
  type Point,
  type TextAnnotation,
} from '../shared/annotation.ts';
import { addToIndex, type Bounds, collectNear, newBoxIndex } from './boxIndex.ts';
import { type PreparedBox, prepareBox, prepareTurned, uprightAngle } from './geometry.ts';
import { fontSpec, labelWidth, measureTextItem, type TextSurface } from './text.ts';

export interface DimLayout {
  a: Point;
  b: Point;
  len: number;
  /** unit direction from a to b; (1, 0) for a line of zero length */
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

function setPlaces(into: number[], a: number, b: number, c: number, d: number, e: number): void {
  into[0] = a;
  into[1] = b;
  into[2] = c;
  into[3] = d;
  into[4] = e;
}

interface Obstacle {
  k: number;
  surface: TextSurface;
  box: OrientedBox;
  solid: PreparedBox;
}

/**
 * Each item's obstacle, kept by its record: the editor lays its labels out
 * on every change of the list, and between the frames of a drag all items
 * but one are the same records. Records are replaced whole, never changed,
 * so a record's obstacle stays true for its scale and measurer.
 */
const obstacles = new WeakMap<Annotation, Obstacle>();

function obstacleOf(surface: TextSurface, item: DimAnnotation | TextAnnotation, k: number): Obstacle {
  const known = obstacles.get(item);
  if (known && known.k === k && known.surface === surface) return known;
  let box: OrientedBox;
  let solid: PreparedBox;
  if (item.t === 'text') {
    box = measureTextItem(surface, item, k).box;
    solid = prepareBox(box);
  } else {
    const dx = item.b[0] - item.a[0];
    const dy = item.b[1] - item.a[1];
    const len = Math.sqrt(dx * dx + dy * dy);
    box = {
      cx: (item.a[0] + item.b[0]) / 2,
      cy: (item.a[1] + item.b[1]) / 2,
      w: len,
      h: 2 * k,
      a: Math.atan2(dy, dx),
    };
    solid = len > 0 ? prepareTurned(box.cx, box.cy, len, box.h, dx / len, dy / len) : prepareBox(box);
  }
  const made = { k, surface, box, solid };
  obstacles.set(item, made);
  return made;
}

/** Cell of the search grid, in units of k: about five label heights. */
const gridCell = 64;

/**
 * Lays out the label of every size line of the list, in list order: a label
 * avoids the labels of earlier lines (weighing 3) before the strips of other
 * lines and the boxes of notes and numbers (weighing 1). The surface only
 * measures text.
 */
export function layoutDimLabels(
  surface: TextSurface,
  items: readonly Annotation[],
  k: number,
  unit: LabelUnit,
): Map<string, DimLayout> {
  const { fs, L } = dimMetrics(k);
  const lh = 1.2 * fs;
  const font = fontSpec(fs, 500);

  // Obstacles are kept by number: their prepared boxes must stay one shape of
  // record for the overlap test to run fast. The owner is the item's place in
  // the list, so a line's own strip is told apart.
  const solids: PreparedBox[] = [];
  const boxes: OrientedBox[] = [];
  const owners: number[] = [];
  for (let owner = 0; owner < items.length; owner++) {
    const item = items[owner]!;
    if (item.t !== 'text' && item.t !== 'dim') continue;
    const o = obstacleOf(surface, item, k);
    solids.push(o.solid);
    boxes.push(o.box);
    owners.push(owner);
  }
  const area = { minX: Infinity, maxX: -Infinity, minY: Infinity, maxY: -Infinity };
  for (const o of solids) {
    area.minX = Math.min(area.minX, o.minX);
    area.maxX = Math.max(area.maxX, o.maxX);
    area.minY = Math.min(area.minY, o.minY);
    area.maxY = Math.max(area.maxY, o.maxY);
  }
  // One grid for both: the obstacles by number, then each label placed by the count of
  // obstacles plus its own number, so one search finds the neighbours of either kind.
  const grid = newBoxIndex<number>(area, gridCell * k);
  const ns = solids.length;
  for (let i = 0; i < ns; i++) {
    const o = solids[i]!;
    const box = boxes[i]!;
    // the prepared box's first edge runs along the box's turn, as long as it is wide
    if (box.w > 0) addToIndex(grid, i, o, box, o.ux / box.w, o.uy / box.w);
    else addToIndex(grid, i, o, box);
  }
  const placed: PreparedBox[] = [];
  // reused by every query of this layout
  const near: number[] = [];
  const from: Unshifted = { mx: 0, my: 0, cos: 1, sin: 0, hw: 0, hh: 0 };
  // the shifts at which each neighbour of one label is met, and its weight, reused by every label
  const shifts: number[] = [];
  const weights: number[] = [];
  const all: Bounds = { minX: 0, maxX: 0, minY: 0, maxY: 0 };
  // the offsets along the normal tried for one label, in order of preference
  const offsets = [0, 0, 0, 0, 0];
  const layouts = new Map<string, DimLayout>();
  for (let owner = 0; owner < items.length; owner++) {
    const item = items[owner]!;
    if (item.t !== 'dim') continue;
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
      layouts.set(item.id, {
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
      });
      continue;
    }

    const tw = labelWidth(surface, font, item.v, unit);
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
      // One search of the grid around all the places at once: they differ
      // only by a shift along the normal, so they share most neighbours.
      const n = offsets.length;
      let dLo = offsets[0]!;
      let dHi = dLo;
      for (let i = 1; i < n; i++) {
        dLo = Math.min(dLo, offsets[i]!);
        dHi = Math.max(dHi, offsets[i]!);
      }
      const hw = w / 2;
      const hh = lh / 2;
      const ex = Math.abs(hw * cos) + Math.abs(hh * sin);
      const ey = Math.abs(hw * sin) + Math.abs(hh * cos);
      all.minX = Math.min(mx + nx * dLo, mx + nx * dHi) - ex;
      all.maxX = Math.max(mx + nx * dLo, mx + nx * dHi) + ex;
      all.minY = Math.min(my + ny * dLo, my + ny * dHi) - ey;
      all.maxY = Math.max(my + ny * dLo, my + ny * dHi) + ey;
      const found = collectNear(grid, all, near);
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
        if (j >= ns) {
          if (overlapShifts(from, placed[j - ns]!, shifts, m)) weights[m++] = 3;
        } else if (owners[j] !== owner && overlapShifts(from, solids[j]!, shifts, m)) weights[m++] = 1;
      }
      let best = 0;
      let bestScore = Infinity;
      for (let c = 0; c < n; c++) {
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
    layouts.set(item.id, { a: item.a, b: item.b, len, u, ang, text, fs, label, split, outside, manual });
    addToIndex(grid, ns + placed.length, chosen);
    placed.push(chosen);
  }
  return layouts;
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

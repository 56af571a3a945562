/**
 * Where each size line's label goes in this frame. Recomputed from the list on
 * every frame and on export, so labels land where the user saw them.
 */
import { addToIndex, forEachNear, newBoxIndex } from './boxIndex.ts';
import { boxCorners, cornersOverlap, uprightAngle } from './geometry.ts';
import {
  type Annotation,
  dimMetrics,
  type LabelUnit,
  labelText,
  type OrientedBox,
  type Point,
} from './model.ts';
import { fontSpec, measureTextItem, type TextSurface, textWidth } from './text.ts';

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

/** A box with its corners and bounds worked out once: every candidate is tested against all of them. */
interface Placed {
  corners: Point[];
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

interface Obstacle extends Placed {
  id: string;
  box: OrientedBox;
}

function placed(box: OrientedBox): Placed {
  const corners = boxCorners(box);
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (const [x, y] of corners) {
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  return { corners, minX, maxX, minY, maxY };
}

/** Cell of the search grid, in units of k: about one label height and a half. */
const gridCell = 24;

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

  const obstacleList: Obstacle[] = [];
  for (const item of items) {
    if (item.t === 'text') {
      const box = measureTextItem(surface, item, k).box;
      obstacleList.push({ id: item.id, box, ...placed(box) });
    } else if (item.t === 'dim') {
      const dx = item.b[0] - item.a[0];
      const dy = item.b[1] - item.a[1];
      const strip = {
        cx: (item.a[0] + item.b[0]) / 2,
        cy: (item.a[1] + item.b[1]) / 2,
        w: Math.hypot(dx, dy),
        h: 2 * k,
        a: Math.atan2(dy, dx),
      };
      obstacleList.push({ id: item.id, box: strip, ...placed(strip) });
    }
  }
  const area = { minX: Infinity, maxX: -Infinity, minY: Infinity, maxY: -Infinity };
  for (const o of obstacleList) {
    area.minX = Math.min(area.minX, o.minX);
    area.maxX = Math.max(area.maxX, o.maxX);
    area.minY = Math.min(area.minY, o.minY);
    area.maxY = Math.max(area.maxY, o.maxY);
  }
  const obstacles = newBoxIndex<Obstacle>(area, gridCell * k);
  for (const o of obstacleList) addToIndex(obstacles, o, o, o.box);
  const labels = newBoxIndex<Placed>(area, gridCell * k);
  const layouts = new Map<string, DimLayout>();
  for (const item of items) {
    if (item.t !== 'dim') continue;
    const dx = item.b[0] - item.a[0];
    const dy = item.b[1] - item.a[1];
    const len = Math.hypot(dx, dy);
    const u: Point = len > 0 ? [dx / len, dy / len] : [1, 0];
    const ang = uprightAngle(Math.atan2(u[1], u[0]));
    const text = labelText(item.v, unit);
    const base: DimLayout = {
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
      manual: item.o !== undefined,
    };
    if (text === '') {
      layouts.set(item.id, base);
      continue;
    }

    const tw = textWidth(surface, font, text);
    const mx = (item.a[0] + item.b[0]) / 2;
    const my = (item.a[1] + item.b[1]) / 2;
    const nx = Math.sin(ang);
    const ny = -Math.cos(ang);
    const fits = len >= tw + 0.7 * fs + 2 * L + 4 * k;
    const candidate = (d: number): OrientedBox => ({
      cx: mx + nx * d,
      cy: my + ny * d,
      w: tw + 0.3 * fs,
      h: lh,
      a: ang,
    });

    let label: OrientedBox;
    let chosen: Placed;
    let outside: boolean;
    let split = false;
    if (item.o !== undefined) {
      label = { ...candidate(0), cx: mx + item.o[0], cy: my + item.o[1] };
      chosen = placed(label);
      outside = len < 2.6 * L;
    } else {
      outside = !fits;
      const C = lh / 2 + 2.5 * k;
      const E = C + 1.05 * lh;
      const offsets = fits ? [0, C, -C, E, -E] : [C, -C, E, -E, E + 1.05 * lh];
      let best: { d: number; box: OrientedBox; placed: Placed; score: number } | undefined;
      for (const d of offsets) {
        const box = candidate(d);
        const here = placed(box);
        // a candidate that cannot beat the best so far need not be counted to the end
        const limit = best?.score ?? Infinity;
        let score = 0;
        forEachNear(labels, here, (other) => {
          if (cornersOverlap(here.corners, other.corners)) score += 3;
          return score >= limit;
        });
        if (score < limit) {
          forEachNear(obstacles, here, (other) => {
            if (other.id !== item.id && cornersOverlap(here.corners, other.corners)) score += 1;
            return score >= limit;
          });
        }
        if (score < limit) best = { d, box, placed: here, score };
        if (score === 0) break;
      }
      // offsets is never empty, so a best is always found
      label = best!.box;
      chosen = best!.placed;
      split = best!.d === 0;
    }
    layouts.set(item.id, { ...base, label, split, outside });
    addToIndex(labels, chosen, chosen);
  }
  return layouts;
}

/**
 * Where each size line's label goes in this frame. Worked out from the list on
 * every change and on export, so labels land where the user saw them.
 */

import type {
  Annotation,
  DimAnnotation,
  LabelUnit,
  OrientedBox,
  TextAnnotation,
} from '../shared/annotation.ts';
import { addToIndex, type Bounds, boundsMeet, collectNear, newBoxIndex } from './boxIndex.ts';
import { type PreparedBox, prepareBox, prepareTurned } from './geometry.ts';
import { type DimLayout, type LayoutPass, newLayoutPass, placeLine } from './labelPlace.ts';
import { measureTextItem, type TextSurface } from './text.ts';

export type { DimLayout } from './labelPlace.ts';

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

/** A list laid out, with what the next layout of a list changed in a few places needs of it. */
interface LayoutRun {
  items: readonly Annotation[];
  k: number;
  unit: LabelUnit;
  layouts: ReadonlyMap<string, DimLayout>;
  /** by place in the list: the item's obstacle, its line's layout and its label's prepared box */
  solidOf: (PreparedBox | undefined)[];
  layoutOf: (DimLayout | undefined)[];
  labelOf: (PreparedBox | undefined)[];
  /** the region each line's neighbours were looked for in, four numbers a line; NaN where its place did not depend on them */
  regions: Float64Array;
}

/**
 * The last layout on each measurer. The editor lays its list out again after
 * every change, and during a drag one record of hundreds changes each time:
 * only the lines near what changed are laid out again.
 */
const lastRuns = new WeakMap<TextSurface, LayoutRun>();

/** Records replaced since the last layout, at most, for it to be worked from. */
const maxChanged = 8;
/**
 * Lines laid out again, at most, before a layout from scratch is the cheaper:
 * 32, or an eighth of the list in a long one. A crowded photo has many lines
 * near each one moved, nearly all of them coming out where they were, and
 * each one laid out again still costs less than eight from scratch.
 */
function maxRedone(n: number): number {
  return Math.max(32, n >> 3);
}

/** Cell of the search grid, in units of k: about five label heights. */
const gridCell = 64;

/**
 * Lays out the label of every size line of the list, in list order: a label
 * avoids the labels of earlier lines (weighing 3) before the strips of other
 * lines and the boxes of notes and numbers (weighing 1). The surface only
 * measures text. The result is the same whether the list is laid out from
 * scratch or from the last layout on the same surface.
 */
export function layoutDimLabels(
  surface: TextSurface,
  items: readonly Annotation[],
  k: number,
  unit: LabelUnit,
): ReadonlyMap<string, DimLayout> {
  const last = lastRuns.get(surface);
  const run = (last && relayout(last, surface, items, k, unit)) ?? layoutAll(surface, items, k, unit);
  lastRuns.set(surface, run);
  return run.layouts;
}

function recordRegion(regions: Float64Array, owner: number, pass: LayoutPass): void {
  const at = 4 * owner;
  if (!pass.searched) {
    regions[at] = Number.NaN;
    return;
  }
  const r = pass.region;
  regions[at] = r.minX;
  regions[at + 1] = r.maxX;
  regions[at + 2] = r.minY;
  regions[at + 3] = r.maxY;
}

function layoutAll(
  surface: TextSurface,
  items: readonly Annotation[],
  k: number,
  unit: LabelUnit,
): LayoutRun {
  const n = items.length;
  // Obstacles are kept by place in the list: their prepared boxes must stay
  // one shape of record for the overlap test to run fast.
  const solidOf: (PreparedBox | undefined)[] = new Array(n);
  const boxOf: (OrientedBox | undefined)[] = new Array(n);
  const area = { minX: Infinity, maxX: -Infinity, minY: Infinity, maxY: -Infinity };
  for (let owner = 0; owner < n; owner++) {
    const item = items[owner]!;
    if (item.t !== 'text' && item.t !== 'dim') continue;
    const o = obstacleOf(surface, item, k);
    solidOf[owner] = o.solid;
    boxOf[owner] = o.box;
    area.minX = Math.min(area.minX, o.solid.minX);
    area.maxX = Math.max(area.maxX, o.solid.maxX);
    area.minY = Math.min(area.minY, o.solid.minY);
    area.maxY = Math.max(area.maxY, o.solid.maxY);
  }
  // One grid for both: the obstacles, then each label as it is placed, so one
  // search finds the neighbours of either kind.
  const grid = newBoxIndex<number>(area, gridCell * k);
  for (let owner = 0; owner < n; owner++) {
    const o = solidOf[owner];
    const box = boxOf[owner];
    if (!o || !box) continue;
    // the prepared box's first edge runs along the box's turn, as long as it is wide
    if (box.w > 0) addToIndex(grid, owner, o, box, o.ux / box.w, o.uy / box.w);
    else addToIndex(grid, owner, o, box);
  }
  const pass = newLayoutPass(surface, n, k, unit, solidOf);
  const findNear = (region: Bounds) => collectNear(grid, region, pass.near);
  const layouts = new Map<string, DimLayout>();
  const layoutOf: (DimLayout | undefined)[] = new Array(n);
  const regions = new Float64Array(4 * n).fill(Number.NaN);
  for (let owner = 0; owner < n; owner++) {
    const item = items[owner]!;
    if (item.t !== 'dim') continue;
    const layout = placeLine(pass, item, owner, findNear);
    layouts.set(item.id, layout);
    layoutOf[owner] = layout;
    recordRegion(regions, owner, pass);
    if (pass.box) {
      addToIndex(grid, n + owner, pass.box);
      pass.labelOf[owner] = pass.box;
    }
  }
  return { items, k, unit, layouts, solidOf, layoutOf, labelOf: pass.labelOf, regions };
}

function regionMeets(regions: Float64Array, owner: number, dirty: readonly Bounds[]): boolean {
  const at = 4 * owner;
  const minX = regions[at]!;
  // a place that did not depend on neighbours stays, whatever changed
  if (Number.isNaN(minX)) return false;
  const maxX = regions[at + 1]!;
  const minY = regions[at + 2]!;
  const maxY = regions[at + 3]!;
  for (const d of dirty) {
    if (!(d.minX > maxX || minX > d.maxX || d.minY > maxY || minY > d.maxY)) return true;
  }
  return false;
}

/**
 * The layout of `items` from the last one, when the scale and unit are the
 * same and only a few places of the list hold other records than before (a
 * line added or taken away at the end is one place); undefined when a layout
 * from scratch is due.
 *
 * A line's place depends only on its own record and on the obstacles and
 * earlier labels whose bounds meet the region it searched. So the bounds of
 * every replaced record's old and new obstacle are marked, and in list order
 * each line whose region meets a mark is laid out again; where its label moved,
 * the old and new label are marked for the lines after it.
 */
function relayout(
  last: LayoutRun,
  surface: TextSurface,
  items: readonly Annotation[],
  k: number,
  unit: LabelUnit,
): LayoutRun | undefined {
  if (last.k !== k || last.unit !== unit) return undefined;
  if (last.items === items) return last;
  const n = items.length;
  const lastN = last.items.length;
  const dirty: Bounds[] = [];
  const solidOf: (PreparedBox | undefined)[] = new Array(n);
  let changed = 0;
  for (let i = 0; i < Math.max(n, lastN); i++) {
    const item = items[i];
    const old = last.solidOf[i];
    if (i < n && i < lastN && item === last.items[i]) {
      solidOf[i] = old;
      continue;
    }
    if (++changed > maxChanged) return undefined;
    // a label taken away at the end came after every line left, so none of them met it: only its obstacle
    if (old) dirty.push(old);
    if (item?.t === 'text' || item?.t === 'dim') {
      const solid = obstacleOf(surface, item, k).solid;
      solidOf[i] = solid;
      dirty.push(solid);
    }
  }

  const pass = newLayoutPass(surface, n, k, unit, solidOf);
  const { labelOf, near } = pass;
  // A few lines are laid out again: each looks at every obstacle and earlier
  // label, which costs less than building the grid; those meeting the region
  // include every one the grid would give.
  const findNear = (region: Bounds) => {
    let count = 0;
    for (let j = 0; j < n; j++) {
      const solid = solidOf[j];
      if (solid && boundsMeet(solid, region)) near[count++] = j;
      const label = labelOf[j];
      if (label && boundsMeet(label, region)) near[count++] = n + j;
    }
    return count;
  };
  const layouts = new Map<string, DimLayout>();
  const layoutOf: (DimLayout | undefined)[] = new Array(n);
  const regions = new Float64Array(4 * n).fill(Number.NaN);
  regions.set(last.regions.subarray(0, 4 * Math.min(n, lastN)));
  let redone = 0;
  const limit = maxRedone(n);
  for (let owner = 0; owner < n; owner++) {
    const item = items[owner]!;
    const same = owner < lastN && item === last.items[owner];
    const oldLabel = owner < lastN ? last.labelOf[owner] : undefined;
    if (item.t !== 'dim') {
      // a line replaced by another kind of item takes its label away
      if (!same && oldLabel) dirty.push(oldLabel);
      regions[4 * owner] = Number.NaN;
      continue;
    }
    let layout: DimLayout;
    if (same && !regionMeets(regions, owner, dirty)) {
      layout = last.layoutOf[owner]!;
      labelOf[owner] = oldLabel;
    } else {
      if (++redone > limit) return undefined;
      layout = placeLine(pass, item, owner, findNear);
      recordRegion(regions, owner, pass);
      const box = pass.box;
      labelOf[owner] = box;
      if (same && sameBox(oldLabel, box)) {
        // the same record in the same place: its layout is the last one, field for field
        layout = last.layoutOf[owner]!;
        labelOf[owner] = oldLabel;
      } else {
        if (oldLabel) dirty.push(oldLabel);
        if (box) dirty.push(box);
      }
    }
    layouts.set(item.id, layout);
    layoutOf[owner] = layout;
  }
  return { items, k, unit, layouts, solidOf, layoutOf, labelOf, regions };
}

function sameBox(a: PreparedBox | undefined, b: PreparedBox | undefined): boolean {
  if (!a || !b) return a === b;
  return a.x0 === b.x0 && a.y0 === b.y0 && a.x2 === b.x2 && a.y2 === b.y2;
}

/**
 * What lies under a point of the stage: the selected item's handles, the
 * topmost shape, and the corner an end snaps to.
 */

import type { Annotation, Point } from '../../shared/annotation.ts';
import { distance, distToSegment, pointInBox, pointInPolygon, rectCorners } from '../geometry.ts';
import type { DimLayout } from '../labelLayout.ts';
import { toImage, toScreen, type View } from '../model/editorState.ts';
import type { ScreenPoint } from '../model/gesture.ts';
import { measureTextItem, type TextSurface } from '../text.ts';
import { shownLabelBox } from './shownLabel.ts';
import { labelHandleGap, rotationHandleGap } from './thresholds.ts';

/** What hit tests need of the frame: the view, the label layouts, the text measurer and the scale factor. */
export interface HitScene {
  items: readonly Annotation[];
  view: View;
  layouts: ReadonlyMap<string, DimLayout>;
  surface: TextSurface;
  k: number;
}

export type HandleKind = 'end' | 'label' | 'rotate';

export interface Handle {
  at: Point;
  kind: HandleKind;
}

/** The handles of an item in image px, by index. */
export function handlePoints(item: Annotation, scene: HitScene): Handle[] {
  const scale = scene.view.scale;
  switch (item.t) {
    case 'dim': {
      const handles: Handle[] = [
        { at: item.a, kind: 'end' },
        { at: item.b, kind: 'end' },
      ];
      const layout = scene.layouts.get(item.id);
      const label = layout && shownLabelBox(layout, scale);
      if (label) {
        // beyond the end of the text as shown, which may be larger than the box laid out
        const reach = label.w / 2 + labelHandleGap / scale;
        handles.push({
          at: [label.cx + Math.cos(label.a) * reach, label.cy + Math.sin(label.a) * reach],
          kind: 'label',
        });
      }
      return handles;
    }
    case 'rect':
      return [
        { at: item.a, kind: 'end' },
        { at: item.b, kind: 'end' },
      ];
    case 'poly':
      return item.pts.map((at) => ({ at, kind: 'end' }));
    case 'text': {
      if (item.kind !== 'note') return [];
      const { box } = measureTextItem(scene.surface, item, scene.k);
      const reach = box.h / 2 + rotationHandleGap / scale;
      return [{ at: [box.cx + Math.sin(box.a) * reach, box.cy - Math.cos(box.a) * reach], kind: 'rotate' }];
    }
  }
}

export function findItem(items: readonly Annotation[], id: string | undefined): Annotation | undefined {
  return id === undefined ? undefined : items.find((i) => i.id === id);
}

/**
 * Only the selected item offers handles, so a press near another shape's corner picks that shape rather
 * than reshaping it; of two handles at one distance the later wins, being the one drawn on top.
 */
export function hitHandle(
  scene: HitScene,
  selected: string | undefined,
  at: ScreenPoint,
  radius: number,
): { itemId: string; index: number } | undefined {
  const item = findItem(scene.items, selected);
  if (!item) return undefined;
  let best: { itemId: string; index: number } | undefined;
  let bestDist = Infinity;
  handlePoints(item, scene).forEach((h, index) => {
    const d = distance(toScreen(scene.view, h.at), at);
    if (d <= radius && d <= bestDist) {
      best = { itemId: item.id, index };
      bestDist = d;
    }
  });
  return best;
}

function edgesNear(corners: Point[], view: View, at: ScreenPoint, radius: number): boolean {
  const screen = corners.map((c) => toScreen(view, c));
  for (let i = 0; i < screen.length; i++) {
    const a = screen[i]!;
    const b = screen[(i + 1) % screen.length]!;
    if (distToSegment(at, a, b) <= radius) return true;
  }
  return false;
}

/** The topmost item under the screen point: notes and numbers first, then the rest, each from the last. */
export function hitShape(scene: HitScene, at: ScreenPoint, radius: number): string | undefined {
  const { items, view } = scene;
  const image = toImage(view, at);
  for (let i = items.length - 1; i >= 0; i--) {
    const item = items[i]!;
    if (item.t !== 'text') continue;
    const { box } = measureTextItem(scene.surface, item, scene.k);
    if (pointInBox(image, box, (0.4 * radius) / view.scale)) return item.id;
  }
  for (let i = items.length - 1; i >= 0; i--) {
    const item = items[i]!;
    if (item.t === 'text') continue;
    if (item.t === 'dim') {
      if (distToSegment(at, toScreen(view, item.a), toScreen(view, item.b)) <= radius) return item.id;
      const layout = scene.layouts.get(item.id);
      const label = layout && shownLabelBox(layout, view.scale);
      if (label && pointInBox(image, label, (0.3 * radius) / view.scale)) return item.id;
      continue;
    }
    const corners = item.t === 'rect' ? rectCorners(item.a, item.b) : item.pts;
    if (edgesNear(corners, view, at, radius)) return item.id;
    if (
      item.fill &&
      pointInPolygon(
        at,
        corners.map((c) => toScreen(view, c)),
      )
    )
      return item.id;
  }
  return undefined;
}

/** A handle being dragged: its own corner (all four of a rectangle's) is not a place to snap to. */
export interface SnapExclusion {
  itemId: string;
  index: number;
}

/**
 * The nearest existing corner strictly within `radius` image px of p, or p
 * itself; the first corner found wins a tie. Always a copy.
 */
export function snapPoint(
  items: readonly Annotation[],
  p: Point,
  radius: number,
  excluded?: SnapExclusion,
): Point {
  let best: Point | undefined;
  let bestDist = radius;
  const consider = (c: Point) => {
    const d = distance(c, p);
    if (d < bestDist) {
      best = c;
      bestDist = d;
    }
  };
  for (const item of items) {
    const own = excluded?.itemId === item.id;
    if (item.t === 'dim') {
      if (!(own && excluded.index === 0)) consider(item.a);
      if (!(own && excluded.index === 1)) consider(item.b);
    } else if (item.t === 'rect') {
      if (!own) for (const c of rectCorners(item.a, item.b)) consider(c);
    } else if (item.t === 'poly') {
      item.pts.forEach((c, i) => {
        if (!(own && excluded.index === i)) consider(c);
      });
    }
  }
  const found = best ?? p;
  return [found[0], found[1]];
}

/** 1 + the largest whole number any number's text begins with; "1", "2a" and "b" give "3". */
export function nextNumber(items: readonly Annotation[]): string {
  let largest = 0;
  for (const item of items) {
    if (item.t !== 'text' || item.kind !== 'num') continue;
    const digits = /^\d+/.exec(item.v)?.[0];
    if (digits) largest = Math.max(largest, Number(digits));
  }
  return String(largest + 1);
}

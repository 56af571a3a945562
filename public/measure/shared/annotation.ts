/**
 * The markup of one photo: the shapes drawn on it and the set that carries
 * them to the server. All points are in image px of the photo (x right, y
 * down, origin top-left), unrounded and unclamped.
 */

import { annotationProblem } from './annotationShape.ts';
import { isLabelUnit, type LabelUnit } from './labelUnit.ts';

/** [x, y] in image px. */
export type Point = [number, number];

export type AnnotationColour = '#ffff00' | '#ff3b30' | '#2f80ff' | '#ffffff';

export { isLabelUnit, type LabelUnit, labelUnits } from './labelUnit.ts';

/**
 * A size line; `v` is the size as typed ("" draws no label), or one read off
 * the photo, written after "≈ " ("≈ 1240"); `o` a manual label offset from the midpoint.
 */
export interface DimAnnotation {
  id: string;
  t: 'dim';
  a: Point;
  b: Point;
  v: string;
  c: AnnotationColour;
  o?: Point;
}

/** A note or a footnote number, centred on `a`; `z` scales it (absent = 1), `r` turns it clockwise. */
export interface TextAnnotation {
  id: string;
  t: 'text';
  kind: 'note' | 'num';
  a: Point;
  v: string;
  c: string;
  z?: number;
  r?: number;
}

/** An axis-aligned outline; `a` and `b` are opposite corners in the order drawn. */
export interface RectAnnotation {
  id: string;
  t: 'rect';
  a: Point;
  b: Point;
  c: AnnotationColour;
  fill: boolean;
}

/** A polyline, always treated as closed. */
export interface PolyAnnotation {
  id: string;
  t: 'poly';
  pts: Point[];
  c: AnnotationColour;
  fill: boolean;
}

export type Annotation = DimAnnotation | TextAnnotation | RectAnnotation | PolyAnnotation;

/** What is saved and sent for one photo. Field order matters for the JSON the server stores. */
export interface AnnotationSet {
  w: number;
  h: number;
  items: Annotation[];
  unit: LabelUnit;
}

/** A rectangle centred on (cx, cy), `w` along the direction of angle `a` (radians), `h` across it. */
export interface OrientedBox {
  cx: number;
  cy: number;
  w: number;
  h: number;
  a: number;
}

/**
 * How a note or number lies on the photo. It hangs on the device's fonts, so it is worked out when drawn
 * and never kept in the set.
 */
export interface TextBlock {
  fs: number;
  lh: number;
  lines: string[];
  num: boolean;
  box: OrientedBox;
}

/** Factor that makes every width and font size proportional, as if the photo's longer side were 600 px. */
export function annotationScale(w: number, h: number): number {
  return Math.max(w, h) / 600;
}

export interface DimMetrics {
  /** label font size */
  fs: number;
  /** arrow length */
  L: number;
  /** arrow half-width */
  hw: number;
  /** line width */
  lw: number;
}

export function dimMetrics(k: number): DimMetrics {
  return { fs: 11 * k, L: 7 * k, hw: 2.3 * k, lw: 1.05 * k };
}

/** The text drawn on a size line: the size, then a space and the unit unless the unit is empty. */
export function labelText(v: string, unit: LabelUnit): string {
  if (v === '') return '';
  return unit === '' ? v : `${v} ${unit}`;
}

/** A short random id (base 36, at most 7 characters); ids are not checked against the set. */
export function newAnnotationId(): string {
  for (;;) {
    const id = Math.random().toString(36).slice(2, 9);
    // Math.random() may give 0, whose text has nothing after "0."
    if (id !== '') return id;
  }
}

/**
 * A copy through JSON, so snapshots never share points with the live list;
 * fields holding undefined are dropped on the way.
 */
export function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** Shapes the editor takes from one saved set; the service stores no more either. */
export const SET_ITEMS_MAX = 1_000;
/** Points of all the shapes of one set together (a size line or a note counts two). */
export const SET_POINTS_MAX = 10_000;

export interface ReadBackSet {
  items: Annotation[];
  /** undefined when the saved set has no unit of its own: the device setting applies */
  unit: LabelUnit | undefined;
  /** Items of a shape the drawing cannot read, left out (the rest is kept). */
  dropped: number;
}

/**
 * What is taken from a saved set when it is opened again: only the items (a
 * deep copy; none when absent) and the unit when the key is present, even
 * empty. The size is not read back: it comes from the photo file.
 */
export function readAnnotationSet(saved: Partial<AnnotationSet> | null | undefined): ReadBackSet {
  if (saved === null || typeof saved !== 'object') return { items: [], unit: undefined, dropped: 0 };
  const given: unknown[] = Array.isArray(saved.items) ? saved.items : [];
  // one malformed item must not leave the editor blank for the whole photo
  const items: Annotation[] = [];
  let points = 0;
  for (const item of given.slice(0, SET_ITEMS_MAX)) {
    if (annotationProblem(item) !== '') continue;
    const shape = item as Annotation;
    const cost = shape.t === 'poly' ? shape.pts.length : 2;
    // past the bound the editor would hold the page for seconds on every drawing
    if (points + cost > SET_POINTS_MAX) continue;
    points += cost;
    items.push(deepCopy(shape));
  }
  const unit = 'unit' in saved && isLabelUnit(saved.unit) ? saved.unit : undefined;
  return { items, unit, dropped: given.length - items.length };
}

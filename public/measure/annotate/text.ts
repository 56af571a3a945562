/** Fonts and the measured boxes of notes and numbers. */
import { type LabelUnit, labelText, type TextAnnotation, type TextBlock } from '../shared/annotation.ts';

/**
 * The one thing layout needs from a drawing surface: the width of a text in
 * a font. A 2D canvas context is one; tests pass a fake with known widths.
 */
export interface TextSurface {
  font: string;
  measureText(text: string): { width: number };
}

interface Widths {
  /** by font, then text */
  fonts: Map<string, Map<string, number>>;
  /** size line labels: by font, unit, then the line's value */
  labels: Map<string, Map<LabelUnit, Map<string, number>>>;
  count: number;
}

/** Widths already measured, by surface: the editor lays its labels out on every frame. */
const measured = new WeakMap<TextSurface, Widths>();
/** Past this many texts a surface's widths start over, so a long session does not grow them for ever. */
const MAX_WIDTHS = 4000;

function widthsOf(surface: TextSurface): Widths {
  let known = measured.get(surface);
  if (!known) {
    known = { fonts: new Map(), labels: new Map(), count: 0 };
    measured.set(surface, known);
  }
  return known;
}

/** The map under `key`, made when there is none yet. */
function inner<K, J, V>(outer: Map<K, Map<J, V>>, key: K): Map<J, V> {
  let map = outer.get(key);
  if (!map) {
    map = new Map();
    outer.set(key, map);
  }
  return map;
}

/** Measures a text not known yet, starting the surface's widths over once they are many. */
function measureNew(surface: TextSurface, known: Widths, font: string, text: string): number {
  // Reading the font back costs more than setting it: the getter writes the
  // description out anew, the setter returns early when it is unchanged.
  surface.font = font;
  const width = surface.measureText(text).width;
  if (known.count >= MAX_WIDTHS) {
    known.fonts.clear();
    known.labels.clear();
    known.count = 0;
  }
  known.count += 1;
  return width;
}

/** The width of `text` in `font` on this surface, each text measured once. */
export function textWidth(surface: TextSurface, font: string, text: string): number {
  const known = widthsOf(surface);
  // by font, then by text: no key is built for a width already known
  const width = known.fonts.get(font)?.get(text);
  if (width !== undefined) return width;
  const measuredWidth = measureNew(surface, known, font, text);
  inner(known.fonts, font).set(text, measuredWidth);
  return measuredWidth;
}

/**
 * The width of a size line's label, `labelText(v, unit)`, in `font`. Kept by
 * unit and then by the line's value: the label's text is made anew on every
 * frame, and looking a new text up costs as much as hashing it, while the
 * value is the same text from frame to frame.
 */
export function labelWidth(surface: TextSurface, font: string, v: string, unit: LabelUnit): number {
  const known = widthsOf(surface);
  const width = known.labels.get(font)?.get(unit)?.get(v);
  if (width !== undefined) return width;
  const measuredWidth = measureNew(surface, known, font, labelText(v, unit));
  inner(inner(known.labels, font), unit).set(v, measuredWidth);
  return measuredWidth;
}

export function fontSpec(size: number, weight = 500): string {
  return `${weight} ${size}px "Helvetica Neue", Helvetica, Arial, sans-serif`;
}

/**
 * The box of a note or number, centred on its point and turned by its angle.
 * Notes break only at their own line breaks; an empty text measures as "…".
 */
export function measureTextItem(surface: TextSurface, item: TextAnnotation, k: number): TextBlock {
  const num = item.kind === 'num';
  const fs = (num ? 15 : 13) * k * (item.z ?? 1);
  const font = fontSpec(fs, num ? 700 : 500);
  const lines = (item.v === '' ? '…' : item.v).split(/\r\n|\r|\n/);
  let width = 0;
  for (const line of lines) width = Math.max(width, textWidth(surface, font, line));
  const lh = 1.25 * fs;
  const box = num
    ? { w: Math.max(1.75 * fs, width + fs), h: 1.75 * fs }
    : { w: width + 1.4 * fs, h: lines.length * lh + 0.9 * fs };
  return { fs, lh, lines, num, box: { cx: item.a[0], cy: item.a[1], w: box.w, h: box.h, a: item.r ?? 0 } };
}

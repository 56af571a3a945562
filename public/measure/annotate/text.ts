/** Fonts and the measured boxes of notes and numbers. */
import type { TextAnnotation, TextBlock } from './model.ts';

/**
 * The one thing layout needs from a drawing surface: the width of a text in
 * a font. A 2D canvas context is one; tests pass a fake with known widths.
 */
export interface TextSurface {
  font: string;
  measureText(text: string): { width: number };
}

/** Widths already measured, by surface and then font: the editor lays its labels out on every frame. */
const measured = new WeakMap<TextSurface, { fonts: Map<string, Map<string, number>>; count: number }>();
/** Past this many texts a surface's widths start over, so a long session does not grow them for ever. */
const MAX_WIDTHS = 4000;

/** The width of `text` in `font` on this surface, each text measured once. */
export function textWidth(surface: TextSurface, font: string, text: string): number {
  let known = measured.get(surface);
  if (!known) {
    known = { fonts: new Map(), count: 0 };
    measured.set(surface, known);
  }
  // by font, then by text: no key is built for a width already known
  let widths = known.fonts.get(font);
  const width = widths?.get(text);
  if (width !== undefined) return width;
  // Reading the font back costs more than setting it: the getter writes the
  // description out anew, the setter returns early when it is unchanged.
  surface.font = font;
  const measuredWidth = surface.measureText(text).width;
  if (known.count >= MAX_WIDTHS) {
    known.fonts.clear();
    known.count = 0;
    widths = undefined;
  }
  if (!widths) {
    widths = new Map();
    known.fonts.set(font, widths);
  }
  widths.set(text, measuredWidth);
  known.count += 1;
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

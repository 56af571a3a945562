/**
 * Draws annotations on a 2D surface under whatever transform it has: the
 * editor's zoom and pan on screen, or none in the full-size export. Every
 * length is in image px and scales with k; only the on-screen minimum line
 * width (CSS px) and the minimum shadow blur (device px) do not.
 */

import {
  type Annotation,
  type DimAnnotation,
  dimMetrics,
  type Point,
  type PolyAnnotation,
  type RectAnnotation,
  type TextAnnotation,
} from '../shared/annotation.ts';
import { distance, nearestOnSegment, pointInBox, rectCorners } from './geometry.ts';
import type { DimLayout } from './labelLayout.ts';
import { fontSpec, measureTextItem } from './text.ts';

export type DrawSurface = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export const shadowColour = 'rgba(0,0,0,0.6)';
const boxFill = 'rgba(16,18,22,0.74)';
const boxInk = '#ffffff';
const fillOpacity = 0.35;
/** CSS px */
const minScreenLineWidth = 1.1;
/**
 * On screen a size's label is never smaller than this, nor its arrowheads
 * shorter, whatever the photo's resolution: a 2304 px photo at fit zoom would
 * show them about 5 px tall. CSS px; the export keeps the model's sizes.
 */
export const minScreenLabelPx = 12;
export const minScreenArrowPx = 8;

/** How much a size drawn `size` image px must grow on screen to be `min` CSS px; 1 off screen. */
function screenGrowth(pen: Pen, size: number, min: number): number {
  if (pen.cssScale === undefined || !(size > 0)) return 1;
  return Math.max(1, min / (size * pen.cssScale));
}

/**
 * How many device pixels one image pixel covers (zoom × pixel ratio on screen, 1 in export): a label's least
 * size on screen and a shadow's blur are reckoned from it.
 */
function surfaceScale(surface: DrawSurface): number {
  const m = surface.getTransform();
  return Math.hypot(m.a, m.b);
}

const screenCanvases = new WeakSet<object>();

/**
 * Marks a canvas whose pixels end up on screen although it is not in the
 * page itself (the editor's frame cache), so its lines keep the on-screen
 * minimum width.
 */
export function markOnScreen(canvas: HTMLCanvasElement | OffscreenCanvas): void {
  screenCanvases.add(canvas);
}

/** A detached canvas (the export) is off screen; only a canvas in the page is seen at CSS px. */
function isOnScreen(surface: DrawSurface): boolean {
  const canvas = surface.canvas;
  return screenCanvases.has(canvas) || ('isConnected' in canvas && canvas.isConnected);
}

/**
 * What the shadow and the line widths need from the surface, read once for
 * a whole drawing: every shape starts from the same transform, and reading
 * the transform back makes a new matrix each time.
 */
interface Pen {
  /** device px per image px */
  scale: number;
  /** CSS px per image px on screen; undefined off screen, where widths stay nominal */
  cssScale: number | undefined;
  shadows: ShadowWay;
}

/**
 * How shadows are drawn: under each shape as it is drawn (`each`), not at all
 * (`none`), or `silhouette`: only the parts that cast a shadow, without one,
 * for a caller that blurs them all at once into one shadow layer.
 */
export type ShadowWay = 'each' | 'none' | 'silhouette';

function penOf(surface: DrawSurface, shadows: ShadowWay = 'each'): Pen {
  const scale = surfaceScale(surface);
  return {
    scale,
    cssScale: isOnScreen(surface) ? scale / (globalThis.devicePixelRatio || 1) : undefined,
    shadows,
  };
}

function noShadow(surface: DrawSurface): void {
  surface.shadowColor = 'rgba(0,0,0,0)';
  surface.shadowBlur = 0;
}

/** The blur of a shape's shadow, in device px, for `scale` device px per image px. */
export function shadowBlurOf(k: number, scale: number): number {
  return Math.max(1.5, 1.6 * k * scale);
}

function setShadow(surface: DrawSurface, k: number, pen: Pen): void {
  if (pen.shadows !== 'each') return;
  surface.shadowColor = shadowColour;
  surface.shadowOffsetX = 0;
  surface.shadowOffsetY = 0;
  surface.shadowBlur = shadowBlurOf(k, pen.scale);
}

function widthOn(pen: Pen, width: number): number {
  return pen.cssScale === undefined ? width : Math.max(width, minScreenLineWidth / pen.cssScale);
}

/** The width to stroke with: on screen never thinner than 1.1 CSS px, off screen unchanged. */
export function minLineWidth(surface: DrawSurface, width: number): number {
  return widthOn(penOf(surface), width);
}

/** A filled triangle pointing at `tip`, its base `length` back along −dir. */
export function drawArrowHead(
  surface: DrawSurface,
  tip: Point,
  dir: Point,
  length: number,
  halfWidth: number,
): void {
  const bx = tip[0] - dir[0] * length;
  const by = tip[1] - dir[1] * length;
  const px = -dir[1] * halfWidth;
  const py = dir[0] * halfWidth;
  surface.beginPath();
  surface.moveTo(tip[0], tip[1]);
  surface.lineTo(bx + px, by + py);
  surface.lineTo(bx - px, by - py);
  surface.closePath();
  surface.fill();
}

function along(p: Point, u: Point, d: number): Point {
  return [p[0] + u[0] * d, p[1] + u[1] * d];
}

function dimension(surface: DrawSurface, item: DimAnnotation, layout: DimLayout, k: number, pen: Pen): void {
  const metrics = dimMetrics(k);
  const arrow = screenGrowth(pen, metrics.L, minScreenArrowPx);
  const L = metrics.L * arrow;
  const hw = metrics.hw * arrow;
  const { lw } = metrics;
  const { a, b, u, len, label } = layout;
  // the label grows about its centre; its line leaves room for it as it is drawn
  const grow = screenGrowth(pen, layout.fs, minScreenLabelPx);
  const fs = layout.fs * grow;
  surface.save();
  setShadow(surface, k, pen);
  surface.strokeStyle = item.c;
  surface.fillStyle = item.c;
  surface.lineWidth = widthOn(pen, lw);
  surface.lineCap = 'butt';

  surface.beginPath();
  if (layout.split && label) {
    const g = (label.w * grow) / 2 + 0.2 * fs;
    const p1 = along(a, u, Math.max(0, len / 2 - g));
    const p2 = along(a, u, Math.min(len, len / 2 + g));
    surface.moveTo(a[0], a[1]);
    surface.lineTo(p1[0], p1[1]);
    surface.moveTo(p2[0], p2[1]);
    surface.lineTo(b[0], b[1]);
  } else {
    surface.moveTo(a[0], a[1]);
    surface.lineTo(b[0], b[1]);
  }
  if (layout.outside) {
    const ext = L + 5 * k;
    const ea = along(a, u, -ext);
    const eb = along(b, u, ext);
    surface.moveTo(a[0], a[1]);
    surface.lineTo(ea[0], ea[1]);
    surface.moveTo(b[0], b[1]);
    surface.lineTo(eb[0], eb[1]);
  }
  surface.stroke();

  const back: Point = [-u[0], -u[1]];
  if (layout.outside) {
    drawArrowHead(surface, a, u, L, hw);
    drawArrowHead(surface, b, back, L, hw);
  } else {
    const g = Math.min(L, len / 2.2);
    drawArrowHead(surface, a, back, g, (hw * g) / L);
    drawArrowHead(surface, b, u, g, (hw * g) / L);
  }

  if (label) {
    if (layout.manual) drawLeader(surface, layout, label, k, pen);
    surface.translate(label.cx, label.cy);
    surface.rotate(label.a);
    surface.font = fontSpec(fs);
    surface.textAlign = 'center';
    surface.textBaseline = 'middle';
    surface.fillText(layout.text, 0, 0.04 * fs);
  }
  surface.restore();
}

/** A dashed line from where a moved label's box is left to the nearest point of its line. */
function drawLeader(
  surface: DrawSurface,
  layout: DimLayout,
  label: NonNullable<DimLayout['label']>,
  k: number,
  pen: Pen,
) {
  const mid: Point = [(layout.a[0] + layout.b[0]) / 2, (layout.a[1] + layout.b[1]) / 2];
  const centre: Point = [label.cx, label.cy];
  if (distance(centre, mid) <= label.h || pointInBox(mid, label, 0.3 * label.h)) return;
  const foot = nearestOnSegment(centre, layout.a, layout.b);
  const ox = foot[0] - centre[0];
  const oy = foot[1] - centre[1];
  const cos = Math.cos(label.a);
  const sin = Math.sin(label.a);
  const dx = ox * cos + oy * sin;
  const dy = -ox * sin + oy * cos;
  const f = Math.min(
    dx === 0 ? Infinity : label.w / 2 / Math.abs(dx),
    dy === 0 ? Infinity : label.h / 2 / Math.abs(dy),
  );
  if (!(f < 1)) return;
  surface.save();
  surface.setLineDash([3 * k, 2.5 * k]);
  surface.lineWidth = widthOn(pen, 0.7 * dimMetrics(k).lw);
  surface.beginPath();
  surface.moveTo(centre[0] + ox * f, centre[1] + oy * f);
  surface.lineTo(foot[0], foot[1]);
  surface.stroke();
  surface.restore();
}

/** A rounded rectangle path centred on the origin (roundRect itself is missing from older web views). */
function roundedBox(surface: DrawSurface, w: number, h: number, radius: number): void {
  const x = -w / 2;
  const y = -h / 2;
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  surface.beginPath();
  surface.moveTo(x + r, y);
  surface.arcTo(x + w, y, x + w, y + h, r);
  surface.arcTo(x + w, y + h, x, y + h, r);
  surface.arcTo(x, y + h, x, y, r);
  surface.arcTo(x, y, x + w, y, r);
  surface.closePath();
}

/** A dark rounded box with white text; the item's own colour is not used. */
function textItem(surface: DrawSurface, item: TextAnnotation, k: number, pen: Pen): void {
  if (pen.shadows === 'silhouette') return;
  const block = measureTextItem(surface, item, k);
  const { box, fs, lh, lines, num } = block;
  surface.save();
  noShadow(surface);
  surface.translate(box.cx, box.cy);
  surface.rotate(box.a);
  roundedBox(surface, box.w, box.h, num ? Math.min(0.32 * box.h, box.h / 2) : Math.min(0.75 * fs, box.h / 2));
  surface.fillStyle = boxFill;
  surface.fill();
  surface.strokeStyle = boxInk;
  surface.lineWidth = widthOn(pen, 1.3 * k);
  surface.stroke();
  surface.fillStyle = boxInk;
  surface.font = fontSpec(fs, num ? 700 : 500);
  surface.textAlign = 'center';
  surface.textBaseline = 'middle';
  const top = (-(lines.length - 1) * lh) / 2 + 0.04 * fs;
  lines.forEach((line, i) => {
    surface.fillText(line, 0, top + i * lh);
  });
  surface.restore();
}

function drawOutline(
  surface: DrawSurface,
  item: RectAnnotation | PolyAnnotation,
  k: number,
  open: boolean,
  pen: Pen,
): void {
  const corners = item.t === 'rect' ? rectCorners(item.a, item.b) : item.pts;
  const first = corners[0];
  if (!first) return;
  surface.save();
  surface.lineCap = 'round';
  surface.lineJoin = 'round';
  surface.strokeStyle = item.c;
  surface.fillStyle = item.c;
  surface.beginPath();
  surface.moveTo(first[0], first[1]);
  for (let i = 1; i < corners.length; i++) surface.lineTo(corners[i]![0], corners[i]![1]);
  if (!open) surface.closePath();
  if (item.fill && !open && pen.shadows !== 'silhouette') {
    // the path is not part of the saved state, so it survives the restore
    surface.save();
    noShadow(surface);
    surface.globalAlpha *= fillOpacity;
    surface.fill();
    surface.restore();
  }
  setShadow(surface, k, pen);
  surface.lineWidth = widthOn(pen, 1.6 * k);
  surface.stroke();
  surface.restore();
}

/**
 * Draws one item of any kind. A size line takes its entry from `layouts`
 * (one without an entry is not drawn); `open` draws an outline without its
 * closing edge and fill, for the polyline still being placed.
 */
export function drawShape(
  surface: DrawSurface,
  item: Annotation,
  k: number,
  layouts: ReadonlyMap<string, DimLayout>,
  open = false,
): void {
  shape(surface, item, k, layouts, open, penOf(surface));
}

function shape(
  surface: DrawSurface,
  item: Annotation,
  k: number,
  layouts: ReadonlyMap<string, DimLayout>,
  open: boolean,
  pen: Pen,
): void {
  switch (item.t) {
    case 'dim': {
      const layout = layouts.get(item.id);
      if (layout) dimension(surface, item, layout, k, pen);
      return;
    }
    case 'text':
      textItem(surface, item, k, pen);
      return;
    case 'rect':
    case 'poly':
      drawOutline(surface, item, k, open, pen);
      return;
  }
}

/** Lines and outlines in list order, then notes and numbers in list order, so texts are always on top. */
export function drawAnnotations(
  surface: DrawSurface,
  items: readonly Annotation[],
  k: number,
  layouts: ReadonlyMap<string, DimLayout>,
  shadows: ShadowWay = 'each',
): void {
  const pen = penOf(surface, shadows);
  if (shadows !== 'each') noShadow(surface);
  for (const item of items) if (item.t !== 'text') shape(surface, item, k, layouts, false, pen);
  for (const item of items) if (item.t === 'text') shape(surface, item, k, layouts, false, pen);
}

/**
 * The saved picture's drawing, the same on the page and in a worker: the
 * photo, every shadow at once, then the shapes over them.
 *
 * On screen each shape casts its own shadow; the frame cache pays for that
 * once. The export draws every shape once at full size, where a software
 * canvas blurs each shadow over its stroke's whole bounding box: those blurs
 * were most of a save's time. Here the shapes that cast shadows are drawn as
 * silhouettes into one layer a third of the picture's size, blurred once and
 * laid over the photo, and the shapes are drawn over it without shadows. A
 * blur loses nothing at a third of the size; what changes is only where
 * shapes overlap: a later shape's shadow no longer darkens an earlier stroke.
 */

import { type Annotation, annotationScale } from '../shared/annotation.ts';
import { type DrawSurface, drawAnnotations, shadowBlurOf, shadowColour } from './draw.ts';
import type { DimLayout } from './labelLayout.ts';

export type ExportCanvas = HTMLCanvasElement | OffscreenCanvas;
/** A detached canvas of this size: an element on the page, an `OffscreenCanvas` in a worker. */
export type MakeCanvas = (width: number, height: number) => ExportCanvas;

/** How many times smaller than the picture the shadow layer is. */
export const shadowLayerShrink = 3;

function surfaceOf(canvas: ExportCanvas): DrawSurface | null {
  return canvas.getContext('2d') as DrawSurface | null;
}

/** iOS holds a canvas's memory until it is shrunk, and caps the total. */
export function releaseCanvas(canvas: ExportCanvas): void {
  canvas.width = 0;
  canvas.height = 0;
}

/**
 * Draws the picture stretched to the surface's canvas with the items of a
 * w × h image over it, their size lines laid out by `layouts`.
 */
export function drawExportScene(
  surface: DrawSurface,
  picture: CanvasImageSource,
  items: readonly Annotation[],
  w: number,
  h: number,
  layouts: ReadonlyMap<string, DimLayout>,
  makeCanvas: MakeCanvas,
): void {
  const { width, height } = surface.canvas;
  surface.setTransform(width / w, 0, 0, height / h, 0, 0);
  surface.drawImage(picture, 0, 0, w, h);
  const k = annotationScale(w, h);
  drawShadowLayer(surface, items, k, w, h, layouts, makeCanvas);
  surface.setTransform(width / w, 0, 0, height / h, 0, 0);
  drawAnnotations(surface, items, k, layouts, 'none');
}

/**
 * The blur that, on a layer `shrink` times smaller, gives a shadow of `blur`
 * at full size. Drawing into the small layer and stretching it back blurs
 * too: about a box and a tent of `shrink` px, a standard deviation of half
 * of it. Only the rest is blurred on the layer. A canvas's shadow blur is
 * twice its standard deviation.
 */
export function layerBlur(blur: number, shrink: number): number {
  const sigma = blur / 2;
  const given = shrink / 2;
  return (2 * Math.sqrt(Math.max(0, sigma * sigma - given * given))) / shrink;
}

function drawShadowLayer(
  surface: DrawSurface,
  items: readonly Annotation[],
  k: number,
  w: number,
  h: number,
  layouts: ReadonlyMap<string, DimLayout>,
  makeCanvas: MakeCanvas,
): void {
  // notes and numbers cast no shadow
  if (!items.some((item) => item.t !== 'text')) return;
  const { width, height } = surface.canvas;
  const lw = Math.max(1, Math.ceil(width / shadowLayerShrink));
  const lh = Math.max(1, Math.ceil(height / shadowLayerShrink));
  const shapes = makeCanvas(lw, lh);
  const shadow = makeCanvas(lw, lh);
  try {
    const s = surfaceOf(shapes);
    const b = surfaceOf(shadow);
    if (!s || !b) return;
    s.setTransform(lw / w, 0, 0, lh / h, 0, 0);
    drawAnnotations(s, items, k, layouts, 'silhouette');
    const blur = layerBlur(shadowBlurOf(k, width / w), shadowLayerShrink);
    if (typeof (b as { filter?: unknown }).filter === 'string') {
      b.filter = `blur(${blur / 2}px)`;
      b.drawImage(shapes, 0, 0);
      b.filter = 'none';
      b.globalCompositeOperation = 'source-in';
      b.fillStyle = shadowColour;
      b.fillRect(0, 0, lw, lh);
    } else {
      // Web views without canvas filters: the silhouettes drawn one layer's width to the left,
      // only their shadow thrown back onto the layer.
      b.shadowColor = shadowColour;
      b.shadowBlur = blur;
      b.shadowOffsetX = lw;
      b.shadowOffsetY = 0;
      b.drawImage(shapes, -lw, 0);
    }
    surface.setTransform(1, 0, 0, 1, 0, 0);
    surface.drawImage(shadow, 0, 0, width, height);
  } finally {
    releaseCanvas(shapes);
    releaseCanvas(shadow);
  }
}

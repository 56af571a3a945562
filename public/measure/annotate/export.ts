/** The annotated photo as it is saved: drawn at full size off screen and encoded as JPEG. */

import { type Annotation, annotationScale, type LabelUnit } from '../shared/annotation.ts';
import { drawAnnotations } from './draw.ts';
import { layoutDimLabels } from './labelLayout.ts';
import type { TextSurface } from './text.ts';

/** Older iOS web views refuse canvases with more pixels than this. */
export const maxCanvasPixels = 16_777_216;

/**
 * The pixel size of the export surface: the image size itself, or, for a
 * photo past the canvas limit, the largest size of the same shape within it.
 */
export function exportSize(w: number, h: number): { width: number; height: number } {
  const width = Math.max(1, Math.round(w));
  const height = Math.max(1, Math.round(h));
  if (width * height <= maxCanvasPixels) return { width, height };
  const f = Math.sqrt(maxCanvasPixels / (width * height));
  return { width: Math.max(1, Math.floor(width * f)), height: Math.max(1, Math.floor(height * f)) };
}

/**
 * Draws the picture stretched to w × h with the items over it, laid out with
 * the same unit as on screen, and encodes it as JPEG of quality 0.9. Gives
 * null when the surface cannot be made or cannot encode. `measure` lays the
 * labels out: the editor's own measurer, which has measured every text of
 * its frames already (text widths do not depend on the canvas).
 */
export async function exportAnnotatedImage(
  picture: CanvasImageSource,
  items: readonly Annotation[],
  w: number,
  h: number,
  unit: LabelUnit,
  measure?: TextSurface,
): Promise<Blob | null> {
  if (!(w > 0 && h > 0)) return null;
  const { width, height } = exportSize(w, h);
  // Detached from the page, so lines keep their nominal widths.
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  try {
    const surface = canvas.getContext('2d');
    if (!surface) return null;
    surface.setTransform(width / w, 0, 0, height / h, 0, 0);
    surface.drawImage(picture, 0, 0, w, h);
    const k = annotationScale(w, h);
    drawAnnotations(surface, items, k, layoutDimLabels(measure ?? surface, items, k, unit));
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
  } finally {
    // iOS holds a canvas's memory until it is shrunk, and caps the total.
    canvas.width = 0;
    canvas.height = 0;
  }
}

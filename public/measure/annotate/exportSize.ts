/** The saved picture's pixel size. */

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

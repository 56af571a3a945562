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
  // the small allowance keeps a side that is whole in exact arithmetic from
  // losing a pixel to rounding; the check below takes back any excess
  let a = Math.max(1, Math.floor(width * f + 1e-7));
  let b = Math.max(1, Math.floor(height * f + 1e-7));
  // a side held at one pixel leaves the other to be cut to the limit itself
  if (a * b > maxCanvasPixels) {
    if (a >= b) a = Math.floor(maxCanvasPixels / b);
    else b = Math.floor(maxCanvasPixels / a);
  }
  return { width: a, height: b };
}

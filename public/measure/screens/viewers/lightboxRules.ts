/** The photo viewer's moves and gestures as plain arithmetic, so the component only wires events. */

export const ZOOM_FACTOR = 2.5;
const SWIPE_MIN_PX = 50;
const SWIPE_RATIO = 1.5;
const SWIPE_MAX_MS = 800;
const TAP_MAX_PX = 10;
export const DOUBLE_TAP_MS = 320;

/** The index after a step of `d`, wrapping round; a single item never moves. */
export function stepIndex(index: number, d: number, n: number): number {
  if (n < 2) return index;
  return (((index + d) % n) + n) % n;
}

/** The positions after and before `index`, wrapping round, for loading ahead. */
export function neighbours(index: number, n: number): number[] {
  if (n < 2) return [];
  const next = stepIndex(index, 1, n);
  const prev = stepIndex(index, -1, n);
  return next === prev ? [next] : [next, prev];
}

export function clampIndex(index: number, n: number): number {
  return Math.min(Math.max(0, Math.trunc(index) || 0), Math.max(0, n - 1));
}

export type TouchGesture = 'next' | 'prev' | 'tap' | null;

/**
 * What a one-finger touch that travelled (dx, dy) in `ms` means: a sideways swipe
 * (never while zoomed, where the finger scrolls the picture), a tap, or nothing.
 */
export function touchGesture(dx: number, dy: number, ms: number, zoomed: boolean): TouchGesture {
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (!zoomed && ax > SWIPE_MIN_PX && ax > SWIPE_RATIO * ay && ms < SWIPE_MAX_MS)
    return dx < 0 ? 'next' : 'prev';
  if (ax < TAP_MAX_PX && ay < TAP_MAX_PX) return 'tap';
  return null;
}

export interface Zoom {
  width: number;
  height: number;
  /** where the finger tapped, as a share of the picture, so the same spot stays under it at any size */
  fx: number;
  fy: number;
}

/** The zoom for a tap at (x, y) on a picture shown in `rect`; null when the picture has no size yet. */
export function zoomAt(
  rect: Pick<DOMRect, 'left' | 'top' | 'width' | 'height'>,
  x: number,
  y: number,
): Zoom | null {
  if (rect.width === 0 || rect.height === 0) return null;
  return {
    width: rect.width * ZOOM_FACTOR,
    height: rect.height * ZOOM_FACTOR,
    fx: (x - rect.left) / rect.width,
    fy: (y - rect.top) / rect.height,
  };
}

/** The stage scroll that puts the tapped point in the middle of the view. */
export function zoomScroll(
  zoom: Zoom,
  stage: { scrollWidth: number; scrollHeight: number; clientWidth: number; clientHeight: number },
): { left: number; top: number } {
  return {
    left: zoom.fx * stage.scrollWidth - stage.clientWidth / 2,
    top: zoom.fy * stage.scrollHeight - stage.clientHeight / 2,
  };
}

/** How far two fingers must spread or close before a pinch counts. */
export const PINCH_RATIO = 1.15;

/** What a two-finger pinch from `startDistance` to `endDistance` does: zoom in, back to the fit, or nothing. */
export function pinchGesture(
  startDistance: number,
  endDistance: number,
  zoomed: boolean,
): 'zoom' | 'fit' | null {
  if (startDistance <= 0) return null;
  const ratio = endDistance / startDistance;
  if (!zoomed && ratio >= PINCH_RATIO) return 'zoom';
  if (zoomed && ratio <= 1 / PINCH_RATIO) return 'fit';
  return null;
}

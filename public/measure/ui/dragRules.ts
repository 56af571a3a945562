/**
 * Where a dragged dialog may go: the pointer's travel is limited so that the
 * whole dialog, its footer's buttons too, stays inside the window; and how
 * far an open dialog is pulled back when the window shrinks.
 */
import type { Offset } from './winPositions.ts';

export const narrowQuery = '(max-width: 759.98px)';
export const fullSlack = 8;
export const dragThreshold = 3;
export const recheckMs = 400;

export interface Rect {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export interface Viewport {
  width: number;
  height: number;
}

export interface TravelRange {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

/** A dialog already past an edge (larger than the window) may still move back in, never farther out. */
export function travelRange(rect: Rect, view: Viewport): TravelRange {
  return {
    minX: Math.min(0, -rect.left),
    maxX: Math.max(0, view.width - rect.right),
    minY: Math.min(0, -rect.top),
    maxY: Math.max(0, view.height - rect.bottom),
  };
}

const clamp = (v: number, min: number, max: number) => Math.min(max, Math.max(min, v));

/**
 * The offset for a pointer travel from the start, or undefined while a drag
 * that has not moved stays under the threshold on both axes.
 */
export function draggedOffset(
  start: Offset,
  travel: { dx: number; dy: number },
  range: TravelRange,
  zoom: number,
  moved: boolean,
): Offset | undefined {
  const dx = clamp(travel.dx, range.minX, range.maxX);
  const dy = clamp(travel.dy, range.minY, range.maxY);
  if (!moved && Math.abs(dx) < dragThreshold && Math.abs(dy) < dragThreshold) return undefined;
  return { x: start.x + dx / zoom, y: start.y + dy / zoom };
}

/** The offset an open dialog is pulled back to after the window changed; never past its unmoved place. */
export function recheckedOffset(offset: Offset, rect: Rect, view: Viewport, zoom: number): Offset {
  const back = (over: number, moved: number) => (over > 0 && moved > 0 ? Math.min(over, moved * zoom) : 0);
  const dx = back(rect.right - view.width, offset.x) - back(-rect.left, -offset.x);
  const dy = back(rect.bottom - view.height, offset.y) - back(-rect.top, -offset.y);
  return dx === 0 && dy === 0 ? offset : { x: offset.x - dx / zoom, y: offset.y - dy / zoom };
}

/**
 * The page's CSS zoom: pointer travel is in screen pixels, offsets in zoomed ones. A zoom that cannot be
 * read counts as none, rather than moving the dialog by a NaN.
 */
export function pageZoom(doc: Document | undefined = globalThis.document): number {
  const raw = doc?.documentElement
    ? Number.parseFloat(getComputedStyle(doc.documentElement).zoom)
    : Number.NaN;
  return Number.isFinite(raw) && raw > 0 ? raw : 1;
}

export function fillsViewport(size: { width: number; height: number }, view: Viewport): boolean {
  return size.width >= view.width - fullSlack && size.height >= view.height - fullSlack;
}

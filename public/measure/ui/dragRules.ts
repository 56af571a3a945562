/**
 * Where a dragged dialog may go: the pointer's travel is limited so that at
 * least 80 px of the dialog stay inside the window and its top edge stays
 * between the window's top and 44 px above its bottom; and how far an open
 * dialog is pulled back when the window shrinks.
 */
import type { Offset } from './winPositions.ts';

export const narrowQuery = '(max-width: 759.98px)';
export const sideMargin = 80;
export const bottomMargin = 44;
export const fullSlack = 8;
export const dragThreshold = 3;
export const recheckMs = 400;

export interface Rect {
  left: number;
  right: number;
  top: number;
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

export function travelRange(rect: Rect, view: Viewport): TravelRange {
  return {
    minX: sideMargin - rect.right,
    maxX: view.width - sideMargin - rect.left,
    minY: Math.min(0, -rect.top),
    maxY: Math.max(0, view.height - bottomMargin - rect.top),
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
  let dx = 0;
  if (rect.right < sideMargin && offset.x < 0) dx = Math.min(sideMargin - rect.right, -offset.x * zoom);
  else if (rect.left > view.width - sideMargin && offset.x > 0) {
    dx = -Math.min(rect.left - (view.width - sideMargin), offset.x * zoom);
  }
  let dy = 0;
  if (rect.top < 0 && offset.y < 0) dy = Math.min(-rect.top, -offset.y * zoom);
  else if (rect.top > view.height - bottomMargin && offset.y > 0) {
    dy = -Math.min(rect.top - (view.height - bottomMargin), offset.y * zoom);
  }
  return dx === 0 && dy === 0 ? offset : { x: offset.x + dx / zoom, y: offset.y + dy / zoom };
}

/** The CSS zoom of the page's root element; 1 when missing, zero or not a number. */
export function pageZoom(doc: Document | undefined = globalThis.document): number {
  const raw = doc?.documentElement
    ? Number.parseFloat(getComputedStyle(doc.documentElement).zoom)
    : Number.NaN;
  return Number.isFinite(raw) && raw > 0 ? raw : 1;
}

export function fillsViewport(size: { width: number; height: number }, view: Viewport): boolean {
  return size.width >= view.width - fullSlack && size.height >= view.height - fullSlack;
}

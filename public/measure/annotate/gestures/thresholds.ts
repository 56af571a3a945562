/** Distances on screen, in CSS px, by pointer type: a finger is coarser than a pen or a mouse. */
import type { PointerKind } from '../model/gesture.ts';

export interface Thresholds {
  /** how near a press counts as on a shape, a handle, or the first point of a polyline (which closes it) */
  hit: number;
  /** snapping an end to an existing corner */
  snap: number;
  /** how far a press travels before it is a drag rather than a tap */
  drag: number;
}

export const thresholds: Record<PointerKind, Thresholds> = {
  touch: { hit: 24, snap: 14, drag: 8 },
  pen: { hit: 13, snap: 9, drag: 3 },
  mouse: { hit: 10, snap: 8, drag: 4 },
};

/** Smaller new size lines and rectangles are taken for slips and dropped. */
export const minShapeSize = 14;
export const minScale = 0.05;
export const maxScale = 10;
export const wheelFactor = -0.0015;
export const loupeRadius = 60;
export const loupeZoom = 2.5;
export const loupeLift = 130;
export const loupeSideMargin = 64;
export const rotationHandleGap = 34;
export const labelHandleGap = 16;
export const rotationSnap = 0.08;

export function clampScale(scale: number): number {
  return Math.min(maxScale, Math.max(minScale, scale));
}

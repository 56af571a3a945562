/**
 * Photos of a wall rendered through a known pinhole camera: wall points in
 * mm (x right, y down, the origin at the door's centre) to image px of a
 * 4000 × 3000 photo, the wall turned about the upright axis and tilted.
 */
import type { Point } from '../../shared/annotation.ts';

export interface Camera {
  /** turn of the wall about the upright axis, degrees */
  turn: number;
  /** tilt of the wall about the horizontal axis, degrees (positive: its top leans towards the camera) */
  tilt: number;
  /** distance from the camera to the door's centre, mm */
  distance?: number;
}

export const photoSize = { w: 4000, h: 3000 };
/** a phone's main camera: about 26 mm in full-frame terms */
const focal = 2900;

/** The image point of the wall point p. */
export function project(camera: Camera, p: Point): Point {
  const t = (camera.turn * Math.PI) / 180;
  const s = (camera.tilt * Math.PI) / 180;
  // turn about y, then tilt about x, then push the wall away from the camera
  const x1 = p[0] * Math.cos(t);
  const z1 = p[0] * Math.sin(t);
  const y2 = p[1] * Math.cos(s) - z1 * Math.sin(s);
  const z2 = p[1] * Math.sin(s) + z1 * Math.cos(s) + (camera.distance ?? 4500);
  return [photoSize.w / 2 + (focal * x1) / z2, photoSize.h / 2 + (focal * y2) / z2];
}

/** The 900 × 2000 mm door, its corners from the top left, clockwise. */
export const door = { width: 900, height: 2000 } as const;
export const doorCorners: readonly [Point, Point, Point, Point] = [
  [-450, -1000],
  [450, -1000],
  [450, 1000],
  [-450, 1000],
];

/**
 * A rectangle the measurer knows (a door, a window, a board), tapped at its
 * four corners on the photo: whether the corners make one, and the map from
 * the photo onto the wall it lies on.
 */
import type { Point } from '../../shared/annotation.ts';
import { distance } from '../geometry.ts';
import {
  applyHomography,
  type Homography,
  homogeneousW,
  homographyFrom,
  invertHomography,
} from './homography.ts';

/** Sides shorter than this, in image px, are too short to read a plane from. */
export const minPlaneSide = 20;

export interface Plane {
  /** the corners as tapped: the first side runs along the width, the next along the height */
  corners: readonly [Point, Point, Point, Point];
  width: number;
  height: number;
  /** image px → mm on the plane, the first corner at (0, 0) */
  toPlane: Homography;
  toImage: Homography;
}

const cross = (o: Point, a: Point, b: Point) => (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);

/**
 * The word why four corners make no rectangle, or undefined when they do:
 * each side at least `minPlaneSide` long, no three corners along one line
 * (a turn of less than about 3° at a corner), and an outline that turns the
 * same way at every corner (so neither crossed nor dented).
 */
export function cornerRefusal(corners: readonly Point[]): string | undefined {
  if (corners.length !== 4) return 'Нужны четыре угла';
  const at = (i: number) => corners[(i + 4) % 4]!;
  for (let i = 0; i < 4; i++)
    if (distance(at(i), at(i + 1)) < minPlaneSide)
      return 'Стороны слишком короткие — приблизьте фото и отметьте углы точнее';
  const turns = [0, 1, 2, 3].map((i) => cross(at(i - 1), at(i), at(i + 1)));
  for (let i = 0; i < 4; i++) {
    const sine = turns[i]! / (distance(at(i - 1), at(i)) * distance(at(i), at(i + 1)));
    if (Math.abs(sine) < 0.05) return 'Три угла на одной линии — это не прямоугольник';
  }
  if (!turns.every((t) => t > 0) && !turns.every((t) => t < 0))
    return 'Стороны перекрещиваются — отмечайте углы по порядку, по кругу';
  return undefined;
}

/** The plane of a rectangle width × height mm whose corners, in order, were tapped at `corners`. */
export function planeFromCorners(
  corners: readonly Point[],
  width: number,
  height: number,
): Plane | undefined {
  if (cornerRefusal(corners) !== undefined || !(width > 0 && height > 0)) return undefined;
  const quad = corners.slice(0, 4) as unknown as Plane['corners'];
  const rect: Point[] = [
    [0, 0],
    [width, 0],
    [width, height],
    [0, height],
  ];
  const toPlane = homographyFrom(quad, rect);
  const toImage = toPlane && invertHomography(toPlane);
  if (!toPlane || !toImage) return undefined;
  return { corners: quad, width, height, toPlane, toImage };
}

/**
 * How far past the rectangle the plane is trusted, in its own sizes: the
 * wall around a door, the board above it. Farther, small errors in the
 * tapped corners grow faster than the offer is worth.
 */
export const planeReach = 1;

/** Whether an image point lies on the plane's trusted part, and on the near side of its horizon. */
export function onPlane(plane: Plane, p: Point): boolean {
  const centre: Point = [
    plane.corners.reduce((s, c) => s + c[0], 0) / 4,
    plane.corners.reduce((s, c) => s + c[1], 0) / 4,
  ];
  if (Math.sign(homogeneousW(plane.toPlane, p)) !== Math.sign(homogeneousW(plane.toPlane, centre)))
    return false;
  const [x, y] = applyHomography(plane.toPlane, p);
  const rx = plane.width * planeReach;
  const ry = plane.height * planeReach;
  return x >= -rx && x <= plane.width + rx && y >= -ry && y <= plane.height + ry;
}

/** The true length in mm of the segment ab on the plane, or undefined when an end is off it. */
export function lengthOnPlane(plane: Plane, a: Point, b: Point): number | undefined {
  if (!onPlane(plane, a) || !onPlane(plane, b)) return undefined;
  return distance(applyHomography(plane.toPlane, a), applyHomography(plane.toPlane, b));
}

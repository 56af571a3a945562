/**
 * A plane kept in the markup as it stands: a closed outline of its four
 * corners and two size lines along two neighbouring sides with the width
 * and height typed on them. Reopened, the editor finds it again from that
 * shape alone, so neither the service nor the office learns a new record.
 */
import {
  type Annotation,
  type AnnotationColour,
  type DimAnnotation,
  newAnnotationId,
  type Point,
  type PolyAnnotation,
} from '../../shared/annotation.ts';
import { isPhotoSize, typedSize } from './photoSize.ts';
import { type Plane, planeFromCorners } from './plane.ts';

/** How near a side line's ends must lie to the outline's corners, in image px. */
export const cornerTolerance = 4;

export interface MarkedPlane {
  plane: Plane;
  polyId: string;
  /** the ids of the width and height lines */
  sides: readonly [string, string];
}

/** The outline and its two side lines, values still to be typed: width along the first side, height along the next. */
export function planeItems(
  corners: readonly [Point, Point, Point, Point],
  colour: AnnotationColour,
): [PolyAnnotation, DimAnnotation, DimAnnotation] {
  const [p0, p1, p2] = corners;
  return [
    {
      id: newAnnotationId(),
      t: 'poly',
      pts: corners.map((p) => [p[0], p[1]] as Point),
      c: colour,
      fill: false,
    },
    { id: newAnnotationId(), t: 'dim', a: [p0[0], p0[1]], b: [p1[0], p1[1]], v: '', c: colour },
    { id: newAnnotationId(), t: 'dim', a: [p1[0], p1[1]], b: [p2[0], p2[1]], v: '', c: colour },
  ];
}

/** Within the tolerance; called for every line end against every corner, so without a square root. */
function near(p: Point, q: Point): boolean {
  const dx = p[0] - q[0];
  const dy = p[1] - q[1];
  return dx * dx + dy * dy <= cornerTolerance * cornerTolerance;
}

/** Whether the line runs along the side from corner p to corner q, drawn either way. */
function alongSide(line: DimAnnotation, p: Point, q: Point): boolean {
  return (near(line.a, p) && near(line.b, q)) || (near(line.a, q) && near(line.b, p));
}

/** The side line of an outline from corner i to i + 1, if there is one. */
function sideLine(
  dims: readonly DimAnnotation[],
  pts: readonly Point[],
  i: number,
): DimAnnotation | undefined {
  return dims.find((d) => alongSide(d, pts[i % 4]!, pts[(i + 1) % 4]!));
}

export interface PlaneOutline {
  polyId: string;
  corners: readonly [Point, Point, Point, Point];
  /** the two neighbouring side lines, the width's first */
  sides: readonly [DimAnnotation, DimAnnotation];
}

/** Every four-cornered outline with size lines on two neighbouring sides, typed or not. */
export function planeOutlines(items: readonly Annotation[]): PlaneOutline[] {
  const outlines = items.filter((i): i is PolyAnnotation => i.t === 'poly' && i.pts.length === 4);
  if (outlines.length === 0) return [];
  const corners = outlines.flatMap((o) => o.pts);
  const onCorner = (p: Point) => corners.some((c) => near(p, c));
  // only lines with both ends on some outline's corners can be a side
  const dims = items.filter((i): i is DimAnnotation => i.t === 'dim' && onCorner(i.a) && onCorner(i.b));
  const found: PlaneOutline[] = [];
  for (const item of outlines) {
    for (let i = 0; i < 4; i++) {
      const first = sideLine(dims, item.pts, i);
      const second = first && sideLine(dims, item.pts, i + 1);
      if (!first || !second) continue;
      const corners = [0, 1, 2, 3].map((k) => item.pts[(i + k) % 4]!) as unknown as PlaneOutline['corners'];
      found.push({ polyId: item.id, corners, sides: [first, second] });
      break;
    }
  }
  return found;
}

/** The planes whose width and height were typed, in the order their outlines were drawn. */
export function findPlanes(items: readonly Annotation[]): MarkedPlane[] {
  const planes: MarkedPlane[] = [];
  for (const outline of planeOutlines(items)) {
    const [w, h] = outline.sides;
    if (isPhotoSize(w.v) || isPhotoSize(h.v)) continue;
    const width = typedSize(w.v);
    const height = typedSize(h.v);
    const plane = width && height ? planeFromCorners(outline.corners, width, height) : undefined;
    if (plane) planes.push({ plane, polyId: outline.polyId, sides: [w.id, h.id] });
  }
  return planes;
}

/**
 * The items after the outline `polyId` changed from `before` to `after`,
 * with its plane's side lines moved along: their ends stay on the corners
 * they were on, so moving a corner to where the door really is, or the whole
 * outline, keeps the plane.
 */
export function withPlaneFollowing(
  before: readonly Annotation[],
  after: Annotation[],
  polyId: string,
): Annotation[] {
  // every step of every move comes here: only a four-cornered outline is looked at further
  const old = before.find((i) => i.id === polyId);
  const poly = after.find((i) => i.id === polyId);
  if (old?.t !== 'poly' || old.pts.length !== 4 || poly?.t !== 'poly' || poly.pts.length !== 4) return after;
  const outline = planeOutlines([old, ...before.filter((i) => i.t === 'dim')]).find(
    (o) => o.polyId === polyId,
  );
  if (!outline) return after;
  const follow = (p: Point): Point => {
    const k = old.pts.findIndex((c) => near(p, c));
    const q = k < 0 ? undefined : poly.pts[k];
    return q ? [q[0], q[1]] : p;
  };
  const sides = new Set(outline.sides.map((s) => s.id));
  return after.map((i) => (i.t === 'dim' && sides.has(i.id) ? { ...i, a: follow(i.a), b: follow(i.b) } : i));
}

/** The items without the side lines of the plane of outline `polyId`, if it is one. */
export function withoutPlaneSides(items: readonly Annotation[], polyId: string): readonly Annotation[] {
  const outline = planeOutlines(items).find((o) => o.polyId === polyId);
  if (!outline) return items;
  const sides = new Set(outline.sides.map((s) => s.id));
  return items.filter((i) => !sides.has(i.id));
}

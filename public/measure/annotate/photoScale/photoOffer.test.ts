/*
 * Projects points of a door's wall into a photo through a simulated camera, rounds them to whole
 * px as taps, and compares the length `photoOffer` reads back with the true one in mm. The first
 * group varies the camera and covers the outcomes plane, square, notSquare and offPlane. The
 * second keeps mostly to a square-on camera and varies the markup: which sizes count, how they are
 * weighted and when a plane is recognised.
 */
import { describe, expect, it } from 'vitest';
import type { Annotation, DimAnnotation, Point } from '../../shared/annotation.ts';
import { type Camera, door, doorCorners, project } from '../testing/pinhole.ts';
import { photoOffer } from './photoOffer.ts';
import { planeItems } from './planeItems.ts';

/** Lines on the door's wall, in wall mm: the board above it, a diagonal beside it, an upright by it, one across the door. */
const wallLines: readonly [string, Point, Point][] = [
  ['board above', [-1200, -1700], [1200, -1700]],
  ['diagonal beside', [500, 200], [1300, -900]],
  ['upright by', [-1000, 1000], [-1000, -2500]],
  ['across the door', [-300, 700], [350, -850]],
  ['short sill', [-450, 1100], [-150, 1100]],
];
const wallLength = (a: Point, b: Point) => Math.hypot(b[0] - a[0], b[1] - a[1]);

/** Where a point of the wall is tapped: its image point to the nearest whole px of the 4000 × 3000 photo. */
const tapped = (camera: Camera, p: Point): Point => project(camera, p).map(Math.round) as Point;

/**
 * An empty `v` stands for a line still without a size, as the line asked about is.
 */
function dim(id: string, camera: Camera, a: Point, b: Point, v = ''): DimAnnotation {
  return { id, t: 'dim', a: tapped(camera, a), b: tapped(camera, b), v, c: '#ffff00' };
}

/** The door marked as a plane with its width and height typed. */
function planeOfDoor(camera: Camera): Annotation[] {
  // `planeItems` gives the outline and two side lines; the sizes are filled in here because a
  // plane without them is not used.
  const [poly, w, h] = planeItems(doorCorners.map((p) => tapped(camera, p)) as never, '#ffff00');
  return [poly, { ...w, v: String(door.width) }, { ...h, v: String(door.height) }];
}

/** The door's width and height as two typed size lines, no plane. */
function typedDoor(camera: Camera): Annotation[] {
  // Three corners are enough: the top edge gives the width, the right edge the height.
  const [tl, tr, br] = doorCorners;
  return [dim('w', camera, tl, tr, '900'), dim('h', camera, tr, br, '2000')];
}

const turns = [0, 20, 35, 50];
const tilts = [-15, 0, 15];
/**
 * Every turn is paired with every tilt, 4 × 3 = 12 cameras.
 */
const cameras: Camera[] = turns.flatMap((turn) => tilts.map((tilt) => ({ turn, tilt })));

describe('photoOffer on a wall through a pinhole camera, every point tapped to the whole px', () => {
  it.each(cameras)('a plane turned $turn°, tilted $tilt° offers every wall line within 1 %', (camera) => {
    const items = planeOfDoor(camera);
    for (const [name, a, b] of wallLines) {
      const offer = photoOffer(items, dim('new', camera, a, b));
      expect(offer?.kind, name).toBe('plane');
      // NaN fails the comparison below, so an offer of another kind cannot pass as a length.
      const mm = offer?.kind === 'plane' ? offer.mm : Number.NaN;
      expect(Math.abs(mm / wallLength(a, b) - 1), name).toBeLessThan(0.01);
    }
  });

  it('square-on, the typed sizes give every wall line within 0.5 %', () => {
    const camera = { turn: 0, tilt: 0 };
    for (const [name, a, b] of wallLines) {
      const offer = photoOffer(typedDoor(camera), dim('new', camera, a, b));
      // With no plane among the items, the offer must come from the scale of the two typed sizes.
      expect(offer?.kind, name).toBe('square');
      const mm = offer?.kind === 'square' ? offer.mm : Number.NaN;
      expect(Math.abs(mm / wallLength(a, b) - 1), name).toBeLessThan(0.005);
    }
  });

  // at 20° a door's width and height still agree within 2.4 %: the tolerance catches turns from about 25°
  it.each([
    { turn: 35, tilt: 0 },
    { turn: 0, tilt: 15 },
    { turn: 50, tilt: -15 },
  ])('turned $turn°, tilted $tilt°, the typed sizes disagree and no number is offered', (camera) => {
    const [, a, b] = wallLines[0]!;
    // `toEqual` on the whole object also proves that no length comes with the refusal.
    expect(photoOffer(typedDoor(camera), dim('new', camera, a, b))).toEqual({ kind: 'notSquare' });
  });

  // The second line starts on the door itself, so one end on the plane is not enough. The door's
  // sizes are typed here too, yet the answer stays offPlane: once a plane is there, the typed
  // scale is not tried.
  it.each([
    ['far along the wall', [4000, 0], [5000, 0]],
    ['from the door to far above it', [0, 0], [0, -6000]],
  ] as [string, Point, Point][])('a line %s is off the plane, and says so', (_, a, b) => {
    const camera = { turn: 35, tilt: 0 };
    expect(photoOffer(planeOfDoor(camera), dim('new', camera, a, b))).toEqual({ kind: 'offPlane' });
  });
});

describe('photoOffer from the markup', () => {
  const camera = { turn: 0, tilt: 0 };
  const board = dim('new', camera, [-1200, -1700], [1200, -1700]);

  it('counts only sizes typed from a tape: sizes read off the photo and empty ones give nothing', () => {
    const [w, h] = typedDoor(camera) as DimAnnotation[];
    expect(
      photoOffer(
        [
          { ...w!, v: '≈ 900' },
          { ...h!, v: '' },
        ],
        board,
      ),
    ).toBeUndefined();
  });

  it('does not let one line offer its own length', () => {
    const [w] = typedDoor(camera) as DimAnnotation[];
    // The line is passed both as an item and as the one asked about; were it not left out by its
    // id, its own 900 would come back as the offer.
    expect(photoOffer([w!], w!)).toBeUndefined();
  });

  it('reads a weighted consensus: a long line along the new one outweighs a short crosswise one off by 3 %', () => {
    const [w, h] = typedDoor(camera) as DimAnnotation[];
    // the width typed 3 % long: within the tolerance, so an offer, but the height along the upright decides it
    const upright = dim('new', camera, [-1000, 1000], [-1000, -2500]);
    // 927 / 900 puts the width's scale 3 % above the height's, under the 5 % tolerance. Lying
    // across the upright, the width weighs 900 × 0.25 = 225 against the height's 2000, so the
    // weighted median is the height's scale and the upright reads 3500.
    const offer = photoOffer([{ ...w!, v: '927' }, h!], upright);
    expect(offer?.kind).toBe('square');
    expect(offer?.kind === 'square' && Math.abs(offer.mm / 3500 - 1)).toBeLessThan(0.005);
  });

  it('does not count a plane whose side is the line asked about, nor a plane without its sizes', () => {
    const [poly, w, h] = planeOfDoor(camera) as [Annotation, DimAnnotation, DimAnnotation];
    // The plane is passed over because `w` is one of its sides, and `w` is left out of the typed
    // lines as well; the height alone gives the scale.
    expect(photoOffer([poly, w, h], w)?.kind).toBe('square');
    // Without its width the plane is not found, and again the height alone decides.
    expect(photoOffer([poly, { ...w, v: '' }, h], board)?.kind).toBe('square');
  });

  it('finds the plane again with its side lines drawn the other way and its corners a few px off', () => {
    const [poly, w, h] = planeOfDoor({ turn: 35, tilt: 0 }) as [Annotation, DimAnnotation, DimAnnotation];
    // Ends swapped and moved by about 3 px at most, which must still count as the same side.
    const nudged: DimAnnotation = { ...h, a: [h.b[0] + 2, h.b[1] - 2], b: [h.a[0], h.a[1] + 3] };
    const line = dim('new', { turn: 35, tilt: 0 }, [-1200, -1700], [1200, -1700]);
    const offer = photoOffer([poly, w, nudged], line);
    expect(offer?.kind).toBe('plane');
    expect(offer?.kind === 'plane' && Math.abs(offer.mm / 2400 - 1)).toBeLessThan(0.01);
    // One end 12 px off no longer matches the corner, so the side is lost and the plane with it.
    const away: DimAnnotation = { ...h, a: [h.a[0] + 12, h.a[1]] };
    expect(photoOffer([poly, w, away], line)?.kind).not.toBe('plane');
  });
});

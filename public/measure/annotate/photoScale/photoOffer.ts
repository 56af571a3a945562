/**
 * What the keypad of a size line offers from the photo itself: the length
 * read off a plane the measurer marked, or off the scale of the sizes they
 * typed, or a word why there is none. Only sizes typed from a tape count:
 * sizes taken from the photo carry its errors and would pass them on.
 */
import type { Annotation, DimAnnotation } from '../../shared/annotation.ts';
import { scaleConsensus, type TypedLine } from './consensus.ts';
import { isPhotoSize, typedSize } from './photoSize.ts';
import { lengthOnPlane } from './plane.ts';
import { findPlanes, type MarkedPlane } from './planeItems.ts';

export type PhotoOffer =
  | { kind: 'plane'; mm: number }
  | { kind: 'square'; mm: number }
  /** the typed sizes disagree: the photo was taken at an angle */
  | { kind: 'notSquare' }
  /** there is a plane, but the line's ends are not on it */
  | { kind: 'offPlane' };

function typedLines(items: readonly Annotation[], except: string): TypedLine[] {
  const lines: TypedLine[] = [];
  for (const item of items) {
    if (item.t !== 'dim' || item.id === except || isPhotoSize(item.v)) continue;
    const mm = typedSize(item.v);
    if (mm !== undefined) lines.push({ a: item.a, b: item.b, mm });
  }
  return lines;
}

/** The offer for the size line `line` among `items`; undefined when the photo says nothing about it. */
export function photoOffer(
  items: readonly Annotation[],
  line: Pick<DimAnnotation, 'id' | 'a' | 'b'>,
  planes: readonly MarkedPlane[] = findPlanes(items),
): PhotoOffer | undefined {
  const own = planes.filter((p) => !p.sides.includes(line.id));
  if (own.length > 0) {
    // the plane marked last is the one the measurer is working on
    for (let i = own.length - 1; i >= 0; i--) {
      const mm = lengthOnPlane(own[i]!.plane, line.a, line.b);
      // a line of no length is nothing to read off; it is on the plane all the same
      if (mm !== undefined) return mm >= 0.5 ? { kind: 'plane', mm } : undefined;
    }
    return { kind: 'offPlane' };
  }
  const consensus = scaleConsensus(typedLines(items, line.id), line.a, line.b);
  if (consensus.kind === 'none') return undefined;
  if (consensus.kind === 'disagree') return { kind: 'notSquare' };
  const px = Math.hypot(line.b[0] - line.a[0], line.b[1] - line.a[1]);
  const mm = px * consensus.mmPerPx;
  return mm >= 0.5 ? { kind: 'square', mm } : undefined;
}

/**
 * Changes to one item as pure functions of the list; the editor wraps each
 * in its edit step, which records the undo copy.
 */
import type { Annotation, AnnotationColour, Point } from '../../shared/annotation.ts';

export type ItemChange = (item: Annotation) => Annotation;

export function changeItem(items: readonly Annotation[], id: string, change: ItemChange): Annotation[] {
  return items.map((item) => (item.id === id ? change(item) : item));
}

export function removeItem(items: readonly Annotation[], id: string): Annotation[] {
  return items.filter((item) => item.id !== id);
}

const round2 = (v: number) => Math.round(v * 100) / 100;

/** A note or number made larger or smaller by a factor, kept within 0.6–3 with two decimals. */
export function resized(factor: number): ItemChange {
  return (item) => {
    if (item.t !== 'text') return item;
    return { ...item, z: round2(Math.min(3, Math.max(0.6, (item.z ?? 1) * factor))) };
  };
}

/** A quarter turn clockwise, brought into [−π, π). */
export const turnedQuarter: ItemChange = (item) => {
  if (item.t !== 'text') return item;
  let r = (item.r ?? 0) + Math.PI / 2;
  while (r >= Math.PI) r -= 2 * Math.PI;
  while (r < -Math.PI) r += 2 * Math.PI;
  return { ...item, r };
};

export const fillToggled: ItemChange = (item) =>
  item.t === 'rect' || item.t === 'poly' ? { ...item, fill: !item.fill } : item;

export function recoloured(c: AnnotationColour): ItemChange {
  return (item) => (item.t === 'text' ? item : { ...item, c });
}

/** The label goes back to its automatic place: the offset's key is removed, not emptied. */
export const labelOnLine: ItemChange = (item) => {
  if (item.t !== 'dim' || !item.o) return item;
  const { o: _offset, ...rest } = item;
  return rest;
};

export function translated(item: Annotation, dx: number, dy: number): Annotation {
  const by = (p: Point): Point => [p[0] + dx, p[1] + dy];
  switch (item.t) {
    case 'dim':
    case 'rect':
      return { ...item, a: by(item.a), b: by(item.b) };
    case 'text':
      return { ...item, a: by(item.a) };
    case 'poly':
      return { ...item, pts: item.pts.map(by) };
  }
}

/**
 * Whether a cached frame still shows the list to draw: the same items in
 * the same order (an undo brings back copies, equal but not the same
 * records), and, where asked, every size line's label where the layout
 * puts it now.
 */

import type {
  Annotation,
  DimAnnotation,
  Point,
  PolyAnnotation,
  RectAnnotation,
  TextAnnotation,
} from '../../shared/annotation.ts';
import type { DimLayout } from '../labelLayout.ts';

function samePoint(p: Point | undefined, q: Point | undefined): boolean {
  return p === q || (p !== undefined && q !== undefined && p[0] === q[0] && p[1] === q[1]);
}

/** Field by field: an undo brings back a whole list of copies, and texts of them cost more than the frame. */
function sameItem(a: Annotation, b: Annotation): boolean {
  if (a === b) return true;
  if (a.id !== b.id || a.t !== b.t || a.c !== b.c) return false;
  switch (a.t) {
    case 'dim': {
      const d = b as DimAnnotation;
      return a.v === d.v && samePoint(a.a, d.a) && samePoint(a.b, d.b) && samePoint(a.o, d.o);
    }
    case 'text': {
      const t = b as TextAnnotation;
      return a.v === t.v && a.kind === t.kind && a.z === t.z && a.r === t.r && samePoint(a.a, t.a);
    }
    case 'rect': {
      const r = b as RectAnnotation;
      return a.fill === r.fill && samePoint(a.a, r.a) && samePoint(a.b, r.b);
    }
    case 'poly': {
      const p = b as PolyAnnotation;
      return (
        a.fill === p.fill && a.pts.length === p.pts.length && a.pts.every((q, i) => samePoint(q, p.pts[i]))
      );
    }
  }
}

export function sameList(a: readonly Annotation[], b: readonly Annotation[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!sameItem(a[i]!, b[i]!)) return false;
  return true;
}

/** `list` without the item of this id, or undefined when it has none. */
export function without(list: readonly Annotation[], id: string): Annotation[] | undefined {
  const i = list.findIndex((item) => item.id === id);
  return i < 0 ? undefined : [...list.slice(0, i), ...list.slice(i + 1)];
}

function sameLayout(a: DimLayout | undefined, b: DimLayout | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  const p = a.label;
  const q = b.label;
  const sameLabel =
    p === q || (!!p && !!q && p.cx === q.cx && p.cy === q.cy && p.w === q.w && p.h === q.h && p.a === q.a);
  return (
    sameLabel &&
    a.split === b.split &&
    a.outside === b.outside &&
    a.fs === b.fs &&
    a.text === b.text &&
    a.manual === b.manual &&
    a.a[0] === b.a[0] &&
    a.a[1] === b.a[1] &&
    a.b[0] === b.b[0] &&
    a.b[1] === b.b[1]
  );
}

/** Every size line of the list is laid out alike by both layouts. */
export function sameLayouts(
  items: readonly Annotation[],
  a: ReadonlyMap<string, DimLayout>,
  b: ReadonlyMap<string, DimLayout>,
): boolean {
  if (a === b) return true;
  for (const item of items) if (item.t === 'dim' && !sameLayout(a.get(item.id), b.get(item.id))) return false;
  return true;
}

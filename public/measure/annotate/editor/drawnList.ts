/**
 * Whether a cached frame still shows the list to draw: the same items in
 * the same order (an undo brings back copies, equal but not the same
 * records), and, where asked, every size line's label where the layout
 * puts it now.
 */

import type { Annotation } from '../../shared/annotation.ts';
import type { DimLayout } from '../labelLayout.ts';

function sameItem(a: Annotation, b: Annotation): boolean {
  return a === b || (a.id === b.id && JSON.stringify(a) === JSON.stringify(b));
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

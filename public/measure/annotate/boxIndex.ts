/**
 * A uniform grid over box bounds, so that a label candidate is tested only
 * against boxes near it instead of every box of the photo. It only narrows
 * the search: callers still run the exact overlap test on what it yields.
 */

export interface Bounds {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

interface Entry<T> {
  value: T;
  bounds: Bounds;
  /** the last query that visited this entry, so one in several cells is visited once */
  seen: number;
}

export interface BoxIndex<T> {
  cell: number;
  cells: Map<number, Entry<T>[]>;
  /** entries spanning too many cells, visited by every query */
  wide: Entry<T>[];
  query: number;
}

/** Past this many cells on a side a box goes to the always-visited list. */
const maxSpan = 64;
const offset = 1 << 20;

export function newBoxIndex<T>(cell: number): BoxIndex<T> {
  return { cell, cells: new Map(), wide: [], query: 0 };
}

function cellOf(index: BoxIndex<unknown>, v: number): number {
  const c = Math.floor(v / index.cell);
  // points are not clamped to the photo; far-out ones share the edge cells
  return Math.max(-offset + 1, Math.min(offset - 1, Number.isFinite(c) ? c : 0));
}

function span(index: BoxIndex<unknown>, b: Bounds) {
  return {
    x0: cellOf(index, b.minX),
    x1: cellOf(index, b.maxX),
    y0: cellOf(index, b.minY),
    y1: cellOf(index, b.maxY),
  };
}

const key = (x: number, y: number) => (x + offset) * 2 * offset + (y + offset);

export function addToIndex<T>(index: BoxIndex<T>, value: T, bounds: Bounds): void {
  const entry: Entry<T> = { value, bounds, seen: -1 };
  const { x0, x1, y0, y1 } = span(index, bounds);
  if (
    x1 - x0 >= maxSpan ||
    y1 - y0 >= maxSpan ||
    !Number.isFinite(bounds.minX + bounds.maxX + bounds.minY + bounds.maxY)
  ) {
    index.wide.push(entry);
    return;
  }
  for (let x = x0; x <= x1; x++) {
    for (let y = y0; y <= y1; y++) {
      const k = key(x, y);
      const list = index.cells.get(k);
      if (list) list.push(entry);
      else index.cells.set(k, [entry]);
    }
  }
}

/**
 * Calls `visit` once for every entry whose bounds meet `bounds` (touching
 * included); stops early when `visit` returns true.
 */
export function forEachNear<T>(
  index: BoxIndex<T>,
  bounds: Bounds,
  visit: (value: T) => boolean | undefined,
): void {
  const query = ++index.query;
  const meets = (e: Entry<T>) =>
    e.seen !== query &&
    e.bounds.minX <= bounds.maxX &&
    bounds.minX <= e.bounds.maxX &&
    e.bounds.minY <= bounds.maxY &&
    bounds.minY <= e.bounds.maxY;
  for (const e of index.wide) {
    if (!meets(e)) continue;
    e.seen = query;
    if (visit(e.value)) return;
  }
  const { x0, x1, y0, y1 } = span(index, bounds);
  if (x1 - x0 >= maxSpan || y1 - y0 >= maxSpan) {
    for (const list of index.cells.values()) {
      for (const e of list) {
        if (!meets(e)) continue;
        e.seen = query;
        if (visit(e.value)) return;
      }
    }
    return;
  }
  for (let x = x0; x <= x1; x++) {
    for (let y = y0; y <= y1; y++) {
      const list = index.cells.get(key(x, y));
      if (!list) continue;
      for (const e of list) {
        if (!meets(e)) continue;
        e.seen = query;
        if (visit(e.value)) return;
      }
    }
  }
}

/**
 * A grid over box bounds, so that a label candidate is tested only against
 * boxes near it instead of every box of the photo. It only narrows the
 * search: callers still run the exact overlap test on what it yields.
 */
import type { OrientedBox } from '../shared/annotation.ts';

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
  minX: number;
  minY: number;
  cell: number;
  nx: number;
  ny: number;
  cells: (Entry<T>[] | undefined)[];
  query: number;
}

/** Cells per side at most; a larger area gets larger cells. */
const maxCells = 128;

/**
 * A grid over `area` with cells of about `cell`. Boxes outside the area are
 * still found: they fall into the edge cells.
 */
export function newBoxIndex<T>(area: Bounds, cell: number): BoxIndex<T> {
  const width = Math.max(area.maxX - area.minX, 1);
  const height = Math.max(area.maxY - area.minY, 1);
  const size = Math.max(cell, width / maxCells, height / maxCells);
  const nx = Math.max(1, Math.ceil(width / size));
  const ny = Math.max(1, Math.ceil(height / size));
  return { minX: area.minX, minY: area.minY, cell: size, nx, ny, cells: new Array(nx * ny), query: 0 };
}

/** Whether two bounds meet, touching included: the cheap test before the exact one. */
export function boundsMeet(p: Bounds, q: Bounds): boolean {
  return !(p.minX > q.maxX || q.minX > p.maxX || p.minY > q.maxY || q.minY > p.maxY);
}

function cellOf(origin: number, cell: number, count: number, v: number): number {
  const c = Math.floor((v - origin) / cell);
  // NaN and far-out values land in an edge cell
  return c >= 0 ? (c < count ? c : count - 1) : 0;
}

/**
 * Adds a value under its bounds. Given its turned box too, a long slanted
 * strip goes only into the cells that it can reach, not every cell of its
 * bounds.
 */
export function addToIndex<T>(
  index: BoxIndex<T>,
  value: T,
  bounds: Bounds,
  box?: OrientedBox,
  // the box's turn, when the caller has it already
  cos = box ? Math.cos(box.a) : 1,
  sin = box ? Math.sin(box.a) : 0,
): void {
  const entry: Entry<T> = { value, bounds, seen: 0 };
  const { minX, minY, cell, nx, ny, cells } = index;
  const x0 = cellOf(minX, cell, nx, bounds.minX);
  const x1 = cellOf(minX, cell, nx, bounds.maxX);
  const y0 = cellOf(minY, cell, ny, bounds.minY);
  const y1 = cellOf(minY, cell, ny, bounds.maxY);
  const edgeX = nx - 1;
  const edgeY = ny - 1;
  // a cell meets the box only if its centre is within half a diagonal of it
  const reach = cell * Math.SQRT1_2 * 1.001;
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      // edge cells also hold everything beyond the area, so they always take the entry
      if (box && x > 0 && y > 0 && x < edgeX && y < edgeY) {
        const dx = minX + (x + 0.5) * cell - box.cx;
        const dy = minY + (y + 0.5) * cell - box.cy;
        const ox = Math.max(Math.abs(dx * cos + dy * sin) - box.w / 2, 0);
        const oy = Math.max(Math.abs(-dx * sin + dy * cos) - box.h / 2, 0);
        if (ox * ox + oy * oy > reach * reach) continue;
      }
      const i = y * nx + x;
      const list = cells[i];
      if (list) list.push(entry);
      else cells[i] = [entry];
    }
  }
}

/**
 * Writes into `found` every entry whose bounds meet `bounds` (touching
 * included), each once, and returns how many. The caller's array is reused
 * from query to query: this runs for every label candidate of every frame.
 */
export function collectNear<T>(index: BoxIndex<T>, bounds: Bounds, found: T[]): number {
  const query = ++index.query;
  const { minX, minY, cell, nx, ny, cells } = index;
  const x0 = cellOf(minX, cell, nx, bounds.minX);
  const x1 = cellOf(minX, cell, nx, bounds.maxX);
  const y0 = cellOf(minY, cell, ny, bounds.minY);
  const y1 = cellOf(minY, cell, ny, bounds.maxY);
  let count = 0;
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const list = cells[y * nx + x];
      if (!list) continue;
      for (let j = 0; j < list.length; j++) {
        const e = list[j]!;
        if (e.seen === query) continue;
        e.seen = query;
        if (boundsMeet(e.bounds, bounds)) found[count++] = e.value;
      }
    }
  }
  return count;
}

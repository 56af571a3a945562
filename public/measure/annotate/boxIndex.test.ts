/*
 * Checks the grid against brute force: seeded slanted boxes go into the index, then each random
 * query is also compared with every box by the exact overlap test, and whatever overlaps must be
 * among the index's answers. Extra answers do not fail it. A second, hand-placed case covers reuse
 * of the result array.
 */
import { describe, expect, it } from 'vitest';
import type { OrientedBox } from '../shared/annotation.ts';
import { addToIndex, type Bounds, collectNear, newBoxIndex } from './boxIndex.ts';
import { boxCorners, boxesOverlap } from './geometry.ts';

function boundsOf(box: OrientedBox): Bounds {
  const xs = boxCorners(box).map((c) => c[0]);
  const ys = boxCorners(box).map((c) => c[1]);
  return { minX: Math.min(...xs), maxX: Math.max(...xs), minY: Math.min(...ys), maxY: Math.max(...ys) };
}

/**
 * Products can pass 2^53 and lose low bits, but they round the same way on each run, so a seed
 * repeats its sequence; values lie in [0, 1).
 */
function seeded(seed: number) {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

describe('box index', () => {
  it('never misses a box that overlaps the query, slanted strips and far-out boxes included', () => {
    const rand = seeded(7);
    const area = { minX: 0, maxX: 1000, minY: 0, maxY: 800 };
    const index = newBoxIndex<number>(area, 40);
    const boxes: OrientedBox[] = [];
    for (let i = 0; i < 150; i++) {
      // long thin strips like size lines, some of them well outside the area
      const far = i % 10 === 0 ? 3000 : 0;
      boxes.push({
        cx: rand() * 1000 + far,
        cy: rand() * 800 - far,
        w: 20 + rand() * 600,
        h: 2 + rand() * 30,
        a: rand() * 7,
      });
    }
    // Passing the turned box too makes the index skip inner cells it cannot reach, the step that
    // could lose a real overlap.
    boxes.forEach((box, i) => {
      addToIndex(index, i, boundsOf(box), box);
    });

    let checked = 0;
    // one array for every query, as the label layout uses it
    const list: number[] = [];
    for (let q = 0; q < 300; q++) {
      const query: OrientedBox = {
        cx: rand() * 1400 - 200,
        cy: rand() * 1200 - 200,
        w: 30 + rand() * 150,
        h: 15,
        a: rand() * 7,
      };
      const count = collectNear(index, boundsOf(query), list);
      const found = new Set(list.slice(0, count));
      expect(found.size, 'a box given twice').toBe(count);
      boxes.forEach((box, i) => {
        if (boxesOverlap(query, box)) {
          checked += 1;
          expect(found.has(i), `box ${i} missed by query ${q}`).toBe(true);
        }
      });
    }
    // Without enough real overlaps the loop above would assert almost nothing about misses.
    expect(checked).toBeGreaterThan(50);
  });

  it('counts only what this query found when the array is reused', () => {
    const index = newBoxIndex<number>({ minX: 0, maxX: 100, minY: 0, maxY: 100 }, 10);
    // a box across several cells, and one far from the second query
    addToIndex(index, 0, { minX: 5, maxX: 95, minY: 40, maxY: 60 });
    addToIndex(index, 1, { minX: 0, maxX: 10, minY: 0, maxY: 10 });
    const list: number[] = [];
    expect(collectNear(index, { minX: 0, maxX: 100, minY: 0, maxY: 100 }, list)).toBe(2);
    // The first query left [1, 0], as box 1 is met in the first row of cells; this one overwrites
    // slot 0 and returns 1, so the second slot is stale.
    const count = collectNear(index, { minX: 40, maxX: 60, minY: 45, maxY: 55 }, list);
    expect(list.slice(0, count)).toEqual([0]);
  });
});

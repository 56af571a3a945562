/*
 * Pins how a saved markup set is read back: which items survive, which are left out and counted,
 * and which unit applies, along with the small helpers for copies, labels and ids. The shape
 * checks are reached only through readAnnotationSet, so these cases cover the check and the
 * counting together. One size line is shared by the groups, so a test that changed it would
 * disturb the others.
 */
import { describe, expect, it } from 'vitest';
import {
  type Annotation,
  type AnnotationSet,
  deepCopy,
  labelText,
  newAnnotationId,
  readAnnotationSet,
} from './annotation.ts';

/**
 * Passes the shape check as it stands; a bad case that spreads it spoils one field, so that field
 * alone causes the refusal.
 */
const dim: Annotation = { id: 'd1', t: 'dim', a: [0, 0], b: [100, 0], v: '1200', c: '#ffff00' };

describe('readAnnotationSet', () => {
  it.each([
    ['a set without unit takes the device setting', { w: 10, h: 10, items: [dim] }, [dim], undefined],
    ['an empty unit is kept as no unit', { w: 10, h: 10, items: [dim], unit: '' }, [dim], ''],
    ['a set without items opens empty', { w: 10, h: 10, unit: 'мм' }, [], 'мм'],
    ['no set at all', null, [], undefined],
    ['a unit that is none of the choices counts as absent', { items: [], unit: 'cm' }, [], undefined],
  ] as const)('%s', (_name, saved, items, unit) => {
    // The cast lets in what the type forbids, such as the unit 'cm', since a stored record may
    // hold it.
    const read = readAnnotationSet(saved as Partial<AnnotationSet> | null);
    // toEqual treats a key holding undefined like a missing key, but it does tell '' from
    // undefined, which is the difference between "no unit" and "use the device setting".
    expect(read).toEqual({ items, unit, dropped: 0 });
  });

  it.each([
    ['a poly without points', { id: 'p1', t: 'poly', c: '#ffff00', fill: false }],
    ['a text whose value is a number', { id: 't1', t: 'text', kind: 'note', a: [1, 2], v: 5, c: '#fff' }],
    ['a size line with a point of text', { ...dim, id: 'd2', b: ['1', 0] }],
    ['a rectangle without its fill', { id: 'r1', t: 'rect', a: [0, 0], b: [5, 5], c: '#ff3b30' }],
    ['a shape nobody knows', { id: 'x1', t: 'circle', c: '#fff' }],
    ['no record at all', 'dim'],
    [
      'a poly with a point of infinity',
      {
        id: 'p2',
        t: 'poly',
        pts: [
          [0, 0],
          [Number.POSITIVE_INFINITY, 1],
        ],
        c: '#fff',
        fill: true,
      },
    ],
  ])('keeps the rest when one item is %s, and counts it', (_case, bad) => {
    const read = readAnnotationSet({ w: 10, h: 10, items: [dim, bad as Annotation], unit: 'mm' });
    expect(read).toEqual({ items: [dim], unit: 'mm', dropped: 1 });
  });

  it.each([
    ['a size line at 1e300', { ...dim, id: 'd3', b: [1e300, 0] }],
    ['a size line at -1e300', { ...dim, id: 'd4', a: [0, -1e300] }],
    ['a note scaled by 1e300', { id: 't2', t: 'text', kind: 'note', a: [1, 2], v: 'x', c: '#fff', z: 1e300 }],
    ['a note turned by 1e300', { id: 't3', t: 'text', kind: 'num', a: [1, 2], v: '1', c: '#fff', r: 1e300 }],
    ['a note scaled to nothing', { id: 't4', t: 'text', kind: 'note', a: [1, 2], v: 'x', c: '#fff', z: 0 }],
    [
      'an outline of 1001 points',
      { id: 'p3', t: 'poly', pts: Array.from({ length: 1001 }, (_, i) => [i, i]), c: '#fff', fill: false },
    ],
  ])('leaves out %s, which would break the drawing, and counts it', (_case, bad) => {
    // The bounds behind these cases: a coordinate or turn up to 1 000 000 either way, a scale
    // above 0 and up to 10, and at most 1000 points in one outline.
    const read = readAnnotationSet({ w: 10, h: 10, items: [dim, bad as Annotation], unit: 'mm' });
    expect(read).toEqual({ items: [dim], unit: 'mm', dropped: 1 });
  });

  // Each row meets a different bound. The size lines stop at 1000 items, having used only 2000
  // points at 2 each; the outlines stop at 10, which fill the 10 000 points exactly, as an
  // eleventh would make 11 000.
  it.each([
    ['20 000 size lines', Array.from({ length: 20_000 }, (_, i) => ({ ...dim, id: `d${i}` })), 1_000],
    [
      '50 outlines of 1000 points',
      Array.from({ length: 50 }, (_, i) => ({
        id: `p${i}`,
        t: 'poly',
        pts: Array.from({ length: 1000 }, (_, j) => [j, i]),
        c: '#fff',
        fill: false,
      })),
      10,
    ],
  ])('takes of %s only what the editor can draw at once, and counts the rest', (_case, items, kept) => {
    const read = readAnnotationSet({ w: 10, h: 10, items: items as Annotation[], unit: 'mm' });
    expect(read.items).toHaveLength(kept);
    // Items past the cut are counted too: 19 000 size lines in the first row, 40 outlines in the
    // second.
    expect(read.dropped).toBe(items.length - kept);
  });

  it('hands out items that share nothing with the saved set', () => {
    const saved: AnnotationSet = { w: 10, h: 10, items: [dim], unit: 'mm' };
    const { items } = readAnnotationSet(saved);
    // `saved` holds `dim` itself, so a shared point would show up as 99 in `dim`.
    (items[0] as { a: number[] }).a[0] = 99;
    expect(dim.a[0]).toBe(0);
  });
});

describe('deepCopy', () => {
  it('drops fields without a value', () => {
    const item = { ...dim, o: undefined };
    // Looks at the keys because toEqual would not notice an `o` holding undefined.
    expect(Object.keys(deepCopy(item))).not.toContain('o');
  });
});

describe('labelText', () => {
  it.each([
    ['', 'mm', ''],
    ['1200', 'mm', '1200 mm'],
    ['1200', 'мм', '1200 мм'],
    ['12,5', '', '12,5'],
  ] as const)('%s with "%s" → "%s"', (v, unit, expected) => {
    expect(labelText(v, unit)).toBe(expected);
  });
});

describe('newAnnotationId', () => {
  it('gives short lower-case ids that differ', () => {
    const ids = Array.from({ length: 50 }, newAnnotationId);
    for (const id of ids) expect(id).toMatch(/^[0-9a-z]{1,7}$/);
    // Nothing in newAnnotationId compares ids; 50 draws differ because up to seven base 36
    // characters make a clash very unlikely.
    expect(new Set(ids).size).toBe(ids.length);
  });
});

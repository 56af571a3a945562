import { describe, expect, it } from 'vitest';
import {
  type Annotation,
  type AnnotationSet,
  deepCopy,
  labelText,
  newAnnotationId,
  readAnnotationSet,
} from './annotation.ts';

const dim: Annotation = { id: 'd1', t: 'dim', a: [0, 0], b: [100, 0], v: '1200', c: '#ffff00' };

describe('readAnnotationSet', () => {
  it.each([
    ['a set without unit takes the device setting', { w: 10, h: 10, items: [dim] }, [dim], undefined],
    ['an empty unit is kept as no unit', { w: 10, h: 10, items: [dim], unit: '' }, [dim], ''],
    ['a set without items opens empty', { w: 10, h: 10, unit: 'мм' }, [], 'мм'],
    ['no set at all', null, [], undefined],
    ['a unit that is none of the choices counts as absent', { items: [], unit: 'cm' }, [], undefined],
  ] as const)('%s', (_name, saved, items, unit) => {
    const read = readAnnotationSet(saved as Partial<AnnotationSet> | null);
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

  it('hands out items that share nothing with the saved set', () => {
    const saved: AnnotationSet = { w: 10, h: 10, items: [dim], unit: 'mm' };
    const { items } = readAnnotationSet(saved);
    (items[0] as { a: number[] }).a[0] = 99;
    expect(dim.a[0]).toBe(0);
  });
});

describe('deepCopy', () => {
  it('drops fields without a value', () => {
    const item = { ...dim, o: undefined };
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
    expect(new Set(ids).size).toBe(ids.length);
  });
});

/*
 * Checks the comparisons that decide whether a cached frame can still be shown. The samples are
 * compared with equal copies, which must count as the same, and with versions that differ in one
 * respect, which must not. Removal by id and the comparison of label layouts are covered as well.
 */
import { describe, expect, it } from 'vitest';
import { type Annotation, type DimAnnotation, deepCopy } from '../../shared/annotation.ts';
import type { DimLayout } from '../labelLayout.ts';
import { sameLayouts, sameList, without } from './drawnList.ts';

const dim: DimAnnotation = { id: 'a', t: 'dim', a: [0, 0], b: [100, 0], v: '100', c: '#ffff00' };
const rect: Annotation = { id: 'b', t: 'rect', a: [0, 0], b: [50, 50], c: '#ff3b30', fill: false };
/**
 * Differs from `rect` in one coordinate and keeps its id, so a comparison by id alone would be
 * caught.
 */
const moved: Annotation = { ...rect, a: [10, 0] };

/**
 * Two calls give separate records that differ at most in the label's height on the picture, `cy`.
 */
const layout = (cy: number): DimLayout => ({
  a: dim.a,
  b: dim.b,
  len: 100,
  u: [1, 0],
  ang: 0,
  text: '100',
  fs: 10,
  label: { cx: 50, cy, w: 30, h: 12, a: 0 },
  split: false,
  outside: false,
  manual: false,
});

describe('a cached list against the list to draw', () => {
  it.each([
    ['the same list', [dim, rect], [dim, rect], true],
    ['the copies an undo brings back', [dim, rect], deepCopy([dim, rect]), true],
    ['a moved item', [dim, rect], [dim, moved], false],
    ['another order', [dim, rect], [rect, dim], false],
    ['one more', [dim], [dim, rect], false],
  ] as const)('%s', (_, a, b, same) => {
    expect(sameList(a, b)).toBe(same);
  });

  it('tells every field of every kind', () => {
    // The optional `o` is filled in on purpose: the loop below walks only the keys an item really
    // has, so a field left out here would go untested.
    const samples: Annotation[] = [
      { id: 'd', t: 'dim', a: [1, 2], b: [3, 4], v: '5', c: '#ffff00', o: [6, 7] },
      { id: 't', t: 'text', kind: 'note', a: [1, 2], v: 'x', c: '#ffffff', z: 1.5, r: 0.3 },
      { id: 'r', t: 'rect', a: [1, 2], b: [3, 4], c: '#ff3b30', fill: true },
      {
        id: 'p',
        t: 'poly',
        pts: [
          [1, 2],
          [3, 4],
          [5, 6],
        ],
        c: '#2f80ff',
        fill: false,
      },
    ];
    for (const item of samples) {
      // The untouched copy has to pass first; otherwise the failures below would prove nothing
      // about the changed field.
      expect(sameList([item], deepCopy([item]))).toBe(true);
      for (const key of Object.keys(item)) {
        const changed = deepCopy(item) as unknown as Record<string, unknown>;
        const v = changed[key];
        // One change for each shape of value: a point [1, 2] becomes [2, 2], a list of points gets
        // [9, 9] as its first, 1.5 becomes 2.5, true becomes false, and '5' becomes '5?'.
        changed[key] = Array.isArray(v)
          ? Array.isArray(v[0])
            ? [[9, 9], ...v.slice(1)]
            : [v[0] + 1, v[1]]
          : typeof v === 'number'
            ? v + 1
            : typeof v === 'boolean'
              ? !v
              : `${String(v)}?`;
        expect(sameList([item], [changed as unknown as Annotation]), `${item.t}.${key}`).toBe(false);
      }
    }
  });

  it('leaves one item out, or says the list has none of that id', () => {
    expect(without([dim, rect], 'a')).toEqual([rect]);
    // An unknown id gives undefined and not an equal copy, so the caller can tell that nothing was
    // taken out.
    expect(without([dim, rect], 'x')).toBeUndefined();
  });

  it('tells a label the layout moved, and only for the lines of the list', () => {
    const before = new Map([['a', layout(-10)]]);
    expect(sameLayouts([dim, rect], before, new Map([['a', layout(-10)]]))).toBe(true);
    expect(sameLayouts([dim, rect], before, new Map([['a', layout(10)]]))).toBe(false);
    // The map after lacks 'a', yet the answer is true: the list holds no size line, so neither map
    // is looked at.
    expect(sameLayouts([rect], before, new Map())).toBe(true);
  });
});

import { describe, expect, it } from 'vitest';
import { type Annotation, type DimAnnotation, deepCopy } from '../../shared/annotation.ts';
import type { DimLayout } from '../labelLayout.ts';
import { sameLayouts, sameList, without } from './drawnList.ts';

const dim: DimAnnotation = { id: 'a', t: 'dim', a: [0, 0], b: [100, 0], v: '100', c: '#ffff00' };
const rect: Annotation = { id: 'b', t: 'rect', a: [0, 0], b: [50, 50], c: '#ff3b30', fill: false };
const moved: Annotation = { ...rect, a: [10, 0] };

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

  it('leaves one item out, or says the list has none of that id', () => {
    expect(without([dim, rect], 'a')).toEqual([rect]);
    expect(without([dim, rect], 'x')).toBeUndefined();
  });

  it('tells a label the layout moved, and only for the lines of the list', () => {
    const before = new Map([['a', layout(-10)]]);
    expect(sameLayouts([dim, rect], before, new Map([['a', layout(-10)]]))).toBe(true);
    expect(sameLayouts([dim, rect], before, new Map([['a', layout(10)]]))).toBe(false);
    expect(sameLayouts([rect], before, new Map())).toBe(true);
  });
});

/*
 * Checks label placement against hand-worked coordinates, stored digests and layouts made from
 * scratch. The first groups lay out a few lines with k = 1 and read each result by item id. The
 * later ones use large generated scenes and pass one measurer to successive calls, because what a
 * layout keeps for the next goes with its measurer. A fresh measurer, or fresh copies of the
 * records, gives the from-scratch result to compare with. Record identity matters there: an edit
 * replaces the record it changes and leaves the others as the same objects.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  type Annotation,
  annotationScale,
  type DimAnnotation,
  type LabelUnit,
  type Point,
  type TextAnnotation,
} from '../shared/annotation.ts';
import { boxesOverlap, prepareBox } from './geometry.ts';
import { type DimLayout, layoutDimLabels } from './labelLayout.ts';
import { overlapShifts } from './labelPlace.ts';
import { crowdSpacing, scene, sideBySide } from './testing/scenes.ts';
import { fakeTextSurface } from './testing/surface.ts';

// With k = 1 and the fake measurer: fs = 11, label height 13.2, "1200 mm"
// 38.5 wide (label box 41.8), C = 9.1, E = 22.96, a line fits its label from 64.2.
const C = 9.1;
/**
 * C is how far from its line a label's centre sits in the nearest places above and below, E in the
 * farther ones. They differ by 13.86, a little more than the label's height of 13.2.
 */
const E = 22.96;

/**
 * One counter serves lines and notes for the whole run, so ids do not collide in the layouts,
 * which are keyed by id.
 */
let seq = 0;
function dim(a: Point, b: Point, v = '1200', extra: Partial<DimAnnotation> = {}): DimAnnotation {
  seq += 1;
  return { id: `d${seq}`, t: 'dim', a, b, v, c: '#ffff00', ...extra };
}

function note(a: Point, v: string): TextAnnotation {
  seq += 1;
  return { id: `n${seq}`, t: 'text', kind: 'note', a, v, c: '#ffffff' };
}

/**
 * A new measurer on each call, so no test here can lean on an earlier layout; the scale of 1 is
 * what makes the worked numbers above hold.
 */
function layout(items: Annotation[], unit: LabelUnit = 'mm'): ReadonlyMap<string, DimLayout> {
  return layoutDimLabels(fakeTextSurface(), items, 1, unit);
}

/**
 * Throws with the id when a layout is absent, so a failure names the line instead of showing up
 * later as a property of undefined.
 */
function labelOf(layouts: ReadonlyMap<string, DimLayout>, item: Annotation) {
  const found = layouts.get(item.id);
  if (!found) throw new Error(`no layout for ${item.id}`);
  return found;
}

function expectCentre(found: DimLayout, x: number, y: number) {
  expect(found.label?.cx).toBeCloseTo(x, 9);
  expect(found.label?.cy).toBeCloseTo(y, 9);
}

describe('layoutDimLabels: one line', () => {
  it('gives an unlabelled line no label, no break and inside arrowheads', () => {
    // Only 10 px long, yet its arrowheads stay inside: with no text there is no label to make room
    // for.
    const line = dim([0, 0], [10, 0], '');
    const found = labelOf(layout([line]), line);
    expect(found).toMatchObject({
      text: '',
      label: undefined,
      split: false,
      outside: false,
      manual: false,
      len: 10,
    });
  });

  it('puts the label of a long line on the line, breaking it', () => {
    // 200 px is well over the 64.2 that "1200 mm" needs, so the label takes the midpoint. Its box
    // is the text's 38.5 plus 3.3.
    const line = dim([0, 100], [200, 100]);
    const found = labelOf(layout([line]), line);
    expect(found).toMatchObject({ text: '1200 mm', split: true, outside: false, ang: 0, fs: 11 });
    expectCentre(found, 100, 100);
    expect(found.label?.w).toBeCloseTo(41.8, 9);
    expect(found.label?.h).toBeCloseTo(13.2, 9);
  });

  it('puts a short line’s arrowheads outside and its label just above', () => {
    // 40 px is under 64.2, so the label leaves the line. Image y grows downwards, so "above" is
    // the smaller y, 90.9.
    const line = dim([0, 100], [40, 100]);
    const found = labelOf(layout([line]), line);
    expect(found).toMatchObject({ split: false, outside: true });
    expectCentre(found, 20, 100 - C);
  });

  it('lays out a line of zero length along x, its label above', () => {
    // Two equal ends have no direction of their own; the layout must still give a unit vector, or
    // the angle and the label's centre could not be worked out.
    const line = dim([50, 50], [50, 50], '5');
    const found = labelOf(layout([line]), line);
    expect(found).toMatchObject({ len: 0, u: [1, 0], ang: 0, outside: true });
    expectCentre(found, 50, 50 - C);
  });

  it.each([
    ['drawn downwards', [100, 0], [100, 40]],
    ['drawn upwards', [100, 40], [100, 0]],
  ] as const)('writes a vertical line’s label bottom to top, %s', (_name, a, b) => {
    const line = dim([a[0], a[1]], [b[0], b[1]]);
    const found = labelOf(layout([line]), line);
    // Both drawing directions must give the same angle, so that swapping the ends does not turn
    // the text over.
    expect(found.ang).toBeCloseTo(-Math.PI / 2, 12);
    // "above" upright text reading upwards is to the left
    expectCentre(found, 100 - C, 20);
  });
});

describe('layoutDimLabels: avoiding each other', () => {
  it('moves a short line’s label below when an earlier label holds the place above, then farther out', () => {
    // two long lines whose labels sit over and under the short one's first places
    const under = dim([-100, 109], [140, 109]);
    // Its own label sits on it at (20, 91), almost exactly where the short line's first place is,
    // centred at 90.9.
    const over = dim([-100, 91], [140, 91]);
    const short = dim([0, 100], [40, 100]);
    const belowOnly = layout([over, short]);
    expectCentre(labelOf(belowOnly, over), 20, 91);
    expectCentre(labelOf(belowOnly, short), 20, 100 + C);

    // Both near places are now taken. The farther place above is centred at 77.04, so the label
    // ends at 83.64, just clear of the upper line's label, which begins at 84.4.
    const both = layout([under, over, short]);
    expectCentre(labelOf(both, short), 20, 100 - E);
  });

  it('lets a later label avoid an earlier label before it avoids lines and notes', () => {
    // This label spans y 93.4 to 106.6, while the second line's label placed on its line would
    // span 105.4 to 118.6, so they overlap by 1.2.
    const first = dim([0, 100], [200, 100]);
    const second = dim([0, 112], [200, 112]);
    // unlabelled lines under the second line: two in each of its farther places below
    const ticks = [121, 124, 132, 136].map((y) => dim([80, y], [120, y], ''));
    // The second line's label must come after the first's, as it is the later one that gives way.
    // No place is free of cost here, which makes the test one of weights and not of finding a gap.
    const found = layout([first, second, ...ticks]);
    expectCentre(labelOf(found, first), 100, 100);
    // on the line it would touch the first label (3); below it crosses two lines (2)
    expectCentre(labelOf(found, second), 100, 112 + C);
    expect(labelOf(found, second).split).toBe(false);
  });

  it('avoids a note in the way, but never the line’s own strip', () => {
    // Long enough to carry its label on the line, so only the note can push it off.
    const line = dim([0, 100], [200, 100]);
    const inWay = note([100, 100], 'x');
    const found = labelOf(layout([line, inWay]), line);
    // the note (24.7 × 27.95) covers the line and the places just above and below
    expectCentre(found, 100, 100 - E);
    expect(found.split).toBe(false);
  });
});

describe('layoutDimLabels: manual labels and the unit', () => {
  it.each([
    ['a long line keeps its arrowheads inside', [0, 0], [100, 0], false],
    ['a line under 2.6 arrow lengths puts them outside', [0, 0], [18, 0], true],
  ] as const)('places a moved label where it was left; %s', (_name, a, b, outside) => {
    // `o` is the label centre's offset from the line's midpoint: for the 100 px line, 50 + 5 gives
    // x = 55, with y = -30.
    const line = dim([a[0], a[1]], [b[0], b[1]], '1200', { o: [5, -30] });
    const found = labelOf(layout([line]), line);
    expect(found).toMatchObject({ manual: true, split: false, outside });
    expectCentre(found, (a[0] + b[0]) / 2 + 5, -30);
  });

  it('a shorter label without unit may move back onto its line', () => {
    // 55 px is too short for "1200 mm", but without the unit the label box shrinks from 41.8 to
    // 25.3 and fits.
    const line = dim([0, 0], [55, 0]);
    const withUnit = labelOf(layout([line], 'mm'), line);
    const bare = labelOf(layout([line], ''), line);
    expect(withUnit).toMatchObject({ text: '1200 mm', split: false, outside: true });
    expect(bare).toMatchObject({ text: '1200', split: true, outside: false });
    expect(bare.label?.w).toBeCloseTo(22 + 3.3, 9);
  });

  it('gives layouts only to size lines', () => {
    const items = [dim([0, 0], [100, 0]), note([0, 0], 'x')];
    expect([...layout(items).keys()]).toEqual([items[0]!.id]);
  });
});

describe('the layout of fixed scenes', () => {
  // A surface whose widths follow the font size, as a canvas's do.
  const fontSurface = () => {
    // Counts its calls, so a test can tell whether a text was measured again. The size is read
    // from the `font` string when measuring, with 10 px if none is found: at 11 px each character
    // is 5.5 wide.
    const surface = {
      font: '',
      measured: 0,
      measureText(text: string) {
        surface.measured += 1;
        const size = Number(/(\d+(\.\d+)?)px/.exec(surface.font)?.[1] ?? 10);
        return { width: text.length * size * 0.55 };
      },
    };
    return surface;
  };
  // Folds every placement into one short string. Coordinates are rounded to two decimals, so
  // smaller differences pass; the entries are joined in map order, so a changed order of layouts
  // alters the digest too.
  const digest = (layouts: ReturnType<typeof layoutDimLabels>) =>
    createHash('sha256')
      .update(
        [...layouts]
          .map(
            ([id, l]) =>
              `${id}:${l.label ? [l.label.cx, l.label.cy, l.label.w].map((v) => v.toFixed(2)).join(',') : '-'}:${l.split}:${l.outside}`,
          )
          .join(';'),
      )
      .digest('hex')
      .slice(0, 16);

  // The placements of 200 and 1000 size lines as they were laid out before any speed-up: a faster layout must keep them.
  it.each([
    [200, 'ec7b2c9ca40d43c6'],
    [1000, '072c8debea16fd3f'],
  ])('%i size lines keep their placements, measured once per text', (n, placements) => {
    const surface = fontSurface();
    const items = scene(n, true);
    const k = annotationScale(2560, 1920);
    expect(digest(layoutDimLabels(surface, items, k, 'mm'))).toBe(placements);
    // Taken after the first layout, so that the second, of the same records at the same scale, can
    // be shown to add nothing.
    const first = surface.measured;
    expect(digest(layoutDimLabels(surface, items, k, 'mm'))).toBe(placements);
    // the next frame measures nothing again
    expect(surface.measured).toBe(first);
  });

  // The speed figure for 1000 lines lays out five such crowds: that measures
  // growth with the count only if the crowds do not meet.
  it('five crowds side by side are each laid out as the crowd alone', () => {
    const k = annotationScale(2560, 1920);
    const alone = layoutDimLabels(fontSurface(), scene(200, true), k, 'mm');
    const five = layoutDimLabels(fontSurface(), sideBySide(5, 200, true), k, 'mm');
    expect(five.size).toBe(5 * alone.size);
    for (let c = 0; c < 5; c++) {
      for (const [id, want] of alone) {
        // Each crowd's ids are those of the lone crowd with "-" and the crowd's index added.
        const got = five.get(`${id}-${c}`)!;
        // Whether a label exists is compared first, so the skip below passes over only lines that
        // have none in both layouts.
        expect([got.split, got.outside, got.label === undefined]).toEqual([
          want.split,
          want.outside,
          want.label === undefined,
        ]);
        if (!want.label || !got.label) continue;
        // The crowd's shift is taken off again. Six decimals rather than equality, since adding a
        // large offset changes the rounding.
        expect(got.label.cx - c * crowdSpacing).toBeCloseTo(want.label.cx, 6);
        expect(got.label.cy).toBeCloseTo(want.label.cy, 6);
      }
    }
  });
});

describe('the shifts at which a label meets a neighbour', () => {
  it('are the shifts at which the separating-axis test finds the boxes overlapping', () => {
    let seed = 7;
    // A fixed seed makes a failure repeatable. The product can pass 2^53 and be rounded, but it
    // rounds the same way on every run; the result is from 0 up to but not including 1.
    const rand = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    // Reused for all pairs: `overlapShifts` writes the two ends of the interval from index 0, and
    // its return value says whether there is one.
    const shifts: number[] = [];
    // how many shifts overlapped and how many did not: both must occur for the test to mean anything
    const seen = [0, 0];
    for (let t = 0; t < 400; t++) {
      const a = (rand() - 0.5) * 2 * Math.PI;
      const label = {
        mx: rand() * 100,
        my: rand() * 100,
        cos: Math.cos(a),
        sin: Math.sin(a),
        hw: 5 + rand() * 20,
        hh: 3 + rand() * 5,
      };
      const other = {
        cx: rand() * 100,
        cy: rand() * 100,
        w: 1 + rand() * 60,
        h: 1 + rand() * 10,
        a: rand() * Math.PI,
      };
      const met = overlapShifts(label, prepareBox(other), shifts, 0);
      for (const d of [-40, -20, -10, -5, 0, 5, 10, 20, 40]) {
        // The ends are open: a label shifted exactly to an end only touches. When the boxes never
        // meet, the ends left in the array are not read.
        const inside = met && shifts[0]! < d && d < shifts[1]!;
        // a shift within a rounding of an end may fall either way
        if (met && (Math.abs(d - shifts[0]!) < 1e-9 || Math.abs(d - shifts[1]!) < 1e-9)) continue;
        // A shift runs at right angles to the text: at angle 0 a shift of 10 moves the centre 10
        // up. The half sizes are doubled because `boxesOverlap` takes whole ones.
        const shifted = {
          cx: label.mx + label.sin * d,
          cy: label.my - label.cos * d,
          w: 2 * label.hw,
          h: 2 * label.hh,
          a,
        };
        const overlap = boxesOverlap(shifted, other);
        expect(inside).toBe(overlap);
        seen[overlap ? 1 : 0]! += 1;
      }
    }
    // At most 3600 shifts are tried, 400 pairs by 9.
    expect(Math.min(...seen)).toBeGreaterThan(300);
  });
});

describe('the obstacles kept by record', () => {
  it('lay a list out as a list of new records would be, after a line moved, at another scale and measurer', () => {
    const surface = fakeTextSurface();
    const list = scene(200, false);
    const k = annotationScale(2560, 1920);
    // The result is not needed; this call lets the measurer's kept obstacles fill up, so that the
    // next ones have something stale to trip over.
    layoutDimLabels(surface, list, k, 'mm');
    // Only the changed line becomes a new object. The others stay the same records, which is what
    // lets their obstacles be reused.
    const moved = list.map((item, i) =>
      i === 7 && item.t === 'dim' ? { ...item, a: [item.a[0] + 40, item.a[1]] } : item,
    ) as Annotation[];
    // Same values in new objects, so nothing kept by record can be found for them.
    const copies = () => JSON.parse(JSON.stringify(moved)) as Annotation[];
    expect([...layoutDimLabels(surface, moved, k, 'mm')]).toEqual([
      ...layoutDimLabels(surface, copies(), k, 'mm'),
    ]);
    // Same records at double the scale: an obstacle kept without regard to scale would give the
    // wrong box here.
    expect([...layoutDimLabels(surface, moved, 2 * k, 'mm')]).toEqual([
      ...layoutDimLabels(surface, copies(), 2 * k, 'mm'),
    ]);
    // another measurer, whose notes come out wider: its obstacles are its own
    const wider = {
      font: '',
      // Reads `wider.font` at the time of the call, so widths follow the font last set: 0.9 of the
      // size for each character.
      measureText: (text: string) => ({
        width: text.length * Number(/([\d.]+)px/.exec(wider.font)?.[1]) * 0.9,
      }),
    };
    expect([...layoutDimLabels(wider, moved, k, 'mm')]).toEqual([
      ...layoutDimLabels(wider, copies(), k, 'mm'),
    ]);
  });
});

describe('a layout worked from the last one', () => {
  // A fixed pseudo-random sequence, the same on every run.
  let seed = 7;
  // The sequence is shared by the tests of this group and runs on from one to the next, so a test
  // run alone sees other numbers than in the full run.
  const rand = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  // The list must not be empty; as `rand` stays below 1, the index stays inside it.
  const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)]!;

  // What the editor does to a record between two layouts, from a nudge in a drag to a change of kind.
  const edits: ((item: Annotation) => Annotation)[] = [
    (item) => (item.t === 'dim' ? { ...item, a: [item.a[0] + (rand() - 0.5) * 2, item.a[1]] } : { ...item }),
    (item) => (item.t === 'dim' ? { ...item, b: [item.b[0] + (rand() - 0.5) * 400, item.b[1] + 90] } : item),
    (item) => (item.t === 'dim' || item.t === 'text' ? { ...item, a: [rand() * 2560, rand() * 1920] } : item),
    (item) => (item.t === 'dim' ? { ...item, v: pick(['', '95', '12000', '1200']) } : item),
    (item) => {
      if (item.t !== 'dim') return item;
      // Toggles between a label placed by hand and one placed by the layout; `rest` is the record
      // without `o`.
      const { o, ...rest } = item;
      return o ? rest : { ...rest, o: [30, -60] };
    },
    (item) => (item.t === 'text' ? { ...item, v: `${item.v}\nещё строка` } : item),
    (item) => ({
      id: item.id,
      t: 'text',
      kind: 'num',
      a: [rand() * 2560, rand() * 1920],
      v: '7',
      c: '#ffffff',
    }),
    (item) => ({
      id: item.id,
      t: 'dim',
      a: [rand() * 2560, rand() * 1920],
      b: [rand() * 2560, rand() * 1920],
      v: '800',
      c: '#ffff00',
    }),
  ];

  it('is the layout from scratch, through 300 changes of one to three records and lines added and taken away at the end, and keeps the layouts of lines far away', () => {
    const surface = fakeTextSurface();
    const k = annotationScale(2560, 1920);
    let list = scene(200, false);
    let before = layoutDimLabels(surface, list, k, 'mm');
    let kept = 0;
    for (let step = 0; step < 300; step++) {
      // A copy, so the list given to the last layout is left as it was; changing it in place would
      // spoil the comparison with it.
      const next = list.slice();
      // One step in ten adds a line, one in ten takes the last item away, and the rest edit.
      const way = rand();
      // a line is drawn at the end of the list, and taken away from it by an undo
      if (way < 0.1) next.push(dim([rand() * 2560, rand() * 1920], [rand() * 2560, rand() * 1920]));
      else if (way < 0.2) next.pop();
      else {
        const count = 1 + Math.floor(rand() * 3);
        for (let c = 0; c < count; c++) {
          const at = Math.floor(rand() * next.length);
          // The same index may be drawn twice in a step; the second edit then works on the first
          // one's result.
          next[at] = pick(edits)(next[at]!);
        }
      }
      list = next;
      const got = layoutDimLabels(surface, list, k, 'mm');
      // a measurer of its own has no last layout
      expect([...got]).toEqual([...layoutDimLabels(fakeTextSurface(), list, k, 'mm')]);
      // Compared by identity, not by value: a layout worked out again with equal numbers does not
      // count as kept.
      for (const [id, layout] of got) if (before.get(id) === layout) kept += 1;
      before = got;
    }
    // of the scene's 120 lines, most keep their layout record: only those near a change were laid out again
    expect(kept).toBeGreaterThan(300 * 80);
  });

  it('on a photo crowded with 1000 lines, one line nudged at a time, is still worked from the last one and is the layout from scratch', () => {
    const surface = fakeTextSurface();
    const k = annotationScale(2560, 1920);
    let list = scene(1000, true);
    let before = layoutDimLabels(surface, list, k, 'mm');
    let kept = 0;
    for (let step = 0; step < 20; step++) {
      const at = Math.floor(rand() * list.length);
      // `map` makes a new list but only one new record, with one end moved by at most 1 px
      // sideways, as in a slow drag.
      list = list.map((item, i) => (i === at ? edits[0]!(item) : item));
      const got = layoutDimLabels(surface, list, k, 'mm');
      expect([...got]).toEqual([...layoutDimLabels(fakeTextSurface(), list, k, 'mm')]);
      for (const [id, layout] of got) if (before.get(id) === layout) kept += 1;
      before = got;
    }
    // a layout from scratch makes every record anew: kept ones show the layout was worked from the last
    expect(kept).toBeGreaterThan(20 * 800);
  });

  it('moves a label back when the line whose label it avoided becomes another kind of item', () => {
    const surface = fakeTextSurface();
    // the first line's label is put far from the line, onto the second line's first place
    const far = dim([0, 0], [200, 0], '1200', { o: [0, -300] });
    // Its first place, centred at -289.1, spans -295.7 to -282.5 and meets the moved label, which
    // reaches down to -293.4.
    const short = dim([90, -280], [110, -280]);
    const aside = labelOf(layoutDimLabels(surface, [far, short], 1, 'mm'), short);
    expectCentre(aside, 100, -280 + C);
    // `short` is the same record at the same index, so its layout must be redone because of its
    // neighbour alone. The note is far off and blocks nothing.
    const list = [note([900, 900], 'Окно'), short];
    expectCentre(labelOf(layoutDimLabels(surface, list, 1, 'mm'), short), 100, -280 - C);
  });

  it.each([
    ['another scale', (list: Annotation[]) => list, 2],
    ['a line added at the end', (list: Annotation[]) => [...list, { ...list[3]!, id: 'new' }], 1],
    ['the first line taken away', (list: Annotation[]) => list.slice(1), 1],
    ['every record new', (list: Annotation[]) => JSON.parse(JSON.stringify(list)) as Annotation[], 1],
  ])('is the layout from scratch after %s', (_case, change, scale) => {
    const surface = fakeTextSurface();
    const k = annotationScale(2560, 1920);
    const list = scene(200, false);
    // Gives the measurer a last layout, so each change below is laid out with something to reuse
    // or discard.
    layoutDimLabels(surface, list, k, 'mm');
    const next = change(list);
    // The expected side uses a new measurer but the same records, so any difference comes from
    // what the first measurer kept.
    expect([...layoutDimLabels(surface, next, scale * k, 'mm')]).toEqual([
      ...layoutDimLabels(fakeTextSurface(), next, scale * k, 'mm'),
    ]);
  });
});

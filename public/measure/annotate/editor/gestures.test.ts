/*
 * Plays pointer and wheel input into a gestureHarness and checks the editor state that results:
 * the gesture, the view, the items, the selection, the prompt and the undo history. Harness calls
 * chain and change one state, so their order within a test matters, while each case builds a
 * harness of its own. Input positions are screen px; where a test sets no view, they are expected
 * to equal image px. The rotation, numbering and loupe placement rules are also checked by calling
 * their functions directly.
 */
import { describe, expect, it } from 'vitest';
import type {
  DimAnnotation,
  PolyAnnotation,
  RectAnnotation,
  TextAnnotation,
} from '../../shared/annotation.ts';
import { rotationTowards } from '../gestures/handleDrag.ts';
import { nextNumber } from '../gestures/hit.ts';
import { loupeCentre } from '../gestures/loupe.ts';
import { historyLimit } from '../model/editorState.ts';
import { gestureHarness } from './testing/gestureHarness.ts';

const dim = (id: string, a: [number, number], b: [number, number], v = ''): DimAnnotation => ({
  id,
  t: 'dim',
  a,
  b,
  v,
  c: '#ffff00',
});
const rect = (id: string, a: [number, number], b: [number, number], fill = false): RectAnnotation => ({
  id,
  t: 'rect',
  a,
  b,
  c: '#ff3b30',
  fill,
});
const note = (id: string, a: [number, number], v = 'Окно'): TextAnnotation => ({
  id,
  t: 'text',
  kind: 'note',
  a,
  v,
  c: '#ffffff',
});
const num = (id: string, a: [number, number], v: string): TextAnnotation => ({
  id,
  t: 'text',
  kind: 'num',
  a,
  v,
  c: '#ffffff',
});

describe('tap or drag by pointer type', () => {
  // Each pair brackets one threshold: a press becomes a pan at 8 px for touch, 3 px for a pen and
  // 4 px for a mouse, with the threshold itself already counting as movement.
  it.each([
    ['touch', 7, 'pending'],
    ['touch', 8, 'pan'],
    ['pen', 2, 'pending'],
    ['pen', 3, 'pan'],
    ['mouse', 3, 'pending'],
    ['mouse', 4, 'pan'],
  ])('%s travelling %i px is %s', (type, d, kind) => {
    const h = gestureHarness()
      .tool('hand')
      .as(type)
      .down(300, 300)
      .move(300 + d, 300);
    expect(h.state.gesture.kind).toBe(kind);
  });

  it('a pan catches up with the distance already travelled', () => {
    const h = gestureHarness({ view: { scale: 1, x: 5, y: 5 } })
      .tool('hand')
      .down(300, 300)
      .move(320, 310);
    // The 20 and 10 px travelled before the pan was recognised are included, so x goes from 5 to
    // 25 and y from 5 to 15.
    expect(h.state.view).toEqual({ scale: 1, x: 25, y: 15 });
  });
});

describe('hit and snap radii at scale 2', () => {
  // the line lies on screen from (200, 200) to (400, 200)
  const line = () => dim('L', [100, 100], [200, 100]);
  it.each([
    ['touch', 24],
    ['pen', 13],
    ['mouse', 10],
  ])('%s hits within %i px, inclusive', (type, r) => {
    // Radii are measured on screen, not in the image: the line's image y of 100 is drawn at 200,
    // so a touch at 224 still hits and one at 224.5 misses.
    const hit = gestureHarness({ items: [line()], view: { scale: 2, x: 0, y: 0 } })
      .tool('hand')
      .as(type)
      .tap(300, 200 + r);
    expect(hit.state.selected).toBe('L');
    const miss = gestureHarness({ items: [line()], view: { scale: 2, x: 0, y: 0 } })
      .tool('hand')
      .as(type)
      .tap(300, 200 + r + 0.5);
    expect(miss.state.selected).toBeUndefined();
  });

  it.each([
    ['touch', 14],
    ['pen', 9],
    ['mouse', 8],
  ])('a new size line from %s snaps strictly within %i px', (type, r) => {
    // The end at image (100, 130) is on screen at (200, 260). The press lands half a px inside the
    // radius, and the long move down only serves to turn the press into a drawing.
    const near = gestureHarness({ items: [dim('C', [100, 130], [20, 130])], view: { scale: 2, x: 0, y: 0 } })
      .as(type)
      .down(200 + r - 0.5, 260)
      .move(200 + r, 420);
    const gNear = near.state.gesture;
    // If the gesture is not a drawing, the expression is false and the comparison fails, so the
    // narrowing hides nothing.
    expect(gNear.kind === 'draw' && gNear.item.a).toEqual([100, 130]);
    // Exactly at the radius there is no snap, unlike the hit test above, which includes its limit.
    // For touch the start stays at 214 / 2 = 107 image px.
    const far = gestureHarness({ items: [dim('C', [100, 130], [20, 130])], view: { scale: 2, x: 0, y: 0 } })
      .as(type)
      .down(200 + r, 260)
      .move(200 + r, 420);
    const gFar = far.state.gesture;
    expect(gFar.kind === 'draw' && gFar.item.a).toEqual([(200 + r) / 2, 130]);
  });
});

describe('drawing shapes', () => {
  it('a size line under 14 CSS px is dropped, and the selection the drag cleared stays cleared', () => {
    const h = gestureHarness({ items: [rect('R', [10, 10], [50, 50])], view: { scale: 2, x: 0, y: 0 } });
    h.tap(20, 20); // on the rectangle's edge
    expect(h.state.selected).toBe('R');
    // 13 px on screen is just too short, though the press has already cleared the rectangle's
    // selection. A dropped line leaves no undo step either.
    h.drag([400, 400], [413, 400]);
    expect(h.state.items).toHaveLength(1);
    expect(h.state.selected).toBeUndefined();
    expect(h.state.undo).toHaveLength(0);
  });

  it('a size line of 14 px and more joins the list, is selected and opens a fresh size prompt', () => {
    // Exactly 14 px is long enough to be kept.
    const h = gestureHarness().drag([100, 100], [114, 100]);
    const added = h.state.items[0] as DimAnnotation;
    expect(added).toMatchObject({ t: 'dim', a: [100, 100], b: [114, 100], v: '', c: '#ffff00' });
    expect(h.state.selected).toBe(added.id);
    expect(h.state.prompt).toMatchObject({
      itemId: added.id,
      kind: 'dim',
      value: '',
      fresh: true,
      keypad: true,
    });
    // Undo steps hold the list as it was before the change, here the empty list.
    expect(h.state.undo).toEqual([[]]);
    expect(h.state.loupe).toBeUndefined();
  });

  it('the size prompt is a text field after a mouse press', () => {
    const h = gestureHarness().as('mouse').drag([100, 100], [200, 100]);
    expect(h.state.prompt?.keypad).toBe(false);
  });

  it("a rectangle's second corner does not snap while drawn, but does by its handle later", () => {
    // The release at (195, 195) is about 7.1 px from the line's end at (200, 200), inside even the
    // mouse's 8 px snap radius, so it is the drawing of a rectangle that prevents the snap and not
    // the distance.
    const h = gestureHarness({ items: [dim('D', [200, 200], [300, 200])] })
      .tool('rect')
      .drag([100, 100], [195, 195]);
    const r = h.state.items[1] as RectAnnotation;
    expect(r.b).toEqual([195, 195]);
    // The finished rectangle is still selected, so this press takes its corner handle; a move of 1
    // px each way is then enough to snap.
    h.down(195, 195).move(196, 196).up();
    expect((h.item(r.id) as RectAnnotation).b).toEqual([200, 200]);
  });

  it('"Габарит" draws a filled outline', () => {
    const h = gestureHarness().tool('fill').drag([100, 100], [200, 200]);
    expect(h.state.items[0]).toMatchObject({ t: 'rect', fill: true, a: [100, 100], b: [200, 200] });
  });
});

describe('snapping of handles', () => {
  it("a rectangle's handle never snaps to its own corners", () => {
    // The last move ends 5 px from the rectangle's own corner, well within snapping distance, and
    // must stay there.
    const h = gestureHarness({ items: [rect('R', [100, 100], [200, 200])], patch: { selected: 'R' } });
    // drag corner b to 5 px from the rectangle's own corner [100, 200]
    h.down(200, 200).move(150, 190).move(105, 200).up();
    expect((h.item('R') as RectAnnotation).b).toEqual([105, 200]);
  });

  it("a size line's handle skips only its own dragged end", () => {
    const h = gestureHarness({ items: [dim('D', [100, 100], [300, 100])], patch: { selected: 'D' } });
    // (105, 104) is about 6.4 px from the line's start, so the dragged end snaps onto it and the
    // line ends up with no length.
    h.down(300, 100).move(250, 100).move(105, 104).up();
    // its other end is a place to snap to
    expect((h.item('D') as DimAnnotation).b).toEqual([100, 100]);
  });

  it("a polyline's handle may snap to the polyline's other points", () => {
    const poly: PolyAnnotation = {
      id: 'P',
      t: 'poly',
      pts: [
        [100, 100],
        [200, 100],
        [200, 200],
      ],
      c: '#2f80ff',
      fill: false,
    };
    const h = gestureHarness({ items: [poly], patch: { selected: 'P' } });
    // (106, 103) is about 6.7 px from the first point, so the third point lands exactly on it.
    h.down(200, 200).move(150, 150).move(106, 103).up();
    expect((h.item('P') as PolyAnnotation).pts[2]).toEqual([100, 100]);
  });
});

describe('handles', () => {
  it('a tie goes to the later handle', () => {
    // a zero-length line: both ends at one place
    const h = gestureHarness({ items: [dim('Z', [100, 100], [100, 100])], patch: { selected: 'Z' } });
    // Both ends are at distance 0 from the press, so only the order of the handles decides, and
    // index 1 wins.
    h.down(100, 100);
    expect(h.state.gesture).toMatchObject({ kind: 'handle', index: 1 });
  });

  it('the label handle sets the manual offset; the label follows the pointer', () => {
    const h = gestureHarness({ items: [dim('D', [100, 300], [500, 300], '1200')], patch: { selected: 'D' } });
    const label = h.ctx.scene(h.state).layouts.get('D')!.label!;
    // The label's handle sits 16 px to the right of the label's box.
    const handleX = label.cx + label.w / 2 + 16;
    h.down(handleX, label.cy);
    expect(h.state.gesture).toMatchObject({ kind: 'handle', index: 2 });
    expect(h.state.loupe).toBeUndefined();
    h.move(handleX, label.cy - 100).up();
    // The offset is counted from the line's midpoint, here (300, 300), to the pointer.
    expect((h.item('D') as DimAnnotation).o).toEqual([handleX - 300, label.cy - 100 - 300]);
  });

  // Angles grow clockwise from straight up, hence sine for x and minus cosine for y on a screen
  // whose y points down. The 0.07 rad case is about 4° off 45° and snaps, while 0.3 rad, about
  // 17°, is far from any multiple of 45° and is kept.
  it.each([
    ['straight above', [300, 100], 0],
    [
      'within 4.6° of 45°',
      [300 + 100 * Math.sin(Math.PI / 4 + 0.07), 300 - 100 * Math.cos(Math.PI / 4 + 0.07)],
      Math.PI / 4,
    ],
    ['beyond the snap', [300 + 100 * Math.sin(0.3), 300 - 100 * Math.cos(0.3)], 0.3],
    ['straight below', [300, 400], Math.PI],
  ] as const)('note rotation %s', (_name, p, r) => {
    expect(rotationTowards([300, 300], [p[0], p[1]])).toBeCloseTo(r, 9);
  });

  it('a press on a handle that never moves records no undo step; its first movement records one', () => {
    const h = gestureHarness({ items: [dim('D', [100, 100], [300, 100])], patch: { selected: 'D' } });
    h.down(100, 100).up();
    expect(h.state.undo).toHaveLength(0);
    // Two moves in one drag still make a single step, because only the first movement records one.
    h.down(100, 100).move(90, 120).move(80, 140).up();
    expect(h.state.undo).toHaveLength(1);
    expect(h.state.changed).toBe(true);
  });
});

describe('selection and moving', () => {
  it('a drag from a selected size line moves it whole, recording one step at its start', () => {
    const h = gestureHarness({ items: [dim('D', [100, 100], [300, 100])], patch: { selected: 'D' } });
    // The line moves by the full 50 px from the press, over two moves but with one undo step.
    h.down(200, 100).move(200, 120).move(200, 150).up();
    expect(h.item('D')).toMatchObject({ a: [100, 150], b: [300, 150] });
    expect(h.state.undo).toHaveLength(1);
  });

  it('a drag from an unselected size line with the size tool draws a new line', () => {
    const h = gestureHarness({ items: [dim('D', [100, 100], [300, 100])] });
    // The same kind of drag as above, but with nothing selected: the size tool then draws and
    // leaves the old line where it was.
    h.drag([200, 100], [200, 200]);
    expect(h.state.items).toHaveLength(2);
    expect(h.item('D')).toMatchObject({ a: [100, 100], b: [300, 100] });
  });

  it('a drag from any note moves it, whatever the tool', () => {
    const h = gestureHarness({ items: [note('N', [300, 300])] }).tool('rect');
    h.drag([300, 300], [350, 320]);
    expect(h.item('N')).toMatchObject({ a: [350, 320] });
    expect(h.state.selected).toBe('N');
  });

  it('a tap selects, a second tap deselects, a tap on empty photo clears the selection', () => {
    // The note tool is picked on purpose: its taps could place notes, so the test shows that
    // selecting and deselecting come first.
    const h = gestureHarness({ items: [rect('R', [100, 100], [200, 200])] }).tool('note');
    h.tap(100, 150);
    expect(h.state.selected).toBe('R');
    h.tap(100, 150);
    expect(h.state.selected).toBeUndefined();
    // The first tap selects the rectangle again, so that the second has a selection to clear.
    h.tap(100, 150).tap(400, 400);
    expect(h.state.selected).toBeUndefined();
    // the tap only cleared the selection: no note was placed
    expect(h.state.items).toHaveLength(1);
  });

  it('a press without movement records nothing; pans and wheel zooms record nothing', () => {
    const h = gestureHarness({ items: [note('N', [300, 300])] }).tool('hand');
    // Selecting, panning and zooming alter the state but not the drawing, so neither undo nor the
    // changed flag may react.
    h.tap(300, 300).drag([10, 10], [100, 100]).wheel(50, 50, 100);
    expect(h.state.undo).toHaveLength(0);
    expect(h.state.changed).toBe(false);
  });
});

describe('notes, numbers and polylines by tap', () => {
  it('a note is placed and asked for in the text prompt, even with a finger', () => {
    const h = gestureHarness().tool('note').tap(120, 130);
    expect(h.state.items[0]).toMatchObject({ t: 'text', kind: 'note', a: [120, 130], v: '' });
    // The keypad is for sizes; a note needs letters, so it gets the text field with any pointer.
    expect(h.state.prompt).toMatchObject({ kind: 'note', fresh: true, keypad: false });
  });

  it('numbers count on from the largest leading number', () => {
    // "2a" counts as 2 and "b" as no number, so the next is 3; an empty list starts at 1.
    expect(nextNumber([num('a', [0, 0], '1'), num('b', [0, 0], '2a'), num('c', [0, 0], 'b')])).toBe('3');
    expect(nextNumber([])).toBe('1');
    const h = gestureHarness({ items: [num('a', [0, 0], '7')] })
      .tool('num')
      .tap(300, 300);
    expect(h.state.items[1]).toMatchObject({ kind: 'num', v: '8' });
    expect(h.state.prompt).toBeUndefined();
  });

  it('a tap on the first point closes a polyline of three points, but adds a third to one of two', () => {
    // The third tap is about 7 px from the first point, yet it is added, since two points cannot
    // be closed into an outline.
    const h = gestureHarness().tool('poly').tap(100, 100).tap(200, 100).tap(105, 105);
    expect(h.state.draft).toHaveLength(3);
    // With three points placed, a tap this close to the first one closes the polyline and is not
    // added as a fourth point.
    h.tap(102, 98);
    expect(h.state.draft).toEqual([]);
    expect(h.state.items[0]).toMatchObject({ t: 'poly', fill: false });
    expect((h.state.items[0] as PolyAnnotation).pts).toHaveLength(3);
    expect(h.state.selected).toBe(h.state.items[0]!.id);
  });

  it('with the polyline tool a tap on an item adds a point rather than selecting it', () => {
    const h = gestureHarness({ items: [rect('R', [100, 100], [200, 200])] })
      .tool('poly')
      .tap(100, 150);
    expect(h.state.selected).toBeUndefined();
    expect(h.state.draft).toEqual([[100, 150]]);
  });

  it('a cancelled touch with the note tool places a note, as a lift would', () => {
    // A cancel with no movement before it ends the press just as a lift does.
    const h = gestureHarness().tool('note').down(50, 60).cancel();
    expect(h.state.items).toHaveLength(1);
  });
});

describe('two fingers', () => {
  it('pinch zooms about the first midpoint and stops at 10× and 0.05×', () => {
    // The fingers start 100 px apart, and the zoom factor is their current distance divided by
    // that.
    const h = gestureHarness().tool('hand').down(100, 100, 1).down(200, 100, 2);
    expect(h.state.gesture.kind).toBe('pinch');
    h.move(250, 100, 2); // distance 150 / 100
    expect(h.state.view.scale).toBeCloseTo(1.5);
    // the image point under the start midpoint (150, 100) is under the new midpoint (175, 100)
    expect(h.state.view.x + 150 * 1.5).toBeCloseTo(175);
    // 5000 / 100 would give 50×, so the upper limit of 10 applies.
    h.move(100 + 5000, 100, 2);
    expect(h.state.view.scale).toBe(10);
    // The fingers are now 1 px apart, which would give 0.01×, so the lower limit of 0.05 applies.
    h.move(101, 100, 2);
    expect(h.state.view.scale).toBe(0.05);
  });

  it('lifting one finger ends the pinch and the other finger does nothing until lifted', () => {
    const h = gestureHarness().tool('note').down(100, 100, 1).down(200, 100, 2).move(300, 100, 2).up(2);
    const view = h.state.view;
    // The remaining finger neither pans when moved nor places a note when lifted, although the
    // note tool is picked.
    h.move(400, 400, 1).up(1);
    expect(h.state.view).toEqual(view);
    expect(h.state.items).toHaveLength(0);
  });

  it('a second finger drops a shape being dragged out', () => {
    // The first finger has travelled 100 px, enough for a line that would be kept, so only the
    // second finger can be why nothing is added.
    const h = gestureHarness().down(100, 100, 1).move(200, 100, 1).down(300, 300, 2).up(2).up(1);
    expect(h.state.items).toHaveLength(0);
  });

  it('the mouse wheel zooms about the cursor', () => {
    const h = gestureHarness().wheel(200, 100, -200);
    // Scrolling by -200 zooms in by exp(0.3), about 1.35×, and the image point under the cursor at
    // x 200 stays there.
    expect(h.state.view.scale).toBeCloseTo(Math.exp(0.3));
    expect(h.state.view.x + 200 * h.state.view.scale).toBeCloseTo(200);
  });
});

describe('pen seen', () => {
  it('after a pen press a finger only pans, even with the size tool; a finger tap with the note tool does nothing', () => {
    // A single pen tap is enough to change what fingers do from then on.
    const h = gestureHarness().as('pen').tap(10, 10).as('touch');
    h.drag([100, 100], [200, 200]);
    expect(h.state.items).toHaveLength(0);
    expect(h.state.view).toMatchObject({ x: 100, y: 100 });
    h.tool('note').tap(300, 300);
    expect(h.state.items).toHaveLength(0);
  });

  it('two fingers still pinch; a palm beside the pen does not', () => {
    const h = gestureHarness().as('pen').tap(10, 10).as('touch').down(100, 100, 1).down(200, 100, 2);
    expect(h.state.gesture.kind).toBe('pinch');
    h.up(1).up(2);
    // Here the pen is still down when the finger lands, so the touch is left out of the pointers
    // altogether; above, the pen had already lifted.
    const pen = gestureHarness().as('pen').down(100, 100, 1).as('touch').down(300, 300, 2);
    expect(pen.state.gesture.kind).toBe('pending');
    expect(pen.state.pointers.map((p) => p.id)).toEqual([1]);
  });
});

describe('input that is not taken', () => {
  it('before the photo loaded and while a prompt is open', () => {
    const before = gestureHarness({ patch: { loaded: false } }).drag([10, 10], [200, 200]);
    expect(before.state.items).toHaveLength(0);
    expect(before.state.pointers).toHaveLength(0);
    // The first drag leaves its size prompt open, so the second must add nothing.
    const prompting = gestureHarness().drag([10, 10], [200, 200]);
    prompting.drag([10, 300], [200, 300]);
    expect(prompting.state.items).toHaveLength(1);
  });
});

describe('undo history limit', () => {
  it(`keeps at most ${historyLimit} steps`, () => {
    const h = gestureHarness().tool('num');
    // One number more than the limit pushes the oldest step out. That was the empty list, so the
    // oldest step left holds one item.
    for (let i = 0; i < historyLimit + 1; i++) {
      // a tap on empty photo first clears the selection the last number took
      h.state = { ...h.state, selected: undefined };
      // Ten taps to a row, 55 px apart, keep each tap clear of the numbers already placed.
      h.tap(30 + (i % 10) * 55, 30 + Math.floor(i / 10) * 55);
    }
    expect(h.state.undo).toHaveLength(historyLimit);
    expect(h.state.undo[0]).toHaveLength(1);
    expect(h.state.items).toHaveLength(historyLimit + 1);
  });
});

describe('loupe', () => {
  const stage = { width: 390, height: 700 };
  // The loupe sits 130 px above the finger, or 130 px below it where there is no room above.
  // Sideways its centre stays 64 px from the edges: at least 64, and at most 390 - 64 = 326.
  it.each([
    ['above the finger', [200, 400], [200, 270]],
    ['below it near the top', [200, 150], [200, 280]],
    ['kept inside the left side', [10, 400], [64, 270]],
    ['kept inside the right side', [385, 400], [326, 270]],
  ] as const)('%s', (_name, at, centre) => {
    expect(loupeCentre([at[0], at[1]], stage)).toEqual(centre);
  });

  it('shows the snapped end while a size line is drawn', () => {
    const h = gestureHarness({ items: [dim('D', [300, 300], [400, 300])] })
      .down(100, 100)
      .move(305, 304);
    // The pointer's own place and the image point shown are kept apart: the finger is about 6.4 px
    // from the line's end, and the loupe shows the end it snapped to.
    expect(h.state.loupe).toEqual({ at: [305, 304], image: [300, 300] });
  });
});

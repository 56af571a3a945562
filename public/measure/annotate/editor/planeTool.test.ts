/*
 * Runs the plane tool through the editor core, from four corner taps and two size prompts to the
 * outline and two size lines that result. Later cases edit, cancel or misplace that plane and
 * check that findPlanes still recognises it or that nothing is left behind. Each test opens its
 * own core, and most depend on the order of corners, width and height.
 */
import { describe, expect, it } from 'vitest';
import type { Annotation, DimAnnotation, Point } from '../../shared/annotation.ts';
import { photoOffer } from '../photoScale/photoOffer.ts';
import { findPlanes } from '../photoScale/planeItems.ts';
import { cancelLabel } from '../prompts/promptTexts.ts';
import { fakeTextSurface } from '../testing/surface.ts';
import { createEditorCore } from './editorCore.ts';

function open(items: Annotation[] = []) {
  const core = createEditorCore(
    { width: 600, height: 600, items, unit: 'mm' },
    {
      surface: fakeTextSurface(),
      coarseDevice: () => true,
      saveUnit: () => {},
      exportImage: async () => null,
      onSave: async () => true,
    },
  );
  // The stage gets its size and the photo is reported loaded before any tap, since input is not
  // taken before that.
  core.resizeStage(600, 600);
  core.loaded({ width: 600, height: 600 });
  core.pickTool('plane');
  return core;
}

type Core = ReturnType<typeof open>;

/**
 * Takes image px and converts them through the current view, so the tests hold whatever view the
 * core chose. Press and lift share one point, which makes it a tap.
 */
function tap(core: Core, [x, y]: Point, id = 1) {
  const view = core.get().view;
  const at = { id, x: x * view.scale + view.x, y: y * view.scale + view.y, type: 'touch' };
  core.press(at);
  core.lift(at);
}

/**
 * The corners go round the door, starting at the top left. The width is asked for the top side and
 * the height for the right one, and both are slightly skewed as in a photo.
 */
const door: Point[] = [
  [200, 100],
  [380, 120],
  [375, 480],
  [195, 460],
];

describe('the plane tool', () => {
  it('asks the width and then the height, and the plane it leaves is found again in the saved items', () => {
    const core = open();
    for (const p of door) tap(core, p);
    const first = core.get().prompt!;
    expect(first).toMatchObject({ kind: 'dim', fresh: true, keypad: true });
    expect(cancelLabel(first)).toBe('Убрать плоскость');
    core.confirmPrompt('900');
    const second = core.get().prompt!;
    expect(second.itemId).not.toBe(first.itemId);
    core.confirmPrompt('2000');
    expect(core.get().prompt).toBeUndefined();
    const items = core.get().items;
    expect(items.map((i) => i.t)).toEqual(['poly', 'dim', 'dim']);
    expect(items.filter((i): i is DimAnnotation => i.t === 'dim').map((d) => d.v)).toEqual(['900', '2000']);
    // The round trip through JSON shows that the plane is recognised from plain saved data, not
    // from object identity or extra state.
    expect(findPlanes(JSON.parse(JSON.stringify(items)))).toHaveLength(1);
    // one undo takes the whole plane away
    core.undo();
    expect(core.get().items).toEqual([]);
  });

  it('keeps a side\'s keypad open on an empty confirm, so a double tap on "Готово" types no empty height', () => {
    const core = open();
    for (const p of door) tap(core, p);
    expect(core.get().selected).toBe(core.get().prompt!.itemId);
    core.confirmPrompt('900');
    const height = core.get().prompt!;
    expect(core.get().selected).toBe(height.itemId);
    core.confirmPrompt('');
    // toBe compares identity: the very same prompt stays open, not an equal new one.
    expect(core.get().prompt).toBe(height);
  });

  it.each(['first', 'second'])('a cancel at the %s side takes the whole plane away', (which) => {
    const core = open();
    for (const p of door) tap(core, p);
    if (which === 'second') core.confirmPrompt('900');
    core.cancelPrompt();
    expect(core.get().items).toEqual([]);
    // A cancelled plane leaves no undo step, even after its width was confirmed.
    expect(core.get().undo).toEqual([]);
  });

  it('keeps the plane when a corner is dragged to where the door really is: its side lines follow', () => {
    const core = open();
    for (const p of door) tap(core, p);
    core.confirmPrompt('900');
    core.confirmPrompt('2000');
    core.pickTool('hand');
    // Without this, a tap on an outline that is still selected would deselect it.
    core.clearSelection();
    tap(core, [197, 280]); // the outline's left side, where no size line runs
    const outline = core.get().items[0]!;
    expect(core.get().selected).toBe(outline.id);
    const view = core.get().view;
    const screen = ([x, y]: Point) => ({
      x: x * view.scale + view.x,
      y: y * view.scale + view.y,
      type: 'touch',
    });
    core.press({ id: 2, ...screen(door[2]!) });
    // Twenty small steps of 1 and 1.5 px carry the corner from (375, 480) to (395, 510).
    for (let i = 1; i <= 20; i++) core.move({ id: 2, ...screen([375 + i, 480 + i * 1.5]) });
    core.lift({ id: 2, ...screen([395, 510]) });
    const items = core.get().items;
    const poly = items[0]!;
    expect(poly.t === 'poly' && poly.pts[2]).toEqual([395, 510].map((v) => expect.closeTo(v, 6)));
    const height = items[2]!;
    // The height line ends at the dragged corner, so its end must move along. Values are compared
    // loosely because the points went through screen px and back.
    expect(height.t === 'dim' && height.b).toEqual([395, 510].map((v) => expect.closeTo(v, 6)));
    expect(findPlanes(items)).toHaveLength(1);
  });

  it('keeps the plane when the whole outline is moved', () => {
    const core = open();
    for (const p of door) tap(core, p);
    core.confirmPrompt('900');
    core.confirmPrompt('2000');
    core.pickTool('hand');
    core.clearSelection();
    tap(core, [197, 280]);
    const view = core.get().view;
    const screen = ([x, y]: Point) => ({
      x: x * view.scale + view.x,
      y: y * view.scale + view.y,
      type: 'touch',
    });
    core.press({ id: 3, ...screen([197, 280]) });
    // Ten steps of 4 px shift the outline by 40, so the first corner's x goes from 200 to 240, and
    // so does the start of the width line.
    for (let i = 1; i <= 10; i++) core.move({ id: 3, ...screen([197 + i * 4, 280]) });
    core.lift({ id: 3, ...screen([237, 280]) });
    const [poly, width] = core.get().items;
    expect(poly?.t === 'poly' && poly.pts[0]![0]).toBeCloseTo(240, 6);
    expect(width?.t === 'dim' && width.a[0]).toBeCloseTo(240, 6);
    expect(findPlanes(core.get().items)).toHaveLength(1);
  });

  it('refuses crossed corners with a word and starts over', () => {
    const core = open();
    // Swapping the two middle corners makes both diagonals part of the outline, so it crosses
    // itself.
    for (const p of [door[0]!, door[2]!, door[1]!, door[3]!]) tap(core, p);
    expect(core.get().prompt).toBeUndefined();
    expect(core.get().items).toEqual([]);
    expect(core.get().draft).toEqual([]);
    expect(core.get().word).toContain('перекрещиваются');
    // The next tap clears the message and already counts as the first corner of a new try.
    tap(core, door[0]!);
    expect(core.get().word).toBeUndefined();
    expect(core.get().draft).toHaveLength(1);
  });

  it('drops corners not all tapped when another tool is picked, instead of leaving an outline', () => {
    const core = open();
    // Three points would be enough for a polyline, so switching to that tool must not turn them
    // into one.
    for (const p of door.slice(0, 3)) tap(core, p);
    core.pickTool('poly');
    expect(core.get().draft).toEqual([]);
    expect(core.get().items).toEqual([]);
  });

  it('offers the new line drawn across the plane its length on it', () => {
    const core = open();
    for (const p of door) tap(core, p);
    core.confirmPrompt('900');
    core.confirmPrompt('2000');
    const items = core.get().items;
    // The line joins opposite corners, so on a plane of 900 by 2000 its length is the diagonal,
    // about 2193 mm, whatever its length in the photo.
    const offer = photoOffer(items, { id: 'n', a: door[0]!, b: door[2]! });
    expect(offer?.kind).toBe('plane');
    expect(offer?.kind === 'plane' && offer.mm).toBeCloseTo(Math.hypot(900, 2000), 3);
  });
});

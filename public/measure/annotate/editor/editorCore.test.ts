/*
 * Drives the editor core through its public calls, with storage, export and text measuring
 * replaced by fakes. Most tests open a core, feed it pointer records in stage coordinates and then
 * read the state or the recorded calls. Saves and questions are held open with promises settled by
 * hand, which lets a test act in the middle of them. The view's scale and offset link photo and
 * stage coordinates throughout.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Annotation, AnnotationSet } from '../../shared/annotation.ts';
import { fitView, historyLimit } from '../model/editorState.ts';
import { fakeTextSurface } from '../testing/surface.ts';
import { createEditorCore, type EditorCore, type EditorSeams, saveFailedText } from './editorCore.ts';

const line: Annotation = { id: 'D', t: 'dim', a: [100, 100], b: [300, 100], v: '1200', c: '#ffff00' };
const box: Annotation = { id: 'R', t: 'rect', a: [50, 50], b: [80, 80], c: '#2f80ff', fill: false };

/**
 * A promise settled from outside, so a test can keep a save or a question pending while it does
 * something else.
 */
function deferred<T>() {
  // The `!` is sound because the Promise constructor runs its callback at once, before the
  // function returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A core ready for use: the stage is measured and the photo loaded. Given `seams` replace the
 * defaults, so a test that passes its own `onSave` must watch that one; the returned mock is then
 * never called.
 */
function open(
  items: Annotation[] = [line],
  seams: Partial<EditorSeams> = {},
  size = { width: 600, height: 600 },
) {
  const onSave = vi.fn<EditorSeams['onSave']>(async () => true);
  const exportImage = vi.fn<EditorSeams['exportImage']>(async () => new Blob(['jpeg']));
  const saveUnit = vi.fn();
  const core = createEditorCore(
    { ...size, items, unit: 'mm' },
    { surface: fakeTextSurface(), coarseDevice: () => true, saveUnit, exportImage, onSave, ...seams },
  );
  // The stage is measured before the photo counts as loaded, so the fit has both sizes to work
  // with.
  core.resizeStage(600, 600);
  core.loaded({ width: 600, height: 600 });
  return { core, onSave, exportImage, saveUnit };
}

/** a number placed by a tap of the number tool */
function placeNumber(core: ReturnType<typeof open>['core'], x: number, y: number) {
  core.pickTool('num');
  // A number just placed stays selected, so the selection is dropped before the next tap.
  core.clearSelection();
  const view = core.get().view;
  // From photo to stage coordinates. With a 600 by 600 photo fitted to a 600 by 600 stage the
  // scale is 0.97 and the offset 9, so photo y 100 is tapped at stage y 106.
  const sx = x * view.scale + view.x;
  const sy = y * view.scale + view.y;
  core.press({ id: 1, x: sx, y: sy, type: 'touch' });
  core.lift({ id: 1, x: sx, y: sy, type: 'touch' });
}

describe('opening', () => {
  it('takes the natural size when the file has none, and fits the photo', () => {
    // Neither side is known from the file, so both have to come from `loaded`.
    const core = createEditorCore(
      { width: 0, height: undefined, items: [], unit: 'mm' },
      {
        surface: fakeTextSurface(),
        coarseDevice: () => false,
        saveUnit: () => {},
        exportImage: async () => null,
        onSave: async () => true,
      },
    );
    core.resizeStage(400, 800);
    core.loaded({ width: 2000, height: 1000 });
    expect(core.get()).toMatchObject({ w: 2000, h: 1000, loaded: true });
    // The width is the tighter side: 400 / 2000 × 0.97 = 0.194. The photo is then 194 high and
    // stands (800 − 194) / 2 = 303 from the top.
    expect(core.get().view.scale).toBeCloseTo((400 / 2000) * 0.97);
    expect(core.get().view.y).toBeCloseTo((800 - 1000 * core.get().view.scale) / 2);
  });

  it('a new stage size fits a fitted photo again and keeps a zoomed one where it was', () => {
    const { core } = open();
    core.resizeStage(300, 500);
    expect(core.get().view.scale).toBeCloseTo((300 / 600) * 0.97);
    // A negative `deltaY` zooms in, and from here on the view is the user's and no longer the
    // fitted one.
    core.wheel({ x: 10, y: 10, deltaY: -500 });
    const zoomed = core.get().view;
    core.resizeStage(300, 440);
    expect(core.get().view).toEqual(zoomed);
  });

  it('the line being typed stays above the keypad when the bar below changes the stage', () => {
    const { core } = open([]);
    core.resizeStage(390, 700);
    // a size line drawn low on the photo opens its keypad over the lower half of the page
    const at = (x: number, y: number) => {
      // The view is read anew for each point, so the points stay right on the photo even if the
      // view moves between calls.
      const view = core.get().view;
      return { id: 1, x: x * view.scale + view.x, y: y * view.scale + view.y, type: 'touch' };
    };
    core.pickTool('dim');
    core.press(at(100, 560));
    core.move(at(300, 560));
    core.move(at(500, 560));
    core.lift(at(500, 560));
    // Lifting the finger opens the keypad by itself. Without a prompt the id falls back to an
    // empty string, which the next check turns into a clear failure.
    const id = core.get().prompt?.itemId ?? '';
    expect(id).not.toBe('');
    const stageTop = 60;
    const panel = { left: 0, top: 425, right: 390 };
    core.keepLineAbovePanel(id, panel, { left: 0, top: stageTop });
    // View coordinates start at the stage's top and the panel's at the page's, so `stageTop` is
    // added before the two are compared.
    const lineBottom = () => core.get().view.y + 560 * core.get().view.scale + stageTop;
    // The limit is 425 − 48 = 377. Fitted at scale 0.6305, the line would lie at about 574 on the
    // page, so the view has to rise by some 197 pixels; the half pixel allows for rounding.
    expect(lineBottom()).toBeLessThanOrEqual(panel.top - 48 + 0.5);
    // the tool bar gives way to the selection bar, of another height
    for (const height of [708, 650, 700]) {
      core.resizeStage(390, height);
      expect(lineBottom()).toBeLessThanOrEqual(panel.top - 48 + 0.5);
    }
  });
});

describe('the view around a prompt and a new stage size', () => {
  const stageTop = 60;
  const panel = { left: 0, top: 425, right: 390 };
  /** a size line drawn low on the photo, its keypad opened over the lower half of the page */
  function lineLow() {
    const { core } = open([]);
    core.resizeStage(390, 700);
    const at = (x: number, y: number) => {
      const view = core.get().view;
      return { id: 1, x: x * view.scale + view.x, y: y * view.scale + view.y, type: 'touch' };
    };
    core.pickTool('dim');
    core.press(at(100, 560));
    core.move(at(300, 560));
    core.move(at(500, 560));
    core.lift(at(500, 560));
    const id = core.get().prompt?.itemId ?? '';
    const before = core.get().view;
    core.keepLineAbovePanel(id, panel, { left: 0, top: stageTop });
    // Makes sure the photo really rose; otherwise the tests that expect it to come down would pass
    // with nothing moved.
    expect(core.get().view.y).toBeLessThan(before.y - 50);
    return { core, before };
  }

  it.each([
    ['confirmed', (core: EditorCore) => core.confirmPrompt('1200')],
    ['cancelled', (core: EditorCore) => core.cancelPrompt()],
  ])('the photo comes down again when the keypad is %s', (_name, close) => {
    const { core, before } = lineLow();
    close(core);
    // Compared exactly: with the stage unchanged the earlier view itself must come back.
    expect(core.get().view).toEqual(before);
  });

  it('comes down to where it was also after the bars changed the stage meanwhile', () => {
    const { core, before } = lineLow();
    // The stage loses 50 pixels while the photo is raised and gets them back after the prompt
    // closes. The two shifts have to cancel out, up to rounding, which is why the checks use
    // `toBeCloseTo`.
    core.resizeStage(390, 650);
    core.confirmPrompt('1200');
    core.resizeStage(390, 700);
    const view = core.get().view;
    expect(view.scale).toBeCloseTo(before.scale);
    expect(view.x).toBeCloseTo(before.x);
    expect(view.y).toBeCloseTo(before.y);
  });

  it('stays where the measurer moved it meanwhile', () => {
    const { core } = lineLow();
    // A zoom made by hand while the keypad is open cancels the way back: the user's view wins over
    // the remembered one.
    core.wheel({ x: 200, y: 200, deltaY: -300 });
    const moved = core.get().view;
    core.confirmPrompt('1200');
    expect(core.get().view).toEqual(moved);
  });

  it('the phone turned or the help memo fits the photo anew; a bar or a keyboard keeps the zoom', () => {
    const { core } = open();
    core.resizeStage(390, 700);
    const zoomIn = () => core.wheel({ x: 100, y: 100, deltaY: -500 });
    zoomIn();
    const zoomed = core.get().view;
    // Same width, 40 pixels less height: taken for a bar or a keyboard, so the zoom stays.
    core.resizeStage(390, 660);
    expect(core.get().view).toEqual(zoomed);
    // The width changes from 390 to 844, which is a turned phone, and the old zoom is given up for
    // a fresh fit.
    core.resizeStage(844, 300);
    expect(core.get().view).toEqual(fitView({ width: 844, height: 300 }, 600, 600));
    core.resizeStage(390, 700);
    zoomIn();
    // The width stays 390 here, so it is the toggle just before that makes the new height count as
    // a reason to fit again.
    core.toggleHelp();
    core.resizeStage(390, 420);
    expect(core.get().view).toEqual(fitView({ width: 390, height: 420 }, 600, 600));
    // Zoomed once more, since a view still fitted would be refitted anyway and closing the memo
    // would prove nothing.
    zoomIn();
    core.toggleHelp();
    core.resizeStage(390, 700);
    expect(core.get().view).toEqual(fitView({ width: 390, height: 700 }, 600, 600));
  });
});

describe('saveThen', () => {
  it('runs the follow-up at once when nothing changed, without saving', async () => {
    const { core, onSave } = open();
    const next = vi.fn();
    await core.saveThen(next);
    expect(next).toHaveBeenCalledOnce();
    expect(onSave).not.toHaveBeenCalled();
  });

  it('does nothing before the photo loaded', async () => {
    const onSave = vi.fn(async () => true);
    // `loaded` is never called on this core. The follow-up must not run either, although there is
    // nothing to save.
    const core = createEditorCore(
      { width: 600, height: 600, items: [], unit: 'mm' },
      {
        surface: fakeTextSurface(),
        coarseDevice: () => true,
        saveUnit: () => {},
        exportImage: async () => null,
        onSave,
      },
    );
    const next = vi.fn();
    await core.saveThen(next);
    expect(next).not.toHaveBeenCalled();
  });

  it('saves the set with its image, then runs the follow-up and clears the mark', async () => {
    const { core, onSave, exportImage } = open();
    core.pickTool('hand');
    core.deleteSelected(); // nothing selected: no change
    placeNumber(core, 300, 300);
    const next = vi.fn();
    await core.saveThen(next);
    const [set, image] = onSave.mock.calls[0]!;
    expect(set).toMatchObject({ w: 600, h: 600, unit: 'mm' });
    // The saved set holds these four keys in this order and nothing of the editor's state, such as
    // the view or the selection.
    expect(Object.keys(set)).toEqual(['w', 'h', 'items', 'unit']);
    // The line it opened with and the number placed since.
    expect(set.items).toHaveLength(2);
    expect(image).toBeInstanceOf(Blob);
    expect(exportImage).toHaveBeenCalledOnce();
    expect(next).toHaveBeenCalledOnce();
    expect(core.get()).toMatchObject({ changed: false, saving: false });
  });

  it('an empty list is saved without an image', async () => {
    const { core, onSave, exportImage } = open();
    core.pickTool('hand');
    core.press({
      id: 1,
      x: 300 * core.get().view.scale + core.get().view.x,
      y: 100 * core.get().view.scale + core.get().view.y,
      type: 'touch',
    });
    // The lift names another spot with no move before it, and the line pressed at its right end is
    // still the one selected.
    core.lift({ id: 1, x: 0, y: 0, type: 'touch' });
    expect(core.get().selected).toBe('D');
    core.deleteSelected();
    await core.saveThen(() => {});
    // An empty list is still a result worth saving: the null image tells the receiver that there
    // is no marked-up picture, and the export is not even started.
    expect(onSave).toHaveBeenCalledWith({ w: 600, h: 600, items: [], unit: 'mm' }, null);
    expect(exportImage).not.toHaveBeenCalled();
  });

  it('a no answer keeps the editor as it was, with its changes', async () => {
    // False is an answer, not a failure: the editor leaves the saving state and keeps the changes
    // for another try.
    const { core } = open([line], { onSave: async () => false });
    placeNumber(core, 300, 300);
    const next = vi.fn();
    await core.saveThen(next);
    expect(next).not.toHaveBeenCalled();
    expect(core.get()).toMatchObject({ changed: true, saving: false });
    expect(core.get().items).toHaveLength(2);
  });

  // The two steps that can fail, one on each side of the export. In both cases `saveThen` itself
  // resolves; the rejection ends up as a notice in the state and does not reach the caller.
  it.each([
    ['the export fails', { exportImage: async () => Promise.reject(new Error('encode')) }],
    ['the save fails', { onSave: async () => Promise.reject(new Error('store')) }],
  ])('when %s the editor leaves the saving state, keeps its changes and says so', async (_name, seams) => {
    const { core } = open([line], seams);
    placeNumber(core, 300, 300);
    const next = vi.fn();
    await core.saveThen(next);
    expect(next).not.toHaveBeenCalled();
    expect(core.get()).toMatchObject({ changed: true, saving: false, notice: saveFailedText });
  });

  it('an edit made while the save ran is kept: the editor stays open, still marked changed', async () => {
    const answer = deferred<boolean>();
    const onSave = vi.fn<EditorSeams['onSave']>(() => answer.promise);
    const { core } = open([line], { onSave });
    placeNumber(core, 300, 300);
    const next = vi.fn();
    const saving = core.saveThen(next);
    // The image is exported before `onSave` is called, and that takes a few turns of the event
    // loop, so the test waits for the call.
    await vi.waitFor(() => expect(onSave).toHaveBeenCalled());
    expect(core.get().saving).toBe(true);
    // Comes after the set was handed over and before the answer, so the running save cannot
    // include it.
    placeNumber(core, 400, 400);
    answer.resolve(true);
    await saving;
    // The follow-up may close the editor or open another photo, and the third item would be lost
    // with it.
    expect(next).not.toHaveBeenCalled();
    expect(core.get()).toMatchObject({ changed: true, saving: false });
    expect(core.get().items).toHaveLength(3);
    // The set handed over is the list as it was when the save began: two items, although the core
    // now holds three.
    expect(onSave.mock.calls[0]![0].items).toHaveLength(2);
  });

  it('a second "Готово" during a save does not save twice', async () => {
    const answer = deferred<boolean>();
    const onSave = vi.fn<EditorSeams['onSave']>(() => answer.promise);
    const { core } = open([line], { onSave });
    placeNumber(core, 300, 300);
    const first = core.saveThen(() => {});
    await vi.waitFor(() => expect(onSave).toHaveBeenCalled());
    // Has to return on its own while the first save is pending: the answer is given only on the
    // next line, so a call that waited for it would hang the test.
    await core.saveThen(() => {});
    answer.resolve(true);
    await first;
    expect(onSave).toHaveBeenCalledOnce();
  });

  it('an unfinished polyline is committed first and saved', async () => {
    const { core, onSave } = open([]);
    core.pickTool('poly');
    // Plain stage coordinates, not converted from the photo: only the number of points matters
    // here.
    for (const [x, y] of [
      [10, 10],
      [100, 10],
    ] as const) {
      core.press({ id: 1, x, y, type: 'touch' });
      core.lift({ id: 1, x, y, type: 'touch' });
    }
    expect(core.get().draft).toHaveLength(2);
    await core.saveThen(() => {});
    expect((onSave.mock.calls[0]![0] as AnnotationSet).items[0]).toMatchObject({ t: 'poly' });
  });

  // Saving goes by whether anything was done, not by whether the list differs: the items equal the
  // opening ones and `onSave` still runs.
  it('undoing back to the opening list still counts as a change to save', async () => {
    const { core, onSave } = open();
    placeNumber(core, 300, 300);
    core.undo();
    expect(core.get().items).toEqual([line]);
    await core.saveThen(() => {});
    expect(onSave).toHaveBeenCalledOnce();
  });
});

describe('requestClose', () => {
  // The columns are the name, whether an item is added first, the answer to the question, whether
  // the editor closes, and whether it asked at all.
  it.each([
    ['nothing changed', false, false, true, false],
    ['changes, refused', true, false, false, true],
    ['changes, agreed', true, true, true, true],
  ])('%s', async (_name, change, agree, closes, asked) => {
    const { core } = open();
    if (change) placeNumber(core, 300, 300);
    const confirm = vi.fn(async () => agree);
    const onClose = vi.fn();
    await core.requestClose(confirm, onClose);
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(confirm).toHaveBeenCalledTimes(asked ? 1 : 0);
    if (asked) expect(confirm).toHaveBeenCalledWith('Разметка не сохранена. Закрыть без сохранения?');
  });

  it('a second tap while the question is open asks nothing more; once answered it may ask again', async () => {
    const { core } = open();
    placeNumber(core, 300, 300);
    const answer = deferred<boolean>();
    const confirm = vi.fn(() => answer.promise);
    const onClose = vi.fn();
    const first = core.requestClose(confirm, onClose);
    // Returns without waiting for the open question; waiting would hang the test, as the answer
    // comes only afterwards.
    await core.requestClose(confirm, onClose);
    expect(confirm).toHaveBeenCalledOnce();
    answer.resolve(false);
    await first;
    expect(onClose).not.toHaveBeenCalled();
    // The refusal must release the guard against double taps, or the editor could not be closed
    // any more.
    await core.requestClose(async () => true, onClose);
    expect(onClose).toHaveBeenCalledOnce();
  });

  // Closing judges differently from `saveThen`, which does save after the same undo: it asks only
  // if something would really be lost.
  it('a line drawn and taken away again leaves nothing unsaved', async () => {
    const { core } = open();
    placeNumber(core, 300, 300);
    core.undo();
    // Answers with a plain boolean, where the tests above return a promise; `requestClose` accepts
    // both.
    const confirm = vi.fn(() => false);
    const onClose = vi.fn();
    await core.requestClose(confirm, onClose);
    expect(confirm).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledOnce();
  });

  // A single point counts here, although picking another tool would simply drop it.
  it('unfinished polyline points count as unsaved changes', async () => {
    const { core } = open([]);
    core.pickTool('poly');
    core.press({ id: 1, x: 10, y: 10, type: 'touch' });
    core.lift({ id: 1, x: 10, y: 10, type: 'touch' });
    const confirm = vi.fn(() => false);
    const onClose = vi.fn();
    await core.requestClose(confirm, onClose);
    expect(confirm).toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('undo and redo', () => {
  it(`the ${historyLimit + 1}st change drops the oldest undo step`, () => {
    const { core } = open([]);
    // Ten numbers to a row, 55 apart both ways, so that no tap lands on an earlier number: the
    // eleventh goes to x 20, y 75.
    for (let i = 0; i < historyLimit + 1; i++)
      placeNumber(core, 20 + (i % 10) * 55, 20 + Math.floor(i / 10) * 55);
    expect(core.get().undo).toHaveLength(historyLimit);
    // One more number was placed than can be undone, so after all the undos the first number is
    // still there.
    for (let i = 0; i < historyLimit; i++) core.undo();
    // the list before the first number can no longer be reached
    expect(core.get().items).toHaveLength(1);
    expect(core.get().redo).toHaveLength(historyLimit);
  });

  it('redo brings back what undo took, and a new edit clears it', () => {
    const { core } = open([]);
    placeNumber(core, 100, 100);
    placeNumber(core, 200, 200);
    core.undo();
    expect(core.get().items).toHaveLength(1);
    core.redo();
    expect(core.get().items).toHaveLength(2);
    core.undo();
    placeNumber(core, 300, 300);
    expect(core.get().redo).toEqual([]);
    // With the redo list emptied by the new edit this call must change nothing.
    core.redo();
    // The new number is '2' and not '3': numbering goes by what is on the photo, and undo had
    // freed the '2'.
    expect(core.get().items.map((i) => (i.t === 'text' ? i.v : ''))).toEqual(['1', '2']);
  });

  it('undo clears a selection whose item it takes away', () => {
    const { core } = open([]);
    placeNumber(core, 100, 100);
    expect(core.get().selected).toBeDefined();
    core.undo();
    expect(core.get().selected).toBeUndefined();
  });
});

describe('bars', () => {
  // The unit is written only beside the numbers of size lines, so with just a rectangle the saved
  // picture would look the same. Being a setting, it adds no undo step.
  it('a unit marks the markup changed only when it holds a size line; it is stored and not in the history', () => {
    const withLine = open([line]);
    withLine.core.pickUnit('мм');
    expect(withLine.core.get()).toMatchObject({ unit: 'мм', changed: true, undo: [] });
    expect(withLine.saveUnit).toHaveBeenCalledWith('мм');
    const without = open([box]);
    without.core.pickUnit('');
    expect(without.core.get()).toMatchObject({ unit: '', changed: false });
  });

  // A line needs two points, so the single one disappears without leaving an item; two points
  // would have been committed.
  it('picking another tool commits the polyline; one point is dropped', () => {
    const { core } = open([]);
    core.pickTool('poly');
    core.press({ id: 1, x: 10, y: 10, type: 'touch' });
    core.lift({ id: 1, x: 10, y: 10, type: 'touch' });
    core.pickTool('note');
    expect(core.get()).toMatchObject({ draft: [], items: [], tool: 'note' });
  });

  it('a colour picked with an item selected recolours it in one undo step', () => {
    const { core } = open([box]);
    const v = core.get().view;
    // The middle of the left edge: the box is not filled, so the press aims at its outline.
    core.press({ id: 1, x: 50 * v.scale + v.x, y: 65 * v.scale + v.y, type: 'mouse' });
    core.lift({ id: 1, x: 0, y: 0, type: 'mouse' });
    expect(core.get().selected).toBe('R');
    core.pickColour('#ff3b30');
    expect(core.get().items[0]).toMatchObject({ c: '#ff3b30' });
    // The picked colour also becomes the current one for what is drawn next.
    expect(core.get()).toMatchObject({ colour: '#ff3b30' });
    // Selecting adds no step of its own, so a single undo takes the new colour back.
    expect(core.get().undo).toHaveLength(1);
  });
});

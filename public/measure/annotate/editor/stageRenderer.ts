/**
 * Draws the editor's stage, keeping gestures smooth on a photo with many
 * shapes. Shadowed strokes are slow to rasterise, so a frame is drawn into
 * a cache of the stage's size and copied onto the stage; no frame of a
 * gesture draws the whole list.
 *
 * - While the photo is panned or pinched the cached frame is moved and
 *   scaled.
 * - While one shape is moved, reshaped or dragged out, a second cache holds
 *   everything else and only that shape is drawn over it. That cache is
 *   made when the page is idle after a shape is selected (a shape moves
 *   once selected; a note or number under a press is prepared at the press).
 * - After the lift, the frame is put together from what the caches hold
 *   (the shape let go over the cache without it, a new shape over the
 *   frame before it, the moved frame at the new view).
 *
 * Such a frame differs from the drawing where shapes overlap and where
 * labels of other lines would go elsewhere now; once the page is idle the
 * frame is drawn in full and is, pixel for pixel, a direct drawing.
 *
 * What idle time draws is drawn in pieces, one per idle moment, into a
 * spare canvas that takes the cache's place once whole: a touch landing
 * meanwhile waits for one piece, not for the whole list, and finds the
 * caches as they were.
 */

import { clearTimer, setTimer } from '../../platform/clock.ts';
import type { Annotation, LabelUnit } from '../../shared/annotation.ts';
import { type DrawSurface, drawAnnotations, drawShape, markOnScreen } from '../draw.ts';
import type { DimLayout } from '../labelLayout.ts';
import type { EditorState, View } from '../model/editorState.ts';
import { sameLayouts, sameList, without } from './drawnList.ts';
import { clearStage, drawContent, drawSelection, type FrameScene, setViewTransform } from './frame.ts';
import { itemBounds, overlaps } from './itemBounds.ts';

interface Drawn {
  view: View;
  /** the items drawn, and the layout they were drawn with */
  items: readonly Annotation[];
  layouts: ReadonlyMap<string, DimLayout>;
  unit: LabelUnit;
  /** the polyline being placed as drawn: none in the cache without a shape */
  draft: EditorState['draft'];
  colour: string;
  picture: CanvasImageSource;
  width: number;
  height: number;
  /** the cache without one shape: the id left out */
  leftOut?: string;
  /** put together from the other cache after a lift: the items, but not drawn as a whole drawing would */
  assembled?: true;
}

interface Layer {
  canvas: HTMLCanvasElement | undefined;
  drawn: Drawn | undefined;
}

type Draft = Pick<EditorState, 'draft' | 'colour'>;

const noDraft: EditorState['draft'] = [];

/** What the cache without a shape is drawn with: no polyline being placed. */
const bare = (state: EditorState): Draft => ({ draft: noDraft, colour: state.colour });

function sameView(a: View, b: View): boolean {
  return a.scale === b.scale && a.x === b.x && a.y === b.y;
}

function sameDraft(a: EditorState['draft'], b: EditorState['draft']): boolean {
  return a === b || (a.length === 0 && b.length === 0);
}

export interface StageRenderer {
  /** sizes the stage at the device pixel ratio; at least 1 × 1 device px */
  resize(cssWidth: number, cssHeight: number, dpr: number): void;
  render(state: EditorState, scene: FrameScene | undefined): void;
  /** frees the canvases' memory (iOS caps it for the whole page) */
  release(): void;
}

/** How many shapes one idle moment draws: at 4× a phone's CPU a few ms, well under a long task. */
export const shapesPerPiece = 12;

/** A cache being drawn piece by piece into the spare canvas. */
interface Job {
  target: 'scene' | 'base';
  drawn: Drawn;
  scene: FrameScene;
  /** non-text shapes before notes and numbers, as a whole drawing orders them */
  order: readonly Annotation[];
  /** shapes drawn so far; -1 while even the photo is not */
  done: number;
  colour: EditorState['colour'];
  stage: EditorState['stage'];
}

/**
 * Runs `fn` once the page is idle, with how long the idle moment lasts when
 * that is known; gives what cancels it.
 */
export type WhenIdle = (fn: (deadline?: { timeRemaining(): number }) => void) => () => void;

/** Idle time left, in ms, below which no further piece starts: a piece takes a few ms at 4× a phone's CPU. */
const pieceRoom = 14;

const whenIdle: WhenIdle = (fn) => {
  if (typeof globalThis.requestIdleCallback === 'function') {
    const id = globalThis.requestIdleCallback((d) => fn(d), { timeout: 400 });
    return () => globalThis.cancelIdleCallback(id);
  }
  const id = setTimer(() => fn(), 120);
  return () => clearTimer(id);
};

/** A shape under the press that a move may follow: the selected one, or a note or number. */
function movable(state: EditorState): string | undefined {
  const g = state.gesture;
  if (g.kind === 'handle') return g.itemId;
  if (g.kind === 'pending' && g.itemId !== undefined) {
    const item = state.items.find((i) => i.id === g.itemId);
    if (item && (item.id === state.selected || item.t === 'text')) return item.id;
  }
  return state.gesture.kind === 'none' ? state.selected : undefined;
}

export function createStageRenderer(
  canvas: HTMLCanvasElement,
  makeCanvas: () => HTMLCanvasElement = () => document.createElement('canvas'),
  later: WhenIdle = whenIdle,
): StageRenderer {
  let dpr = 1;
  const scene: Layer = { canvas: undefined, drawn: undefined };
  const base: Layer = { canvas: undefined, drawn: undefined };
  let cancelIdle: (() => void) | undefined;
  /** the canvas idle time draws into, and what it is drawing */
  let spare: HTMLCanvasElement | undefined;
  let job: Job | undefined;
  /** what was rendered last, for the work left to idle time */
  let last: { state: EditorState; scene: FrameScene } | undefined;

  function surfaceOf(layer: Layer): DrawSurface | null {
    if (!layer.canvas) {
      layer.canvas = makeCanvas();
      markOnScreen(layer.canvas);
    }
    if (layer.canvas.width !== canvas.width || layer.canvas.height !== canvas.height) {
      layer.canvas.width = canvas.width;
      layer.canvas.height = canvas.height;
      layer.drawn = undefined;
    }
    return layer.canvas.getContext('2d');
  }

  function fill(
    layer: Layer,
    state: EditorState,
    sc: FrameScene,
    items: readonly Annotation[],
    draft: Draft,
    leftOut?: string,
  ): boolean {
    const c = surfaceOf(layer);
    if (!c) return false;
    clearStage(c, state.stage, dpr);
    setViewTransform(c, state.view, dpr);
    drawContent(c, sc, items, draft);
    layer.drawn = drawnOf(state, sc, items, draft, leftOut);
    return true;
  }

  function drawnOf(
    state: EditorState,
    sc: FrameScene,
    items: readonly Annotation[],
    draft: Draft,
    leftOut?: string,
  ): Drawn {
    return {
      view: state.view,
      items,
      layouts: sc.layouts,
      unit: state.unit,
      draft: draft.draft,
      colour: draft.colour,
      picture: sc.picture,
      width: canvas.width,
      height: canvas.height,
      ...(leftOut === undefined ? {} : { leftOut }),
    };
  }

  /** The layer shows `items` with this polyline; at this view unless `anyView`; labels as now if `exact`. */
  function holds(
    layer: Layer,
    state: EditorState,
    sc: FrameScene,
    items: readonly Annotation[],
    draft: Draft,
    how: { anyView?: boolean; exact?: boolean } = {},
  ): boolean {
    const d = layer.drawn;
    const held = d !== undefined && shows(d, state, sc, items, draft, how);
    // equal copies (an undo's) are taken as the list drawn, so the next frame compares records, not texts
    if (held && d.items !== items) layer.drawn = { ...d, items };
    return held;
  }

  function shows(
    d: Drawn,
    state: EditorState,
    sc: FrameScene,
    items: readonly Annotation[],
    draft: Draft,
    how: { anyView?: boolean; exact?: boolean } = {},
  ): boolean {
    return (
      d.unit === state.unit &&
      d.picture === sc.picture &&
      d.width === canvas.width &&
      d.height === canvas.height &&
      sameDraft(d.draft, draft.draft) &&
      (draft.draft.length === 0 || d.colour === draft.colour) &&
      (how.anyView === true || sameView(d.view, state.view)) &&
      sameList(d.items, items) &&
      (how.exact !== true || (d.assembled === undefined && sameLayouts(items, d.layouts, sc.layouts)))
    );
  }

  /** The cache without `id` holds the list without it, at this view. */
  function baseHolds(state: EditorState, sc: FrameScene, id: string): boolean {
    const others = without(state.items, id);
    return others !== undefined && base.drawn?.leftOut === id && holds(base, state, sc, others, bare(state));
  }

  /** Draws the cache without `id`: every other item, and no polyline being placed. */
  function fillBase(state: EditorState, sc: FrameScene, id: string): boolean {
    return fill(base, state, sc, without(state.items, id) ?? state.items, bare(state), id);
  }

  function blit(g: DrawSurface, from: HTMLCanvasElement, fromView: View, to: View) {
    const f = to.scale / fromView.scale;
    g.setTransform(f, 0, 0, f, dpr * (to.x - fromView.x * f), dpr * (to.y - fromView.y * f));
    // A scaled copy is only seen while the fingers move and until the page
    // is idle; unfiltered it costs a fraction of a filtered one.
    const smoothing = g.imageSmoothingEnabled;
    g.imageSmoothingEnabled = f === 1;
    g.drawImage(from, 0, 0);
    g.imageSmoothingEnabled = smoothing;
  }

  function copy(g: DrawSurface, from: HTMLCanvasElement) {
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.drawImage(from, 0, 0);
  }

  /** Shapes over a copied cache, under the view: a shape being moved, or one not in the cache yet. */
  function over(g: DrawSurface, state: EditorState, sc: FrameScene, shapes: readonly Annotation[]) {
    setViewTransform(g, state.view, dpr);
    for (const item of shapes) drawShape(g, item, sc.k, sc.layouts);
    if (state.draft.length > 0) {
      const draft = { id: 'draft', t: 'poly' as const, pts: state.draft, c: state.colour, fill: false };
      drawShape(g, draft, sc.k, sc.layouts, true);
    }
  }

  function startJob(target: Job['target'], state: EditorState, sc: FrameScene, id?: string): Job {
    const items = id === undefined ? state.items : (without(state.items, id) ?? state.items);
    const draft = id === undefined ? state : bare(state);
    const order = [...items.filter((i) => i.t !== 'text'), ...items.filter((i) => i.t === 'text')];
    return {
      target,
      drawn: drawnOf(state, sc, items, draft, id),
      scene: sc,
      order,
      done: -1,
      colour: draft.colour,
      stage: state.stage,
    };
  }

  /**
   * The cache without `id` made from the frame cached: the frame with the
   * area the shape may paint drawn again without it. Far cheaper than every
   * other shape drawn again; only seen while the shape moves and until idle
   * time draws the frame in full.
   */
  function carve(state: EditorState, sc: FrameScene, id: string): boolean {
    const item = state.items.find((i) => i.id === id);
    const others = without(state.items, id);
    if (!item || !others || state.draft.length > 0) return false;
    if (!holds(scene, state, sc, state.items, state)) return false;
    const c = surfaceOf(base);
    if (!c) return false;
    const { view } = state;
    const b = itemBounds(item, sc.layouts, sc.surface, sc.k);
    // whole device px, with a little room for antialiasing at the edges
    const x0 = Math.max(0, Math.floor(dpr * (view.x + b.minX * view.scale)) - 2);
    const y0 = Math.max(0, Math.floor(dpr * (view.y + b.minY * view.scale)) - 2);
    const x1 = Math.min(canvas.width, Math.ceil(dpr * (view.x + b.maxX * view.scale)) + 2);
    const y1 = Math.min(canvas.height, Math.ceil(dpr * (view.y + b.maxY * view.scale)) + 2);
    copy(c, scene.canvas!);
    if (x1 > x0 && y1 > y0) {
      const room = 3 / (dpr * view.scale);
      const area = { minX: b.minX - room, minY: b.minY - room, maxX: b.maxX + room, maxY: b.maxY + room };
      const near = others.filter((o) => overlaps(itemBounds(o, sc.layouts, sc.surface, sc.k), area));
      c.save();
      c.beginPath();
      c.rect(x0, y0, x1 - x0, y1 - y0);
      c.clip();
      clearStage(c, state.stage, dpr);
      setViewTransform(c, view, dpr);
      drawContent(c, sc, near, bare(state));
      c.restore();
    }
    base.drawn = drawnOf(state, sc, others, bare(state), id);
    return true;
  }

  /** The job under way when it draws what this cache must show now. */
  function jobFor(target: Job['target'], state: EditorState, sc: FrameScene, id?: string): Job | undefined {
    const j = job;
    if (!j || j.target !== target || j.drawn.leftOut !== id) return undefined;
    if (j.drawn.width !== canvas.width || j.drawn.height !== canvas.height) return undefined;
    const held =
      id === undefined
        ? shows(j.drawn, state, sc, state.items, state, { exact: true })
        : shows(j.drawn, state, sc, without(state.items, id) ?? state.items, bare(state));
    return held ? j : undefined;
  }

  /** Ends at once the cache without `id` that idle time began, if it is the one needed: only its rest is drawn. */
  function finishBase(state: EditorState, sc: FrameScene, id: string): boolean {
    const j = jobFor('base', state, sc, id);
    if (!j) return false;
    // the photo, then every piece; a surface that cannot draw leaves the cache to be drawn whole
    for (let i = 0; i <= j.order.length + 1; i++) {
      if (step(j)) {
        job = undefined;
        return baseHolds(state, sc, id);
      }
    }
    return false;
  }

  /** Draws the job's next piece; true once the cache it makes has taken its place. */
  function step(j: Job): boolean {
    if (!spare) {
      spare = makeCanvas();
      markOnScreen(spare);
    }
    if (spare.width !== canvas.width || spare.height !== canvas.height) {
      spare.width = canvas.width;
      spare.height = canvas.height;
      j.done = -1;
    }
    const c = spare.getContext('2d');
    if (!c) return false;
    const d = j.drawn;
    if (j.done < 0) {
      clearStage(c, j.stage, dpr);
      setViewTransform(c, d.view, dpr);
      c.drawImage(j.scene.picture, 0, 0, j.scene.w, j.scene.h);
      j.done = 0;
      return false;
    }
    const to = Math.min(j.order.length, j.done + shapesPerPiece);
    drawAnnotations(c, j.order.slice(j.done, to), j.scene.k, d.layouts);
    j.done = to;
    if (to >= j.order.length && d.draft.length > 0) {
      const draftLine = { id: 'draft', t: 'poly' as const, pts: d.draft, c: j.colour, fill: false };
      drawShape(c, draftLine, j.scene.k, d.layouts, true);
    }
    // the browser rasterises what was drawn only when the pixels are asked for: asked for now, each
    // piece costs its own idle moment, not the copy of the whole cache at the end
    c.getImageData(0, 0, 1, 1);
    if (to < j.order.length) return false;
    const layer = j.target === 'scene' ? scene : base;
    const old = layer.canvas;
    layer.canvas = spare;
    layer.drawn = d;
    spare = old;
    return true;
  }

  /**
   * One piece per idle moment: the frame in full if what is shown was put
   * together, then the cache without the shape a move may follow.
   */
  function idleWork() {
    cancelIdle?.();
    cancelIdle = later((deadline) => {
      cancelIdle = undefined;
      // at least one piece, more while the idle moment lasts
      while (idleStep()) {
        if (!deadline || deadline.timeRemaining() < pieceRoom) {
          idleWork();
          return;
        }
      }
    });
  }

  /** Draws one piece of what idle time owes; true while more is owed. */
  function idleStep(): boolean {
    const g = canvas.getContext('2d');
    if (!last || !g) return false;
    const { state, scene: sc } = last;
    // the cache a press on the selected shape needs comes first, and is quick when the frame holds the list
    const id = movable(state);
    if (id !== undefined && !baseHolds(state, sc, id)) carve(state, sc, id);
    if (!holds(scene, state, sc, state.items, state, { exact: true })) {
      // a frame begun for what is shown goes on; one for an earlier list is dropped
      job = jobFor('scene', state, sc) ?? startJob('scene', state, sc);
      if (step(job)) {
        job = undefined;
        copy(g, scene.canvas!);
        drawSelection(g, state, sc, dpr);
      }
      return true;
    }
    if (id === undefined || baseHolds(state, sc, id) || carve(state, sc, id)) return false;
    job = jobFor('base', state, sc, id) ?? startJob('base', state, sc, id);
    if (!step(job)) return true;
    job = undefined;
    return false;
  }

  function renderGesture(g: DrawSurface, state: EditorState, sc: FrameScene) {
    const gesture = state.gesture;
    if (gesture.kind === 'pan' || gesture.kind === 'pinch') {
      if (
        !holds(scene, state, sc, state.items, state, { anyView: true }) &&
        !fill(scene, state, sc, state.items, state)
      )
        return;
      clearStage(g, state.stage, dpr);
      blit(g, scene.canvas!, scene.drawn!.view, state.view);
      drawSelection(g, state, sc, dpr);
      return;
    }
    if (gesture.kind === 'draw') {
      // a shape being dragged out: everything else is the frame before it
      if (!holds(scene, state, sc, state.items, state) && !fill(scene, state, sc, state.items, state)) return;
      copy(g, scene.canvas!);
      over(g, state, sc, [gesture.item]);
      drawSelection(g, state, sc, dpr);
      return;
    }
    if (gesture.kind !== 'move' && gesture.kind !== 'handle') return;
    const id = gesture.itemId;
    const active = state.items.find((i) => i.id === id);
    // while a shape is dragged the others stay as the cache has them; the full frame re-places their labels
    if (
      !baseHolds(state, sc, id) &&
      !carve(state, sc, id) &&
      !finishBase(state, sc, id) &&
      !fillBase(state, sc, id)
    )
      return;
    copy(g, base.canvas!);
    over(g, state, sc, active ? [active] : []);
    drawSelection(g, state, sc, dpr);
  }

  /** A frame at rest put together from the caches, or false when none of them can make it. */
  function assemble(g: DrawSurface, state: EditorState, sc: FrameScene): boolean {
    // the shape let go over the cache without it
    const leftOut = base.drawn?.leftOut;
    const letGo = leftOut === undefined ? undefined : state.items.find((i) => i.id === leftOut);
    if (letGo && leftOut !== undefined && baseHolds(state, sc, leftOut)) {
      // kept as the frame, so that a tap on another shape can make the cache without that one from it
      const c = surfaceOf(scene);
      if (!c) return false;
      copy(c, base.canvas!);
      over(c, state, sc, [letGo]);
      scene.drawn = { ...drawnOf(state, sc, state.items, state), assembled: true };
      copy(g, scene.canvas!);
      return true;
    }
    const d = scene.drawn;
    if (!d) return false;
    // the view moved (a pan or pinch let go, the fit button, the wheel): the cached frame moved with it
    if (!sameView(d.view, state.view) && holds(scene, state, sc, state.items, state, { anyView: true })) {
      clearStage(g, state.stage, dpr);
      blit(g, scene.canvas!, d.view, state.view);
      return true;
    }
    // shapes added at the end of the list (one just drawn) over the frame before them
    const added = state.items.length - d.items.length;
    if (added > 0 && added <= 2 && holds(scene, state, sc, state.items.slice(0, d.items.length), state)) {
      copy(g, scene.canvas!);
      over(g, state, sc, state.items.slice(d.items.length));
      return true;
    }
    return false;
  }

  return {
    resize(cssWidth, cssHeight, ratio) {
      dpr = ratio;
      canvas.width = Math.max(1, Math.round(cssWidth * ratio));
      canvas.height = Math.max(1, Math.round(cssHeight * ratio));
      canvas.style.width = `${cssWidth}px`;
      canvas.style.height = `${cssHeight}px`;
      scene.drawn = undefined;
      base.drawn = undefined;
      job = undefined;
    },

    render(state, sc) {
      const g = canvas.getContext('2d');
      if (!g || !sc) return;
      cancelIdle?.();
      cancelIdle = undefined;
      last = { state, scene: sc };
      const kind = state.gesture.kind;
      if (kind === 'pan' || kind === 'pinch' || kind === 'move' || kind === 'handle' || kind === 'draw') {
        renderGesture(g, state, sc);
        return;
      }
      if (holds(scene, state, sc, state.items, state, { exact: true })) {
        copy(g, scene.canvas!);
      } else if (assemble(g, state, sc)) {
        // drawn in full once idle
      } else {
        if (!fill(scene, state, sc, state.items, state)) return;
        copy(g, scene.canvas!);
      }
      drawSelection(g, state, sc, dpr);
      idleWork();
    },

    release() {
      cancelIdle?.();
      cancelIdle = undefined;
      last = undefined;
      job = undefined;
      canvas.width = 0;
      canvas.height = 0;
      if (spare) {
        spare.width = 0;
        spare.height = 0;
      }
      spare = undefined;
      for (const layer of [scene, base]) {
        if (layer.canvas) {
          layer.canvas.width = 0;
          layer.canvas.height = 0;
        }
        layer.canvas = undefined;
        layer.drawn = undefined;
      }
    },
  };
}

/**
 * Draws the editor's stage, keeping gestures smooth on a photo with many
 * shapes. Shadowed strokes are slow to rasterise, so a frame is first drawn
 * into a cache of the stage's size and copied onto the stage. While the
 * photo is panned or pinched the cached frame is moved and scaled instead
 * of drawn again; while one shape is moved, reshaped or dragged out, the
 * cache holds everything else and only that shape is drawn over it. Once the
 * gesture ends the frame is drawn in full again, pixel for pixel as a
 * direct drawing.
 */

import type { Annotation, LabelUnit } from '../../shared/annotation.ts';
import { type DrawSurface, drawShape, markOnScreen } from '../draw.ts';
import type { EditorState, View } from './editorState.ts';
import { clearStage, drawContent, drawSelection, type FrameScene, setViewTransform } from './frame.ts';

interface CacheKey {
  kind: 'scene' | 'base';
  view: View;
  /** the items drawn into the cache, by reference */
  items: readonly Annotation[];
  unit: LabelUnit;
  draft: EditorState['draft'];
  colour: string;
  picture: CanvasImageSource;
  width: number;
  height: number;
}

function sameItems(a: readonly Annotation[], b: readonly Annotation[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function sameView(a: View, b: View): boolean {
  return a.scale === b.scale && a.x === b.x && a.y === b.y;
}

export interface StageRenderer {
  /** sizes the stage at the device pixel ratio; at least 1 × 1 device px */
  resize(cssWidth: number, cssHeight: number, dpr: number): void;
  render(state: EditorState, scene: FrameScene | undefined): void;
  /** frees the canvases' memory (iOS caps it for the whole page) */
  release(): void;
}

export function createStageRenderer(
  canvas: HTMLCanvasElement,
  makeCanvas: () => HTMLCanvasElement = () => document.createElement('canvas'),
): StageRenderer {
  let dpr = 1;
  let cache: HTMLCanvasElement | undefined;
  let key: CacheKey | undefined;

  function cacheSurface(): DrawSurface | null {
    if (!cache) {
      cache = makeCanvas();
      markOnScreen(cache);
    }
    if (cache.width !== canvas.width || cache.height !== canvas.height) {
      cache.width = canvas.width;
      cache.height = canvas.height;
      key = undefined;
    }
    return cache.getContext('2d');
  }

  function fill(kind: CacheKey['kind'], state: EditorState, scene: FrameScene, items: readonly Annotation[]) {
    const c = cacheSurface();
    if (!c) return false;
    clearStage(c, state.stage, dpr);
    setViewTransform(c, state.view, dpr);
    drawContent(c, scene, items, kind === 'scene' ? state : { draft: [], colour: state.colour });
    key = {
      kind,
      view: state.view,
      items,
      unit: state.unit,
      draft: state.draft,
      colour: state.colour,
      picture: scene.picture,
      width: canvas.width,
      height: canvas.height,
    };
    return true;
  }

  function holds(
    kind: CacheKey['kind'],
    state: EditorState,
    scene: FrameScene,
    items: readonly Annotation[],
  ) {
    return (
      key !== undefined &&
      key.kind === kind &&
      key.unit === state.unit &&
      key.picture === scene.picture &&
      key.width === canvas.width &&
      key.height === canvas.height &&
      (kind === 'base' || (key.draft === state.draft && key.colour === state.colour)) &&
      sameItems(key.items, items)
    );
  }

  function blit(g: DrawSurface, from: View, to: View) {
    const f = to.scale / from.scale;
    g.setTransform(f, 0, 0, f, dpr * (to.x - from.x * f), dpr * (to.y - from.y * f));
    // A scaled copy is only seen while the fingers move; unfiltered it costs
    // a fraction of a filtered one, and the full frame follows at the lift.
    const smoothing = g.imageSmoothingEnabled;
    g.imageSmoothingEnabled = f === 1;
    g.drawImage(cache!, 0, 0);
    g.imageSmoothingEnabled = smoothing;
  }

  return {
    resize(cssWidth, cssHeight, ratio) {
      dpr = ratio;
      canvas.width = Math.max(1, Math.round(cssWidth * ratio));
      canvas.height = Math.max(1, Math.round(cssHeight * ratio));
      canvas.style.width = `${cssWidth}px`;
      canvas.style.height = `${cssHeight}px`;
      key = undefined;
    },

    render(state, scene) {
      const g = canvas.getContext('2d');
      if (!g || !scene) return;
      const gesture = state.gesture;
      if (gesture.kind === 'pan' || gesture.kind === 'pinch') {
        if (!holds('scene', state, scene, state.items) && !fill('scene', state, scene, state.items)) return;
        clearStage(g, state.stage, dpr);
        blit(g, key!.view, state.view);
        drawSelection(g, state, scene, dpr);
        return;
      }
      if (gesture.kind === 'move' || gesture.kind === 'handle' || gesture.kind === 'draw') {
        const activeId = gesture.kind === 'draw' ? gesture.item.id : gesture.itemId;
        const active = gesture.kind === 'draw' ? gesture.item : state.items.find((i) => i.id === activeId);
        const others = gesture.kind === 'draw' ? state.items : state.items.filter((i) => i.id !== activeId);
        const fresh = holds('base', state, scene, others) && sameView(key!.view, state.view);
        if (!fresh && !fill('base', state, scene, others)) return;
        g.setTransform(1, 0, 0, 1, 0, 0);
        g.drawImage(cache!, 0, 0);
        setViewTransform(g, state.view, dpr);
        if (active) drawShape(g, active, scene.k, scene.layouts);
        if (state.draft.length > 0) {
          const draft = { id: 'draft', t: 'poly' as const, pts: state.draft, c: state.colour, fill: false };
          drawShape(g, draft, scene.k, scene.layouts, true);
        }
        drawSelection(g, state, scene, dpr);
        return;
      }
      if (!fill('scene', state, scene, state.items)) return;
      g.setTransform(1, 0, 0, 1, 0, 0);
      g.drawImage(cache!, 0, 0);
      drawSelection(g, state, scene, dpr);
    },

    release() {
      canvas.width = 0;
      canvas.height = 0;
      if (cache) {
        cache.width = 0;
        cache.height = 0;
      }
      cache = undefined;
      key = undefined;
    },
  };
}

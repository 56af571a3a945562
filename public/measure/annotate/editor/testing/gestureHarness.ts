/**
 * Drives the gesture machine with plain pointer records, no DOM:
 * `h.down(10, 10).move(20, 10).up()` and then read `h.state`.
 */

import { type Annotation, annotationScale } from '../../../shared/annotation.ts';
import type { GestureContext } from '../../gestures/context.ts';
import { cancel, lift, move, press, wheel } from '../../gestures/machine.ts';
import { layoutDimLabels } from '../../labelLayout.ts';
import { type EditorState, initialEditorState, type View } from '../../model/editorState.ts';
import { fakeTextSurface } from '../../testing/surface.ts';
import { drawnItems } from '../editorCore.ts';

export interface HarnessOptions {
  items?: Annotation[];
  /**
   * Left out, it is scale 1 at 0, 0, so the coordinates passed to `down` and `move` are image
   * coordinates as well.
   */
  view?: View;
  /** image size; 600 × 600 makes k = 1 */
  size?: number;
  /**
   * Spread last over the starting state, so it wins over `items`, `view` and even `loaded`; the
   * merge is shallow, and a nested object given here replaces the whole one.
   */
  patch?: Partial<EditorState>;
}

/**
 * The state lives in this closure: each pointer action passes it to the gesture machine, stores
 * what comes back and returns `h` for chaining. Read `h.state` after the actions, since a
 * destructured `state` stays at the value it had then.
 */
export function gestureHarness(options: HarnessOptions = {}) {
  const surface = fakeTextSurface();
  const size = options.size ?? 600;
  // The scene is worked out from whichever state the machine passes in, so label layouts and `k`
  // follow the items of that moment and nothing cached can go stale.
  const ctx: GestureContext = {
    scene: (s) => {
      const k = annotationScale(s.w, s.h);
      return {
        items: s.items,
        view: s.view,
        layouts: layoutDimLabels(surface, drawnItems(s), k, s.unit),
        surface,
        k,
      };
    },
    // Stays true whatever `as` sets: a mouse press here is still one on a coarse device.
    coarseDevice: () => true,
  };
  let state: EditorState = {
    ...initialEditorState({ width: size, height: size, items: options.items ?? [], unit: 'mm' }),
    loaded: true,
    view: options.view ?? { scale: 1, x: 0, y: 0 },
    ...options.patch,
  };
  let type = 'touch';
  // Last position by pointer id, because `up` and `cancel` take no coordinates; an id that was
  // never pressed falls back to 0, 0.
  const last = new Map<number, [number, number]>();
  const h = {
    ctx,
    get state() {
      return state;
    },
    set state(s: EditorState) {
      state = s;
    },
    /** the pointer type of the presses that follow */
    as(next: string) {
      type = next;
      return h;
    },
    down(x: number, y: number, id = 1) {
      last.set(id, [x, y]);
      state = press(ctx, { ...state, lastPointerType: type }, { id, x, y, type });
      return h;
    },
    move(x: number, y: number, id = 1) {
      last.set(id, [x, y]);
      state = move(ctx, state, { id, x, y, type });
      return h;
    },
    up(id = 1) {
      const [x, y] = last.get(id) ?? [0, 0];
      state = lift(ctx, state, { id, x, y, type });
      return h;
    },
    cancel(id = 1) {
      const [x, y] = last.get(id) ?? [0, 0];
      state = cancel(ctx, state, { id, x, y, type });
      return h;
    },
    tap(x: number, y: number, id = 1) {
      return h.down(x, y, id).up(id);
    },
    // One move covers the whole distance, with no points between; chain `move` calls where the
    // steps in between matter.
    drag(from: [number, number], to: [number, number], id = 1) {
      return h.down(from[0], from[1], id).move(to[0], to[1], id).up(id);
    },
    wheel(x: number, y: number, deltaY: number) {
      state = wheel(state, { x, y, deltaY });
      return h;
    },
    // Changes only the `tool` field: a selection, draft or gesture under way stays as it was.
    tool(tool: EditorState['tool']) {
      state = { ...state, tool };
      return h;
    },
    item(id: string): Annotation | undefined {
      return state.items.find((i) => i.id === id);
    },
  };
  return h;
}

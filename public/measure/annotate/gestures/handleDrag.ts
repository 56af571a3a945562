/**
 * "handle": an end, a corner, a point, a size label or a note's rotation
 * handle of the selected item follows the pointer. The undo copy is taken at
 * the first movement, so a press on a handle that never moved records none.
 */

import type { Annotation, Point } from '../../shared/annotation.ts';
import { changeItem } from '../model/commands.ts';
import type { EditorState } from '../model/editorState.ts';
import { toImage } from '../model/editorState.ts';
import { pushUndo } from '../model/history.ts';
import { withoutPlaneSides, withPlaneFollowing } from '../photoScale/planeItems.ts';
import type { GestureContext, GestureStep } from './context.ts';
import { findItem, handlePoints, snapPoint } from './hit.ts';
import { rotationSnap, thresholds } from './thresholds.ts';

/** The direction from the note's centre to the pointer, turned so that straight above is 0, snapped to 45°. */
export function rotationTowards(centre: Point, p: Point): number {
  let angle = Math.atan2(p[1] - centre[1], p[0] - centre[0]) + Math.PI / 2;
  const step = Math.PI / 4;
  const nearest = Math.round(angle / step) * step;
  if (Math.abs(angle - nearest) <= rotationSnap) angle = nearest;
  return Math.abs(angle) < 1e-6 ? 0 : angle;
}

function withEnd(item: Annotation, index: number, q: Point): Annotation {
  if (item.t === 'poly') return { ...item, pts: item.pts.map((p, i) => (i === index ? q : p)) };
  if (item.t === 'dim' || item.t === 'rect') return index === 0 ? { ...item, a: q } : { ...item, b: q };
  return item;
}

function drag(ctx: GestureContext, state: EditorState, at: [number, number]): EditorState {
  const g = state.gesture;
  if (g.kind !== 'handle') return state;
  const item = findItem(state.items, g.itemId);
  const handle = item ? handlePoints(item, ctx.scene(state))[g.index] : undefined;
  if (!item || !handle) return state;
  const p = toImage(state.view, at);
  if (handle.kind === 'label' && item.t === 'dim') {
    const mid: Point = [(item.a[0] + item.b[0]) / 2, (item.a[1] + item.b[1]) / 2];
    const o: Point = [p[0] - mid[0], p[1] - mid[1]];
    return { ...state, items: changeItem(state.items, item.id, () => ({ ...item, o })), changed: true };
  }
  if (handle.kind === 'rotate' && item.t === 'text') {
    const r = rotationTowards(item.a, p);
    return { ...state, items: changeItem(state.items, item.id, () => ({ ...item, r })), changed: true };
  }
  const radius = thresholds[g.pointer].snap / state.view.scale;
  // a plane's corner is not caught by its own side lines' ends, which follow it
  const targets = item.t === 'poly' ? withoutPlaneSides(state.items, item.id) : state.items;
  const q = snapPoint(targets, p, radius, { itemId: item.id, index: g.index });
  return {
    ...state,
    items: withPlaneFollowing(
      state.items,
      changeItem(state.items, item.id, (it) => withEnd(it, g.index, q)),
      item.id,
    ),
    loupe: { at, image: q },
    changed: true,
  };
}

export const handleDrag: GestureStep = {
  move(ctx, state, at) {
    const g = state.gesture;
    if (g.kind !== 'handle') return state;
    const started = g.moved ? state : { ...pushUndo(state), gesture: { ...g, moved: true } };
    return drag(ctx, started, at);
  },
  lift: (_ctx, state) => state,
};

/** "draw": a size line or rectangle is dragged out; it joins the list only at the lift. */

import { distance } from '../geometry.ts';
import { toImage, toScreen } from '../model/editorState.ts';
import { editStep } from '../model/history.ts';
import { openPrompt } from '../prompts/promptRequest.ts';
import type { GestureStep } from './context.ts';
import { snapPoint } from './hit.ts';
import { minShapeSize, thresholds } from './thresholds.ts';

export const drawing: GestureStep = {
  move(_ctx, state, at) {
    const g = state.gesture;
    if (g.kind !== 'draw') return state;
    const p = toImage(state.view, at);
    // only a size line's end snaps while it is drawn; a rectangle's corner snaps later, by its handle
    const b =
      g.item.t === 'dim' ? snapPoint(state.items, p, thresholds[g.pointer].snap / state.view.scale) : p;
    return { ...state, gesture: { ...g, item: { ...g.item, b } }, loupe: { at, image: b } };
  },
  lift(ctx, state) {
    const g = state.gesture;
    if (g.kind !== 'draw') return state;
    const { item } = g;
    if (distance(toScreen(state.view, item.a), toScreen(state.view, item.b)) < minShapeSize) return state;
    const added = { ...editStep(state, [...state.items, item]), selected: item.id };
    return item.t === 'dim' ? openPrompt(added, item.id, 'dim', '', true, ctx.coarseDevice()) : added;
  },
};

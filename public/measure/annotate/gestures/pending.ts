/**
 * "pending": a finger on glass wobbles, so a press is not yet a gesture. Only
 * past the drag threshold is it taken, once, for a move, a drawing or a pan;
 * lifted before, it was a tap, and a wobbly tap never nudges a shape.
 */

import { newAnnotationId } from '../../shared/annotation.ts';
import { distance } from '../geometry.ts';
import type { EditorState } from '../model/editorState.ts';
import { toImage, toScreen } from '../model/editorState.ts';
import type { Gesture } from '../model/gesture.ts';
import { editStep, pushUndo } from '../model/history.ts';
import { commitPolyline } from '../model/polyline.ts';
import { openPrompt } from '../prompts/promptRequest.ts';
import type { GestureContext, GestureStep } from './context.ts';
import { drawing } from './drawing.ts';
import { findItem, nextNumber, snapPoint } from './hit.ts';
import { moving } from './moving.ts';
import { panning } from './panning.ts';
import { tapPlaneCorner } from './planeTool.ts';
import { thresholds } from './thresholds.ts';

/**
 * Narrowed to the pending variant, so `decide` and `finishTap` can read `start`, `startImage`,
 * `itemId` and `pointer` without testing the kind again.
 */
type Pending = Extract<Gesture, { kind: 'pending' }>;

/** What the press turns into once it travels far enough. */
function decide(state: EditorState, g: Pending): EditorState {
  const item = findItem(state.items, g.itemId);
  // A text item can be dragged straight away, while another shape must be selected first;
  // otherwise a drag beginning on it draws or pans.
  if (item && (item.id === state.selected || item.t === 'text')) {
    // The undo copy is taken here, once, before the first shift. `last` is the press point, so the
    // travel spent reaching the threshold is not lost.
    return {
      ...pushUndo(state),
      selected: item.id,
      gesture: { kind: 'move', itemId: item.id, last: g.startImage },
    };
  }
  const { tool, colour } = state;
  if (tool === 'dim' || tool === 'rect' || tool === 'fill') {
    // Snap distances are in screen px and `snapPoint` wants image px: a touch's 14 at scale 0.5
    // reaches 28 image px.
    const a = snapPoint(state.items, g.startImage, thresholds[g.pointer].snap / state.view.scale);
    const b = g.startImage;
    const drawn =
      tool === 'dim'
        ? { id: newAnnotationId(), t: 'dim' as const, a, b, v: '', c: colour }
        : { id: newAnnotationId(), t: 'rect' as const, a, b, c: colour, fill: tool === 'fill' };
    // The new shape lives in the gesture and is not yet in `items`; no undo copy is taken at this
    // point.
    return { ...state, selected: undefined, gesture: { kind: 'draw', item: drawn, pointer: g.pointer } };
  }
  return { ...state, gesture: { kind: 'pan', start: g.start, startOffset: [state.view.x, state.view.y] } };
}

const next = { move: moving, draw: drawing, pan: panning } as const;

export const pending: GestureStep = {
  move(ctx, state, at) {
    const g = state.gesture;
    if (g.kind !== 'pending') return state;
    // Travel is measured from the press point, and reaching the threshold exactly counts as a
    // drag: 8 px for touch.
    if (distance(at, g.start) < thresholds[g.pointer].drag) return state;
    const decided = decide(state, g);
    const kind = decided.gesture.kind;
    // The move that crossed the threshold is passed on to the new state's own step, so the item,
    // shape or photo catches up with the pointer at once.
    return kind === 'move' || kind === 'draw' || kind === 'pan' ? next[kind].move(ctx, decided, at) : decided;
  },
  lift(ctx, state) {
    const g = state.gesture;
    return g.kind === 'pending' ? finishTap(ctx, state, g) : state;
  },
};

/** A press lifted before it travelled: place a point, select, deselect, or place a note or number. */
export function finishTap(ctx: GestureContext, state: EditorState, g: Pending): EditorState {
  // Tested before the item under the press, so polyline points can be placed on top of existing
  // shapes.
  if (state.tool === 'poly') {
    const first = state.draft[0];
    const onFirst =
      first !== undefined && distance(toScreen(state.view, first), g.start) <= thresholds[g.pointer].hit;
    // Closing needs three points already placed; with one or two, a tap near the first simply adds
    // another point.
    if (state.draft.length >= 3 && onFirst) return commitPolyline(state);
    return { ...state, draft: [...state.draft, g.startImage] };
  }
  if (state.tool === 'plane') return tapPlaneCorner(ctx, state, g);
  if (g.itemId !== undefined) {
    return { ...state, selected: state.selected === g.itemId ? undefined : g.itemId };
  }
  // With something selected, a tap on an empty place only deselects; placing a note or number
  // there takes a second tap.
  if (state.selected !== undefined) return { ...state, selected: undefined };
  const a = toImage(state.view, g.start);
  if (state.tool === 'note') {
    const id = newAnnotationId();
    const note = { id, t: 'text' as const, kind: 'note' as const, a, v: '', c: '#ffffff' };
    const added = { ...editStep(state, [...state.items, note]), selected: id };
    return openPrompt(added, id, 'note', '', true, ctx.coarseDevice());
  }
  if (state.tool === 'num') {
    const id = newAnnotationId();
    // The number is worked out from the items before this one joins them: with "1" and "2a"
    // present it is "3".
    const num = { id, t: 'text' as const, kind: 'num' as const, a, v: nextNumber(state.items), c: '#ffffff' };
    return { ...editStep(state, [...state.items, num]), selected: id };
  }
  return state;
}

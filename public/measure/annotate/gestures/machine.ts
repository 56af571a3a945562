/**
 * The stage's input as one explicit state machine: press, move, lift,
 * cancel and wheel over plain pointer records. Each gesture state's own
 * steps live in their own file; this one registers pointers and hands over.
 */
import type { EditorState } from '../model/editorState.ts';
import { toImage } from '../model/editorState.ts';
import { type PointerRecord, pointerKind, type ScreenPoint } from '../model/gesture.ts';
import type { GestureContext, GestureStep } from './context.ts';
import { drawing } from './drawing.ts';
import { handleDrag } from './handleDrag.ts';
import { findItem, handlePoints, hitHandle, hitShape } from './hit.ts';
import { moving } from './moving.ts';
import { panning } from './panning.ts';
import { pending } from './pending.ts';
import { pinchMove, startPinch } from './pinching.ts';
import { clampScale, thresholds, wheelFactor } from './thresholds.ts';

const steps: Record<'pending' | 'pan' | 'handle' | 'draw' | 'move', GestureStep> = {
  pending,
  pan: panning,
  handle: handleDrag,
  draw: drawing,
  move: moving,
};

function registered(state: EditorState, id: number): boolean {
  return state.pointers.some((p) => p.id === id);
}

export function press(ctx: GestureContext, state: EditorState, p: PointerRecord): EditorState {
  if (!state.loaded || state.prompt) return state;
  const kind = pointerKind(p.type);
  const at: ScreenPoint = [p.x, p.y];
  const others = state.pointers.filter((q) => q.id !== p.id);
  // Once a pen was seen, a hand resting beside it must neither draw nor
  // zoom: a touch while the pen is down is not taken, and the pen going down
  // drops the touches already down. Two fingers alone still pinch.
  if (state.penSeen && kind === 'touch' && others.some((q) => q.kind === 'pen')) return state;
  const penTakesOver = kind === 'pen' && others.some((q) => q.kind === 'touch');
  let s: EditorState = {
    ...state,
    penSeen: state.penSeen || kind === 'pen',
    pointers: [...(penTakesOver ? [] : others), { id: p.id, at, kind }],
    ...(penTakesOver ? { gesture: { kind: 'none' as const }, loupe: undefined } : {}),
  };
  // Two fingers mean a zoom. A half-drawn shape would be left as a stray mark,
  // so it goes; a move or a reshape already made is work, and is kept.
  if (s.pointers.length === 2) return startPinch(s);
  if (s.pointers.length > 2) return s;
  if (s.penSeen && kind === 'touch') {
    return { ...s, gesture: { kind: 'pan', start: at, startOffset: [s.view.x, s.view.y] } };
  }
  const radius = thresholds[kind].hit;
  const scene = ctx.scene(s);
  const handle = hitHandle(scene, s.selected, at, radius);
  if (handle) {
    const item = findItem(s.items, handle.itemId)!;
    const h = handlePoints(item, scene)[handle.index]!;
    s = { ...s, gesture: { kind: 'handle', ...handle, moved: false, pointer: kind } };
    return h.kind === 'end' ? { ...s, loupe: { at, image: h.at } } : s;
  }
  return {
    ...s,
    gesture: {
      kind: 'pending',
      start: at,
      startImage: toImage(s.view, at),
      itemId: hitShape(scene, at, radius),
      pointer: kind,
    },
  };
}

export function move(ctx: GestureContext, state: EditorState, p: PointerRecord): EditorState {
  if (!registered(state, p.id)) return state;
  const at: ScreenPoint = [p.x, p.y];
  const s = { ...state, pointers: state.pointers.map((q) => (q.id === p.id ? { ...q, at } : q)) };
  const g = s.gesture;
  if (g.kind === 'pinch') return pinchMove(s);
  if (g.kind === 'none') return s;
  // a third finger or the finger left over from a pinch moves nothing
  if (s.pointers.length !== 1) return s;
  return steps[g.kind].move(ctx, s, at);
}

/** A lift, and also a cancel: a pointer the system took ends its gesture as a lift would. */
export function lift(ctx: GestureContext, state: EditorState, p: PointerRecord): EditorState {
  if (!registered(state, p.id)) return state;
  const s = { ...state, pointers: state.pointers.filter((q) => q.id !== p.id) };
  const g = s.gesture;
  if (g.kind === 'pinch') return { ...s, gesture: { kind: 'none' } };
  const ended = g.kind === 'none' ? s : steps[g.kind].lift(ctx, s);
  return { ...ended, gesture: { kind: 'none' }, loupe: undefined };
}

export const cancel = lift;

export interface WheelRecord {
  x: number;
  y: number;
  deltaY: number;
}

/** Zooms about the cursor: the image point under it stays under it. */
export function wheel(state: EditorState, w: WheelRecord): EditorState {
  if (!state.loaded) return state;
  const scale = clampScale(state.view.scale * Math.exp(wheelFactor * w.deltaY));
  const image = toImage(state.view, [w.x, w.y]);
  return { ...state, view: { scale, x: w.x - image[0] * scale, y: w.y - image[1] * scale } };
}

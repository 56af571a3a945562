/** "pinch": two pointers zoom and pan at once; the image point under their first midpoint stays under it. */

import { distance } from '../geometry.ts';
import type { EditorState } from '../model/editorState.ts';
import type { Gesture, ScreenPoint } from '../model/gesture.ts';
import { clampScale } from './thresholds.ts';

function midpoint(p: ScreenPoint, q: ScreenPoint): ScreenPoint {
  return [(p[0] + q[0]) / 2, (p[1] + q[1]) / 2];
}

export function startPinch(state: EditorState): EditorState {
  const [p, q] = state.pointers;
  if (!p || !q) return state;
  // Everything `pinchMove` needs is frozen here. Two pointers on the same spot give distance 0,
  // and the 1 put in its place keeps the later division finite.
  const gesture: Gesture = {
    kind: 'pinch',
    startDist: distance(p.at, q.at) || 1,
    startScale: state.view.scale,
    startMid: midpoint(p.at, q.at),
    startOffset: [state.view.x, state.view.y],
  };
  return { ...state, gesture, loupe: undefined };
}

export function pinchMove(state: EditorState): EditorState {
  const g = state.gesture;
  const [p, q] = state.pointers;
  if (g.kind !== 'pinch' || !p || !q) return state;
  // Always worked from the start values, so rounding does not build up: scale 0.5 with fingers
  // going from 100 to 200 px apart gives 1.
  const scale = clampScale((g.startScale * distance(p.at, q.at)) / g.startDist);
  const anchor = [
    (g.startMid[0] - g.startOffset[0]) / g.startScale,
    (g.startMid[1] - g.startOffset[1]) / g.startScale,
  ];
  const mid = midpoint(p.at, q.at);
  // Uses the clamped scale, so at a zoom limit the fingers still pan and the anchor stays under
  // their midpoint.
  return { ...state, view: { scale, x: mid[0] - anchor[0]! * scale, y: mid[1] - anchor[1]! * scale } };
}

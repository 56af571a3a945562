/** The polyline still being placed becomes a shape once it has two points; fewer are dropped. */
import { newAnnotationId } from '../../shared/annotation.ts';
import type { EditorState } from './editorState.ts';
import { editStep } from './history.ts';

export function commitPolyline(state: EditorState): EditorState {
  const pts = state.draft;
  if (pts.length === 0) return state;
  // a plane's corners not yet all tapped are no outline of their own
  if (state.tool === 'plane') return { ...state, draft: [] };
  const cleared = { ...state, draft: [] };
  if (pts.length < 2) return cleared;
  const id = newAnnotationId();
  const item = { id, t: 'poly' as const, pts, c: state.colour, fill: false };
  return { ...editStep(cleared, [...cleared.items, item]), selected: id };
}

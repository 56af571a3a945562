/**
 * The undo and redo lists as pure steps over the editor state. Every list
 * kept here is a deep copy, so no snapshot shares points with the live list.
 */
import { type Annotation, deepCopy } from '../../shared/annotation.ts';
import { type EditorState, historyLimit } from './editorState.ts';

function capped(list: Annotation[][]): Annotation[][] {
  return list.length > historyLimit ? list.slice(list.length - historyLimit) : list;
}

/** Records the list as it is now as one undo step; a new edit makes the undone steps unreachable. */
export function pushUndo(state: EditorState): EditorState {
  return { ...state, undo: capped([...state.undo, deepCopy(state.items)]), redo: [] };
}

/** The edit step: one undo copy, then the changed list, marked changed. */
export function editStep(state: EditorState, items: Annotation[]): EditorState {
  return { ...pushUndo(state), items, changed: true };
}

function keepSelection(state: EditorState, items: Annotation[]): string | undefined {
  return state.selected !== undefined && items.some((i) => i.id === state.selected)
    ? state.selected
    : undefined;
}

/** Back one step; even a return to the opening list counts as a change to save. */
export function undo(state: EditorState): EditorState {
  const previous = state.undo.at(-1);
  if (!previous || state.saving) return state;
  return {
    ...state,
    items: previous,
    undo: state.undo.slice(0, -1),
    redo: capped([...state.redo, deepCopy(state.items)]),
    selected: keepSelection(state, previous),
    changed: true,
  };
}

export function redo(state: EditorState): EditorState {
  const next = state.redo.at(-1);
  if (!next || state.saving) return state;
  return {
    ...state,
    items: next,
    redo: state.redo.slice(0, -1),
    undo: capped([...state.undo, deepCopy(state.items)]),
    selected: keepSelection(state, next),
    changed: true,
  };
}

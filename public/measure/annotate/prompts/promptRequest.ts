/**
 * The size, number and note prompts as steps over the editor state: which
 * form opens, what a confirmed or cancelled value does to the item, and how
 * the photo is lifted above the keypad.
 */

import type { Annotation } from '../../shared/annotation.ts';
import type { EditorState } from '../model/editorState.ts';
import { toScreen } from '../model/editorState.ts';
import { pushUndo } from '../model/history.ts';
import type { PromptKind } from '../model/promptRecord.ts';

/**
 * Opens a prompt: the keypad for sizes and numbers unless the last press was
 * a mouse's (with no press seen yet, unless the device's pointer is fine);
 * notes always get a text field.
 */
export function openPrompt(
  state: EditorState,
  itemId: string,
  kind: PromptKind,
  value: string,
  fresh: boolean,
  coarseDevice: boolean,
): EditorState {
  const fingerOrPen = state.lastPointerType !== undefined ? state.lastPointerType !== 'mouse' : coarseDevice;
  return { ...state, prompt: { itemId, kind, value, fresh, keypad: fingerOrPen && kind !== 'note' } };
}

/** A note keeps the indent of its first written line but loses blank lines before it and space after it. */
export function cleanPromptText(kind: PromptKind, text: string): string {
  if (kind !== 'note') return text.trim();
  const end = text.trimEnd();
  const lead = /^\s*/.exec(end)?.[0] ?? '';
  const lastBreak = Math.max(lead.lastIndexOf('\n'), lead.lastIndexOf('\r'));
  return lastBreak >= 0 ? end.slice(lastBreak + 1) : end;
}

function withValue(item: Annotation, v: string): Annotation {
  return item.t === 'dim' || item.t === 'text' ? { ...item, v } : item;
}

/** How many sizes the keypad offers again. */
export const recentSizeCount = 5;

/** The sizes typed lately with `value` in front, each once, at most `recentSizeCount`. */
export function rememberSize(recent: readonly string[], value: string): readonly string[] {
  if (value === '') return recent;
  return [value, ...recent.filter((v) => v !== value)].slice(0, recentSizeCount);
}

export function applyPromptValue(state: EditorState, text: string): EditorState {
  const prompt = state.prompt;
  if (!prompt) return state;
  const value = cleanPromptText(prompt.kind, text);
  const item = state.items.find((i) => i.id === prompt.itemId);
  const recentSizes = prompt.kind === 'dim' ? rememberSize(state.recentSizes, value) : state.recentSizes;
  const closed = { ...state, prompt: undefined, changed: true, recentSizes };
  if (!item) return closed;
  if (item.t === 'text' && value === '') {
    // An existing note or number emptied is a change the user may want back:
    // it gets its own undo step. A fresh one never was in the list for them.
    const base = prompt.fresh ? closed : pushUndo(closed);
    return { ...base, items: base.items.filter((i) => i.id !== item.id), selected: undefined };
  }
  const base = prompt.fresh ? closed : pushUndo(closed);
  return { ...base, items: base.items.map((i) => (i.id === item.id ? withValue(i, value) : i)) };
}

/** A fresh item goes again with the undo step its creation made; the changed mark stays as it was. */
export function cancelPrompt(state: EditorState): EditorState {
  const prompt = state.prompt;
  if (!prompt) return state;
  if (!prompt.fresh) return { ...state, prompt: undefined };
  return {
    ...state,
    prompt: undefined,
    items: state.items.filter((i) => i.id !== prompt.itemId && !prompt.group?.includes(i.id)),
    undo: state.undo.slice(0, -1),
    selected: undefined,
  };
}

export interface PageRect {
  left: number;
  top: number;
  right: number;
}

/**
 * The keypad covers the lower part of the phone, and the line whose size is
 * typed must stay in sight: the photo is lifted until the line clears the
 * keypad, but a tall line only until its other end nears the top, since both
 * ends tell which size is meant. `stage` places the stage in the page.
 */
export function keepLineAbovePanel(
  state: EditorState,
  itemId: string,
  panel: PageRect,
  stage: { left: number; top: number },
): EditorState {
  const item = state.items.find((i) => i.id === itemId);
  if (item?.t !== 'dim') return state;
  const ends = [item.a, item.b].map((p) => {
    const s = toScreen(state.view, p);
    return [s[0] + stage.left, s[1] + stage.top] as const;
  });
  if (ends.every(([x]) => x < panel.left - 16) || ends.every(([x]) => x > panel.right + 16)) return state;
  const lower = Math.max(ends[0]![1], ends[1]![1]);
  const upper = Math.min(ends[0]![1], ends[1]![1]);
  const shift = Math.min(lower - (panel.top - 48), upper - (stage.top + 48));
  if (!(shift > 0)) return state;
  return { ...state, view: { ...state.view, y: state.view.y - shift } };
}

/**
 * The tool "Плоскость": four taps on the corners of a rectangle the
 * measurer knows, then its width and height on the keypad, one after the
 * other. Corners that make no rectangle are dropped with a word why.
 */
import type { Point } from '../../shared/annotation.ts';
import type { EditorState } from '../model/editorState.ts';
import type { Gesture } from '../model/gesture.ts';
import { editStep } from '../model/history.ts';
import type { PromptRequest } from '../model/promptRecord.ts';
import { cornerRefusal } from '../photoScale/plane.ts';
import { planeItems, planeOutlines } from '../photoScale/planeItems.ts';
import { openPrompt } from '../prompts/promptRequest.ts';
import type { GestureContext } from './context.ts';
import { snapPoint } from './hit.ts';
import { thresholds } from './thresholds.ts';

type Pending = Extract<Gesture, { kind: 'pending' }>;

export function tapPlaneCorner(ctx: GestureContext, state: EditorState, g: Pending): EditorState {
  const corner = snapPoint(state.items, g.startImage, thresholds[g.pointer].snap / state.view.scale);
  const corners = [...state.draft, corner];
  if (corners.length < 4) return { ...state, draft: corners, selected: undefined, word: undefined };
  const refusal = cornerRefusal(corners);
  if (refusal !== undefined) return { ...state, draft: [], word: refusal };
  const [outline, width, height] = planeItems(corners as [Point, Point, Point, Point], state.colour);
  const added = editStep({ ...state, draft: [], word: undefined }, [...state.items, outline, width, height]);
  const asked = openPrompt(added, width.id, 'dim', '', true, ctx.coarseDevice());
  // the side being typed is shown selected, as a size line just drawn is
  return {
    ...asked,
    selected: width.id,
    prompt: asked.prompt && { ...asked.prompt, group: [outline.id, height.id] },
  };
}

/**
 * After the width of a plane just made was typed, its height is asked; a
 * cancel then still takes the whole plane away, as its creation is one step.
 */
export function askNextPlaneSide(
  state: EditorState,
  confirmed: PromptRequest,
  coarseDevice: boolean,
): EditorState {
  if (!confirmed.group || state.prompt) return state;
  const outline = planeOutlines(state.items).find((o) => o.sides[0].id === confirmed.itemId);
  const next = outline?.sides[1];
  if (!outline || !next || next.v !== '' || outline.sides[0].v === '') return state;
  const asked = openPrompt(state, next.id, 'dim', '', confirmed.fresh, coarseDevice);
  return {
    ...asked,
    selected: next.id,
    prompt: asked.prompt && { ...asked.prompt, group: [outline.polyId, confirmed.itemId] },
  };
}

/**
 * A plane being made needs both its sizes: an empty confirm keeps its
 * keypad open (a second tap on "Готово" that lands on the next side's
 * keypad types nothing); "Убрать плоскость" is the way out.
 */
export function keepsPlaneSideOpen(prompt: PromptRequest | undefined, text: string): boolean {
  return prompt?.group !== undefined && text.trim() === '';
}

/**
 * Everything the open editor holds, as one plain record replaced whole on
 * each change. Only the items, size and unit ever leave the editor (as the
 * saved set); the rest is memory of this editor only.
 */

import type { Annotation, AnnotationColour, LabelUnit, Point } from '../../shared/annotation.ts';
import type { Gesture, PointerKind, ScreenPoint } from './gesture.ts';
import type { PromptRequest } from './promptRecord.ts';

export type ToolKey = 'dim' | 'note' | 'num' | 'rect' | 'fill' | 'poly' | 'plane' | 'hand';

/** screen point = image point × scale + (x, y), in CSS px relative to the stage */
export interface View {
  scale: number;
  x: number;
  y: number;
}

export interface Loupe {
  /** the pointer, CSS px on the stage */
  at: ScreenPoint;
  /** the image point shown at the loupe's centre */
  image: Point;
}

export interface RegisteredPointer {
  id: number;
  at: ScreenPoint;
  kind: PointerKind;
}

export interface EditorState {
  loaded: boolean;
  /** image size in image px */
  w: number;
  h: number;
  items: Annotation[];
  /** whole lists, oldest first, so an undo only swaps one in; capped by `historyLimit` for a long session */
  undo: Annotation[][];
  /** lists undone, the most recent last; any new edit clears it */
  redo: Annotation[][];
  view: View;
  /** the stage in CSS px */
  stage: { width: number; height: number };
  tool: ToolKey;
  colour: AnnotationColour;
  unit: LabelUnit;
  selected: string | undefined;
  prompt: PromptRequest | undefined;
  changed: boolean;
  saving: boolean;
  helpOpen: boolean;
  /** points of the polyline still being placed, image px */
  draft: Point[];
  gesture: Gesture;
  /** pointers down on the stage, in the order they went down */
  pointers: RegisteredPointer[];
  loupe: Loupe | undefined;
  penSeen: boolean;
  /** the type of the last press anywhere in the editor, as reported */
  lastPointerType: string | undefined;
  /** sizes typed lately, the latest first: one tap under the keypad types one again */
  recentSizes: readonly string[];
  /** why the last gesture did nothing (corners that make no rectangle), until the next one */
  word?: string | undefined;
}

export const historyLimit = 80;

export interface OpenOptions {
  width: number | undefined;
  height: number | undefined;
  items: Annotation[];
  unit: LabelUnit;
  /** the sizes typed over the card's earlier photos */
  recentSizes?: readonly string[] | undefined;
}

export function initialEditorState({ width, height, items, unit, recentSizes }: OpenOptions): EditorState {
  return {
    loaded: false,
    w: width ?? 0,
    h: height ?? 0,
    items,
    undo: [],
    redo: [],
    view: { scale: 1, x: 0, y: 0 },
    stage: { width: 0, height: 0 },
    tool: 'dim',
    colour: '#ffff00',
    unit,
    selected: undefined,
    prompt: undefined,
    changed: false,
    saving: false,
    helpOpen: false,
    draft: [],
    gesture: { kind: 'none' },
    pointers: [],
    loupe: undefined,
    penSeen: false,
    lastPointerType: undefined,
    recentSizes: recentSizes ?? [],
  };
}

/** The image point under a screen point. */
export function toImage(view: View, p: ScreenPoint): Point {
  return [(p[0] - view.x) / view.scale, (p[1] - view.y) / view.scale];
}

export function toScreen(view: View, p: Point): ScreenPoint {
  return [p[0] * view.scale + view.x, p[1] * view.scale + view.y];
}

/**
 * The view once the stage took a new size (a bar of another height below it):
 * a photo shown at its fit scale fits the new stage and keeps its offset from
 * the fit (the lift above a keypad, a pan); a zoomed photo stays where it was.
 */
export function viewAfterResize(
  view: View,
  before: { width: number; height: number },
  after: { width: number; height: number },
  w: number,
  h: number,
): View {
  const old = fitView(before, w, h);
  if (Math.abs(view.scale - old.scale) > old.scale * 1e-6) return view;
  const fit = fitView(after, w, h);
  return { scale: fit.scale, x: fit.x + (view.x - old.x), y: fit.y + (view.y - old.y) };
}

/** The view that shows the whole photo centred on the stage with a small margin. */
export function fitView(stage: { width: number; height: number }, w: number, h: number): View {
  if (!(w > 0 && h > 0 && stage.width > 0 && stage.height > 0)) return { scale: 1, x: 0, y: 0 };
  const scale = Math.min(stage.width / w, stage.height / h) * 0.97;
  return { scale, x: (stage.width - w * scale) / 2, y: (stage.height - h * scale) / 2 };
}

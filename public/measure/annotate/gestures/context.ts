/** What gesture steps need from the editor besides its state. */
import type { EditorState } from '../model/editorState.ts';
import type { HitScene } from './hit.ts';

export interface GestureContext {
  /** the items, view, label layouts and text measurer of the frame being shown */
  scene(state: EditorState): HitScene;
  /** whether the device's main pointer is a finger, for a prompt opened before any press */
  coarseDevice(): boolean;
}

/** One gesture state's handling of the pointer that owns it. */
export interface GestureStep {
  move(ctx: GestureContext, state: EditorState, at: [number, number]): EditorState;
  lift(ctx: GestureContext, state: EditorState): EditorState;
}

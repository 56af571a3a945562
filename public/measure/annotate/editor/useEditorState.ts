import { useSyncExternalStore } from 'react';
import type { EditorCore } from './editorCore.ts';

/** The open editor's state, drawn again on each change. */
export function useEditorState(core: EditorCore) {
  return useSyncExternalStore(core.subscribe, core.get, core.get);
}

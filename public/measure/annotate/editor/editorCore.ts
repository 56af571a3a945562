/**
 * The open editor without its screen: its state, the gestures, the bars'
 * actions, the prompts and the saving flow. The screen hands it pointer
 * records and button presses and draws what its state says; tests drive it
 * the same way with no DOM.
 */

import {
  type Annotation,
  type AnnotationColour,
  type AnnotationSet,
  annotationScale,
  deepCopy,
  type LabelUnit,
} from '../../shared/annotation.ts';
import { createStore, type Store } from '../../shared/store.ts';
import type { GestureContext } from '../gestures/context.ts';
import { findItem, type HitScene } from '../gestures/hit.ts';
import { cancel, lift, move, press, type WheelRecord, wheel } from '../gestures/machine.ts';
import { askNextPlaneSide, keepsPlaneSideOpen } from '../gestures/planeTool.ts';
import { type DimLayout, layoutDimLabels } from '../labelLayout.ts';
import { changeItem, type ItemChange, recoloured, removeItem } from '../model/commands.ts';
import {
  type EditorState,
  fitView,
  initialEditorState,
  type OpenOptions,
  type ToolKey,
  type View,
  viewAfterResize,
} from '../model/editorState.ts';
import type { PointerRecord } from '../model/gesture.ts';
import { editStep, redo, undo } from '../model/history.ts';
import { commitPolyline } from '../model/polyline.ts';
import {
  applyPromptValue,
  cancelPrompt,
  keepLineAbovePanel,
  openPrompt,
  type PageRect,
} from '../prompts/promptRequest.ts';
import type { TextSurface } from '../text.ts';
import { stageChange } from './stageChange.ts';

export interface EditorSeams {
  /** measures text for the label layout and the boxes of notes */
  surface: TextSurface;
  coarseDevice(): boolean;
  saveUnit(unit: LabelUnit): void;
  /** the annotated JPEG, or null when the surface cannot encode */
  exportImage(items: Annotation[], w: number, h: number, unit: LabelUnit): Promise<Blob | null>;
  onSave(set: AnnotationSet, image: Blob | null): Promise<boolean>;
}

/** The list drawn this frame: the items, and a shape being dragged out at their end. */
export function drawnItems(state: EditorState): readonly Annotation[] {
  return state.gesture.kind === 'draw' ? [...state.items, state.gesture.item] : state.items;
}

export const saveFailedText = 'Разметку не удалось сохранить — попробуйте ещё раз';
export const unsavedCloseText = 'Разметка не сохранена. Закрыть без сохранения?';

export type EditorCore = ReturnType<typeof createEditorCore>;

/** The same items and unit, whatever the steps between. */
function sameMarkup(a: Pick<EditorState, 'items' | 'unit'>, b: Pick<EditorState, 'items' | 'unit'>): boolean {
  return a.unit === b.unit && JSON.stringify(a.items) === JSON.stringify(b.items);
}

export function createEditorCore(options: OpenOptions, seams: EditorSeams) {
  const store: Store<EditorState & { notice: string | undefined }> = createStore({
    ...initialEditorState(options),
    notice: undefined,
  });

  // The layout of the list drawn is worked out once per change of what it
  // depends on, and shared by the frame, the hit tests and the handles.
  let layoutKey: { items: readonly Annotation[]; drawn: unknown; unit: LabelUnit; k: number } | undefined;
  let layoutValue: ReadonlyMap<string, DimLayout> = new Map();
  function layouts(state: EditorState): ReadonlyMap<string, DimLayout> {
    const drawn = state.gesture.kind === 'draw' ? state.gesture.item : undefined;
    const k = annotationScale(state.w, state.h);
    if (
      !layoutKey ||
      layoutKey.items !== state.items ||
      layoutKey.drawn !== drawn ||
      layoutKey.unit !== state.unit ||
      layoutKey.k !== k
    ) {
      layoutValue = layoutDimLabels(seams.surface, drawnItems(state), k, state.unit);
      layoutKey = { items: state.items, drawn, unit: state.unit, k };
    }
    return layoutValue;
  }

  function scene(state: EditorState): HitScene {
    return {
      items: state.items,
      view: state.view,
      layouts: layouts(state),
      surface: seams.surface,
      k: annotationScale(state.w, state.h),
    };
  }

  const ctx: GestureContext = { scene, coarseDevice: seams.coarseDevice };
  /**
   * The photo lifted above the keypad: the keypad's place, how far the view
   * went up, and the view as lifted, so that closing the keypad can bring the
   * photo down again unless the measurer moved it meanwhile.
   */
  let lifted:
    | { itemId: string; panel: PageRect; stage: { left: number; top: number }; shift: number; view: View }
    | undefined;
  /** the question before closing with unsaved markup is open */
  let asking = false;
  /** whether the help memo was shown at the stage's last size: showing or hiding it is a real change */
  let helpAtStage = false;
  /** The markup as opened or last saved: what closing compares with. */
  let opened: Pick<EditorState, 'items' | 'unit'> = { items: store.get().items, unit: store.get().unit };
  const update = (change: (s: EditorState) => EditorState) =>
    store.update((s) => {
      const next = change(s);
      return next === s ? s : { ...next, notice: s.notice };
    });

  function editSelected(change: ItemChange) {
    update((s) => {
      if (findItem(s.items, s.selected) === undefined || s.saving) return s;
      return editStep(s, changeItem(s.items, s.selected!, change));
    });
  }

  /** Closes the prompt, and brings the photo down from its lift unless it was moved meanwhile. */
  function closePrompt(step: (s: EditorState) => EditorState) {
    update((s) => {
      const next = step(s);
      const lift = lifted;
      if (next.prompt || !lift) return next;
      lifted = undefined;
      if (s.view !== lift.view || next.view !== s.view || lift.shift === 0) return next;
      return { ...next, view: { ...next.view, y: next.view.y + lift.shift } };
    });
  }

  /** Runs the follow-up after saving what changed; does nothing before the photo loaded or during a save. */
  async function saveThen(followUp: () => void): Promise<void> {
    update(commitPolyline);
    const start = store.get();
    if (!start.loaded || start.saving) return;
    if (!start.changed) {
      followUp();
      return;
    }
    store.update((s) => ({ ...s, saving: true, notice: undefined }));
    const { w, h, unit, items } = start;
    const set: AnnotationSet = { w, h, items: deepCopy(items), unit };
    let saved = false;
    try {
      const image = set.items.length > 0 ? await seams.exportImage(set.items, w, h, unit) : null;
      saved = await seams.onSave(set, image);
    } catch {
      store.update((s) => ({ ...s, notice: saveFailedText }));
    }
    const now = store.get();
    // What was edited while the save ran was not in the copy it took: it
    // stays marked, and the editor stays open with it.
    const untouched = now.items === items && now.unit === unit;
    store.update((s) => ({ ...s, saving: false, changed: saved && untouched ? false : s.changed }));
    if (saved) opened = { items, unit };
    if (saved && untouched) followUp();
  }

  return {
    get: store.get,
    subscribe: store.subscribe,
    scene,
    layouts,

    loaded(natural: { width: number; height: number }) {
      update((s) => {
        const w = s.w > 0 && s.h > 0 ? s.w : natural.width;
        const h = s.w > 0 && s.h > 0 ? s.h : natural.height;
        return { ...s, loaded: true, w, h, view: fitView(s.stage, w, h) };
      });
    },
    resizeStage(width: number, height: number) {
      update((s) => {
        if (s.stage.width === width && s.stage.height === height) return s;
        const stage = { width, height };
        const helpToggled = s.helpOpen !== helpAtStage;
        helpAtStage = s.helpOpen;
        if (!s.loaded) return { ...s, stage };
        if (stageChange(s.stage, stage, helpToggled) === 'fit') {
          lifted = undefined;
          return { ...s, stage, view: fitView(stage, s.w, s.h) };
        }
        const next = { ...s, stage, view: viewAfterResize(s.view, s.stage, stage, s.w, s.h) };
        if (!lifted) return next;
        if (s.view !== lifted.view) {
          lifted = undefined;
          return next;
        }
        // the bar below may change while the keypad is open: the line being typed stays above it
        const kept =
          s.prompt?.itemId === lifted.itemId
            ? keepLineAbovePanel(next, lifted.itemId, lifted.panel, lifted.stage)
            : next;
        lifted = { ...lifted, shift: lifted.shift + next.view.y - kept.view.y, view: kept.view };
        return kept;
      });
    },
    fit() {
      update((s) => (s.loaded ? { ...s, view: fitView(s.stage, s.w, s.h) } : s));
    },

    notePointerType(type: string) {
      update((s) => (s.lastPointerType === type ? s : { ...s, lastPointerType: type }));
    },
    press: (p: PointerRecord) => update((s) => press(ctx, s, p)),
    move: (p: PointerRecord) => update((s) => move(ctx, s, p)),
    lift: (p: PointerRecord) => update((s) => lift(ctx, s, p)),
    cancel: (p: PointerRecord) => update((s) => cancel(ctx, s, p)),
    wheel: (w: WheelRecord) => update((s) => wheel(s, w)),

    pickTool(tool: ToolKey) {
      update((s) => ({ ...(tool === s.tool ? s : commitPolyline(s)), tool, word: undefined }));
    },
    pickColour(colour: AnnotationColour) {
      update((s) => {
        if (s.selected === undefined) return { ...s, colour };
        const item = findItem(s.items, s.selected);
        if (!item || item.t === 'text' || s.saving) return { ...s, colour };
        return { ...editStep(s, changeItem(s.items, item.id, recoloured(colour))), colour };
      });
    },
    pickUnit(unit: LabelUnit) {
      seams.saveUnit(unit);
      update((s) => ({ ...s, unit, changed: s.changed || s.items.some((i) => i.t === 'dim') }));
    },
    toggleHelp() {
      update((s) => ({ ...s, helpOpen: !s.helpOpen }));
    },
    undo: () => update(undo),
    redo: () => update(redo),
    discardDraft() {
      update((s) => ({ ...s, draft: [] }));
    },
    commitDraft: () => update(commitPolyline),

    editSelected,
    deleteSelected() {
      update((s) =>
        s.selected === undefined || s.saving
          ? s
          : { ...editStep(s, removeItem(s.items, s.selected)), selected: undefined },
      );
    },
    clearSelection() {
      update((s) => ({ ...s, selected: undefined }));
    },
    /** "Число", "Текст", "Номер": the prompt on the selected item's value. */
    promptSelected() {
      update((s) => {
        const item = findItem(s.items, s.selected);
        if (!item || (item.t !== 'dim' && item.t !== 'text')) return s;
        const kind = item.t === 'dim' ? 'dim' : item.kind;
        return openPrompt(s, item.id, kind, item.v, false, seams.coarseDevice());
      });
    },
    confirmPrompt: (text: string) =>
      closePrompt((s) =>
        !s.prompt || keepsPlaneSideOpen(s.prompt, text)
          ? s
          : askNextPlaneSide(applyPromptValue(s, text), s.prompt, seams.coarseDevice()),
      ),
    cancelPrompt: () => closePrompt(cancelPrompt),
    keepLineAbovePanel(itemId: string, panel: PageRect, stage: { left: number; top: number }) {
      update((s) => {
        const next = keepLineAbovePanel(s, itemId, panel, stage);
        const place = { itemId, panel, stage: { left: stage.left, top: stage.top } };
        lifted = { ...place, shift: s.view.y - next.view.y, view: next.view };
        return next;
      });
    },

    saveThen,
    /** Closes at once, or after the user agreed to lose what is unsaved; one question at a time. */
    async requestClose(ask: (text: string) => Promise<boolean> | boolean, onClose: () => void) {
      if (asking) return;
      const s = store.get();
      // drawn and taken away again is what was opened: nothing to lose
      const unsaved = s.draft.length > 0 || (s.changed && !sameMarkup(s, opened));
      if (unsaved) {
        asking = true;
        try {
          if (!(await ask(unsavedCloseText))) return;
        } finally {
          asking = false;
        }
      }
      onClose();
    },
    dismissNotice() {
      store.update((s) => ({ ...s, notice: undefined }));
    },
  };
}

/**
 * The note being edited, kept per measure for the page's life: leaving the
 * card or turning work off does not throw an unsaved note away, and the
 * card screen can queue it before "Замер сделан". The bases a queued save
 * sends are what the measurer saw when the form started (moved on for each
 * saved field), so that an office change made meanwhile is not silently
 * overwritten.
 */
import { createContext, useContext, useSyncExternalStore } from 'react';
import {
  initialNoteValues,
  type NoteFormValue,
  type NoteFormValues,
  noteValuesForSave,
} from '../../shared/noteValues.ts';
import type { OpDataOf } from '../../shared/opKinds.ts';
import type { NoteField, NoteValue } from '../../shared/records.ts';
import { createStore } from '../../shared/store.ts';

export interface NoteDraft {
  values: NoteFormValues;
  comment: string;
  changed: boolean;
  /** in the order the fields were first changed */
  changedKeys: string[];
  /** the card's values the form started from, moved on for each saved field */
  baseNote: Record<string, unknown>;
  baseComment: string;
  commentEdited: boolean;
}

export interface NoteSave {
  values: Record<string, NoteValue>;
  comment: string;
  changedKeys: string[];
  baseNote: Record<string, unknown>;
  /** present only when the measurer edited the comment */
  commentChange?: { text: string; base: string };
}

export function startDraft(
  fields: readonly NoteField[],
  note: Readonly<Record<string, unknown>>,
  comment: string,
): NoteDraft {
  return {
    values: initialNoteValues(fields, note),
    comment,
    changed: false,
    changedKeys: [],
    baseNote: { ...note },
    baseComment: comment,
    commentEdited: false,
  };
}

export function withValue(draft: NoteDraft, key: string, value: NoteFormValue): NoteDraft {
  return {
    ...draft,
    values: { ...draft.values, [key]: value },
    changed: true,
    changedKeys: draft.changedKeys.includes(key) ? draft.changedKeys : [...draft.changedKeys, key],
  };
}

export function withComment(draft: NoteDraft, comment: string): NoteDraft {
  return { ...draft, comment, changed: true, commentEdited: true };
}

export function saveRequest(fields: readonly NoteField[], draft: NoteDraft): NoteSave {
  return {
    values: noteValuesForSave(fields, draft.values),
    comment: draft.comment,
    changedKeys: draft.changedKeys,
    baseNote: draft.baseNote,
    ...(draft.commentEdited ? { commentChange: { text: draft.comment, base: draft.baseComment } } : {}),
  };
}

/**
 * After a save: the saved fields' bases move on to what was saved. The
 * changed mark clears only when nothing was edited since the save began.
 */
export function afterSave(taken: NoteDraft, now: NoteDraft, saved: NoteSave): NoteDraft {
  const baseNote = { ...now.baseNote };
  for (const key of saved.changedKeys) baseNote[key] = saved.values[key] ?? null;
  const moved = {
    ...now,
    baseNote,
    ...(saved.commentChange && now.comment === saved.comment
      ? { baseComment: saved.comment, commentEdited: false }
      : saved.commentChange
        ? { baseComment: saved.comment }
        : {}),
  };
  if (now !== taken) return moved;
  return { ...moved, changed: false, changedKeys: [] };
}

/** The queued "note" operation's data: the changed fields with their bases, the comment when edited. */
export function queuedNoteData(save: NoteSave): OpDataOf['note'] {
  const note: Record<string, NoteValue> = {};
  const base: Record<string, unknown> = {};
  for (const key of save.changedKeys) {
    note[key] = save.values[key] ?? null;
    base[key] = save.baseNote[key] ?? null;
  }
  const data: OpDataOf['note'] = { note, base };
  if (save.commentChange) {
    data.measurer_comment = save.commentChange.text;
    data.comment_base = save.commentChange.base;
  }
  return data;
}

export type SaveNote = (save: NoteSave) => Promise<boolean>;

/** The page's drafts, replaced whole on each change as the module's stores are. */
interface DraftsState {
  readonly byMeasure: ReadonlyMap<number, NoteDraft>;
  /** the measures whose note is being saved: a save asked for meanwhile is not begun */
  readonly saving: ReadonlySet<number>;
}

function withDraft(state: DraftsState, id: number, draft: NoteDraft): DraftsState {
  return { ...state, byMeasure: new Map(state.byMeasure).set(id, draft) };
}

function withSaving(state: DraftsState, id: number, on: boolean): DraftsState {
  const saving = new Set(state.saving);
  if (on) saving.add(id);
  else saving.delete(id);
  return { ...state, saving };
}

export function createNoteDrafts() {
  const store = createStore<DraftsState>({ byMeasure: new Map(), saving: new Set() });
  const draftOf = (id: number) => store.get().byMeasure.get(id);
  const api = {
    get: draftOf,
    subscribe: store.subscribe,
    /** a draft with nothing unsaved starts again from the card; an unsaved one is kept */
    open(id: number, fields: readonly NoteField[], note: Readonly<Record<string, unknown>>, comment: string) {
      const draft = draftOf(id);
      if (draft?.changed) return draft;
      const fresh = startDraft(fields, note, comment);
      store.update((state) => withDraft(state, id, fresh));
      return fresh;
    },
    update(id: number, change: (draft: NoteDraft) => NoteDraft) {
      store.update((state) => {
        const draft = state.byMeasure.get(id);
        return draft ? withDraft(state, id, change(draft)) : state;
      });
    },
    isSaving: (id: number) => store.get().saving.has(id),
    /** Saves the draft once at a time per measure; answers false when nothing was saved. */
    async save(id: number, fields: readonly NoteField[], saveNote: SaveNote): Promise<boolean> {
      const taken = draftOf(id);
      if (!taken?.changed || api.isSaving(id)) return false;
      store.update((state) => withSaving(state, id, true));
      const request = saveRequest(fields, taken);
      try {
        const ok = await saveNote(request);
        if (ok) {
          store.update((state) => {
            const now = state.byMeasure.get(id);
            return now ? withDraft(state, id, afterSave(taken, now, request)) : state;
          });
        }
        return ok;
      } finally {
        store.update((state) => withSaving(state, id, false));
      }
    },
  };
  return api;
}

export type NoteDrafts = ReturnType<typeof createNoteDrafts>;

/** The page's drafts; a test gives its own through the provider. */
export const NoteDraftsContext = createContext<NoteDrafts>(createNoteDrafts());

export function useNoteDrafts(): NoteDrafts {
  return useContext(NoteDraftsContext);
}

export function useNoteDraft(drafts: NoteDrafts, id: number) {
  return useSyncExternalStore(
    drafts.subscribe,
    () => drafts.get(id),
    () => drafts.get(id),
  );
}

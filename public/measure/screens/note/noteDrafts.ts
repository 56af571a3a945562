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

export function withValue(d: NoteDraft, key: string, value: NoteFormValue): NoteDraft {
  return {
    ...d,
    values: { ...d.values, [key]: value },
    changed: true,
    changedKeys: d.changedKeys.includes(key) ? d.changedKeys : [...d.changedKeys, key],
  };
}

export function withComment(d: NoteDraft, comment: string): NoteDraft {
  return { ...d, comment, changed: true, commentEdited: true };
}

export function saveRequest(fields: readonly NoteField[], d: NoteDraft): NoteSave {
  return {
    values: noteValuesForSave(fields, d.values),
    comment: d.comment,
    changedKeys: d.changedKeys,
    baseNote: d.baseNote,
    ...(d.commentEdited ? { commentChange: { text: d.comment, base: d.baseComment } } : {}),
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

export function createNoteDrafts() {
  const drafts = new Map<number, NoteDraft>();
  const listeners = new Set<() => void>();
  const saving = new Set<number>();
  const notify = () => {
    for (const l of [...listeners]) l();
  };
  const api = {
    get: (id: number) => drafts.get(id),
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** a draft with nothing unsaved starts again from the card; an unsaved one is kept */
    open(id: number, fields: readonly NoteField[], note: Readonly<Record<string, unknown>>, comment: string) {
      const d = drafts.get(id);
      if (d?.changed) return d;
      const fresh = startDraft(fields, note, comment);
      drafts.set(id, fresh);
      return fresh;
    },
    update(id: number, change: (d: NoteDraft) => NoteDraft) {
      const d = drafts.get(id);
      if (!d) return;
      drafts.set(id, change(d));
      notify();
    },
    isSaving: (id: number) => saving.has(id),
    /** Saves the draft once at a time per measure; answers false when nothing was saved. */
    async save(id: number, fields: readonly NoteField[], saveNote: SaveNote): Promise<boolean> {
      const taken = drafts.get(id);
      if (!taken?.changed || saving.has(id)) return false;
      saving.add(id);
      notify();
      const request = saveRequest(fields, taken);
      try {
        const ok = await saveNote(request);
        if (ok) {
          const now = drafts.get(id);
          if (now) drafts.set(id, afterSave(taken, now, request));
        }
        return ok;
      } finally {
        saving.delete(id);
        notify();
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

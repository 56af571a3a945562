/** What a save of the note sends, and the form's bookkeeping of what changed. */
import type { MeasureCard, NoteValue } from '../../api/records';
import type { NoteFormValue, NoteFormValues } from '../noteValues';

export interface NoteFormState {
  values: NoteFormValues;
  comment: string;
  changed: boolean;
  /** in the order the fields were first changed */
  changedKeys: string[];
}

export function setNoteValue(state: NoteFormState, key: string, value: NoteFormValue): NoteFormState {
  return {
    ...state,
    values: { ...state.values, [key]: value },
    changed: true,
    changedKeys: state.changedKeys.includes(key) ? state.changedKeys : [...state.changedKeys, key],
  };
}

export function setNoteComment(state: NoteFormState, comment: string): NoteFormState {
  return { ...state, comment, changed: true };
}

export function savedNote(state: NoteFormState): NoteFormState {
  return { ...state, changed: false, changedKeys: [] };
}

/**
 * The queued "note" operation's data: the changed fields with the values the
 * card showed before (so the office's later changes are not overwritten
 * blindly), and the comment only when it differs from the card's.
 */
export function queuedNoteData(
  card: Pick<MeasureCard, 'note' | 'measurer_comment'>,
  values: Readonly<Record<string, NoteValue>>,
  comment: string,
  changedKeys: readonly string[],
): Record<string, unknown> {
  const note: Record<string, NoteValue> = {};
  const base: Record<string, NoteValue> = {};
  for (const key of changedKeys) {
    note[key] = values[key] ?? null;
    base[key] = card.note[key] ?? null;
  }
  const data: Record<string, unknown> = { note, base };
  if (comment !== card.measurer_comment) {
    data.measurer_comment = comment;
    data.comment_base = card.measurer_comment;
  }
  return data;
}

/** The view's pairs that take the whole width: a value with a line break or over 40 characters. */
export function isWidePair(value: string): boolean {
  return value.includes('\n') || value.length > 40;
}

export function filledRows(rows: readonly [string, string][]): [string, string][] {
  return rows.filter(([, value]) => value !== '' && value !== '—');
}

/**
 * The explanatory note as a form. Its values are taken once, when it is
 * shown: a card arriving meanwhile never overwrites what is typed.
 */
import { Button, Input } from 'antd';
import { type FormEvent, useRef, useState } from 'react';
import type { NoteField, NoteValue } from '../../api/records';
import { initialNoteValues, noteValuesForSave } from '../noteValues';
import { NoteInput } from './NoteInput';
import { type NoteFormState, savedNote, setNoteComment, setNoteValue } from './noteSave';

export interface NoteFormProps {
  fields: readonly NoteField[];
  note: Readonly<Record<string, unknown>>;
  comment: string;
  busy: boolean;
  onSave: (values: Record<string, NoteValue>, comment: string, changedKeys: string[]) => Promise<boolean>;
}

export function NoteForm({ fields, note, comment, busy, onSave }: NoteFormProps) {
  const [state, setState] = useState<NoteFormState>(() => ({
    values: initialNoteValues(fields, note),
    comment,
    changed: false,
    changedKeys: [],
  }));
  const saving = useRef(false);
  const [pending, setPending] = useState(false);

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    // a second tap while the first save runs does not save twice
    if (saving.current || !state.changed) return;
    saving.current = true;
    setPending(true);
    const taken = state;
    try {
      const ok = await onSave(noteValuesForSave(fields, taken.values), taken.comment, taken.changedKeys);
      // what was typed while the save ran stays marked as changed
      if (ok) setState((now) => (now === taken ? savedNote(now) : now));
    } finally {
      saving.current = false;
      setPending(false);
    }
  };

  return (
    <form className="ms-note-form" onSubmit={(e) => void submit(e)}>
      {fields.map((field) => {
        const wide = field.type === 'text' || field.type === 'list';
        return (
          <div key={field.key} className={wide ? 'ms-note-row ms-note-wide' : 'ms-note-row'}>
            <span className="ms-note-label">{field.label}</span>
            <div className="ms-note-input">
              <NoteInput
                field={field}
                value={state.values[field.key]}
                onChange={(value) => setState((s) => setNoteValue(s, field.key, value))}
              />
            </div>
          </div>
        );
      })}
      <div className="ms-note-row ms-note-wide">
        <label className="ms-note-label" htmlFor="ms-note-comment">
          Комментарий замерщика
        </label>
        <Input.TextArea
          id="ms-note-comment"
          rows={3}
          maxLength={5000}
          value={state.comment}
          onChange={(e) => {
            const text = e.target.value;
            setState((s) => setNoteComment(s, text));
          }}
        />
      </div>
      <Button
        type="primary"
        size="large"
        block
        htmlType="submit"
        disabled={busy || pending || !state.changed}
        style={{ minHeight: 48 }}
      >
        {state.changed ? 'Сохранить записку' : 'Записка сохранена'}
      </Button>
    </form>
  );
}

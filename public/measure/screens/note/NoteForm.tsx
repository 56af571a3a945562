/**
 * The explanatory note as a form. Its values live in the page's drafts of
 * the measure: a card arriving meanwhile never overwrites what is typed, and
 * leaving the card keeps an unsaved note.
 */
import { Button, Input } from 'antd';
import { type FormEvent, useState } from 'react';
import type { NoteField } from '../../shared/records.ts';
import { NoteInput } from './NoteInput.tsx';
import { type SaveNote, useNoteDraft, useNoteDrafts, withComment, withValue } from './noteDrafts.ts';

export interface NoteFormProps {
  /** the measure's id, naming its draft */
  id: number;
  fields: readonly NoteField[];
  note: Readonly<Record<string, unknown>>;
  comment: string;
  busy: boolean;
  onSave: SaveNote;
}

export function NoteForm({ id, fields, note, comment, busy, onSave }: NoteFormProps) {
  const drafts = useNoteDrafts();
  // taken when the form is shown: the card's note, or the unsaved draft
  const [opened] = useState(() => drafts.open(id, fields, note, comment));
  const draft = useNoteDraft(drafts, id) ?? opened;
  const saving = drafts.isSaving(id);

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    void drafts.save(id, fields, onSave);
  };

  return (
    <form className="ms-note-form" onSubmit={submit}>
      {fields.map((field) => {
        const wide = field.type === 'text' || field.type === 'list';
        return (
          <div key={field.key} className={wide ? 'ms-note-row ms-note-wide' : 'ms-note-row'}>
            <span className="ms-note-label">{field.label}</span>
            <div className="ms-note-input">
              <NoteInput
                field={field}
                value={draft.values[field.key]}
                onChange={(value) => drafts.update(id, (d) => withValue(d, field.key, value))}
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
          value={draft.comment}
          onChange={(e) => {
            const text = e.target.value;
            drafts.update(id, (d) => withComment(d, text));
          }}
        />
      </div>
      <Button
        type="primary"
        size="large"
        block
        htmlType="submit"
        disabled={busy || saving || !draft.changed}
        className="ms-note-save"
      >
        {draft.changed ? 'Сохранить записку' : 'Записка сохранена'}
      </Button>
    </form>
  );
}

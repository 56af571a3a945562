/*
 * Checks the note from typing to the queued operation, on three levels. The form tests render
 * NoteForm over a drafts store and read what reaches onSave; the draft tests call the pure
 * functions in the order a save uses them, from startDraft through an edit and saveRequest to
 * afterSave or queuedNoteData; the last test renders NoteView in both layouts. The form always
 * uses measure id 7, so the store passed in decides whether two forms share a draft.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { NoteField } from '../../shared/records.ts';
import { NoteForm } from './NoteForm.tsx';
import { NoteView } from './NoteView.tsx';
import {
  afterSave,
  createNoteDrafts,
  NoteDraftsContext,
  type NoteSave,
  queuedNoteData,
  saveRequest,
  startDraft,
  withComment,
  withValue,
} from './noteDrafts.ts';

/**
 * One field for each input kind the tests touch; 'odd' is deliberately a type the form has no
 * input for, to reach its fallback.
 */
const fields: NoteField[] = [
  { key: 'power', label: 'Электричество', type: 'bool' },
  { key: 'height', label: 'Высота', type: 'num' },
  { key: 'points', label: 'Точек крепления', type: 'int' },
  { key: 'hours', label: 'Время монтажа', type: 'num_no', unit: 'ч' },
  {
    key: 'tech',
    label: 'Спецтехника',
    type: 'spect',
    options: [{ value: 'lift', label: 'Автовышка' }],
  },
  { key: 'misc', label: 'Прочее', type: 'odd' },
];

/**
 * Each call gets its own drafts store unless one is passed. Were the store shared, an unsaved
 * draft of id 7 left by one test would be reopened by the next in place of its note.
 */
function form(
  note: Record<string, unknown> = {},
  onSave = vi.fn<(save: NoteSave) => Promise<boolean>>(async () => true),
  drafts = createNoteDrafts(),
) {
  const view = render(
    <NoteDraftsContext.Provider value={drafts}>
      <NoteForm id={7} fields={fields} note={note} comment="" busy={false} onSave={onSave} />
    </NoteDraftsContext.Provider>,
  );
  // The mock itself is returned with the view and drafts attached, so a test can both assert on it
  // as onSave and unmount the form.
  return Object.assign(onSave, { view, drafts });
}

/**
 * Looked up anew on each call, by a pattern matching both "Записка сохранена" and "Сохранить
 * записку", because the button's text changes with the draft.
 */
const saveButton = () => screen.getByRole('button', { name: /Записк|записк/ });

describe('NoteForm', () => {
  it('numbers show with a comma, whole numbers keep only digits, and the save sends the typed texts', async () => {
    const onSave = form({ height: 12.5 });
    const height = screen.getByRole('textbox', { name: 'Высота' }) as HTMLInputElement;
    expect(height.value).toBe('12,5');
    expect(saveButton().textContent).toBe('Записка сохранена');
    expect((saveButton() as HTMLButtonElement).disabled).toBe(true);
    // A typed point must come out as a comma, the same form in which the stored 12.5 is shown.
    fireEvent.change(height, { target: { value: '12.75' } });
    expect(height.value).toBe('12,75');
    const points = screen.getByRole('textbox', { name: 'Точек крепления' }) as HTMLInputElement;
    fireEvent.change(points, { target: { value: '12a3' } });
    expect(points.value).toBe('123');
    expect(saveButton().textContent).toBe('Сохранить записку');
    fireEvent.click(saveButton());
    await vi.waitFor(() => expect(onSave).toHaveBeenCalled());
    const save = onSave.mock.calls[0]![0];
    // The values cover the whole form, so the untouched yes/no field goes out as null; only
    // changedKeys tells which fields were edited.
    expect(save.values).toMatchObject({ height: '12,75', points: '123', power: null });
    expect(save.comment).toBe('');
    expect(save.changedKeys).toEqual(['height', 'points']);
    // The comment text is sent regardless, but commentChange appears only after withComment has
    // run, which is how a queued save knows to leave the comment alone.
    expect(save.commentChange).toBeUndefined();
    // The draft is still the very object the save began with, so afterSave clears its changed
    // mark.
    await vi.waitFor(() => expect(saveButton().textContent).toBe('Записка сохранена'));
  });

  it('"нет" of a count empties its number, and typing a number unchecks it', () => {
    form({ hours: 2.5 });
    const number = screen.getByRole('textbox', { name: 'Время монтажа' }) as HTMLInputElement;
    const no = screen
      .getByRole('radiogroup', { name: 'Время монтажа: нет' })
      .querySelector('[role=radio]') as HTMLElement;
    // The number and "нет" are two faces of one value: choosing either must clear the other, or
    // the field would hold two answers.
    fireEvent.click(no);
    expect(number.value).toBe('');
    expect(no.getAttribute('aria-checked')).toBe('true');
    expect(number.placeholder).toBe('часов');
    fireEvent.change(number, { target: { value: '3' } });
    expect(no.getAttribute('aria-checked')).toBe('false');
  });

  it('tapping the checked "да" takes the answer back', async () => {
    const onSave = form({ power: true });
    const group = screen.getByRole('radiogroup', { name: 'Электричество' });
    const yes = group.querySelector('[aria-checked="true"]') as HTMLElement;
    fireEvent.click(yes);
    expect(group.querySelector('[aria-checked="true"]')).toBeNull();
    fireEvent.click(saveButton());
    await vi.waitFor(() => expect(onSave).toHaveBeenCalled());
    // A withdrawn answer is sent as null rather than false, which would mean "нет".
    expect(onSave.mock.calls[0]![0].values.power).toBeNull();
  });

  it('a stored free text of a "spect" field stays shown; an unknown type is a two-row text', () => {
    // The stored text matches none of the field's options (only 'lift' exists), yet must stay
    // visible.
    form({ tech: 'кран 25 т', misc: 'что-то' });
    expect(screen.getByText('кран 25 т')).toBeTruthy();
    const misc = screen.getByRole('textbox', { name: 'Прочее' }) as HTMLTextAreaElement;
    expect(misc.rows).toBe(2);
  });

  it('a failed save keeps the form changed; a double tap saves once', async () => {
    // Holds the promise's resolver, so the test decides when the save ends and can click again
    // while it is still running.
    let answer!: (ok: boolean) => void;
    const onSave = vi.fn(
      () =>
        new Promise<boolean>((r) => {
          answer = r;
        }),
    );
    form({}, onSave);
    fireEvent.change(screen.getByRole('textbox', { name: 'Высота' }), { target: { value: '3' } });
    fireEvent.click(saveButton());
    fireEvent.click(saveButton());
    answer(false);
    // On a false answer the store skips afterSave, so the draft stays changed and can be saved
    // again.
    await vi.waitFor(() => expect(saveButton().textContent).toBe('Сохранить записку'));
    expect(onSave).toHaveBeenCalledOnce();
  });
});

describe('note drafts', () => {
  const card = { note: { height: 3.2, power: true }, comment: 'Ключ у охраны' };
  // Builds a new draft per call; the edits return copies, so one starting draft never carries
  // another case's changes.
  const fresh = () => startDraft(fields, card.note, card.comment);

  it('a queued save sends the changed fields with what the form started from; the comment only when edited', () => {
    const d = withValue(fresh(), 'height', '4,5');
    // power is in the card's note but was not edited, so neither it nor its base is sent.
    expect(queuedNoteData(saveRequest(fields, d))).toEqual({
      note: { height: '4,5' },
      base: { height: 3.2 },
    });
    const withText = withComment(d, 'Ключ у прораба');
    expect(queuedNoteData(saveRequest(fields, withText))).toEqual({
      note: { height: '4,5' },
      base: { height: 3.2 },
      measurer_comment: 'Ключ у прораба',
      comment_base: 'Ключ у охраны',
    });
    // a field the card had not: its base is none
    expect(queuedNoteData(saveRequest(fields, withValue(fresh(), 'points', '2'))).base).toEqual({
      points: null,
    });
  });

  it('after a save the bases move on, so the next save of the same field is based on what was saved', () => {
    const d = withValue(fresh(), 'height', '4,5');
    const request = saveRequest(fields, d);
    // Passing d as both the taken and the current draft stands for a save during which nothing was
    // edited. The base of height moves from 3.2 to '4,5'; left at 3.2, the next save would look
    // like a conflict with the measurer's own earlier one.
    const saved = afterSave(d, d, request);
    expect(saved).toMatchObject({ changed: false, changedKeys: [] });
    const again = withValue(saved, 'height', '5');
    expect(queuedNoteData(saveRequest(fields, again))).toEqual({
      note: { height: '5' },
      base: { height: '4,5' },
    });
  });

  it('what was typed while the save ran stays marked changed', () => {
    const d = withValue(fresh(), 'height', '4,5');
    const request = saveRequest(fields, d);
    const later = withValue(d, 'points', '3');
    // Since later is not the object the save took, the whole list is kept, height included.
    // Sending height again does no harm, as its base has already moved to '4,5'.
    expect(afterSave(d, later, request)).toMatchObject({ changed: true, changedKeys: ['height', 'points'] });
  });

  it('an unsaved note outlives its form: shown again, it holds what was typed', () => {
    const drafts = createNoteDrafts();
    const first = form(
      { height: 3.2 },
      vi.fn(async () => true),
      drafts,
    );
    fireEvent.change(screen.getByRole('textbox', { name: 'Высота' }), { target: { value: '9' } });
    first.view.unmount();
    // The card's note is again 3.2, but open finds a changed draft for this id in the shared store
    // and returns it instead of starting over.
    form(
      { height: 3.2 },
      vi.fn(async () => true),
      drafts,
    );
    expect((screen.getByRole('textbox', { name: 'Высота' }) as HTMLInputElement).value).toBe('9');
    expect(saveButton().textContent).toBe('Сохранить записку');
  });
});

describe('NoteView', () => {
  // Both values are the dash that filledRows counts as empty.
  const rows: [string, string][] = [
    ['Высота', '—'],
    ['Площадь', '—'],
  ];
  it('on a wide screen an empty note reads "Записка не заполнена"; the phone shows every row', () => {
    const { unmount } = render(<NoteView rows={rows} comment="" mobile={false} />);
    expect(screen.getByText('Записка не заполнена')).toBeTruthy();
    // Removes the wide layout first, so the queries below see the phone table alone.
    unmount();
    render(<NoteView rows={rows} comment="" mobile />);
    // One header row and the two dash rows.
    expect(screen.getAllByRole('row')).toHaveLength(3);
    expect(screen.getByRole('columnheader', { name: 'Параметр' })).toBeTruthy();
  });
});

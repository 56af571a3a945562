/**
 * The card's note box: the form while the note may be edited, the view
 * otherwise. The photos and the questions have folders of their own.
 */
import { Typography } from 'antd';
import type { ReactNode } from 'react';
import type { MeasureCard } from '../../shared/records.ts';
import { shownText, TEXT_MAX } from '../../ui/shownText.ts';
import { NoteView } from '../note/NoteView.tsx';

export interface NoteBoxProps {
  card: MeasureCard;
  canEdit: boolean;
  phone: boolean;
  /** The note form, shown in place of the read-only rows while the note can be edited. */
  form?: ReactNode;
}

export function NoteBox({ card, canEdit, phone, form }: NoteBoxProps) {
  return (
    <section className="ms-box" aria-labelledby="ms-note-title">
      <Typography.Title level={3} id="ms-note-title" className="ms-box-title">
        Пояснительная записка
      </Typography.Title>
      {canEdit && form ? (
        form
      ) : (
        <NoteView
          rows={card.note_rows.map(([label, value]) => [shownText(label), shownText(value, TEXT_MAX)])}
          comment={shownText(card.measurer_comment, TEXT_MAX)}
          mobile={phone}
        />
      )}
    </section>
  );
}

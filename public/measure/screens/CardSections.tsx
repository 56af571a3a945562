/**
 * The card's note and questions boxes in their read-only form. The note form
 * and the question thread's composer take their places here; the card screen
 * already hands each box what it needs. The photos have their own folder.
 */
import { Typography } from 'antd';
import type { ReactNode } from 'react';
import type { MeasureCard, MeasureSummary } from '../api/records';
import type { useRunAction } from '../api/runAction';
import { NoteView } from './note/NoteView';
import { PendingBadge } from './PendingBadge';

/** The card screen's one runner of server actions. */
export type RunAction = ReturnType<typeof useRunAction>;

export interface NoteBoxProps {
  card: MeasureCard;
  summary: MeasureSummary;
  canEdit: boolean;
  busy: boolean;
  phone: boolean;
  /** The note form, shown in place of the read-only rows while the note can be edited. */
  form?: ReactNode;
}

export function NoteBox({ card, canEdit, phone, form }: NoteBoxProps) {
  return (
    <section className="ms-box" aria-labelledby="ms-note-title" style={{ marginBottom: 12 }}>
      <Typography.Title level={5} id="ms-note-title" style={{ marginTop: 0 }}>
        Пояснительная записка
      </Typography.Title>
      {canEdit && form ? (
        form
      ) : (
        <NoteView rows={card.note_rows} comment={card.measurer_comment} mobile={phone} />
      )}
    </section>
  );
}

export interface QuestionsBoxProps {
  card: MeasureCard;
  local: boolean;
  /** Present only when the user's messages are queued on the device. */
  send?: (text: string, files: Blob[]) => Promise<boolean>;
  /** The composer of the thread, when there is one. */
  composer?: ReactNode;
}

export function QuestionsBox({ card, composer }: QuestionsBoxProps) {
  return (
    <section
      id="ms-questions"
      className="ms-box"
      aria-labelledby="ms-questions-title"
      style={{ marginBottom: 12 }}
    >
      <Typography.Title level={5} id="ms-questions-title" style={{ marginTop: 0 }}>
        Вопросы
      </Typography.Title>
      {card.messages.map((m) => (
        <div key={m.id} style={{ padding: '6px 0' }}>
          <div className="ms-small">
            {m.user_name} <PendingBadge state={m.pending} />
          </div>
          <div style={{ whiteSpace: 'pre-line' }}>{m.text}</div>
        </div>
      ))}
      {composer}
    </section>
  );
}

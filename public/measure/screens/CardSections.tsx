/**
 * The card's photos, note and questions boxes in their read-only form. The
 * photo controls and items, the note form and the question thread's composer
 * take their places here; the card screen already hands each box what it needs.
 */
import { Button, Flex, Tooltip, Typography } from 'antd';
import { type ReactNode, useState } from 'react';
import type { MeasureCard, MeasureSummary } from '../api/records';
import type { useRunAction } from '../api/runAction';
import { FileImage } from './FileImage';
import { PendingBadge } from './PendingBadge';
import type { QueueChange } from './queueChange';
import { ResolvedLightbox } from './ResolvedLightbox';

/** The card screen's one runner of server actions. */
export type RunAction = ReturnType<typeof useRunAction>;

export interface PhotosBoxProps {
  card: MeasureCard;
  summary: MeasureSummary;
  canEdit: boolean;
  field: boolean;
  local: boolean;
  queueChange: QueueChange;
  runner: RunAction;
  archiveRunning: boolean;
  onArchive: () => void;
  /** The add-photo controls of the header, shown while the photos can be edited. */
  controls?: ReactNode;
}

export function PhotosBox({ card, canEdit, local, archiveRunning, onArchive, controls }: PhotosBoxProps) {
  const [viewerAt, setViewerAt] = useState<number | null>(null);
  const photos = card.photo_files;
  return (
    <section className="ms-box" aria-labelledby="ms-photos-title" style={{ marginBottom: 12 }}>
      <Flex align="center" gap={8} wrap>
        <Typography.Title level={5} id="ms-photos-title" style={{ margin: 0, flex: 1 }}>
          Фото ({photos.length})
        </Typography.Title>
        {photos.length > 0 && !local && (
          <Tooltip title="Архив ZIP: фото с разметкой, оригиналы — в папке «исходные»">
            <Button disabled={archiveRunning} onClick={onArchive} style={{ minHeight: 44 }}>
              {archiveRunning ? 'Готовлю архив…' : 'Скачать все фото'}
            </Button>
          </Tooltip>
        )}
        {canEdit && controls}
      </Flex>
      {photos.length > 0 && (
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: 'repeat(auto-fill, minmax(96px, 1fr))',
            gap: 8,
            marginTop: 10,
          }}
        >
          {photos.map((photo, i) => (
            <div key={photo.ref ?? photo.id} style={{ position: 'relative' }}>
              <Button
                title="Открыть на весь экран"
                onClick={() => setViewerAt(i)}
                style={{ width: '100%', height: 96, padding: 0, overflow: 'hidden' }}
              >
                <FileImage
                  src={photo.annotated_url ? `${photo.annotated_url}&thumb=1` : photo.thumb_url || photo.url}
                  alt={photo.caption || photo.tag_label || 'Фото'}
                  loading="lazy"
                  style={{ width: '100%', height: '100%', objectFit: 'cover' }}
                />
              </Button>
              {photo.pending && (
                <div style={{ position: 'absolute', left: 4, bottom: 4 }}>
                  <PendingBadge state={photo.pending} />
                </div>
              )}
            </div>
          ))}
        </div>
      )}
      {viewerAt !== null && photos.length > 0 && (
        <ResolvedLightbox
          items={photos.map((photo) => ({
            src: photo.annotated_url || photo.url,
            tag: photo.tag_label,
            caption: photo.caption,
            ...(photo.annotations?.items.length ? { badge: 'размечено' } : {}),
          }))}
          start={Math.min(viewerAt, photos.length - 1)}
          onClose={() => setViewerAt(null)}
        />
      )}
    </section>
  );
}

export interface NoteBoxProps {
  card: MeasureCard;
  summary: MeasureSummary;
  canEdit: boolean;
  busy: boolean;
  phone: boolean;
  /** The note form, shown in place of the read-only rows while the note can be edited. */
  form?: ReactNode;
}

export function NoteBox({ card, canEdit, form }: NoteBoxProps) {
  return (
    <section className="ms-box" aria-labelledby="ms-note-title" style={{ marginBottom: 12 }}>
      <Typography.Title level={5} id="ms-note-title" style={{ marginTop: 0 }}>
        Пояснительная записка
      </Typography.Title>
      {canEdit && form ? (
        form
      ) : (
        <>
          <dl
            style={{
              display: 'grid',
              gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)',
              gap: '4px 12px',
              margin: 0,
            }}
          >
            {card.note_rows.map(([label, value]) => (
              <div key={label} style={{ display: 'contents' }}>
                <dt className="ms-small">{label}</dt>
                <dd style={{ margin: 0, whiteSpace: 'pre-line' }}>{value}</dd>
              </div>
            ))}
          </dl>
          {card.measurer_comment && (
            <p style={{ whiteSpace: 'pre-line', margin: '8px 0 0' }}>{card.measurer_comment}</p>
          )}
        </>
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

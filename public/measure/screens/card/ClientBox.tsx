import { Button, Select } from 'antd';
import { type ReactNode, useState } from 'react';
import type { MeasureCard, MeasureSummary } from '../../shared/records.ts';
import { formatDate, formatRelativeDay, formatTime } from '../../ui/format.ts';
import { CallRouteButtons } from '../../ui/marks.tsx';
import { durationOptions, formatDuration } from '../dialogs/durations.ts';
import { DocumentChip } from '../viewers/DocumentChip.tsx';
import { FileImage } from '../viewers/FileImage.tsx';
import { ResolvedLightbox } from '../viewers/ResolvedLightbox.tsx';
import {
  cardForCallRoute,
  documentAttachments,
  durationIsChoice,
  imageAttachments,
  linksText,
} from './cardRules.ts';

export interface ClientBoxProps {
  card: MeasureCard;
  summary: MeasureSummary;
  local: boolean;
  phone: boolean;
  busy: boolean;
  onDuration: (minutes: number) => void;
}

/** Who the client is and where, when the visit is, and what the request brought with it. */
export function ClientBox({ card, summary, local, phone, busy, onDuration }: ClientBoxProps) {
  const [viewerAt, setViewerAt] = useState<number | null>(null);
  const images = imageAttachments(card);
  const documents = documentAttachments(card);
  const links = linksText(card);

  const rows: { label: string; value: ReactNode }[] = [];
  const row = (label: string, value: ReactNode) => rows.push({ label, value });
  if (card.planned_at) {
    row(
      'Назначен на',
      <>
        {formatRelativeDay(card.planned_at, summary.today, card.planned_day_only)}
        {card.planned_day_only && <small> (только день)</small>}
        {card.measurer_name && ` · ${card.measurer_name}`}
      </>,
    );
  }
  if (card.done_at) row('Замер сделан', formatRelativeDay(card.done_at, summary.today));
  if (card.wish_at) {
    row(
      'Желаемое время',
      <>
        {formatDate(card.wish_at)}{' '}
        {card.wish_day_only ? <small>(только день)</small> : formatTime(card.wish_at)}
      </>,
    );
  }
  row(
    'Продолжительность',
    durationIsChoice(card.actions, local) ? (
      <Select
        aria-label="Продолжительность замера"
        value={card.duration_min}
        disabled={busy}
        onChange={onDuration}
        options={durationOptions(card.duration_min).map((m) => ({ value: m, label: formatDuration(m) }))}
        style={{ minWidth: 140 }}
      />
    ) : (
      formatDuration(card.duration_min)
    ),
  );
  row('Заявка', `${card.author_name}, ${formatDate(card.created_at)}`);
  if (links) row('Связь', links);

  return (
    <section className="ms-box" style={{ marginBottom: 12, overflowWrap: 'anywhere' }}>
      <div style={{ fontWeight: 600, fontSize: 16 }}>{card.client_name || 'Клиент не указан'}</div>
      <div className="ms-small">
        {card.work_kind_label} · {card.product_label}
      </div>
      {card.address && <div style={{ fontWeight: 600, marginTop: 8 }}>{card.address}</div>}
      {(card.contact_name || card.phone) && (
        <div className="ms-small" style={{ marginTop: 4 }}>
          {card.contact_name} {card.phone}
        </div>
      )}
      <div style={{ margin: '8px 0' }}>
        <CallRouteButtons card={cardForCallRoute(card, local)} big={phone} />
      </div>
      <dl
        style={{ display: 'grid', gridTemplateColumns: 'max-content 1fr', gap: '6px 12px', margin: '8px 0' }}
      >
        {rows.map(({ label, value }) => (
          <div key={label} style={{ display: 'contents' }}>
            <dt className="ms-small" style={{ alignSelf: 'center' }}>
              {label}
            </dt>
            <dd style={{ margin: 0, alignSelf: 'center' }}>{value}</dd>
          </div>
        ))}
      </dl>
      {card.comment && <p style={{ whiteSpace: 'pre-line', margin: '8px 0' }}>{card.comment}</p>}
      {images.length > 0 && (
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: 'repeat(auto-fill, minmax(88px, 1fr))',
            gap: 8,
            margin: '8px 0',
          }}
        >
          {images.map((file, i) => (
            <Button
              key={file.id}
              title="Открыть на весь экран"
              onClick={() => setViewerAt(i)}
              style={{ height: 88, padding: 0, overflow: 'hidden' }}
            >
              <FileImage
                src={file.thumb_url || file.url}
                alt="Вложение заявки"
                loading="lazy"
                style={{ width: '100%', height: '100%', objectFit: 'cover' }}
              />
            </Button>
          ))}
        </div>
      )}
      {documents.length > 0 && (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, margin: '8px 0' }}>
          {documents.map((file) => (
            <DocumentChip key={file.id} url={file.url} name={file.name} local={local} />
          ))}
        </div>
      )}
      {viewerAt !== null && images.length > 0 && (
        <ResolvedLightbox
          items={images.map((file) => ({ src: file.url, tag: 'Вложение заявки', caption: '' }))}
          start={Math.min(viewerAt, images.length - 1)}
          onClose={() => setViewerAt(null)}
        />
      )}
    </section>
  );
}

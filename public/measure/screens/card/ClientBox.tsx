/*
 * Draws the client's part of the card: name, work, address, contacts, call buttons, a table of
 * dates and terms, the comment and the request's attachments. The table rows are gathered into an
 * array first, and the markup then lists them in that order. Card fields and the mode decide what
 * appears; a new duration leaves through onDuration. The state kept here is which image the
 * full-screen viewer was opened at.
 */
import { Button, Select } from 'antd';
import { type ReactNode, useState } from 'react';
import type { MeasureCard, MeasureSummary } from '../../shared/records.ts';
import { formatDate, formatRelativeDay, formatTime } from '../../ui/format.ts';
import { Joined } from '../../ui/Joined.tsx';
import { CallRouteButtons } from '../../ui/marks.tsx';
import { shownText, TEXT_MAX } from '../../ui/shownText.ts';
import { type CardMode, worksFromDevice } from '../commands/cardMode.ts';
import {
  cardForCallRoute,
  documentAttachments,
  durationIsChoice,
  imageAttachments,
  linksText,
} from '../commands/cardRules.ts';
import { durationOptions, formatDuration } from '../dialogs/durations.ts';
import { DocumentChip } from '../viewers/DocumentChip.tsx';
import { FileImage } from '../viewers/FileImage.tsx';
import { ResolvedLightbox } from '../viewers/ResolvedLightbox.tsx';

export interface ClientBoxProps {
  card: MeasureCard;
  summary: MeasureSummary;
  mode: CardMode;
  phone: boolean;
  /**
   * Disables the duration list and nothing else in the box.
   */
  busy: boolean;
  onDuration: (minutes: number) => void;
}

/**
 * The top of the card: what the measurer needs before setting out, whom to call, where and when to go,
 * and the files the request came with.
 */
export function ClientBox({ card, summary, mode, phone, busy, onDuration }: ClientBoxProps) {
  // An index into images, with null for closed. The first image is 0, so the check further down
  // compares with null and not by truthiness.
  const [viewerAt, setViewerAt] = useState<number | null>(null);
  const images = imageAttachments(card);
  const documents = documentAttachments(card);
  const links = linksText(card);

  const rows: { label: string; value: ReactNode }[] = [];
  // The order of these calls is the order on the screen, and the label serves as the React key, so
  // two rows must not share one.
  const row = (label: string, value: ReactNode) => rows.push({ label, value });
  if (card.planned_at) {
    row(
      'Назначен на',
      <>
        {formatRelativeDay(card.planned_at, summary.today, card.planned_day_only)}
        {card.planned_day_only && <small> (только день)</small>}
        {card.measurer_name && (
          <>
            {' · '}
            <bdi>{shownText(card.measurer_name)}</bdi>
          </>
        )}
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
  // Unlike the dates above, this row is there on any card; durationIsChoice decides between a list
  // and plain text. The list shows card.duration_min, so a choice stays on screen once the parent
  // passes a card with the new minutes.
  row(
    'Продолжительность',
    durationIsChoice(card.actions, mode) ? (
      <Select
        aria-label="Продолжительность замера"
        value={card.duration_min}
        disabled={busy}
        onChange={onDuration}
        options={durationOptions(card.duration_min).map((m) => ({ value: m, label: formatDuration(m) }))}
        className="ms-client-duration"
      />
    ) : (
      formatDuration(card.duration_min)
    ),
  );
  // Kept in a variable because the comma after the name depends on it: an empty result leaves the
  // date alone in the row.
  const author = shownText(card.author_name);
  row(
    'Заявка',
    <>
      {author && (
        <>
          <bdi>{author}</bdi>,{' '}
        </>
      )}
      {formatDate(card.created_at)}
    </>,
  );
  if (links) row('Связь', links);

  // The attachments can shrink while the viewer is open, so the start is cut to the last image:
  // with viewerAt 4 and two images left it is min(4, 1) = 1. With none left the viewer is not
  // drawn, which keeps the start from becoming -1. A thumbnail falls back to the full file's url
  // when thumb_url is empty.
  return (
    <section className="ms-box ms-client">
      <div className="ms-client-name">{shownText(card.client_name) || 'Клиент не указан'}</div>
      <div className="ms-small">
        <Joined parts={[shownText(card.work_kind_label), shownText(card.product_label)]} />
      </div>
      {card.address && <div className="ms-client-address">{shownText(card.address)}</div>}
      {(card.contact_name || card.phone) && (
        <div className="ms-small ms-client-contact">
          <bdi>{shownText(card.contact_name)}</bdi> <bdi>{shownText(card.phone)}</bdi>
        </div>
      )}
      <div className="ms-client-part">
        <CallRouteButtons card={cardForCallRoute(card, mode)} big={phone} />
      </div>
      <dl className="ms-client-rows">
        {rows.map(({ label, value }) => (
          <div key={label}>
            <dt className="ms-small">{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      {card.comment && (
        <p className="ms-client-part ms-client-comment">{shownText(card.comment, TEXT_MAX)}</p>
      )}
      {images.length > 0 && (
        <div className="ms-client-part ms-client-images">
          {images.map((file, i) => (
            <Button
              key={file.id}
              title="Открыть на весь экран"
              onClick={() => setViewerAt(i)}
              className="ms-client-image"
            >
              <FileImage src={file.thumb_url || file.url} alt="Вложение заявки" loading="lazy" />
            </Button>
          ))}
        </div>
      )}
      {documents.length > 0 && (
        <div className="ms-client-part ms-client-documents">
          {documents.map((file) => (
            <DocumentChip key={file.id} url={file.url} name={file.name} inApp={worksFromDevice(mode)} />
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

/**
 * What the visit report holds, in its order, from the card as the device
 * shows it (the queued work overlaid): plain records the PDF writer lays out.
 */
import { isPhotoSize } from '../../annotate/photoScale/photoSize.ts';
import { failureText } from '../../api/failureText.ts';
import { storageFailure } from '../../offline/storedOps.ts';
import type { PendingOp } from '../../offline/types.ts';
import type { MeasureCard, MeasureFile } from '../../shared/records.ts';
import { formatDate, formatTime } from '../../ui/format.ts';
import { isLoadFailure } from '../../ui/ScreenBoundary.tsx';
import { historyInOrder } from '../commands/cardRules.ts';

export interface ReportPhoto {
  /** The marked-up picture where there is one, else the photo; then their thumbnails, for a device that holds only those. */
  urls: string[];
  /** Sizes or notes are drawn on it: it is printed large enough for them to read. */
  marked: boolean;
  caption: string;
  tag: string;
  /** When it was taken on the device, as written under it. */
  when: string;
  /** The sizes drawn on it, those read off the photo apart and marked; "" when there are none. */
  sizes: string;
}

export interface ReportMessage {
  who: string;
  when: string;
  text: string;
  /** Pictures sent with it, shown small. */
  images: string[];
}

export interface ReportModel {
  title: string;
  header: [string, string][];
  note: { rows: [string, string][]; comment: string };
  photos: ReportPhoto[];
  messages: ReportMessage[];
  history: { when: string; who: string; text: string }[];
  /** Changes of this measure not yet on the service. */
  unsent: number;
  /** "сформировано на устройстве …", on every page. */
  madeLine: string;
  fileName: string;
}

const when = (at: string | null | undefined): string => (at ? `${formatDate(at)} ${formatTime(at)}` : '');

function isPicture(file: MeasureFile): boolean {
  return file.mime.startsWith('image/') || file.url.startsWith('local:');
}

export { unsentLine } from './unsentLine.ts';

function photoUrls(photo: MeasureFile): string[] {
  const urls = photo.annotated_url
    ? [photo.annotated_url, `${photo.annotated_url}&thumb=1`]
    : [photo.url, photo.thumb_url];
  return urls.filter((url, i) => url && urls.indexOf(url) === i);
}

/**
 * The sizes of one photo's markup as the report lists them: the ones from a
 * tape as typed, then the ones read off the photo with their mark, said to
 * be no tape measurement.
 */
export function photoSizesLine(photo: Pick<MeasureFile, 'annotations'>): string {
  const values = (photo.annotations?.items ?? []).flatMap((i) =>
    i.t === 'dim' && i.v.trim() !== '' ? [i.v.trim()] : [],
  );
  const taped = values.filter((v) => !isPhotoSize(v));
  const read = values.filter(isPhotoSize);
  const parts = [
    taped.length > 0 ? `Размеры: ${taped.join(', ')}` : '',
    read.length > 0 ? `по фото, не рулеткой: ${read.join(', ')}` : '',
  ].filter(Boolean);
  return parts.join('; ');
}

/** Whether the card offers the report: once it has a photo. */
export function offersReport(card: Pick<MeasureCard, 'photo_files'>): boolean {
  return card.photo_files.length > 0;
}

export function reportModel(card: MeasureCard, ops: readonly PendingOp[], now: Date): ReportModel {
  const planned = card.planned_at
    ? card.planned_day_only
      ? formatDate(card.planned_at)
      : when(card.planned_at)
    : 'не назначено';
  const header: [string, string][] = [
    ['Статус', card.status_label],
    ['Клиент', card.client_name],
    ['Контакт', card.contact_name],
    ['Телефон', card.phone],
    ['Адрес', card.address],
    ['Назначен на', planned],
    ['Замерщик', card.measurer_name || 'не назначен'],
  ];
  return {
    title: `Замер № ${card.number}`,
    header: header.filter(([, value]) => value !== ''),
    note: {
      rows: card.note_rows.map(([label, value]) => [label, value] as [string, string]),
      comment: card.measurer_comment ?? '',
    },
    photos: card.photo_files.map((photo) => ({
      urls: photoUrls(photo),
      marked: Boolean(photo.annotated_url),
      caption: photo.caption,
      tag: photo.tag_label,
      when: when(photo.at),
      sizes: photoSizesLine(photo),
    })),
    messages: card.messages.map((m) => ({
      who: m.user_name,
      when: when(m.at),
      text: m.text,
      images: m.files.filter(isPicture).map((f) => f.thumb_url || f.url),
    })),
    history: historyInOrder(card.events).map((e) => ({ when: when(e.at), who: e.user_name, text: e.text })),
    unsent: ops.filter((op) => op.mid === card.id).length,
    madeLine: `сформировано на устройстве ${when(now.toISOString())}`,
    fileName: `Замер ${card.number} — ${card.client_name || 'без клиента'}.pdf`,
  };
}

/** What the measurer is told when the report could not be made or kept. */
export function reportFailureText(failure: unknown): string {
  const words = failureText(failure);
  if (storageFailure(failure) !== failure || /no space|ENOSPC/i.test(words))
    return 'Отчёт не сохранён: на устройстве не хватает места';
  if (isLoadFailure(failure))
    return 'Отчёт не сформирован: его программа не загрузилась, нет связи. Когда она появится, нажмите «Повторить».';
  return `Отчёт не сформирован: ${words}`;
}

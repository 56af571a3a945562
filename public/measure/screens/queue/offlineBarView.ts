import { opKindLabels } from '../../offline/pendingOp.ts';
import type { SyncState } from '../../offline/types.ts';
import { formatDate, formatTime } from '../../ui/format.ts';
import { pluralRu } from '../../ui/plural.ts';
import { megabytes } from '../../ui/storageWords.ts';

/** The link works, but the service answers too slowly: the measurer should wait, not go offline. */
export const SLOW_LINK = 'Связь медленная — отправится, как только сервер ответит';

export type BarTone = 'accent' | 'alarm' | 'warning' | 'success' | 'neutral';

/** What the offline bar draws: a button that opens the queue, a plain notice, or nothing. */
export type BarView =
  | { kind: 'button'; tone: Exclude<BarTone, 'neutral'>; text: string }
  | { kind: 'notice'; tone: 'warning' | 'success'; text: string }
  | { kind: 'offline'; tone: 'neutral'; lead: string; rest: string; packLine: string };

/**
 * What the bar shows. `justSent`: the queue emptied a moment ago, so instead of
 * vanishing silently the bar says that everything went.
 */
/** "Фото: 1,2 из 3,4 МБ" for the files going up now, or empty text. */
export function uploadText(sync: SyncState): string {
  const { upload } = sync;
  if (!upload || upload.total <= 0) return '';
  const op = sync.ops.find((o) => o.op_id === upload.opId);
  const label = op ? opKindLabels[op.kind] : 'Файлы';
  return `${label}: ${megabytes(upload.loaded)} из ${megabytes(upload.total)} МБ`;
}

export function offlineBarView(sync: SyncState, justSent = false): BarView | null {
  const waiting = sync.ops.filter((op) => op.state === 'wait').length;
  const refused = sync.ops.filter((op) => op.state === 'error').length;
  const going = uploadText(sync);
  // Files on their way on a slow link: the measurer should wait before leaving.
  if (going && sync.online) {
    const count =
      sync.sending && sync.sending.total > 1 ? ` ${sync.sending.done + 1} из ${sync.sending.total}` : '';
    return { kind: 'button', tone: 'accent', text: `Отправка${count} — ${going}` };
  }
  // one operation is over before a count could be read: it would only flicker
  if (sync.sending && sync.sending.total > 1 && sync.online) {
    return {
      kind: 'button',
      tone: 'accent',
      text: `Отправка: ${sync.sending.done} из ${sync.sending.total}`,
    };
  }
  if (refused > 0) {
    const word = pluralRu(refused, 'ошибка', 'ошибки', 'ошибок');
    return { kind: 'button', tone: 'alarm', text: `Не отправлено: ${refused} — ${word}, открыть очередь` };
  }
  if (sync.online && waiting > 0) {
    // A problem (another user's work, an ended session, a slow link) is why they do not go: it says
    // so beside the count, and still opens the queue.
    const why = sync.problem || (sync.slow ? SLOW_LINK : '');
    const text = `Не отправлено: ${waiting} — открыть очередь${why ? `. ${why}` : ''}`;
    return { kind: 'button', tone: 'warning', text };
  }
  if (sync.online && sync.problem) return { kind: 'notice', tone: 'warning', text: sync.problem };
  if (sync.online && justSent && sync.ops.length === 0) {
    return { kind: 'notice', tone: 'success', text: 'Всё отправлено' };
  }
  if (sync.online) return null;
  return {
    kind: 'offline',
    tone: 'neutral',
    lead: 'Нет сети — работаете офлайн.',
    rest:
      waiting > 0
        ? ` Не отправлено: ${waiting} — уйдёт само, когда появится связь.`
        : ' Всё сделанное сохранится на устройстве.',
    packLine: sync.packAt
      ? ` Замеры обновлены ${formatDate(sync.packAt, false)} ${formatTime(sync.packAt)}`
      : '',
  };
}

/** The connection and queue paragraph at the top of the queue screen. */
export function queueStatusText(sync: SyncState): string {
  const unsent = sync.ops.length;
  let text = sync.online ? 'Связь есть.' : 'Нет сети.';
  text += unsent > 0 ? ` Не отправлено: ${unsent}.` : ' Всё отправлено.';
  if (sync.nextTry !== null && unsent > 0) {
    text += ` Следующая попытка — в ${formatTime(new Date(sync.nextTry).toISOString())}.`;
  }
  text += sync.packAt
    ? ` Замеры на устройстве обновлены ${formatDate(sync.packAt, false)} ${formatTime(sync.packAt)} (${sync.packCount}).`
    : ' Замеры на устройство ещё не скачаны.';
  return text;
}

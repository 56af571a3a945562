/** The thread's words by the side the user is on, and its limits. */
import type { MeasureCard } from '../../shared/records.ts';

export const maxMessageLength = 2000;
export const maxMessageFiles = 5;
export const messageAccept = 'image/*,.heic,.heif,application/pdf,.pdf';

export interface SideWords {
  recipients: string;
  placeholder: string;
  inputLabel: string;
  button: string;
  sent: string;
  empty: string;
}

export function sideWords(card: Pick<MeasureCard, 'ask_role' | 'measurer_id' | 'measurer_name'>): SideWords {
  if (card.ask_role === 'a') {
    return {
      recipients: 'автор заявки и те, кто спрашивал',
      placeholder: 'Ваш ответ…',
      inputLabel: 'Ответ',
      button: 'Ответить',
      sent: 'Ответ отправлен',
      empty: 'Здесь появятся вопросы по заявке.',
    };
  }
  const assigned = card.measurer_id !== null && card.measurer_id !== undefined;
  return {
    recipients: assigned ? `замерщик ${card.measurer_name}` : 'руководитель замеров',
    placeholder: assigned ? 'Вопрос замерщику…' : 'Вопрос руководителю замеров…',
    inputLabel: 'Вопрос',
    button: 'Спросить',
    sent: 'Вопрос отправлен',
    empty: assigned
      ? 'Спросите замерщика о заявке или о результатах замера — он получит уведомление на телефон.'
      : 'Замерщик ещё не назначен — вопрос о заявке получит руководитель замеров.',
  };
}

/** The counter takes the recipients' place once the text nears the limit. */
export function composerHint(text: string, recipients: string): string {
  return text.length > maxMessageLength - 200
    ? `${text.length} из ${maxMessageLength} символов`
    : `Получит: ${recipients}`;
}

/** New files join those chosen, in order; past the limit only the first five stay. */
export function withChosen<T>(chosen: readonly T[], added: readonly T[]): { files: T[]; dropped: boolean } {
  const all = [...chosen, ...added];
  return { files: all.slice(0, maxMessageFiles), dropped: all.length > maxMessageFiles };
}

export function isEmptyMessage(text: string, files: readonly unknown[]): boolean {
  return text.trim() === '' && files.length === 0;
}

/** What the server takes: not empty, the text within its limit as the server counts it. */
export function isSendable(text: string, files: readonly unknown[]): boolean {
  return (
    !isEmptyMessage(text, files) && text.trim().length <= maxMessageLength && files.length <= maxMessageFiles
  );
}

/** The picker's filter is only a hint: keep images, PDFs and HEIC by type or name. */
/** What is said of the chosen files the thread does not take; empty text when it took them all. */
export function leftOutText(names: readonly string[]): string {
  if (names.length === 0) return '';
  const list = names.map((n) => `«${n}»`).join(', ');
  const what = names.length === 1 ? 'Не добавлен файл' : 'Не добавлены файлы';
  return `${what} ${list}: к сообщению можно приложить только фото и PDF`;
}

export function isMessageFile(file: { type: string; name: string }): boolean {
  return (
    file.type.startsWith('image/') || file.type === 'application/pdf' || /\.(pdf|heic|heif)$/i.test(file.name)
  );
}

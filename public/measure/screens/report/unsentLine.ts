import { pluralRu } from '../../ui/plural.ts';

/** The line on the report's first page and on every page's foot while changes of the measure wait to be sent. */
export function unsentLine(n: number): string {
  return n > 0
    ? `Не отправлено на сервер: ${n} ${pluralRu(n, 'изменение', 'изменения', 'изменений')} — в отчёте они уже есть`
    : '';
}

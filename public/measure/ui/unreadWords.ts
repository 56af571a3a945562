/** What a screen says of what it could not read of the service's records. */

/** Fields of another type than agreed, shown empty; empty text for none. */
export function unreadFieldsText(fields: number): string {
  return fields > 0 ? `Не прочитано полей от сервера: ${fields} — они показаны пустыми` : '';
}

/** Measures that could not be shown at all; empty text for none. */
export function unreadItemsText(items: number): string {
  return items > 0 ? `Не показано замеров, присланных в непонятном виде: ${items}` : '';
}

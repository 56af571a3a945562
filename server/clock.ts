/** Times of the service: ISO texts with the server's own offset, and its local day. */

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** The server's local date as YYYY-MM-DD. */
export function localDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** ISO 8601 with the server's local offset, e.g. 2025-05-14T10:00:00+03:00. */
export function isoLocal(d: Date): string {
  const offset = -d.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return (
    `${localDate(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

export function nowIso(): string {
  return isoLocal(new Date());
}

/** A local day `days` from today at hh:mm. */
export function dayAt(days: number, hours = 0, minutes = 0, base = new Date()): Date {
  return new Date(base.getFullYear(), base.getMonth(), base.getDate() + days, hours, minutes);
}

const inputForm = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/**
 * Reads a time sent by the module: the form's local "YYYY-MM-DD" or
 * "YYYY-MM-DDTHH:MM" (server-local), or a full ISO text with a zone.
 * Gives null for empty text and undefined for text that is no time.
 */
export function parseClientTime(value: unknown): Date | null | undefined {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value !== 'string' || value.length > 40) return undefined;
  const m = inputForm.exec(value.trim());
  if (m) {
    const [y, mo, d, h, mi, s] = m.slice(1).map((x) => (x === undefined ? 0 : Number(x))) as number[];
    // JavaScript reads years below 100 as 19xx and rolls 10:75 over to 11:15: neither is what was typed
    if (!inYears(y!) || h! > 23 || mi! > 59 || s! > 59) return undefined;
    const date = new Date(y!, mo! - 1, d!, h, mi, s);
    // Reject dates that JavaScript would roll over, such as 2025-02-31.
    if (date.getMonth() !== mo! - 1 || date.getDate() !== d) return undefined;
    return date;
  }
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/.test(value.trim()))
    return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) || !inYears(date.getFullYear()) ? undefined : date;
}

/** The years a measure can be planned in; the stored text has four digits. */
function inYears(year: number): boolean {
  return year >= 1900 && year <= 2999;
}

/**
 * Times of the service: the company works in one time zone (the `COMPANY_TZ`
 * setting, Europe/Moscow by default), whatever the zone of the machine it
 * runs on. Stored texts are ISO 8601 with that zone's offset; a time typed
 * without a zone is read on the company's clock, and "today" is its day.
 */

const defaultZone = 'Europe/Moscow';

/** The company's time zone, read at each call so a test may set it. */
export function companyZone(): string {
  return process.env.COMPANY_TZ?.trim() || defaultZone;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const clocks = new Map<string, Intl.DateTimeFormat>();

/** What the company's clock shows at `d`. */
function wallClock(d: Date): WallClock {
  const zone = companyZone();
  let format = clocks.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    clocks.set(zone, format);
  }
  const parts = format.formatToParts(d);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return {
    year: part('year'),
    month: part('month'),
    day: part('day'),
    hour: part('hour'),
    minute: part('minute'),
    second: part('second'),
  };
}

/** Minutes the company's clock is ahead of UTC at `d`. */
function offsetMinutes(d: Date): number {
  const c = wallClock(d);
  const shown = Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second);
  return Math.round((shown - Math.floor(d.getTime() / 1000) * 1000) / 60_000);
}

/**
 * The moment the company's clock shows that day and time; a day past the month's end rolls over.
 * Near a change of clocks the offset of a day before and of a day after are both tried: a time the
 * clock shows twice (autumn) is its first showing; a time it skips (the spring gap) is read as the
 * clock shows it once moved on, an hour later for a one-hour change, as a wall clock set by hand would.
 */
function onCompanyClock(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date {
  const shown = Date.UTC(year, month - 1, day, hour, minute, second);
  const before = offsetMinutes(new Date(shown - 86_400_000));
  const after = offsetMinutes(new Date(shown + 86_400_000));
  const fits = [before, after]
    .map((offset) => shown - offset * 60_000)
    .filter((t) => shown - offsetMinutes(new Date(t)) * 60_000 === t);
  if (fits.length > 0) return new Date(Math.min(...fits));
  return new Date(shown - before * 60_000);
}

/** Whether the name is a time zone the machine knows; an unknown one fails every answer that carries a time. */
export function isKnownZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** The company's date as YYYY-MM-DD. */
export function localDate(d: Date): string {
  const c = wallClock(d);
  return `${pad(c.year, 4)}-${pad(c.month)}-${pad(c.day)}`;
}

/** ISO 8601 on the company's clock, e.g. 2025-05-14T10:00:00+03:00. */
export function isoLocal(d: Date): string {
  const c = wallClock(d);
  const offset = offsetMinutes(d);
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return (
    `${pad(c.year, 4)}-${pad(c.month)}-${pad(c.day)}T${pad(c.hour)}:${pad(c.minute)}:${pad(c.second)}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

export function nowIso(): string {
  return isoLocal(new Date());
}

/** The company's day `days` from the day of `base`, at hh:mm on its clock. */
export function dayAt(days: number, hours = 0, minutes = 0, base = new Date()): Date {
  const c = wallClock(base);
  return onCompanyClock(c.year, c.month, c.day + days, hours, minutes);
}

const inputForm = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/**
 * Reads a time sent by the module: the form's "YYYY-MM-DD" or
 * "YYYY-MM-DDTHH:MM" (on the company's clock), or a full ISO text with a zone.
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
    const date = onCompanyClock(y!, mo!, d!, h, mi, s);
    // Reject dates that would roll over, such as 2025-02-31.
    const shown = wallClock(date);
    if (shown.month !== mo || shown.day !== d) return undefined;
    return date;
  }
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/.test(value.trim()))
    return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) || !inYears(wallClock(date).year) ? undefined : date;
}

/** The years a measure can be planned in; the stored text has four digits. */
function inYears(year: number): boolean {
  return year >= 1900 && year <= 2999;
}

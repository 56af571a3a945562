/** Date and time texts of the module, always in the device's local time. */

const dayMs = 86_400_000;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Reads a server date-time text. A bare "YYYY-MM-DD" is taken as local
 * midnight (the platform would read it as UTC and shift the day).
 */
function parseValue(value: string | null | undefined): Date | null {
  if (!value) return null;
  const dateOnly = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  const date = dateOnly
    ? new Date(Number(dateOnly[1]), Number(dateOnly[2]) - 1, Number(dateOnly[3]))
    : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

function localMidnight(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** "05.03.2025", or "05.03" without the year. */
export function formatDate(value: string | null | undefined, withYear = true): string {
  const date = parseValue(value);
  if (!date) return '';
  const dayMonth = `${pad2(date.getDate())}.${pad2(date.getMonth() + 1)}`;
  return withYear ? `${dayMonth}.${date.getFullYear()}` : dayMonth;
}

/** "09:05" on the 24-hour clock. */
export function formatTime(value: string | null | undefined): string {
  const date = parseValue(value);
  if (!date) return '';
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/**
 * "сегодня", "завтра", "вчера" or the date (with the year only when it is not
 * the year of `today`), followed by the time unless `dayOnly`.
 * `today` is the server's today as "YYYY-MM-DD".
 */
export function formatRelativeDay(value: string | null | undefined, today: string, dayOnly = false): string {
  const date = parseValue(value);
  if (!date) return '';
  const todayDate = parseValue(today);
  let day: string;
  if (todayDate) {
    const offset = Math.round((localMidnight(date) - localMidnight(todayDate)) / dayMs);
    const word = offset === 0 ? 'сегодня' : offset === 1 ? 'завтра' : offset === -1 ? 'вчера' : null;
    day = word ?? formatDate(value, date.getFullYear() !== todayDate.getFullYear());
  } else {
    day = formatDate(value);
  }
  return dayOnly ? day : `${day} ${formatTime(value)}`;
}

/** The value in the form of a date input ("2025-03-05") or a date-time input ("2025-03-05T09:05"). */
export function formatInputDate(value: string | null | undefined, dateOnly = false): string {
  const date = parseValue(value);
  if (!date) return '';
  const day = `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
  return dateOnly ? day : `${day}T${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

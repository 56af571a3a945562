/**
 * What the office's list shows of each measure and which measures it shows:
 * the words a dispatcher scans a day's work by, and the search and filters
 * over them. Plain functions over the list's records.
 */
import type { MeasureCard, MeasureStatus } from '../measure/shared/records.ts';

export type OfficeRow = Pick<
  MeasureCard,
  | 'id'
  | 'number'
  | 'client_name'
  | 'address'
  | 'status'
  | 'status_label'
  | 'planned_at'
  | 'planned_day_only'
  | 'wish_at'
  | 'measurer_id'
  | 'measurer_name'
  | 'urgent'
>;

export interface OfficeFilter {
  /** Words of the number, the client or the address, any case. */
  text: string;
  /** A status, or '' for all. */
  status: MeasureStatus | '';
  /** A measurer's id, 'none' for the unassigned, or '' for all. */
  measurer: number | 'none' | '';
}

export const noFilter: OfficeFilter = { text: '', status: '', measurer: '' };

/** Statuses in which the measure still waits for its visit. */
const stillToMeasure: readonly MeasureStatus[] = ['new', 'assigned', 'on_way', 'on_site'];

/**
 * Overdue: the time it was planned for (or wished for, while none is planned)
 * has passed and the measure is not yet done; a day-only time counts to the
 * day's end.
 */
export function isOverdue(row: OfficeRow, now: number): boolean {
  if (!stillToMeasure.includes(row.status)) return false;
  const at = row.planned_at ?? row.wish_at;
  if (!at) return false;
  const t = Date.parse(at);
  if (Number.isNaN(t)) return false;
  const dayOnly = row.planned_at ? row.planned_day_only : false;
  if (!dayOnly) return t < now;
  // the day as written, in the zone it was written in: the company's day, not the device's
  const zone = /(Z|[+-]\d\d:\d\d)$/.exec(at)?.[1] ?? '';
  const end = Date.parse(`${at.slice(0, 10)}T23:59:59.999${zone}`);
  return (Number.isNaN(end) ? t : end) < now;
}

function words(row: OfficeRow): string {
  return `${row.number} ${row.client_name} ${row.address}`.toLocaleLowerCase('ru');
}

/** The rows that match every part of the filter, in the list's order. */
export function filterRows<T extends OfficeRow>(rows: readonly T[], filter: OfficeFilter): T[] {
  const parts = filter.text.toLocaleLowerCase('ru').split(/\s+/).filter(Boolean);
  return rows.filter((row) => {
    if (filter.status && row.status !== filter.status) return false;
    if (filter.measurer === 'none' && row.measurer_id !== null) return false;
    if (typeof filter.measurer === 'number' && row.measurer_id !== filter.measurer) return false;
    const text = words(row);
    return parts.every((part) => text.includes(part));
  });
}

/** The statuses and the measurers present in the list, for the filters' choices, by name. */
export function filterChoices(rows: readonly OfficeRow[]): {
  statuses: { value: MeasureStatus; label: string }[];
  measurers: { value: number; label: string }[];
} {
  const statuses = new Map<MeasureStatus, string>();
  const measurers = new Map<number, string>();
  for (const row of rows) {
    statuses.set(row.status, row.status_label);
    if (row.measurer_id !== null) measurers.set(row.measurer_id, row.measurer_name);
  }
  const byLabel = (a: { label: string }, b: { label: string }) => a.label.localeCompare(b.label, 'ru');
  return {
    statuses: [...statuses].map(([value, label]) => ({ value, label })).sort(byLabel),
    measurers: [...measurers].map(([value, label]) => ({ value, label })).sort(byLabel),
  };
}

/**
 * The list of measures read at a glance: a heading wherever the planned day
 * changes along the pack's order. Pure rules; `today` is the server's today.
 */
import type { MeasureCard } from '../shared/records.ts';
import { formatRelativeDay } from '../ui/format.ts';

export interface ListSection<T> {
  heading: string;
  items: T[];
}

/** "Сегодня", "Завтра", "Вчера" or the date; "Без даты" for a measure not planned yet. */
export function dayHeading(plannedAt: string | null | undefined, today: string): string {
  if (!plannedAt) return 'Без даты';
  const day = formatRelativeDay(plannedAt, today, true);
  return day.charAt(0).toUpperCase() + day.slice(1);
}

/** The items in their order, a new section wherever the day heading changes. */
export function sectionsByDay<T extends Pick<MeasureCard, 'planned_at'>>(
  items: readonly T[],
  today: string,
): ListSection<T>[] {
  const sections: ListSection<T>[] = [];
  // a week's thousands of measures share a few hundred planned times: each is read once
  const headings = new Map<string | null | undefined, string>();
  for (const item of items) {
    let heading = headings.get(item.planned_at);
    if (heading === undefined) {
      heading = dayHeading(item.planned_at, today);
      headings.set(item.planned_at, heading);
    }
    const last = sections.at(-1);
    if (last?.heading === heading) last.items.push(item);
    else sections.push({ heading, items: [item] });
  }
  return sections;
}

/** Closed and cancelled measures are shown muted: nothing is left to do there. */
export function isFinished(status: string): boolean {
  return status === 'closed' || status === 'cancelled';
}

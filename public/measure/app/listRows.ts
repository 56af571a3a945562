/**
 * The list as the window draws it: one row per day heading and per entry, in
 * order, and the drawn rows regrouped under their days so that a day keeps its
 * labelled section however little of it is on the screen. Pure rules.
 */
import type { ListSection } from './listSections.ts';

/** `day` is the key of the day's heading row, which names the day's section too. */
export type ListRow<T> =
  | { kind: 'day'; key: string; heading: string; day: string }
  | { kind: 'entry'; key: string; item: T; day: string };

/** The rows of the sections; a row's key is stable while its measure stays, so a measured height is kept. */
export function listRows<T extends { id: number }>(sections: readonly ListSection<T>[]): ListRow<T>[] {
  const rows: ListRow<T>[] = [];
  for (const section of sections) {
    const day = `day-${section.items[0]?.id ?? section.heading}`;
    rows.push({ kind: 'day', key: day, heading: section.heading, day });
    for (const item of section.items) rows.push({ kind: 'entry', key: `m-${item.id}`, item, day });
  }
  return rows;
}

export interface DrawnDay<R> {
  day: string;
  heading: string;
  rows: R[];
}

/** Drawn rows, in order, grouped by their day; a day's heading (by its key) names its section even when the heading's row is off the screen. */
export function drawnDays<R extends { row: ListRow<unknown> }>(
  drawn: readonly R[],
  headings: ReadonlyMap<string, string>,
): DrawnDay<R>[] {
  const days: DrawnDay<R>[] = [];
  for (const one of drawn) {
    const last = days.at(-1);
    if (last?.day === one.row.day) last.rows.push(one);
    else days.push({ day: one.row.day, heading: headings.get(one.row.day) ?? '', rows: [one] });
  }
  return days;
}

import type { MeasureCard } from '../shared/records.ts';
import { formatRelativeDay } from '../ui/format.ts';

type MetaFields = Pick<
  MeasureCard,
  'number' | 'planned_at' | 'planned_day_only' | 'wish_at' | 'wish_day_only' | 'measurer_name'
>;

/** "№ 12 · завтра 10:00 · Сергей Иванов": the number, the visit or the client's wish, and the measurer when not mine. */
export function listMetaLine(card: MetaFields, today: string, mine: boolean): string {
  let line = `№ ${card.number}`;
  if (card.planned_at) line += ` · ${formatRelativeDay(card.planned_at, today, card.planned_day_only)}`;
  else if (card.wish_at) line += ` · желает ${formatRelativeDay(card.wish_at, today, card.wish_day_only)}`;
  if (!mine && card.measurer_name) line += ` · ${card.measurer_name}`;
  return line;
}

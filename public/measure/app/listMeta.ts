import type { MeasureCard } from '../shared/records.ts';
import { formatRelativeDay } from '../ui/format.ts';
import { shownText } from '../ui/shownText.ts';
import { unreadFieldsText, unreadItemsText } from '../ui/unreadWords.ts';

type MetaFields = Pick<
  MeasureCard,
  'number' | 'planned_at' | 'planned_day_only' | 'wish_at' | 'wish_day_only' | 'measurer_name'
>;

/**
 * "№ 12", "завтра 10:00", "Сергей Иванов": the number, the visit or the
 * client's wish, and the measurer when not mine. Each part is drawn isolated
 * from the others, so the direction of one cannot turn its neighbours around.
 */
export function listMetaParts(card: MetaFields, today: string, mine: boolean): string[] {
  const parts = [`№ ${shownText(String(card.number))}`];
  if (card.planned_at) parts.push(formatRelativeDay(card.planned_at, today, card.planned_day_only));
  else if (card.wish_at) parts.push(`желает ${formatRelativeDay(card.wish_at, today, card.wish_day_only)}`);
  if (!mine && card.measurer_name) parts.push(shownText(card.measurer_name));
  return parts;
}

/** "№ 12 · завтра 10:00 · Сергей Иванов": the meta parts in one line. */
export function listMetaLine(card: MetaFields, today: string, mine: boolean): string {
  return listMetaParts(card, today, mine).join(' · ');
}

/** What the list says of the measures and fields it could not read; empty when it read them all. */
export function unreadLine(cards: readonly Pick<MeasureCard, 'unread_fields'>[], unreadItems = 0): string {
  const fields = cards.reduce((sum, card) => sum + (card.unread_fields ?? 0), 0);
  return [unreadItemsText(unreadItems), unreadFieldsText(fields)].filter(Boolean).join('. ');
}

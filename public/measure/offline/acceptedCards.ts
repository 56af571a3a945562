/**
 * An accepted operation's card, kept on the device beside the week's pack until the pass ends.
 * Writing the whole week again for each accepted operation made a send's cost grow with the week;
 * a card of its own is a small write, and the week is written once, with all of them, at the pass's
 * end. Each card names the week it was laid over and whose it is: one kept for another week (a
 * refresh stored since, another tab, a new login) is older than that week, or not its owner's, and
 * is dropped.
 */
import { isRecord } from '../shared/isRecord.ts';
import type { OfflinePack } from '../shared/pack.ts';
import type { MeasureCard } from '../shared/records.ts';

export const ACCEPTED_CARD_PREFIX = 'packCard-';

export const acceptedCardKey = (mid: number): string => `${ACCEPTED_CARD_PREFIX}${mid}`;

/** `week` is the one the card is laid over: its version, and whose it is. */
export function acceptedCardText(week: Pick<OfflinePack, 'version' | 'user'>, card: MeasureCard): string {
  return JSON.stringify({ base: week.version, uid: week.user.uid, card });
}

/**
 * The stored week as it was read, with each card kept for that very week in its measure's place.
 * Works on the text's values before the readers check them, so a card is checked as the week is.
 */
export function withAcceptedCards(storedPack: unknown, texts: readonly string[]): unknown {
  if (!isRecord(storedPack) || !Array.isArray(storedPack.items) || texts.length === 0) return storedPack;
  const uid = isRecord(storedPack.user) ? storedPack.user.uid : undefined;
  const cards = new Map<unknown, unknown>();
  for (const text of texts) {
    try {
      const entry: unknown = JSON.parse(text);
      const sameWeek = isRecord(entry) && entry.base === storedPack.version && entry.uid === uid;
      if (sameWeek && isRecord(entry.card)) {
        cards.set(entry.card.id, entry.card);
      }
    } catch {
      // a broken entry is no card: the week's own stands
    }
  }
  if (cards.size === 0) return storedPack;
  const items = storedPack.items.map((item: unknown) =>
    isRecord(item) && cards.has(item.id) ? cards.get(item.id) : item,
  );
  return { ...storedPack, items };
}

/**
 * An accepted operation's card is kept on the device at once, but the week's pack is written once a
 * pass: what a page that dies in between, a refresh meanwhile and a whole pass leave on the device.
 */
import { describe, expect, it } from 'vitest';
import type { MeasureCard } from '../shared/records.ts';
import { makeCard, makePack } from '../shared/testing/fixtures.ts';
import {
  answer,
  deferred,
  idle,
  makeTestOp,
  me,
  setupOffline,
  withOfflineHarness,
} from './testing/offlineHarness.ts';
import type { StoreAnswer } from './types.ts';

withOfflineHarness();

const user = { uid: 7, lic: 1, test: false };
/**
 * The version and the user's uid are what a kept card is matched by, so tests make a week
 * "another" one by changing the version alone.
 */
const week = (version: string, ...cards: MeasureCard[]) => makePack(cards, { version, user });
const assigned = (id: number) => makeCard({ id, status: 'assigned', status_label: 'Назначен' });
const onWay = (id: number) => makeCard({ id, status: 'on_way', status_label: 'Выехал' });
const accepted = (card: MeasureCard): StoreAnswer => answer(200, { ok: true, detail: card });
/**
 * Throws instead of answering, so a reloaded engine gets nothing accepted and shows only what the
 * device had kept.
 */
const noLink = (): StoreAnswer => {
  throw new TypeError('Failed to fetch');
};
const statusOf = (h: Awaited<ReturnType<typeof setupOffline>>, id: number) =>
  h.engine.getPack()?.items.find((item) => item.id === id)?.status;
/**
 * Read from the store itself, since the engine's pack looks the same whether a card was merged
 * into the stored week or still lies beside it.
 */
const cardKeys = (h: Awaited<ReturnType<typeof setupOffline>>) =>
  [...h.store.kv.keys()].filter((key) => key.startsWith('packCard-'));

describe('accepted cards beside the pack', () => {
  it('a page that dies during a pass finds the cards of what was accepted before', async () => {
    // Never settled: the second post stays under way, so the pass does not reach its end, where
    // the week would be written with its accepted cards.
    const hang = deferred<StoreAnswer>();
    const posts: number[] = [];
    const first = await setupOffline({
      pack: week('2025-01-02T09:00:00.000Z', assigned(1), assigned(2)),
      onMe: () => me(user),
      seed: [makeTestOp(1), makeTestOp(2)],
      onPost: (call) => {
        posts.push(Number(call.fields.measure_id));
        return posts.length === 1 ? accepted(onWay(1)) : hang.promise;
      },
    });
    // Not awaited, because this pass cannot finish; waiting for it would hang the test.
    first.engine.flushQueue(true).catch(() => undefined);
    await idle();
    expect(posts).toEqual([1, 2]);

    // A second engine over the same store plays the reload: everything the first held in memory is
    // gone, and only the stored entries carry over.
    const reloaded = await setupOffline({ store: first.store, onMe: () => me(user), onPost: noLink });
    // Measure 1 takes its status from its own entry, whose base of 09:00 and uid 7 match the
    // stored week. Measure 2 had no answer, so it keeps the week's status and its operation stays
    // queued.
    expect(statusOf(reloaded, 1)).toBe('on_way');
    expect(statusOf(reloaded, 2)).toBe('assigned');
    expect(reloaded.engine.getSync().ops.map((op) => op.mid)).toEqual([2]);
  });

  it('a pack stored after them wins over them, on a reload too, and takes their place', async () => {
    const hang = deferred<StoreAnswer>();
    let posts = 0;
    const first = await setupOffline({
      pack: week('2025-01-02T09:00:00.000Z', assigned(1), assigned(2)),
      onMe: () => me(user),
      seed: [makeTestOp(1), makeTestOp(2)],
      onPost: () => {
        posts += 1;
        return posts === 1 ? accepted(onWay(1)) : hang.promise;
      },
    });
    first.engine.flushQueue(true).catch(() => undefined);
    await idle();
    // the service's newer week: the office took measure 1 back meanwhile
    first.store.onGet = () => answer(200, { ...week('2025-01-02T10:00:00.000Z', assigned(1), assigned(2)) });
    // The refresh lands while the second post still hangs, so it is the storing of the new week,
    // not the end of the pass, that removes the card's entry.
    expect(await first.engine.refreshPack(true)).toBe(true);
    expect(cardKeys(first)).toEqual([]);

    const reloaded = await setupOffline({ store: first.store, onMe: () => me(user), onPost: noLink });
    expect(reloaded.engine.getPack()?.version).toBe('2025-01-02T10:00:00.000Z');
    // The stored week is now the one of 10:00, and nothing laid over the 09:00 one may turn
    // measure 1 back to "on_way".
    expect(statusOf(reloaded, 1)).toBe('assigned');
  });

  it("a card kept for an earlier week, or another measurer's, is not laid over the week stored", async () => {
    const h = await setupOffline({
      pack: week('2025-01-02T10:00:00.000Z', assigned(1), assigned(2)),
      onMe: () => me(user),
    });
    // left by a page of another tab that wrote its cards against the week before
    h.store.kv.set(
      'packCard-1',
      JSON.stringify({ base: '2025-01-02T09:00:00.000Z', uid: 7, card: onWay(1) }),
    );
    // and one of another measurer's week that happens to carry the same version
    h.store.kv.set(
      'packCard-2',
      JSON.stringify({ base: '2025-01-02T10:00:00.000Z', uid: 8, card: onWay(2) }),
    );
    // Each entry fails one half of the match: the first has the right uid 7 but the base 09:00
    // against 10:00, the second the right base but uid 8 against 7.
    const reloaded = await setupOffline({ store: h.store, onMe: () => me(user), onPost: noLink });
    expect(statusOf(reloaded, 1)).toBe('assigned');
    expect(statusOf(reloaded, 2)).toBe('assigned');
  });

  it('after a whole pass the pack holds every accepted card and no card is left beside it', async () => {
    const h = await setupOffline({
      pack: week('2025-01-02T09:00:00.000Z', assigned(1), assigned(2), assigned(3)),
      onMe: () => me(user),
      seed: [makeTestOp(1), makeTestOp(2), makeTestOp(3)],
      // Answers with the card of the measure the post names, so each of the three operations
      // changes a different item.
      onPost: (call) => accepted(onWay(Number(call.fields.measure_id))),
    });
    await h.engine.flushQueue(true);
    await idle();
    expect(h.engine.getSync().ops).toEqual([]);
    expect(cardKeys(h)).toEqual([]);
    // The stored text is parsed rather than the engine's pack, which takes the cards in memory
    // even when the device fails to store them. The order of the items is the week's own, as cards
    // replace items in place.
    const stored = JSON.parse(h.store.kv.get('pack') ?? 'null') as { items: MeasureCard[] };
    expect(stored.items.map((item) => item.status)).toEqual(['on_way', 'on_way', 'on_way']);
  });
});

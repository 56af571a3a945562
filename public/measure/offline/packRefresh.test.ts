/**
 * When a pack nobody forced is fetched: the online event and the minute's
 * check are not swallowed by the waits of earlier failures, another
 * measurer's pack is replaced whatever its age, and a device that cannot
 * keep the new pack says so instead of claiming there is no link.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeCard, makePack } from '../shared/testing/fixtures.ts';
import {
  answer,
  deferred,
  idle,
  me,
  PACK_URL,
  setupOffline,
  withOfflineHarness,
} from './testing/offlineHarness.ts';
import type { StoreAnswer } from './types.ts';

withOfflineHarness();

const userA = { uid: 7, lic: 1, test: false };
const userB = { uid: 8, lic: 1, test: false };
// the harness's clock stands at 10:00
const packOf = (user: typeof userA, version = '2025-01-02T09:59:00.000Z') =>
  makePack([makeCard({ id: user.uid })], { version, user });
const packGets = (gets: string[]) => gets.filter((url) => url === PACK_URL).length;
const noLink = (): StoreAnswer => {
  throw new TypeError('Failed to fetch');
};

describe('a refresh nobody forced', () => {
  it('on the online event runs at once, whatever refreshes failed before', async () => {
    const h = await setupOffline({ pack: packOf(userA, '2025-01-02T09:00:00.000Z'), onGet: noLink });
    for (let i = 0; i < 4; i += 1) {
      await h.engine.refreshPack(true);
      await vi.advanceTimersByTimeAsync(1_000);
    }
    // the waits after those failures are long now: a plain refresh is held back
    expect(await h.engine.refreshPack()).toBe(false);
    const before = packGets(h.store.gets);
    h.store.onGet = () => answer(200, { ...packOf(userA, '2025-01-02T10:00:00.000Z') });
    window.dispatchEvent(new Event('online'));
    await idle();
    expect(packGets(h.store.gets)).toBe(before + 1);
    expect(h.engine.getSync().packAt).toBe('2025-01-02T10:00:00.000Z');
  });

  it.each([
    ['the online event', () => window.dispatchEvent(new Event('online'))],
    ['the minute check', () => vi.advanceTimersByTimeAsync(60_000)],
  ])("replaces another measurer's pack under 15 minutes old on %s", async (_case, trigger) => {
    // B's fresh pack is on the device; A is the one logged in now, and the pack could not be fetched then
    const h = await setupOffline({ pack: packOf(userB), onMe: () => me(userA), onGet: noLink });
    expect(h.engine.getForeignPack()).toBe(true);
    h.store.onGet = () => answer(200, { ...packOf(userA) });
    const again = h;
    const before = packGets(again.store.gets);
    await trigger();
    await idle();
    expect(packGets(again.store.gets)).toBeGreaterThan(before);
    expect(again.engine.getForeignPack()).toBe(false);
    expect(again.engine.getPack()?.user).toEqual(userA);
  });
});

describe('a refreshed pack the device cannot keep', () => {
  it('says the device is full, and the link stays up', async () => {
    const h = await setupOffline({
      pack: packOf(userA, '2025-01-02T09:00:00.000Z'),
      onMe: () => me(userA),
      onGet: () => answer(200, { ...packOf(userA, '2025-01-02T10:00:00.000Z') }),
    });
    const { kvSet } = h.store;
    h.store.kvSet = async (key, value) => {
      if (key === 'pack') throw new DOMException('', 'QuotaExceededError');
      return kvSet(key, value);
    };
    expect(await h.engine.refreshPack(true)).toBe(false);
    expect(h.engine.getRefreshFailure()).toBe('На устройстве не хватает места');
    expect(h.engine.getSync()).toMatchObject({
      online: true,
      problem: 'Замеры не обновлены: на устройстве не хватает места',
    });
  });
});

describe('an answer that lands after the browser said the link went', () => {
  afterEach(() => vi.restoreAllMocks());
  const goOffline = () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
  };

  it.each([
    [
      'the pack',
      async (h: Awaited<ReturnType<typeof setupOffline>>, gate: Promise<void>) => {
        h.store.onGet = async () => {
          await gate;
          return answer(200, { ...packOf(userA, '2025-01-02T10:00:00.000Z') });
        };
        return h.engine.refreshPack(true);
      },
    ],
    [
      'an operation',
      async (h: Awaited<ReturnType<typeof setupOffline>>, gate: Promise<void>) => {
        h.store.onPost = async () => {
          await gate;
          return answer(200, { ok: true });
        };
        await h.engine.enqueueOp(userA.uid, '№7', 'on_way', {});
        return h.engine.flushQueue(true);
      },
    ],
  ])('of %s leaves the bar offline', async (_case, start) => {
    const h = await setupOffline({ pack: packOf(userA, '2025-01-02T09:00:00.000Z'), onMe: () => me(userA) });
    expect(h.engine.getSync().online).toBe(true);
    const gate = deferred();
    const going = start(h, gate.promise);
    await idle();
    goOffline();
    gate.resolve();
    await going;
    await idle();
    expect(h.engine.getSync().online).toBe(false);
  });
});

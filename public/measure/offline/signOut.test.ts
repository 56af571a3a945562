/**
 * "Выйти и очистить устройство" on a phone without a link or with a hanging
 * one: never "вы вышли" before the service confirmed the logout; the device is
 * cleared and stays locked for that login, and the logout finishes by itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeCard, makePack } from '../shared/testing/fixtures.ts';
import { createOfflineEngine } from './engine.ts';
import { LOGOUT_LIMIT_MS, LOGOUT_NOT_DONE, LOGOUT_PENDING_KEY, LOGOUT_RETRY_MS } from './signOut.ts';
import { type MemoryStore, memoryStore } from './testing/memoryStore.ts';
import { answer, idle, me, withOfflineHarness } from './testing/offlineHarness.ts';

withOfflineHarness();

const user = { uid: 7, lic: 1, test: false };
const pack = makePack([makeCard({ id: 7, client_name: 'Клиент Сергея' })], {
  version: '2025-01-02T09:55:00.000Z',
  user,
});

/** The service's logout: redirects to its login page once it took it. */
const took = () => new Response(null, { status: 303, headers: { location: '/login' } });

/**
 * Builds an engine over the given store and waits for its start to settle. What the engine sends
 * through `http` lands in `calls`, while the store's own GETs are recorded in `store.gets`, so a
 * logout and a download of the pack can be checked apart.
 */
async function start(store: MemoryStore, http: (url: string) => Promise<Response>) {
  store.onMe = () => me(user);
  store.onGet = () => answer(200, { ...pack });
  const calls: string[] = [];
  const engine = createOfflineEngine({
    store,
    http: async (url) => {
      calls.push(url);
      return http(url);
    },
  });
  await engine.initOffline();
  await idle();
  return { engine, calls };
}

function deviceWithPack(): MemoryStore {
  const store = memoryStore();
  store.kv.set('pack', JSON.stringify(pack));
  return store;
}

describe('a logout the service has not confirmed', () => {
  it.each([
    ['without a connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['refused (a failed token check)', async () => new Response('CSRF', { status: 403 })],
  ])(
    '%s: clears the device, locks it and finishes by itself once the service takes it',
    async (_c, first) => {
      // The closure given to `start` reads this variable at each call, so assigning it later
      // changes the answer for the engine already running.
      let logout: () => Promise<Response> = first;
      const store = deviceWithPack();
      const { engine, calls } = await start(store, () => logout());
      expect(engine.getPack()).not.toBeNull();
      expect(await engine.signOut()).toBe('pending');
      expect(engine.get().signingOut).toBe(true);
      expect(engine.getPack()).toBeNull();
      // The mark survives because it is written after the clear, which deletes every entry;
      // written before, it would go too and a restart would come up unlocked.
      expect([...store.kv.keys()]).toEqual([LOGOUT_PENDING_KEY]);
      // the login still lives: the week must not come back, and nothing is queued under it
      const gets = store.gets.length;
      expect(await engine.refreshPack(true)).toBe(false);
      // Compared with the earlier count, not with zero, since the start may have fetched already.
      expect(store.gets.length).toBe(gets);
      await expect(engine.enqueueOp(7, '№7', 'on_way', {})).rejects.toThrow(LOGOUT_NOT_DONE);
      // the link is back
      logout = async () => took();
      // The failed try set a repeat of `LOGOUT_RETRY_MS`, so one full period brings exactly one
      // more try: the refused request and the accepted one make the two `/logout` calls below.
      await vi.advanceTimersByTimeAsync(LOGOUT_RETRY_MS);
      await idle();
      expect(engine.get().signingOut).toBe(false);
      expect(store.kv.size).toBe(0);
      expect(calls.filter((url) => url === '/logout')).toHaveLength(2);
      engine.dispose();
    },
  );

  it('finishes as soon as the link is back, with no wait for its next try', async () => {
    let logout: () => Promise<Response> = () => Promise.reject(new TypeError('Failed to fetch'));
    const { engine, calls } = await start(deviceWithPack(), () => logout());
    expect(await engine.signOut()).toBe('pending');
    logout = async () => took();
    // The test itself does not step the clock by `LOGOUT_RETRY_MS`, so the second `/logout` has to
    // come from this event.
    window.dispatchEvent(new Event('online'));
    await idle();
    expect(engine.get().signingOut).toBe(false);
    expect(calls.filter((url) => url === '/logout')).toHaveLength(2);
    engine.dispose();
  });

  it('on a hanging link gives up the wait after its limit and says so', async () => {
    // Only `/logout` gets a promise that never settles, so nothing but the limit can end the wait.
    const { engine } = await start(deviceWithPack(), (url) =>
      url === '/logout' ? new Promise<Response>(() => undefined) : Promise.resolve(took()),
    );
    const result = engine.signOut();
    // A promise cannot be asked whether it has settled, so a flag set from `then` records it.
    let settled = false;
    void result.then(() => {
      settled = true;
    });
    // At 14,999 ms the answer is still open; the next millisecond reaches 15,000, `askService`
    // aborts the request and counts it as unconfirmed, and `signOut` gives `pending`.
    await vi.advanceTimersByTimeAsync(LOGOUT_LIMIT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe('pending');
    engine.dispose();
  });

  it('stays locked after a restart, and the next start finishes the logout', async () => {
    let online = false;
    const store = deviceWithPack();
    // Both engines read the same `online` flag and share one store, so the lock can reach the
    // second engine only through the stored mark.
    const first = await start(store, async () => {
      if (!online) throw new TypeError('Failed to fetch');
      return took();
    });
    expect(await first.engine.signOut()).toBe('pending');
    first.engine.dispose();
    // the phone restarts, still without a link
    const again = await start(store, async () => {
      if (!online) throw new TypeError('Failed to fetch');
      return took();
    });
    expect(again.engine.get().signingOut).toBe(true);
    expect(await again.engine.refreshPack(true)).toBe(false);
    online = true;
    // `start` has waited for idle, so the failed try of the restart is over. While a try runs,
    // `finishSignOut` returns that try's promise and would give its `pending` here.
    expect(await again.engine.finishSignOut()).toBe('done');
    expect(again.engine.get().signingOut).toBe(false);
    expect(store.kv.has(LOGOUT_PENDING_KEY)).toBe(false);
    again.engine.dispose();
  });

  it('says "done" at once when the service confirms it', async () => {
    const store = deviceWithPack();
    const { engine } = await start(store, async () => took());
    expect(await engine.signOut()).toBe('done');
    expect(engine.get().signingOut).toBe(false);
    // The mark is deleted only after the clear and the writing of the mark have ended, so a quick
    // confirmation cannot leave it behind.
    expect(store.kv.size).toBe(0);
    engine.dispose();
  });
});

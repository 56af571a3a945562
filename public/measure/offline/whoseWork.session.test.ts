/**
 * How the device knows whose session it is when the service's current-user
 * answer names nobody or names the user by `id` alone, and when another login
 * happened while the module was closed (the token cookie is renewed at every
 * login). Each case is a way the next measurer on a shared phone could see the
 * last one's clients, or the last one's work could be stranded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OfflinePack } from '../shared/pack.ts';
import { makeCard, makePack } from '../shared/testing/fixtures.ts';
import { createOfflineEngine } from './engine.ts';
import { opKey } from './pendingOp.ts';
import { type ConfirmedSession, ME_URL, sessionAnswerOf } from './session.ts';
import { type MemoryStore, memoryStore } from './testing/memoryStore.ts';
import { answer, idle, makeTestOp, PACK_URL, withOfflineHarness } from './testing/offlineHarness.ts';

withOfflineHarness();

const userA = { uid: 7, lic: 1, test: false };
const userB = { uid: 8, lic: 1, test: false };
const A = '1-7-0';
const B = '1-8-0';
/**
 * Five minutes before the harness's clock, so a pack request in these tests is not due to the
 * pack's age.
 */
const fresh = '2025-01-02T09:55:00.000Z';
const packOf = (user: typeof userA, name: string): OfflinePack =>
  makePack([makeCard({ id: user.uid, client_name: name })], { version: fresh, user });
const packA = packOf(userA, 'Клиент Сергея');
const packB = packOf(userB, 'Клиент Алексея');
/**
 * What the device keeps of the last confirmed session. The uid is text here, while the service may
 * give the id as a number or as text.
 */
const keptA: ConfirmedSession = { identity: A, uid: '7', token: 'token-of-A' };

/** A device that A used last, with the token cookie of A's login noted. */
function deviceOfA(): MemoryStore {
  const store = memoryStore();
  store.kv.set('pack', JSON.stringify(packA));
  store.kv.set('session', JSON.stringify(keptA));
  return store;
}

/** Starts an engine with the token cookie as given; records every client name it ever showed. */
async function start(store: MemoryStore, token: string) {
  // An object rather than a plain string, so that a test can change the cookie under a running
  // engine.
  const cookie = { token };
  const engine = createOfflineEngine({ store, readToken: () => cookie.token });
  const shown: string[] = [];
  // Subscribed before `initOffline`, so that a name shown for a moment during the start is caught
  // too; looking at the pack afterwards would miss it.
  engine.subscribe(() => {
    const name = engine.getPack()?.items[0]?.client_name;
    if (name) shown.push(name);
  });
  await engine.initOffline();
  await idle();
  return { engine, shown, cookie };
}

/**
 * Has to be called before `start`, as the engine's first requests depend on it; `restoreAllMocks`
 * undoes it after the test.
 */
const offlineBrowser = () => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('what a current-user answer says', () => {
  // An answer with `id`, `lic` and `test` gives an identity by itself. An id alone is compared
  // with the known uid: 7 or "7" gives A, 8 gives "other", and with no one known it names nobody.
  // A 500 is not believed even though its body holds the known id.
  it.each([
    ['names the user fully', 200, { id: 8, lic: 1, test: false }, keptA, { kind: 'user', identity: B }],
    [
      "names the known user's id",
      200,
      { id: 7, name: 'Сергей Иванов' },
      keptA,
      { kind: 'user', identity: A },
    ],
    ['names the id as text', 200, { id: '7' }, keptA, { kind: 'user', identity: A }],
    ['names another id', 200, { id: 8, name: 'Алексей Смирнов' }, keptA, { kind: 'other' }],
    ['names an id with no one known', 200, { id: 8 }, undefined, { kind: 'unnamed' }],
    ['names nobody', 200, {}, keptA, { kind: 'unnamed' }],
    ['is a 401', 401, {}, keptA, { kind: 'none' }],
    ['fails', 500, { id: 7 }, keptA, { kind: 'unnamed' }],
  ] as const)('%s', (_case, status, body, known, said) => {
    expect(sessionAnswerOf(status, body, known)).toEqual(said);
  });
});

describe('after another login on the phone (the token cookie changed)', () => {
  it("offline, shows none of A's list, says why, and stamps no change with A's name", async () => {
    offlineBrowser();
    const { engine, shown } = await start(deviceOfA(), 'token-of-B');
    expect(engine.getPack()).toBeNull();
    expect(engine.get().sessionDoubt).toBe(true);
    // The stored pack is hidden because of doubt, not because it is known to be another user's:
    // offline, nobody has said who is logged in.
    expect(engine.getForeignPack()).toBe(false);
    expect(shown).toEqual([]);
    // With no identity there is nothing to stamp on a new change, so work done now cannot pass for
    // A's.
    expect(engine.viewerIdentity()).toBeUndefined();
    engine.dispose();
  });

  it('with the same token, offline, shows the list at once without a request', async () => {
    offlineBrowser();
    const store = deviceOfA();
    const { engine } = await start(store, 'token-of-A');
    expect(engine.getPack()).toEqual(packA);
    expect(engine.get().sessionDoubt).toBe(false);
    // The unchanged token is enough to show the list; not even the current-user endpoint is asked.
    expect(store.gets).toEqual([]);
    engine.dispose();
  });

  it.each([
    ['names nobody', {}],
    ['names B by id', { id: 8, name: 'Алексей Смирнов' }],
  ])(
    "online, when the service %s, fetches B's pack (A's is fresh) and never shows A's",
    async (_case, body) => {
      // A's pack is fresh, so it is the doubt about the session that makes the engine ask for a
      // pack. The pack's own user then settles whose session it is.
      const store = deviceOfA();
      store.onMe = () => answer(200, body);
      store.onGet = () => answer(200, { ...packB });
      const { engine, shown } = await start(store, 'token-of-B');
      await idle();
      expect(store.gets).toContain(PACK_URL);
      expect(shown).not.toContain('Клиент Сергея');
      expect(engine.getPack()).toEqual(packB);
      expect(engine.viewerIdentity()).toBe(B);
      engine.dispose();
    },
  );

  it("A logging in again, named by id, gets A's list back without a pack request", async () => {
    const store = deviceOfA();
    store.onMe = () => answer(200, { id: 7, name: 'Сергей Иванов' });
    const { engine, shown } = await start(store, 'token-of-A-again');
    expect(engine.getPack()).toEqual(packA);
    // The token changed, so the service is asked once. Its id 7 matches the uid kept on the
    // device, which ends the doubt without a pack.
    expect(store.gets).toEqual([ME_URL]);
    expect(shown[0]).toBe('Клиент Сергея');
    engine.dispose();
  });

  it('a user the service named fully is still known when it names them by id alone', async () => {
    const store = deviceOfA();
    store.onMe = () => answer(200, { id: 8, lic: 1, test: false });
    // no pack to tell the uid: the current-user answer alone says it
    store.onGet = () => answer(503);
    const { engine } = await start(store, 'token-of-B');
    await idle();
    expect(engine.viewerIdentity()).toBe(B);
    // From here the service gives the id alone. It can be matched only if B's full answer above
    // replaced A as the known user; against A, id 8 would read as "other" and the operation below
    // would stay in the queue.
    store.onMe = () => answer(200, { id: 8, name: 'Алексей Смирнов' });
    const op = await engine.enqueueOp(8, '№8', 'on_way', {});
    await engine.flushQueue(true);
    expect(store.posts.map((p) => p.fields.op_id)).toContain(op.op_id);
    expect(engine.get().sessionDoubt).toBe(false);
    engine.dispose();
  });

  it("a login in another tab while the module is open hides A's list when the page is shown again", async () => {
    const store = deviceOfA();
    store.onMe = () => answer(200, {});
    // With the pack failing and the current-user answer naming nobody, nothing can end the doubt
    // that the new token raises.
    store.onGet = () => answer(503);
    const { engine, cookie } = await start(store, 'token-of-A');
    expect(engine.getPack()).toEqual(packA);
    cookie.token = 'token-of-B';
    // Changing the cookie tells the engine nothing by itself; this event makes it look at the
    // token again.
    document.dispatchEvent(new Event('visibilitychange'));
    await idle();
    expect(engine.getPack()).toBeNull();
    expect(engine.get().sessionDoubt).toBe(true);
    engine.dispose();
  });
});

describe('sending against a service whose current-user answer names nobody', () => {
  it('with the token of the last confirmation, sends A’s work though the pack endpoint fails', async () => {
    const store = deviceOfA();
    const op = makeTestOp(7, 'on_way', { who: A });
    store.kv.set(opKey(op), JSON.stringify(op));
    // This answer names nobody, so only the token, equal to the one kept with A's session, vouches
    // for A.
    store.onMe = () => answer(200, {});
    store.onGet = () => answer(500);
    const { engine } = await start(store, 'token-of-A');
    await idle();
    expect(store.posts.map((p) => p.fields.op_id)).toEqual([op.op_id]);
    engine.dispose();
  });

  it("after another login, posts nothing of A's until the pack has said whose session it is", async () => {
    const store = deviceOfA();
    const op = makeTestOp(7, 'on_way', { who: A });
    store.kv.set(opKey(op), JSON.stringify(op));
    store.onMe = () => answer(200, {});
    store.onGet = () => answer(500);
    const { engine } = await start(store, 'token-of-B');
    await engine.flushQueue(true);
    // Neither endpoint has named a user and the token differs from the kept one, so even a forced
    // flush holds the work back.
    expect(store.posts).toEqual([]);
    // the pack answers: B's session, so A's work waits for A
    store.onGet = () => answer(200, { ...packB });
    await engine.flushQueue(true);
    expect(store.posts).toEqual([]);
    // Held back, not dropped: the operation is stamped 1-7-0 and the session is now 1-8-0.
    // `getSync` still lists it, whereas the record made for the screens only counts other users'
    // operations.
    expect(engine.getSync().ops.map((o) => o.op_id)).toEqual([op.op_id]);
    engine.dispose();
  });
});

/**
 * Whose work it is and whose list is shown: the session the service names
 * decides, never the pack left on the device. Each case is a way two
 * measurers sharing a phone (or one phone with a full disk) could see each
 * other's clients or send each other's work.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OfflinePack } from '../shared/pack.ts';
import { makeCard, makePack } from '../shared/testing/fixtures.ts';
import { createOfflineEngine } from './engine.ts';
import { readLocalMarker } from './localMarker.ts';
import { OTHER_USER_QUEUED } from './packRules.ts';
import { opKey } from './pendingOp.ts';
import { ME_URL, meIdentity, parseKeptSession } from './session.ts';
import { memoryStore } from './testing/memoryStore.ts';
import {
  answer,
  deferred,
  idle,
  makeTestOp,
  me,
  PACK_URL,
  setupOffline,
  withOfflineHarness,
} from './testing/offlineHarness.ts';
import type { StoreAnswer } from './types.ts';

withOfflineHarness();

const userA = { uid: 7, lic: 1, test: false };
const userB = { uid: 8, lic: 1, test: false };
/**
 * The identity joins `lic`, the user's id and the test flag as 0 or 1 with hyphens: lic 1, id 7,
 * test false gives 1-7-0.
 */
const A = '1-7-0';
const B = '1-8-0';
// five minutes old at the harness's clock: fresh by the 15-minute rule
const fresh = '2025-01-02T09:55:00.000Z';
/**
 * The single card takes the user's uid as its id, so measure 7 is A's and measure 8 is B's, and
 * the name on `items[0]` alone tells whose list is shown.
 */
const packOf = (user: typeof userA, name: string): OfflinePack =>
  makePack([makeCard({ id: user.uid, client_name: name })], { version: fresh, user });
const packA = packOf(userA, 'Клиент Сергея');
const packB = packOf(userB, 'Клиент Алексея');

/** A device that A used last: A's pack, and A as the session the service last confirmed. */
function deviceOfA() {
  const store = memoryStore();
  store.kv.set('pack', JSON.stringify(packA));
  // Stored as a bare JSON string. That is enough for the engine to know the last confirmed user,
  // which the offline cases below rely on.
  store.kv.set('session', JSON.stringify(A));
  return store;
}

function offlineBrowser() {
  // `onLine` is a read-only getter, so the getter itself is replaced; `restoreAllMocks` in
  // `afterEach` puts it back, or the later cases would run offline too.
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
}

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('meIdentity', () => {
  // A body names someone only when `id`, `lic` and `test` are all present. A missing `test` is not
  // taken as false, and an empty id gives undefined rather than a malformed "1--0". A numeric id
  // and the same id as text are both accepted.
  it.each([
    [{ id: 7, lic: 1, test: false }, A],
    [{ id: '7', lic: 'k1', test: true }, 'k1-7-1'],
    [{ id: 7, lic: 1 }, undefined],
    [{ id: 7, test: false }, undefined],
    [{ id: '', lic: 1, test: false }, undefined],
    [{ login: 'izmer' }, undefined],
    [null, undefined],
  ])('%j names %s', (body, identity) => {
    expect(meIdentity(body)).toBe(identity);
  });
});

describe('the list shown at the start', () => {
  it("never shows A's clients to B, even with A's pack fresh, and fetches B's", async () => {
    const store = deviceOfA();
    store.onMe = () => me(userB);
    store.onGet = () => answer(200, { ...packB });
    const engine = createOfflineEngine({ store });
    const shown: (string | undefined)[] = [];
    // Subscribed before the start, so that a list shown only for a moment on the way is recorded
    // too; looking at the pack once everything has settled would miss it.
    engine.subscribe(() => shown.push(engine.getPack()?.items[0]?.client_name));
    await engine.initOffline();
    await idle();
    expect(shown).not.toContain('Клиент Сергея');
    expect(store.gets).toContain(PACK_URL);
    expect(engine.getPack()).toEqual(packB);
    expect(parseKeptSession(store.kv.get('session'))?.identity).toBe(B);
    engine.dispose();
  });

  it("with A's work queued gives B their own list, keeps A's work hidden and sends it once A is back", async () => {
    const store = deviceOfA();
    // queued before changes bore a name: it is the pack's owner's, A's
    const queued = makeTestOp(7, 'on_way');
    // `onMe` and `onGet` read this variable at each call, so assigning it logs another user in on
    // the same device under a running engine.
    let who = userB;
    const h = await setupOffline({
      store,
      seed: [queued],
      onMe: () => me(who),
      onGet: () =>
        answer(200, who === userB ? { ...packB } : { ...packA, version: '2025-01-02T10:00:00.000Z' }),
    });
    expect(h.engine.getPack()).toEqual(packB);
    expect(h.engine.getForeignPack()).toBe(false);
    // The device keeps one pack under one key, so B's overwrites A's, while A's operation lies
    // under a key of its own and survives.
    expect(JSON.parse(h.store.kv.get('pack')!)).toEqual(packB);
    // B's screens see none of A's work, only how much of it waits
    expect(h.engine.getShownSync()).toMatchObject({ ops: [], othersWaiting: 1 });
    const b = await h.engine.enqueueOp(8, '№8', 'on_way', {});
    await idle();
    expect(h.store.posts.map((p) => p.fields.op_id)).toEqual([b.op_id]);
    // The operation was seeded without `who`. Once A's pack is replaced, nothing else on the
    // device would tell whose it is, so A's name has to be in the stored record by now.
    expect(JSON.parse(h.store.kv.get(opKey(queued))!).who).toBe(A);
    // A logs in again
    who = userA;
    await h.engine.refreshPack(true);
    await h.engine.flushQueue(true);
    // A's operation was queued first but goes second: B's was not held up by it, and it is sent
    // once, not lost or repeated.
    expect(h.store.posts.map((p) => p.fields.op_id)).toEqual([b.op_id, queued.op_id]);
    expect(h.engine.getPack()?.items[0]?.client_name).toBe('Клиент Сергея');
  });

  it.each([
    ['the user the service confirmed last', A, true],
    ['another user than the last confirmed one', B, false],
  ])('offline, shows the pack to %s only, without a request', async (_case, kept, shownToThem) => {
    // Set before the engine starts, so that even its first step finds no connection.
    offlineBrowser();
    const store = deviceOfA();
    store.kv.set('session', JSON.stringify(kept));
    const h = await setupOffline({ store });
    expect(h.engine.getPack() !== null).toBe(shownToThem);
    // A pack hidden from this user is reported as foreign, which differs from having no pack at
    // all.
    expect(h.engine.getForeignPack()).toBe(!shownToThem);
    // `gets` would include a request to the current-user endpoint as well, so the kept session
    // alone decides here.
    expect(h.store.gets).toEqual([]);
  });

  it('hides the list when the page comes back and someone else has logged in meanwhile', async () => {
    let who = userA;
    const h = await setupOffline({
      store: deviceOfA(),
      onMe: () => me(who),
      // With the pack endpoint failing, B's list cannot take the place of A's, and the hidden
      // state stays to be checked.
      onGet: () => answer(503),
    });
    expect(h.engine.getPack()).toEqual(packA);
    who = userB;
    // This event is what makes the engine ask again who is logged in; nothing else happens between
    // the two checks.
    document.dispatchEvent(new Event('visibilitychange'));
    await idle();
    expect(h.engine.getPack()).toBeNull();
    expect(h.engine.getForeignPack()).toBe(true);
  });
});

describe('whose name a change bears', () => {
  it("is the session's user, not the owner of the pack on the device", async () => {
    // B is logged in; A's pack cannot be replaced yet (the pack endpoint fails)
    const h = await setupOffline({ store: deviceOfA(), onMe: () => me(userB), onGet: () => answer(503) });
    const op = await h.engine.enqueueOp(8, '№8', 'on_way', {});
    // Both the pack and the kept session on this device name A, so B can come only from the
    // service's fresh answer.
    expect(op.who).toBe(B);
  });

  it('on a device that never had a pack, is asked of the service', async () => {
    const h = await setupOffline({ onMe: () => me(userB) });
    const op = await h.engine.enqueueOp(8, '№8', 'on_way', {});
    expect(op.who).toBe(B);
  });
});

describe('every send asks whose session it is', () => {
  it("sends nothing of A's under B's session logged in from another tab, and sends it once A is back", async () => {
    let who = userA;
    const h = await setupOffline({
      store: deviceOfA(),
      onMe: () => me(who),
      onPost: () => {
        // A lost connection leaves the operation in the queue under A's name; an answer would have
        // settled it before B logs in.
        throw new Error('no connection');
      },
    });
    const op = await h.engine.enqueueOp(7, '№7', 'on_way', {});
    await idle();
    expect(op.who).toBe(A);
    h.store.onPost = () => answer(200, {});
    who = userB;
    // Counted from here, since attempts that failed under A can already be in the list.
    const posted = h.store.posts.length;
    await h.engine.flushQueue(true);
    expect(h.store.posts.length).toBe(posted);
    expect(h.engine.getSync().problem).toBe(OTHER_USER_QUEUED);
    // Only a flush was asked for, yet the list is hidden as well: finding another user in the
    // session affects what is shown, not just what is sent.
    expect(h.engine.getPack()).toBeNull();
    who = userA;
    await h.engine.flushQueue(true);
    expect(h.store.posts.at(-1)?.fields.op_id).toBe(op.op_id);
    expect(h.engine.getSync().ops).toEqual([]);
  });

  it.each([
    ['a 401', answer(401)],
    ['no answer', new TypeError('Failed to fetch')],
  ])('posts nothing after %s of the current-user endpoint, and tries again later', async (_case, reply) => {
    const h = await setupOffline({
      store: deviceOfA(),
      seed: [makeTestOp(7, 'on_way', { who: A })],
      onMe: () => {
        // A status is an answer, while a failed `fetch` rejects; throwing here gives the engine
        // the second kind.
        if (reply instanceof Error) throw reply;
        return reply;
      },
    });
    expect(h.store.posts).toEqual([]);
    expect(h.engine.hasArmedRetry()).toBe(true);
    // The device still keeps A as the last confirmed session and the operation is A's, yet neither
    // stands in for an answer of the service.
    expect(h.engine.sessionIdentity()).toBeUndefined();
  });

  it("leaves an operation refused 403 waiting, not refused, when the session moved to another user's meanwhile", async () => {
    let who = userA;
    const queued = makeTestOp(7, 'on_way', { who: A });
    const later = makeTestOp(7, 'on_site', { who: A });
    const h = await setupOffline({
      store: deviceOfA(),
      seed: [queued, later],
      onMe: () => me(who),
      onPost: () => {
        // The session changes while the post is under way: the check before it named A, but the
        // 403 comes back under B. The refusal then says nothing about A's right to the measure, so
        // marking the operation refused would lose valid work. One post in total shows that the
        // second operation is held back too.
        who = userB;
        return answer(403, { detail: 'Замер назначен другому замерщику' });
      },
    });
    expect(h.store.posts).toHaveLength(1);
    expect(h.engine.getSync().ops.map((o) => o.state)).toEqual(['wait', 'wait']);
    expect(h.failed).toEqual([]);
  });
});

describe('queue entries that cannot be read', () => {
  function damagedDevice() {
    const store = deviceOfA();
    // Two kinds of damage: text that is not JSON, and below it valid JSON that is not an
    // operation.
    store.kv.set('op-0000000000000009-bad', 'not json {');
    store.kv.set('op-0000000000000010-odd', '{"x":1}');
    // An unreadable record cannot list its files; what links this blob to it is the `bad` ending
    // both keys share.
    store.blobs.set('p-bad', new Blob(['photo']));
    return store;
  }

  it('are listed as damaged, and deleting one takes its files too', async () => {
    const h = await setupOffline({ store: damagedDevice(), onMe: () => me(userA) });
    expect(h.engine.getSync().damaged).toEqual(['op-0000000000000009-bad', 'op-0000000000000010-odd']);
    await h.engine.removeDamaged('op-0000000000000009-bad');
    expect(h.store.kv.has('op-0000000000000009-bad')).toBe(false);
    expect(h.store.blobs.has('p-bad')).toBe(false);
    expect(h.engine.getSync().damaged).toEqual(['op-0000000000000010-odd']);
  });

  it("do not make the device anyone's: the next user gets their own list", async () => {
    const h = await setupOffline({
      store: damagedDevice(),
      onMe: () => me(userB),
      onGet: () => answer(200, { ...packB }),
    });
    expect(h.engine.getPack()).toEqual(packB);
    // An entry without a readable owner does not count as another user's work, so it raises no
    // problem for B.
    expect(h.engine.getSync().problem).toBe('');
  });
});

describe('a full device', () => {
  it('sends every photo in one pass when the bookkeeping after each acceptance cannot be written', async () => {
    const photos = [1, 2, 3].map((i) => makeTestOp(7, 'photo', { who: A, files: [`p-ph${i}`] }));
    const store = deviceOfA();
    for (const op of photos) store.blobs.set(op.files[0]!, new Blob(['jpeg'], { type: 'image/jpeg' }));
    const quota = Object.assign(new Error(''), { name: 'QuotaExceededError' });
    const { kvSet } = store;
    store.kvSet = async (key, value) => {
      // Only these three keys fail. Other writes reach the real `kvSet`, so the case is about
      // bookkeeping that fails after the service has accepted a photo.
      if (key === 'aliases' || key === 'refs' || key === 'pack') throw quota;
      return kvSet(key, value);
    };
    let fid = 100;
    const h = await setupOffline({
      store,
      seed: photos,
      onMe: () => me(userA),
      onPost: () => answer(200, { data: { fid: ++fid }, detail: makeCard({ id: 7 }) }),
    });
    // Equal lists prove both halves: a pass that stopped at the first failed write would show one
    // post, and one that retried an accepted photo would show it twice.
    expect(h.store.posts.map((p) => p.fields.op_id)).toEqual(photos.map((o) => o.op_id));
    expect(h.engine.getSync().ops).toEqual([]);
    expect(h.engine.hasArmedRetry()).toBe(false);
    // the service has the photos; their blobs go, which is what frees the device
    expect(photos.some((op) => h.store.blobs.has(op.files[0]!))).toBe(false);
    expect(h.engine.getAliases()).toEqual({});
  });
});

describe('the order key', () => {
  it("comes after every tab's operations, also one queued with a clock ahead of this one", async () => {
    const h = await setupOffline({ onMe: () => me(userA) });
    // `seq` is in thousandths of a millisecond, so 7,200,000 ms puts this operation two hours
    // ahead of the harness's clock.
    const ahead = makeTestOp(7, 'on_way', { seq: (Date.now() + 7_200_000) * 1000, who: A });
    // Written straight to the store after the engine has started, as another tab would do it, so
    // the engine has to look there to learn of it.
    h.store.kv.set(opKey(ahead), JSON.stringify(ahead));
    h.store.onPost = () => {
      throw new Error('no connection');
    };
    const next = await h.engine.enqueueOp(7, '№7', 'on_site', {});
    // A key made from this tab's clock alone would be about 7,200,000,000 lower and would put the
    // later change first.
    expect(next.seq).toBeGreaterThan(ahead.seq);
  });
});

describe('removing an operation another tab is sending', () => {
  /** The Web Locks API of one browser: requests of one name run one after another. */
  function oneBrowsersLocks() {
    // For each lock name, the promise of the last request; a new request starts its work when that
    // one settles.
    const tails = new Map<string, Promise<unknown>>();
    return {
      request(name: string, work: () => Promise<unknown>) {
        const run = (tails.get(name) ?? Promise.resolve()).then(() => work());
        // The tail swallows a rejection so that a failed holder still lets the next one in, while
        // the caller gets the rejection through `run`.
        tails.set(
          name,
          run.catch(() => undefined),
        );
        return run;
      },
    };
  }

  it('waits for that send and says the operation went, instead of promising it did not', async () => {
    // Configurable, so that the property can be deleted at the end and later cases run without
    // these locks.
    Object.defineProperty(navigator, 'locks', { value: oneBrowsersLocks(), configurable: true });
    const queued = makeTestOp(7, 'on_way', { who: A });
    // Left unanswered until the removal has begun, which keeps the first tab in the middle of its
    // send.
    const post = deferred<StoreAnswer>();
    const store = deviceOfA();
    store.onMe = () => me(userA);
    store.onPost = () => post.promise;
    const tabA = await setupOffline({ store, seed: [queued] });
    // Sharing one store and one `navigator` makes the two engines two tabs of the same browser.
    const tabB = await setupOffline({ store });
    expect(tabA.store.posts).toHaveLength(1);
    expect(tabB.engine.getSync().ops.map((o) => o.op_id)).toEqual([queued.op_id]);
    const removal = tabB.engine.removeOp(queued.op_id);
    // Gives the removal time to start waiting before the post is answered; answered earlier, the
    // send could be over before the two ever met.
    await idle();
    post.resolve(answer(200, {}));
    expect(await removal).toBe('sent');
    Reflect.deleteProperty(navigator, 'locks');
  });

  it('removes it when no tab is sending it', async () => {
    const queued = makeTestOp(7, 'on_way', { who: A });
    // The 401 keeps the engine from sending, so the operation is still queued when it is removed.
    const h = await setupOffline({ store: deviceOfA(), seed: [queued], onMe: () => answer(401) });
    expect(await h.engine.removeOp(queued.op_id)).toBe('removed');
    expect(h.store.kv.has(opKey(queued))).toBe(false);
  });
});

describe('"Выйти и очистить устройство"', () => {
  it('waits for a refresh on its way, which would otherwise store its pack on the cleared device', async () => {
    const fetched = deferred<StoreAnswer>();
    const h = await setupOffline({ store: deviceOfA(), onMe: () => me(userA), onGet: () => fetched.promise });
    const refresh = h.engine.refreshPack(true);
    // Lets the refresh send its request first. The clearing then starts while the pack is on its
    // way, and the pack arrives only after that.
    await idle();
    const clear = h.engine.clearDevice();
    fetched.resolve(answer(200, { ...packA, version: '2025-01-02T10:00:00.000Z' }));
    await Promise.all([refresh, clear]);
    expect([...h.store.kv.keys()]).toEqual([]);
    expect(h.engine.getPack()).toBeNull();
  });

  it('leaves nothing of the measurer on the device, and the next start knows no one', async () => {
    const h = await setupOffline({
      store: deviceOfA(),
      seed: [makeTestOp(7, 'photo', { who: A, files: ['p-x'] })],
      onMe: () => me(userA),
      onGet: () => answer(200, { ...packA }),
      // The refused service keeps the photo queued, so there is an operation and a blob for the
      // clearing to remove.
      onPost: () => answer(503),
    });
    await h.engine.refreshPack(true);
    // Shows that the marker was there beforehand; without this, finding none after the clearing
    // would prove nothing.
    expect(readLocalMarker()).not.toBeNull();
    await h.engine.clearDevice();
    expect(h.store.kv.size).toBe(0);
    expect(h.store.blobs.size).toBe(0);
    expect(readLocalMarker()).toBeNull();
    expect(h.engine.getPack()).toBeNull();
    expect(h.engine.getSync().ops).toEqual([]);
    // The user is forgotten in the running engine too, not only in the store.
    expect(h.engine.viewerIdentity()).toBeUndefined();
    h.engine.dispose();
    // The next engine uses the same store, whose `gets` still hold the first one's requests; they
    // are cut off by this count.
    const asked = h.store.gets.length;
    const next = await setupOffline({ store: h.store, onMe: () => answer(401) });
    expect(next.engine.getPack()).toBeNull();
    expect(next.engine.getForeignPack()).toBe(false);
    // Asking who is logged in is allowed, but after a 401 no pack is requested.
    expect(next.store.gets.slice(asked).filter((url) => url !== ME_URL)).toEqual([]);
  });
});

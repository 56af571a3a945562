/**
 * The offline machinery under races, crashes, user changes and stalls:
 * each case is a way a measurer's work could be lost or misdirected.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeCard, makePack } from '../shared/testing/fixtures.ts';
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

/**
 * The two differ only in `uid`. The engine's identity text joins `lic`, `uid` and the test flag,
 * so this user is `1-7-0` and the other `1-8-0`.
 */
const userA = { uid: 7, lic: 1, test: false };
const userB = { uid: 8, lic: 1, test: false };

describe('a pack refresh beside a send', () => {
  it('keeps what was accepted while the pack was being fetched', async () => {
    const stale = makePack([makeCard({ id: 1, status: 'on_site', status_label: 'На объекте' })], {
      version: '2025-01-02T09:00:00',
      user: userA,
    });
    const h = await setupOffline({ pack: stale, onGet: () => answer(200, { ...stale }) });
    // the page has learnt whose session it is
    await h.engine.refreshPack(true);
    // Settled by hand further down, which keeps the first fetch open for as long as the send
    // needs.
    const fetched = deferred<StoreAnswer>();
    const applied = makePack([makeCard({ id: 1, status: 'done', status_label: 'Замер сделан' })], {
      version: '2025-01-02T10:00:01',
      user: userA,
    });
    // the first answer was built before the operation was applied; a later one after
    h.store.getAnswers.push(() => fetched.promise);
    h.store.onGet = () => answer(200, { ...applied });
    // Not awaited: the operation has to be queued and accepted while this refresh is still
    // running.
    const refresh = h.engine.refreshPack(true);
    await idle();
    // the send is accepted while the server's pack, built before it, is on its way
    h.store.onPost = () =>
      answer(200, { detail: makeCard({ id: 1, status: 'done', status_label: 'Замер сделан' }) });
    await h.engine.enqueueOp(1, '№1', 'done', {});
    await idle();
    expect(h.engine.getPack()?.items[0]?.status).toBe('done');
    // This version is later than the 09:00:00 held on the device, so comparing versions alone
    // would let the pack in and put the card back to `on_site`.
    fetched.resolve(answer(200, { ...stale, version: '2025-01-02T10:00:00' }));
    await refresh;
    expect(h.engine.getPack()?.items[0]?.status).toBe('done');
    // The stored copy is checked as well as the one in memory, since it is what the next page
    // starts from.
    expect(JSON.parse(h.store.kv.get('pack')!).items[0].status).toBe('done');
    // The version ending in 01 comes only from the later answer, which shows that the refresh
    // fetched again instead of settling for the overtaken pack.
    expect(h.engine.getSync().packAt).toBe('2025-01-02T10:00:01');
  });
});

describe('a refresh whose every fetch is overtaken by a send', () => {
  it('keeps the card of the operation accepted during its last fetch', async () => {
    const pack = (status: 'on_way' | 'on_site' | 'done', version: string) =>
      makePack([makeCard({ id: 1, status })], { version, user: userA });
    const h = await setupOffline({ pack: pack('on_way', '2025-01-02T09:00:00'), onMe: () => me(userA) });
    // One status per fetch: the first is overtaken by `on_site`, the second and third by `done`.
    // The fallback below serves a fourth fetch, which the count of rounds would then report.
    const steps = ['on_site', 'done', 'done'] as const;
    let round = 0;
    // each fetch answers a pack built before the operation accepted while it was on its way
    h.store.onGet = async () => {
      const status = steps[round] ?? 'done';
      round += 1;
      // Set before the operation is queued, because queuing starts the send by itself and the
      // answer must already be there.
      h.store.onPost = () => answer(200, { detail: makeCard({ id: 1, status }) });
      await h.engine.enqueueOp(1, '№1', status === 'on_site' ? 'on_site' : 'done', {});
      await idle();
      // `round` has been raised by now, so the versions end in 1, 2 and 3. Each pack is newer than
      // the last and still shows `on_way`, the state before any of the operations.
      return answer(200, { ...pack('on_way', `2025-01-02T10:00:0${round}`) });
    };
    await h.engine.refreshPack(true);
    // After the third fetch the refresh stops asking, so the last accepted card has to be laid
    // over the fetched pack: no later answer will bring it.
    expect(round).toBe(3);
    expect(h.engine.getPack()?.items[0]?.status).toBe('done');
    expect(JSON.parse(h.store.kv.get('pack')!).items[0].status).toBe('done');
  });
});

describe('a user change', () => {
  it("sends nothing of the earlier user's queue under the new user's session", async () => {
    const queued = makeTestOp(1, 'on_way', { who: '1-7-0' });
    // The device holds the first user's pack and operation, while the service answers with the
    // second user's pack, as after a login elsewhere.
    const h = await setupOffline({
      seed: [queued],
      pack: makePack([makeCard({ id: 1 })], { user: userA }),
      onGet: (url) =>
        url === PACK_URL ? answer(200, { ...makePack([makeCard({ id: 2 })], { user: userB }) }) : answer(404),
    });
    await h.engine.flushQueue();
    await idle();
    expect(h.store.posts).toEqual([]);
    expect(h.engine.getSync().problem).toBe(
      'На устройстве есть неотправленные замеры другого сотрудника — войдите им, чтобы отправить',
    );
    expect(h.engine.getSync().ops.map((o) => o.op_id)).toEqual([queued.op_id]);

    // the earlier user logs in again: the queue goes
    h.store.onGet = () => answer(200, { ...makePack([makeCard({ id: 1 })], { user: userA }) });
    // The refresh comes before the flush because the pack it brings tells the engine that the
    // session is the first user's again.
    await h.engine.refreshPack(true);
    await h.engine.flushQueue();
    await idle();
    expect(h.store.posts.map((p) => p.fields.op_id)).toEqual([queued.op_id]);
  });

  it('holds also when no pack could be read at start-up, while the new user gets their own', async () => {
    const queued = makeTestOp(1, 'on_way', { who: '1-7-0' });
    const packB = makePack([makeCard({ id: 2 })], { user: userB });
    // With no pack on the device, the `who` stamp on the operation is the only sign of whose work
    // it is.
    const h = await setupOffline({
      seed: [queued],
      onGet: () => answer(200, { ...packB }),
    });
    // Another user's waiting work must not stop the new user from getting a pack; it only stays
    // unsent.
    expect(await h.engine.refreshPack(true)).toBe(true);
    expect(h.engine.getPack()).toEqual(packB);
    await h.engine.flushQueue();
    expect(h.store.posts).toEqual([]);
    expect(h.store.kv.has(h.opKey(queued))).toBe(true);
  });

  it('stamps each operation with the identity of the pack it was made under', async () => {
    const h = await setupOffline({
      pack: makePack([makeCard({ id: 1 })], { user: userA }),
      onPost: () => answer(503),
    });
    const op = await h.engine.enqueueOp(1, '№1', 'on_way', {});
    expect(op.who).toBe('1-7-0');
  });
});

describe('an accepted operation', () => {
  it('whose entry could not be deleted keeps its files, so the resend is accepted again', async () => {
    const photo = makeTestOp(1, 'photo', { files: ['p-x'], data: { caption: '', tag: 'general' } });
    const h = await setupOffline({ onPost: () => answer(503) });
    // The blob and the entry go straight into the store's maps, so the file key is known in
    // advance and can be looked up after the pass.
    h.store.blobs.set('p-x', new Blob(['jpeg'], { type: 'image/jpeg' }));
    h.store.kv.set(h.opKey(photo), JSON.stringify(photo));
    h.store.onPost = () => answer(200, { data: { fid: 0 } });
    // Only deletion of entries fails: the acceptance is heard, yet the operation stays on the
    // device and will be posted again. Had its blob been deleted, that post would fail for good
    // over a missing file.
    h.store.failures.kvDel = new Error('disk');
    await h.engine.flushQueue(true);
    await idle();
    expect(h.store.blobs.has('p-x')).toBe(true);
    // the next page sends it again, and the server, which has it, accepts it again
    delete h.store.failures.kvDel;
    // A second engine over the same store stands for the page loaded again: nothing in memory
    // carries over, only what the device holds.
    const again = await setupOffline({ store: h.store, onPost: () => answer(200, { data: { fid: 0 } }) });
    await again.engine.flushQueue(true);
    await idle();
    expect(again.failed).toEqual([]);
    expect(again.engine.getSync().ops).toEqual([]);
  });

  it('removed while its post was under way and then accepted: the removal says so, the photo keeps its blob', async () => {
    const posted = deferred<StoreAnswer>();
    const h = await setupOffline({ onPost: () => posted.promise });
    const op = await h.engine.enqueueOp(1, '№1', 'photo', { caption: '', tag: 'general' }, [new Blob(['j'])]);
    await idle();
    // Awaiting this here would hang the test: the outcome depends on the post, which is answered
    // on the next line.
    const removal = h.engine.removeOp(op.op_id);
    posted.resolve(answer(200, { data: { fid: 55 } }));
    expect(await removal).toBe('sent');
    await idle();
    // no alias points at a deleted blob: the one alias is the photo's own, which is kept
    for (const key of Object.values(h.engine.getAliases())) expect(h.store.blobs.has(key)).toBe(true);
    // The number from the answer is tied to the operation's id, so the photo, now on the server,
    // can still be shown from its kept blob.
    expect(h.engine.getRefs()).toEqual({ [op.op_id]: 55 });
    expect(h.engine.getSync().ops).toEqual([]);
  });

  it('removed while its post was under way and then refused: it is gone with its blob', async () => {
    const posted = deferred<StoreAnswer>();
    const h = await setupOffline({ onPost: () => posted.promise });
    const op = await h.engine.enqueueOp(1, '№1', 'photo', { caption: '', tag: 'general' }, [new Blob(['j'])]);
    await idle();
    const removal = h.engine.removeOp(op.op_id);
    // A refusal means the server did not take the photo, so the removal may go through and take
    // the blob and its alias along.
    posted.resolve(answer(400, { detail: 'Нельзя' }));
    expect(await removal).toBe('removed');
    await idle();
    expect(h.engine.getAliases()).toEqual({});
    expect(h.store.blobs.size).toBe(0);
    expect(h.engine.getSync().ops).toEqual([]);
  });
});

describe('the backoff', () => {
  it('arms once per pass even when the pass also fails its bookkeeping', async () => {
    // the first is accepted but its entry cannot be deleted; the second finds the server busy
    const h = await setupOffline({ onPost: () => answer(503) });
    for (const op of [makeTestOp(1), makeTestOp(2)]) h.store.kv.set(h.opKey(op), JSON.stringify(op));
    // These two answers are used up first, in order: the first operation gets 200 and the second
    // 503. With deletion failing as well, one pass meets two separate reasons to try again later.
    h.store.postAnswers.push(answer(200), answer(503));
    h.store.failures.kvDel = new Error('disk');
    await h.engine.flushQueue(true);
    await idle();
    // The difference is exact because the test's clock is a fake one and does not move between the
    // arming and this reading.
    const delay = (h.engine.getSync().nextTry ?? 0) - Date.now();
    expect(delay).toBe(5_000);
  });
});

describe('stalls', () => {
  it('a pack request that never answers ends as a slow link, not as no connection', async () => {
    // The promise never settles, so nothing but the engine's own time limit can end the request.
    const h = await setupOffline({ onGet: () => new Promise<StoreAnswer>(() => {}) });
    const stalled = h.engine.refreshPack(true);
    await idle();
    expect(h.engine.getSync().refreshing).toBe(true);
    // The default limit for the pack request is 30,000 ms, so 31 seconds goes just past it.
    await vi.advanceTimersByTimeAsync(31_000);
    expect(await stalled).toBe(false);
    expect(h.engine.getSync()).toMatchObject({ refreshing: false, online: true, slow: true });
    expect(h.engine.getRefreshFailure()).toBe('Сервер не ответил вовремя');
  });
});

describe('storage full', () => {
  it('names the cause when the device is out of space', async () => {
    const h = await setupOffline();
    // The second argument is the exception's name, by which a full device is told from other
    // storage failures. The plain Error further down must keep its own message instead.
    h.store.failures.blobPut = new DOMException('', 'QuotaExceededError');
    await expect(h.engine.enqueueOp(1, '№1', 'photo', {}, [new Blob(['x'])])).rejects.toThrow(
      'на устройстве не хватает места',
    );
    h.store.failures.blobPut = new Error('Ошибка хранилища');
    await expect(h.engine.enqueueOp(1, '№1', 'photo', {}, [new Blob(['x'])])).rejects.toThrow(
      'Ошибка хранилища',
    );
  });
});

describe('two pages of the module on one device', () => {
  it('send one at a time: each operation is posted once, in order', async () => {
    // the Web Locks API as the browser gives it: one holder at a time, the rest in turn
    let tail: Promise<unknown> = Promise.resolve();
    const locks = {
      // The lock's name is ignored, so all requests wait in one line, whichever page makes them.
      request: (_name: string, fn: () => Promise<unknown>) => {
        const run = tail.then(fn);
        // The tail swallows a failure so that one failed holder does not block those behind it,
        // while the caller gets `run` itself and still sees the error.
        tail = run.catch(() => undefined);
        return run;
      },
    };
    // `onLine` is given explicitly because spreading copies only an object's own properties, and
    // the browser's navigator has its properties on the prototype.
    vi.stubGlobal('navigator', { ...navigator, locks, onLine: true });
    const ops = [makeTestOp(1), makeTestOp(1, 'on_site'), makeTestOp(2)];
    const first = await setupOffline({ seed: ops, onPost: () => answer(503) });
    await idle();
    // Emptied in place, so that posts made during start-up, answered 503 and therefore still
    // queued, are not counted below.
    first.store.posts.length = 0;
    const slow: ReturnType<typeof deferred<StoreAnswer>>[] = [];
    first.store.onPost = () => {
      const d = deferred<StoreAnswer>();
      slow.push(d);
      return d.promise;
    };
    const second = await setupOffline({ store: first.store });
    const a = first.engine.flushQueue(true);
    const b = second.engine.flushQueue(true);
    // Each round releases the posts that are waiting. Sent one at a time, three operations need
    // three rounds; the rest leave room for repeats by the second page to show up. `splice(0)`
    // empties the list, so each post is answered once.
    for (let i = 0; i < 6; i += 1) {
      await idle();
      for (const d of slow.splice(0)) d.resolve(answer(200));
    }
    await Promise.all([a, b]);
    // Comparing whole lists catches a repeated post as well as a wrong order.
    expect(first.store.posts.map((p) => p.fields.op_id)).toEqual(ops.map((o) => o.op_id));
  });
});

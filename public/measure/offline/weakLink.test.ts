/**
 * The links measurers really have: a pack endpoint that is slow or failing,
 * a post too large for a fixed limit, answers that come late, a connection
 * back without an "online" event, a module left open for a long time.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FormUploadAnswer, FormUploadInit } from '../platform/upload.ts';
import { makeCard, makePack } from '../shared/testing/fixtures.ts';
import { PostStalledError } from './errors.ts';
import { memoryStore } from './testing/memoryStore.ts';
import {
  answer,
  idle,
  makeTestOp,
  me,
  PACK_URL,
  setupOffline,
  withOfflineHarness,
} from './testing/offlineHarness.ts';
import type { StoreAnswer } from './types.ts';

// The harness fakes the timers and `Date` but not `setImmediate`, so `idle` can let promises
// settle while the clock stands still.
withOfflineHarness();

const userA = { uid: 7, lic: 1, test: false };
/**
 * Must equal the identity the engine makes of `userA` (lic 1, uid 7): a seeded operation is sent
 * only under the session its `who` names.
 */
const A = '1-7-0';
/**
 * The store's list of requests also holds those to the current-user endpoint, so the pack's are
 * picked out by address.
 */
const packGets = (gets: string[]) => gets.filter((url) => url === PACK_URL).length;
// the harness's clock stands at 10:00
const freshPack = makePack([makeCard({ id: 1 }), makeCard({ id: 2 })], {
  version: '2025-01-02T09:59:00.000Z',
  user: userA,
});
/**
 * An hour old by the harness's clock, so past the 15-minute rule, while `freshPack` is one minute
 * old.
 */
const oldPack = { ...freshPack, version: '2025-01-02T09:00:00.000Z' };

describe('the session learnt without a pack', () => {
  it.each([
    ['answers after the limit', () => new Promise<StoreAnswer>(() => {})],
    ['fails with 500', () => answer(500)],
  ])('when the pack endpoint %s, the queued work still goes', async (_case, onGet) => {
    const h = await setupOffline({
      pack: oldPack,
      seed: [makeTestOp(1, 'on_way', { who: A }), makeTestOp(2, 'on_way', { who: A })],
      onMe: () => me(userA),
      onGet,
      onPost: () => answer(200, {}),
    });
    // Not awaited: in the first case the request has no answer, and it can end only once the clock
    // is moved below.
    void h.engine.refreshPack(true);
    await vi.advanceTimersByTimeAsync(31_000);
    // Who is logged in came from `onMe` alone, as neither case yields a pack; that is enough to
    // send both of A's operations.
    expect(h.store.posts).toHaveLength(2);
    expect(h.engine.getSync().ops).toEqual([]);
  });

  it('a start with work queued and a fresh pack downloads no pack', async () => {
    const h = await setupOffline({
      pack: freshPack,
      seed: [makeTestOp(1, 'on_way', { who: A })],
      onMe: () => me(userA),
      onGet: () => answer(200, { ...freshPack }),
      onPost: () => answer(200, {}),
    });
    await h.engine.refreshPack();
    expect(h.store.posts).toHaveLength(1);
    expect(packGets(h.store.gets)).toBe(0);
  });
});

describe('a post that takes long', () => {
  it('gets a limit that grows with its files', async () => {
    // 4,000,000 bytes are 32,000,000 bits, which take 500 s at 64,000 bit/s: the 500,000 ms
    // expected below. The first operation has no files and gets the bare 120,000.
    const big = new Blob([new Uint8Array(4_000_000)], { type: 'application/pdf' });
    const h = await setupOffline({ pack: freshPack, onMe: () => me(userA), onPost: () => answer(200, {}) });
    await h.engine.enqueueOp(1, '№1', 'on_way', {});
    await h.engine.enqueueOp(1, '№1', 'message', { text: 'план' }, [big]);
    await idle();
    const [small, large] = h.store.posts.map((p) => p.limitMs ?? 0);
    expect(small).toBe(120_000);
    // 4 MB at 64 kbit/s, on top of the request's own time
    expect(large).toBe(120_000 + 500_000);
  });

  it("that stalls holds back only its own measure's later work; the other measures' goes in order", async () => {
    // `makeTestOp` numbers operations as they are made, so the order of these lines is the order
    // of the queue.
    const file = makeTestOp(1, 'message', { who: A, files: ['m-x-0'] });
    const after = makeTestOp(1, 'on_site', { who: A });
    const other = [makeTestOp(2, 'on_way', { who: A }), makeTestOp(2, 'on_site', { who: A })];
    const store = memoryStore();
    // The blob has to be in the store before the setup, which starts the engine and lets it send
    // the seeded queue.
    store.blobs.set('m-x-0', new Blob(['pdf']));
    const h = await setupOffline({
      store,
      pack: freshPack,
      seed: [file, after, ...other],
      onMe: () => me(userA),
      onPost: ({ fields }) => {
        if (fields.op_id === file.op_id) throw new PostStalledError();
        return answer(200, {});
      },
    });
    // `after` was not even tried: it belongs to measure 1, whose earlier change has not gone. Both
    // operations of measure 2 went, in their order.
    expect(h.store.posts.map((p) => p.fields.op_id)).toEqual([file.op_id, ...other.map((o) => o.op_id)]);
    // A stall says nothing about whether the service took the change, so both stay in "wait" and
    // neither is marked as an error.
    expect(h.engine.getSync().ops.map((o) => [o.op_id, o.state])).toEqual([
      [file.op_id, 'wait'],
      [after.op_id, 'wait'],
    ]);
    // a slow link, not a lost one; the stalled one is tried again after the backoff
    expect(h.engine.getSync()).toMatchObject({ online: true, slow: true });
    expect(h.engine.hasArmedRetry()).toBe(true);
  });
});

describe('files on their way', () => {
  it('are counted as they go, and the count is gone with the answer', async () => {
    const seen: unknown[] = [];
    const h = await setupOffline({
      pack: freshPack,
      onMe: () => me(userA),
      onPost: ({ onProgress }) => {
        // packets come faster than a screen needs: told a few times a second, and always at the end
        for (const loaded of [400, 500, 1000]) {
          // The clock does not move between these calls. 400 is the first and is shown, 500 comes
          // too soon and leaves 400 standing, and 1000 equals the total, so it is shown regardless
          // of time.
          onProgress?.(loaded, 1000);
          seen.push(h.engine.getSync().upload?.loaded);
        }
        return answer(200, {});
      },
    });
    await h.engine.enqueueOp(1, '№1', 'photo', {}, [new Blob(['jpeg'], { type: 'image/jpeg' })]);
    await idle();
    expect(seen).toEqual([400, 400, 1000]);
    expect(h.engine.getSync().upload).toBeNull();
  });

  it("go through the store's uploader with its progress, and stall at the limit", async () => {
    // Nothing advances a fake clock in this test, and the 20 ms limit at its end has to run out by
    // itself.
    vi.useRealTimers();
    const { createIdbStore } = await import('./idbStore.ts');
    const upload = vi.fn(
      async (_url: string, _form: FormData, init: FormUploadInit): Promise<FormUploadAnswer> => {
        init.onProgress?.(5, 10);
        return { status: 200, text: '{"ok":1}', contentType: 'application/json' };
      },
    );
    const progress = vi.fn();
    const store = createIdbStore(upload);
    expect(await store.post('/op/', { op_id: 'x' }, [], { onProgress: progress })).toEqual({
      status: 200,
      body: { ok: 1 },
    });
    expect(progress).toHaveBeenCalledWith(5, 10);
    // This upload settles only through the abort signal. The rejection expected below therefore
    // shows both that the store aborts at its limit and that it turns the `AbortError` into a
    // `PostStalledError`.
    upload.mockImplementation(
      (_url, _form, init) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError'))),
        ),
    );
    await expect(store.post('/op/', {}, [], { limitMs: 20 })).rejects.toBeInstanceOf(PostStalledError);
    await store.close();
  });
});

describe('a connection back without an "online" event', () => {
  it('is found by the next try, which goes back online and restarts the backoff', async () => {
    let reachable = false;
    const h = await setupOffline({
      pack: freshPack,
      onMe: () => {
        // `fetch` rejects with a `TypeError` when the network fails; the engine takes this as
        // being offline, unlike an answer with an error status.
        if (!reachable) throw new TypeError('Failed to fetch');
        return me(userA);
      },
      onPost: () => answer(200, {}),
    });
    await h.engine.enqueueOp(1, '№1', 'on_way', {});
    await idle();
    expect(h.engine.getSync().online).toBe(false);
    // Only the engine's own retries run here, as no "online" event is sent. Those of the first 35
    // seconds still fail; one within the next 120 has to get through.
    await vi.advanceTimersByTimeAsync(5_000);
    await vi.advanceTimersByTimeAsync(30_000);
    reachable = true;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(h.engine.getSync()).toMatchObject({ online: true, ops: [] });
    // the next failure starts from the first step again
    reachable = false;
    await h.engine.enqueueOp(1, '№1', 'on_site', {});
    await idle();
    // The clock stood still since the failed try, so the difference is the exact backoff step. Had
    // the success not restarted the backoff, a later step would stand here instead of the first, 5
    // s.
    expect((h.engine.getSync().nextTry ?? 0) - Date.now()).toBe(5_000);
  });
});

describe('after a 401', () => {
  it('backs off, and does not ask for the pack every minute', async () => {
    const h = await setupOffline({
      pack: oldPack,
      seed: [makeTestOp(1, 'on_way', { who: A })],
      onMe: () => answer(401),
      onGet: () => answer(401),
    });
    // One request a minute would make about fifteen over this time, well above the five allowed
    // below.
    await vi.advanceTimersByTimeAsync(15 * 60_000);
    // the first refresh at the start, then the backoff's steps: not one a minute
    expect(packGets(h.store.gets)).toBeLessThanOrEqual(5);
    expect(h.store.posts).toEqual([]);
    expect(h.engine.getSync().problem).toMatch(/Сеанс закончился — войдите в Kovra/);
  });
});

describe('a module left open', () => {
  it('refreshes its list by the 15-minute rule while online', async () => {
    // the lead returned a measure meanwhile
    const changed = () =>
      makePack([makeCard({ id: 1, status: 'clarify' })], { version: new Date().toISOString(), user: userA });
    // A function, so that the version is the fake time at which the pack is asked for. The list
    // then counts as new from that moment.
    const h = await setupOffline({
      pack: freshPack,
      onMe: () => me(userA),
      onGet: () => answer(200, { ...changed() }),
    });
    expect(packGets(h.store.gets)).toBe(0);
    await vi.advanceTimersByTimeAsync(17 * 60_000);
    // The first pack, of 09:59, turns 15 minutes old at 10:14 and the clock stops at 10:17. The
    // new one is by then a few minutes old, so no second request is due.
    expect(packGets(h.store.gets)).toBe(1);
    expect(h.engine.getPack()?.items[0]?.status).toBe('clarify');
  });
});

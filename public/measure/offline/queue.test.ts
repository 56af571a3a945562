/*
 * Runs a whole offline engine over a store in memory and checks how the queue treats each kind of
 * answer: what it sends, holds back, retries, removes and books. A test seeds stored records or
 * queues new ones, scripts the answers to the posts, lets pending work settle, and then compares
 * the state the engine publishes with what the store holds. The engine sends a seeded queue as it
 * starts, so the answers have to be scripted before that. The clock is faked and begins at a fixed
 * time, which makes the retry delays exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OfflinePack, OpKind } from '../shared/pack.ts';
import type { MeasureCard } from '../shared/records.ts';
import { makeCard, makeSummary } from '../shared/testing/fixtures.ts';
import { createOfflineEngine, type EngineParts } from './engine.ts';
import { PermanentOpError } from './errors.ts';
import { fileKey } from './fileKey.ts';
import { opKey } from './pendingOp.ts';
import { type MemoryStore, memoryStore } from './testing/memoryStore.ts';
import { deferred, idle } from './testing/offlineHarness.ts';
import type { PendingOp, StoreAnswer } from './types.ts';

// Each test builds its own engine (the sender's flags, counters and timers).
async function setup(
  options: {
    /**
     * Matters for a bare 403, after which only an idb store has the token refreshed.
     */
    kind?: 'idb' | 'native';
    /**
     * Operations found on the device at the start, as if an earlier page had queued them.
     */
    seed?: PendingOp[];
    /**
     * Handed out one per post, in order, ahead of whatever onPost would answer.
     */
    answers?: (StoreAnswer | Error)[];
    onPost?: () => StoreAnswer;
  } = {},
) {
  const store = memoryStore(options.kind ?? 'idb');
  for (const op of options.seed ?? []) store.kv.set(opKey(op), JSON.stringify(op));
  store.postAnswers.push(...(options.answers ?? []));
  if (options.onPost) store.onPost = options.onPost;
  const engine = createOfflineEngine({ store });
  const failed: [PendingOp, string][] = [];
  engine.onOpFailed((op, message) => failed.push([op, message]));
  // every distinct `sending` value, in order
  const sendings: unknown[] = [];
  // The state is published more often than sending changes, so values are compared as JSON and
  // repeats dropped. The first null is recorded too, because JSON.stringify gives undefined for
  // the missing last element, not the text "null".
  engine.subscribe(() => {
    const { sending } = engine.getSync();
    if (JSON.stringify(sendings.at(-1)) !== JSON.stringify(sending)) sendings.push(sending);
  });
  // Registered before the start, so the engine is disposed even when initOffline throws.
  cleanups.push(() => engine.dispose());
  await engine.initOffline();
  // The start does not wait for the pass it sets off. This lets the pass go as far as the scripted
  // answers allow, up to a post whose answer a test holds back.
  await idle();
  return { store, engine, opKey, failed, sendings };
}

const cleanups: (() => void)[] = [];

/**
 * The ids in the order of the posts; an operation that was sent twice appears twice.
 */
function sentIds(store: MemoryStore): string[] {
  return store.posts.map((p) => p.fields.op_id ?? '');
}

/**
 * Shared by all tests and only growing, so seeded operations sort in the order they were made. The
 * values stay far below those of enqueueOp, which come from clock ms × 1000, so an operation
 * queued later lands behind the seeded ones.
 */
let seq = 1_000;
function op(mid: number, kind: OpKind = 'on_way', extra: Partial<PendingOp> = {}): PendingOp {
  seq += 1;
  return {
    op_id: `${kind}-${mid}-${seq}`,
    seq,
    mid,
    number: `№${mid}`,
    kind,
    at: '2025-01-02T10:00:00.000Z',
    data: {},
    files: [],
    state: 'wait',
    tries: 0,
    ...extra,
  };
}

/**
 * Without a body there is no detail text, which is what makes answer(403) a bare refusal for
 * postOp.
 */
const answer = (status: number, body: Record<string, unknown> = {}): StoreAnswer => ({ status, body });

let fetchMock: ReturnType<typeof vi.fn>;
beforeEach(() => {
  // Only the timers and the date are faked. Promises and microtasks run for real, so awaited store
  // calls proceed without the clock being moved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2025-01-02T10:00:00.000Z'));
  // Makes a new Response for each call, since a body can be read only once.
  fetchMock = vi.fn(async () => new Response('{}'));
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  // Engines are disposed before the real timers return, so disposal still acts on the clock their
  // timers were set on.
  for (const fn of cleanups.splice(0)) fn();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('one operation against each answer', () => {
  // Spelled out instead of imported, so a change of the text in postOp shows up here.
  const login = 'Сеанс закончился — войдите в Kovra, неотправленное уйдёт само';
  // The expected operation is matched in part, so a row names only the fields that matter to it.
  // The tries tell the two outcomes apart: a refusal raises them to 1, while a bare 403 ends the
  // pass and leaves them at 0, because the service did not judge the operation itself.
  it.each<
    [string, StoreAnswer | Error | 'permanent', Partial<PendingOp> | null, boolean, string, boolean, boolean]
  >([
    // case, answer, op afterwards (null: gone), online, problem, retry armed, refusal reported
    ['200', answer(200), null, true, '', false, false],
    [
      '400 with a text detail',
      answer(400, { detail: 'Нельзя' }),
      { state: 'error', error: 'Нельзя', tries: 1 },
      true,
      '',
      false,
      true,
    ],
    [
      '400 without one',
      answer(400, { detail: { x: 1 } }),
      { state: 'error', error: 'Ошибка 400' },
      true,
      '',
      false,
      true,
    ],
    [
      '403 with a text detail',
      answer(403, { detail: 'Нет прав' }),
      { state: 'error', error: 'Нет прав' },
      true,
      '',
      false,
      true,
    ],
    ['403 bare', answer(403), { state: 'wait', tries: 0 }, true, '', true, false],
    ['401', answer(401), { state: 'wait' }, true, login, true, false],
    ['408', answer(408), { state: 'wait' }, true, '', true, false],
    ['429', answer(429), { state: 'wait' }, true, '', true, false],
    ['502', answer(502), { state: 'wait' }, true, '', true, false],
    ['status 0', answer(0), { state: 'wait' }, false, '', true, false],
    ['a transport failure', new TypeError('Failed to fetch'), { state: 'wait' }, false, '', true, false],
    [
      'a permanent failure',
      'permanent',
      { state: 'error', error: 'Сбой хранилища', tries: 1 },
      true,
      '',
      false,
      false,
    ],
  ])('%s', async (_, reply, after, online, problem, armed, reported) => {
    const queued = op(1);
    // The table holds a marker word for this case, and the error is built here, because postOp
    // recognises a permanent failure by its class.
    const first = reply === 'permanent' ? new PermanentOpError('Сбой хранилища') : reply;
    const { store, engine, opKey, failed } = await setup({
      seed: [queued],
      answers: [first],
    });
    const stored = store.kv.get(opKey(queued));
    if (after === null) {
      expect(stored).toBeUndefined();
      expect(engine.getSync().ops).toEqual([]);
    } else {
      // The stored record and the published one are compared separately, since a state changed
      // only in memory would be lost on a reload. A missing record is read as {} and fails the
      // match.
      expect(JSON.parse(stored ?? '{}')).toMatchObject(after);
      expect(engine.getSync().ops[0]).toMatchObject(after);
    }
    expect(engine.getSync()).toMatchObject({ online, problem, sending: null });
    expect(engine.hasArmedRetry()).toBe(armed);
    // The published time of the next try has to agree with the timer: set while a retry is armed,
    // null otherwise.
    expect(engine.getSync().nextTry !== null).toBe(armed);
    // A permanent failure comes back with notify false, so nothing is reported although the
    // operation is in error.
    expect(failed.map(([, m]) => m)).toEqual(reported ? [after?.error] : []);
    expect(store.posts).toHaveLength(1);
  });

  it('puts an operation whose file is gone into error without a toast', async () => {
    // The record names a blob that was never put into the store.
    const queued = op(1, 'photo', { files: ['p-missing'] });
    const { store, engine, failed } = await setup({ seed: [queued] });
    // The start has tried it once already. Another pass must leave the error in place and arm no
    // retry, as waiting would not bring the file back.
    await engine.flushQueue();
    expect(store.posts).toEqual([]);
    expect(engine.getSync().ops[0]).toMatchObject({
      state: 'error',
      error: 'Файл операции не найден на устройстве',
    });
    expect(failed).toEqual([]);
    expect(engine.hasArmedRetry()).toBe(false);
  });

  it.each([
    ['idb', 1],
    ['native', 0],
  ] as const)('a bare 403 refreshes the token with %s only', async (kind, calls) => {
    await setup({ kind, seed: [op(1)], answers: [answer(403)] });
    // Counts only the requests to this address, so other fetches cannot disturb the number.
    expect(fetchMock.mock.calls.filter(([url]) => url === '/api/auth/me/')).toHaveLength(calls);
  });

  it('clears the login message on the next success', async () => {
    const { engine } = await setup({ seed: [op(1)], answers: [answer(401), answer(200)] });
    // Makes sure the message was there, or the last check would also pass if the 401 had never set
    // it.
    expect(engine.getSync().problem).not.toBe('');
    await engine.flushQueue(true);
    expect(engine.getSync().problem).toBe('');
  });
});

describe('per-measure blocking', () => {
  // Two operations of one measure followed by one of another, so a block on the first measure can
  // be told from a stop of the whole queue.
  function seedABB() {
    const a1 = op(1);
    const a2 = op(1, 'on_site');
    const b1 = op(2);
    return { a1, a2, b1 };
  }

  it('holds back the refused measure only and counts every waiting operation', async () => {
    const { a1, a2, b1 } = seedABB();
    const { store, engine, failed, sendings } = await setup({
      seed: [a1, a2, b1],
      answers: [answer(400), answer(200)],
    });
    // The total is 3 although a2 is never posted: it waits behind a1 but still counts. The refused
    // a1 moves done to 1, and after b1 the pass ends with null, without publishing a done of 2.
    expect(sendings).toEqual([null, { done: 0, total: 3 }, { done: 1, total: 3 }, null]);
    expect(sentIds(store)).toEqual([a1.op_id, b1.op_id]);
    expect(engine.getSync().ops.map((o) => [o.op_id, o.state])).toEqual([
      [a1.op_id, 'error'],
      [a2.op_id, 'wait'],
    ]);
    expect(failed.map(([o, m]) => [o.op_id, m])).toEqual([[a1.op_id, 'Ошибка 400']]);
  });

  it.each(['retry', 'remove'] as const)('unblocks the later operation on %s', async (action) => {
    const { a1, a2, b1 } = seedABB();
    const { store, engine } = await setup({ seed: [a1, a2, b1], answers: [answer(400)] });
    // The first pass has posted a1 and b1. They are cleared so that only what the retry or the
    // removal sets off is compared.
    store.posts.length = 0;
    if (action === 'retry') await engine.retryOp(a1.op_id);
    else {
      await engine.removeOp(a1.op_id);
      // The send that follows a removal is given time to run, whereas retryOp resolves only after
      // its own sends.
      await idle();
    }
    expect(sentIds(store)).toEqual(action === 'retry' ? [a1.op_id, a2.op_id] : [a2.op_id]);
    expect(engine.getSync().ops).toEqual([]);
  });

  it('keeps the tries of a retried operation and drops its error', async () => {
    const a1 = op(1);
    const { store, engine, opKey } = await setup({
      seed: [a1],
      answers: [answer(400), answer(400, { detail: 'Снова' })],
    });
    await engine.retryOp(a1.op_id);
    // The first refusal made tries 1 and the second makes it 2. A retry that started the operation
    // from scratch would show 1 here.
    expect(engine.getSync().ops[0]).toMatchObject({ state: 'error', error: 'Снова', tries: 2 });
    expect(JSON.parse(store.kv.get(opKey(a1)) ?? '')).toMatchObject({ tries: 2 });
  });

  it('deletes the blobs of a removed operation', async () => {
    // Status 0 counts as no link, so the message stays queued together with its two blobs until it
    // is removed.
    const { engine, store } = await setup({ answers: [answer(0)] });
    const queued = await engine.enqueueOp(1, '№1', 'message', { text: 'x' }, [
      new Blob(['a'], { type: 'application/pdf' }),
      new Blob(['b']),
    ]);
    // the types stay on the device for the overlay; the wire form does not carry them
    expect(queued.mimes).toEqual(['application/pdf', 'application/octet-stream']);
    await idle();
    expect([...store.blobs.keys()]).toHaveLength(2);
    await engine.removeOp(queued.op_id);
    expect([...store.blobs.keys()]).toEqual([]);
    expect([...store.kv.keys()].filter((k) => k.startsWith('op-'))).toEqual([]);
  });
});

describe('a measure taken away', () => {
  it.each([
    [403, true],
    [404, true],
    [409, false],
    [400, false],
  ])('after a refusal of %i the pack is fetched anew: %s', async (status, fetched) => {
    // The detail text is needed for the 403 row: without it postOp would treat the answer as a
    // stale token and stop the pass instead of reporting a refusal.
    const { store } = await setup({ seed: [op(1)], answers: [answer(status, { detail: 'Нет' })] });
    await idle();
    expect(store.gets.some((url) => url.includes('/offline/'))).toBe(fetched);
  });
});

describe('backoff', () => {
  // When this returns, the pass of the start has failed once and the first wait of 5 s is armed.
  async function failing() {
    return setup({ seed: [op(1)], onPost: () => answer(503) });
  }
  // Milliseconds from the faked present to the next try. With no retry armed the result is far
  // below zero, so it cannot be mistaken for a wait.
  const delay = (engine: EngineParts) => (engine.getSync().nextTry ?? 0) - Date.now();

  it('waits 5 s, 30 s, 120 s, 600 s, 600 s between tries', async () => {
    const { store, engine } = await failing();
    const delays: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      const d = delay(engine);
      delays.push(d);
      const posts = store.posts.length;
      // One millisecond before the end of the wait nothing may have been sent; the next one has to
      // bring exactly one post.
      await vi.advanceTimersByTimeAsync(d - 1);
      expect(store.posts.length).toBe(posts);
      await vi.advanceTimersByTimeAsync(1);
      await idle();
      expect(store.posts.length).toBe(posts + 1);
    }
    expect(delays).toEqual([5_000, 30_000, 120_000, 600_000, 600_000]);
  });

  it.each(['the online event', 'a forced send', 'a full pass'])(
    'starts again from 5 s after %s',
    async (how) => {
      const { store, engine } = await failing();
      // Together with the failure at the start these make three in a row, so the wait has grown
      // from 5 s over 30 s to 120 s.
      await engine.flushQueue();
      await engine.flushQueue();
      expect(delay(engine)).toBe(120_000);
      if (how === 'the online event') {
        // Posts are still answered 503, so the send set off here fails as well. Its wait shows
        // whether the count of failures began anew: 5 s if it did, 600 s if not.
        window.dispatchEvent(new Event('online'));
        await idle();
      } else if (how === 'a forced send') {
        await engine.flushQueue(true);
      } else {
        // This one answer goes out before the 503 of onPost, so the pass empties the queue. The
        // operation queued next fails again, and its wait must be the first one.
        store.postAnswers.push(answer(200));
        await engine.flushQueue();
        await engine.enqueueOp(1, '№1', 'on_site', {});
        await idle();
      }
      expect(delay(engine)).toBe(5_000);
    },
  );

  it('never lets the 60 s check cut a backoff short', async () => {
    const { store, engine } = await failing();
    await engine.flushQueue();
    await engine.flushQueue();
    expect(delay(engine)).toBe(120_000);
    const posts = store.posts.length;
    // A 60 s check falls within this time and must not post, since the retry is due only at 120 s.
    await vi.advanceTimersByTimeAsync(119_000);
    expect(store.posts.length).toBe(posts);
    await vi.advanceTimersByTimeAsync(1_000);
    await idle();
    expect(store.posts.length).toBe(posts + 1);
  });

  it('lets the 60 s check send when no retry is armed', async () => {
    const { store, engine } = await setup({ seed: [op(1)], answers: [answer(503)] });
    // The wait after the first failure is 5 s, so this lets the armed retry run.
    await vi.advanceTimersByTimeAsync(5_000);
    await idle();
    // the retry was answered 200 and the queue is empty: put one back without a send
    store.onPost = () => answer(200);
    expect(engine.hasArmedRetry()).toBe(false);
    // Written to the store and the published state by hand, because enqueueOp would send it at
    // once and leave nothing for the check to do.
    const later = op(2);
    store.kv.set(opKey(later), JSON.stringify(later));
    engine.updateSync({ ops: [later] });
    const posts = store.posts.length;
    // A check that comes every 60 s falls exactly once into this span, whatever its phase.
    await vi.advanceTimersByTimeAsync(60_000);
    await idle();
    expect(store.posts.length).toBe(posts + 1);
  });
});

describe('enqueueOp', () => {
  // The order guards against a page closed halfway: a record written first could name files that
  // were never stored, while a blob without a record is only a leftover that a cleanup can delete.
  it('stores the files before the record, under their keys, and sends', async () => {
    const { store, engine, opKey } = await setup();
    const writes: string[] = [];
    // The store is wrapped after the start, so the list holds only what the two enqueueOp calls
    // write. The wrappers pass each call on, and the engine behaves as usual.
    const { blobPut, kvSet } = store;
    store.blobPut = (key, blob) => {
      writes.push(key);
      return blobPut(key, blob);
    };
    store.kvSet = (key, value) => {
      writes.push(key);
      return kvSet(key, value);
    };
    // With no link both operations stay in the queue, where they can be compared with what
    // enqueueOp returned.
    store.onPost = () => answer(0);
    const message = await engine.enqueueOp(3, 'З-3', 'message', { text: 'x' }, [
      new Blob(['a']),
      new Blob(['b']),
      new Blob(['c']),
    ]);
    const photo = await engine.enqueueOp(3, 'З-3', 'photo', { caption: '' }, [
      new Blob(['p'], { type: 'image/jpeg' }),
    ]);
    const id = message.op_id;
    // A message may carry several files, so their keys end in an index; the key of a photo has
    // none.
    expect(message.files).toEqual([`m-${id}-0`, `m-${id}-1`, `m-${id}-2`]);
    expect(photo.files).toEqual([`p-${photo.op_id}`]);
    expect(writes).toEqual([...message.files, opKey(message), ...photo.files, opKey(photo)]);
    expect(message).toMatchObject({
      mid: 3,
      number: 'З-3',
      state: 'wait',
      tries: 0,
      at: '2025-01-02T10:00:00.000Z',
    });
    // The clock has not moved between the two calls, so the step of one does not come from the
    // time.
    expect(photo.seq).toBe(message.seq + 1);
    expect(engine.getSync().ops.map((o) => o.op_id)).toEqual([message.op_id, photo.op_id]);
    await idle();
    expect(store.posts[0]?.fields.op_id).toBe(message.op_id);
  });

  it('keeps the queuing order when the clock jumps back', async () => {
    const { store, engine } = await setup();
    store.onPost = () => answer(0);
    const first = await engine.enqueueOp(1, 1, 'on_way', {});
    // The clock falls back by 34 hours. By the time alone the second seq would be the smaller one;
    // the floor, which is the largest seq queued, lifts it to one above the first.
    vi.setSystemTime(new Date('2025-01-01T00:00:00.000Z'));
    const second = await engine.enqueueOp(1, 1, 'on_site', {});
    expect(second.seq).toBeGreaterThan(first.seq);
    // Checked twice, because the stored order follows from the keys while the published list is
    // kept in memory.
    expect((await engine.loadOps()).map((o) => o.op_id)).toEqual([first.op_id, second.op_id]);
    expect(engine.getSync().ops.map((o) => o.op_id)).toEqual([first.op_id, second.op_id]);
  });

  it.each(['blobPut', 'kvSet'] as const)(
    'raises a %s failure and leaves no operation behind',
    async (step) => {
      const { store, engine } = await setup();
      // Makes this one store call fail from here on, after the start has gone through normally.
      store.failures[step] = new Error('Диск полон');
      await expect(engine.enqueueOp(1, 1, 'photo', {}, [new Blob(['x'])])).rejects.toThrow('Диск полон');
      expect([...store.kv.keys()].filter((k) => k.startsWith('op-'))).toEqual([]);
      // When kvSet is the step that fails, the blob has already been written, so enqueueOp has to
      // delete it again before it raises the error.
      expect([...store.blobs.keys()]).toEqual([]);
      expect(engine.getSync().ops).toEqual([]);
    },
  );

  it('refuses data the service would refuse, before anything is stored or sent', async () => {
    const { store, engine } = await setup();
    // One character above the limit of 2000, the shortest text that is refused.
    await expect(engine.enqueueOp(1, 1, 'message', { text: 'а'.repeat(2001) })).rejects.toThrow(
      'Сообщение: не длиннее 2000 знаков',
    );
    await expect(engine.enqueueOp(1, 1, 'on_way', {}, [new Blob(['x'])])).rejects.toThrow(
      'files: эта операция файлов не принимает',
    );
    // Nothing may remain from either attempt: a stored operation that the service is bound to
    // refuse would block its measure.
    expect([...store.kv.keys()].filter((k) => k.startsWith('op-'))).toEqual([]);
    expect([...store.blobs.keys()]).toEqual([]);
    expect(store.posts).toEqual([]);
    expect(engine.getSync().ops).toEqual([]);
  });

  it('sends an operation queued during a send right after it', async () => {
    const first = op(1);
    // Set only when the post calls the scripted function. The idle inside setup lets that happen,
    // so release is ready once setup has returned.
    let release!: (a: StoreAnswer) => void;
    const { store, engine } = await setup({
      seed: [first],
      answers: [(() => new Promise<StoreAnswer>((r) => (release = r))) as unknown as StoreAnswer],
    });
    expect(sentIds(store)).toEqual([first.op_id]);
    // This resolves while the first post is still unanswered, so queuing does not wait for the
    // pass in progress.
    const second = await engine.enqueueOp(2, 2, 'on_way', {});
    release(answer(200));
    await idle();
    expect(sentIds(store)).toEqual([first.op_id, second.op_id]);
  });

  it('keeps a concurrent cleanup off the blobs of an operation being queued', async () => {
    const { store, engine } = await setup();
    store.onPost = () => answer(0);
    // the blob is written, the record that names it not yet
    let unblock!: () => void;
    const { kvSet } = store;
    store.kvSet = async (key, value) => {
      // Holds back only the operation's record. Other keys are written as usual, so the test stops
      // precisely between the blob and the record that names it.
      if (key.startsWith('op-')) await new Promise<void>((r) => (unblock = r));
      return kvSet(key, value);
    };
    const queuing = engine.enqueueOp(1, 1, 'photo', {}, [new Blob(['x'])]);
    await idle();
    // the cleanup of device copies: every local blob that no stored operation names goes
    const cleanup = engine.withStorageLock(async () => {
      // At this point the blob would look like a leftover if the cleanup could run before the
      // record was written. It has to wait its turn behind the queuing, and then finds the record
      // and spares the blob.
      const named = new Set((await engine.loadOps()).flatMap((o) => o.files));
      for (const key of await store.blobKeys()) if (!named.has(key)) await store.blobDel(key);
    });
    // Has to come before the cleanup is awaited, since the cleanup can finish only after the
    // record has been written.
    unblock();
    const queued = await queuing;
    await cleanup;
    expect([...store.blobs.keys()]).toEqual(queued.files);
  });
});

describe('the queue changing during a send', () => {
  // An answer the test gives when it chooses. The returned release calls the variable through a
  // function, because the variable is set only once the post has begun; returning it directly
  // would hand out undefined.
  function held() {
    let release!: (a: StoreAnswer) => void;
    const first = (() => new Promise<StoreAnswer>((r) => (release = r))) as unknown as StoreAnswer;
    return { first, release: (a: StoreAnswer) => release(a) };
  }

  it('does not send an operation removed while an earlier one is posted', async () => {
    const a = op(1);
    const b = op(2);
    const post = held();
    const { store, engine } = await setup({ seed: [a, b], answers: [post.first] });
    // The pass is already under way with a, so it must look again at what is still queued before
    // it posts b.
    await engine.removeOp(b.op_id);
    post.release(answer(200));
    await idle();
    expect(sentIds(store)).toEqual([a.op_id]);
    expect(engine.getSync().ops).toEqual([]);
  });

  it('keeps an operation removed during its own post removed when it is refused', async () => {
    const a = op(1);
    const post = held();
    const { store, engine, failed, opKey } = await setup({ seed: [a], answers: [post.first] });
    // the removal waits for the answer: the service might take it
    const removal = engine.removeOp(a.op_id);
    // A refusal means the service did not take the operation, so the waiting removal can go
    // through.
    post.release(answer(400, { detail: 'Нельзя' }));
    expect(await removal).toBe('removed');
    await idle();
    expect(store.kv.has(opKey(a))).toBe(false);
    expect(engine.getSync().ops).toEqual([]);
    // The refusal is not reported: the operation it concerns was being removed, and nobody could
    // retry it.
    expect(failed).toEqual([]);
  });

  it('keeps showing an operation queued while a send reads the queue, and spares its blobs', async () => {
    const a = op(1);
    const post = held();
    // The first answer ends the pass of the start without a link and leaves a in the queue. The
    // second is held for the pass under test.
    const { store, engine } = await setup({ seed: [a], answers: [answer(0), post.first] });
    // the next pass stops inside its reading of the queue
    let reading!: () => void;
    const { kvKeys } = store;
    store.kvKeys = async (prefix) => {
      // The keys are taken before the wait, so this reading cannot know of an operation queued in
      // the meantime. The original kvKeys is put back afterwards, so only this one reading is held
      // up.
      const keys = await kvKeys(prefix);
      await new Promise<void>((r) => (reading = r));
      store.kvKeys = kvKeys;
      return keys;
    };
    const pass = engine.flushQueue(true);
    await idle();
    // Begins while the pass is still reading the queue, and is awaited only after that reading has
    // been let go.
    const queuing = engine.enqueueOp(3, 3, 'photo', {}, [new Blob(['x'])]);
    await idle();
    reading();
    const queued = await queuing;
    await idle();
    // the pass posts a, whose answer is held: the new operation must still be shown
    expect(engine.getSync().ops.map((o) => o.op_id)).toEqual([a.op_id, queued.op_id]);
    await engine.withStorageLock(async () => {
      // This cleanup goes by the published list, not the stored records, so an operation missing
      // from the list would lose its photo here.
      const named = new Set(engine.getSync().ops.flatMap((o) => o.files));
      for (const key of await store.blobKeys()) if (!named.has(key)) await store.blobDel(key);
    });
    expect([...store.blobs.keys()]).toEqual(queued.files);
    // Lets the pass finish before the test ends, so no post is left hanging while the engine is
    // disposed.
    post.release(answer(200));
    await pass;
  });
});

describe('loadOps', () => {
  it('skips entries that do not parse or are of another shape, and leaves them in place', async () => {
    const good = op(1);
    const { store, engine, opKey } = await setup({ answers: [answer(0)] });
    // In turn: text cut short, data that is null, a state the queue does not know, a mid given as
    // text, and an array in place of a record.
    const bad: [string, string][] = [
      ['op-0000000000000001-a', '{"op_id":'],
      ['op-0000000000000002-b', JSON.stringify({ ...good, op_id: 'b', data: null })],
      ['op-0000000000000003-c', JSON.stringify({ ...good, op_id: 'c', state: 'sent' })],
      ['op-0000000000000004-d', JSON.stringify({ ...good, op_id: 'd', mid: '1' })],
      ['op-0000000000000005-e', '[]'],
    ];
    for (const [key, text] of bad) store.kv.set(key, text);
    // JSON.stringify leaves out undefined values, so the stored record has no files at all and
    // loadOps has to supply the empty list.
    store.kv.set(opKey(good), JSON.stringify({ ...good, files: undefined }));
    expect(await engine.loadOps()).toEqual([{ ...good, files: [] }]);
    // Skipped entries are neither deleted nor rewritten, so the measurer's data stays on the
    // device even when it cannot be read.
    for (const [key, text] of bad) expect(store.kv.get(key)).toBe(text);
  });
});

describe('applySentOp', () => {
  // The cards are completed by makeCard from the few fields a test names; the version v1 is what a
  // later pack is told apart by.
  const pack = (items: Partial<MeasureCard>[]): OfflinePack =>
    ({
      version: 'v1',
      items: items.map((item) => makeCard(item)),
      summary: makeSummary(),
      user: { uid: 1, lic: 1, test: false },
    }) as unknown as OfflinePack;

  // Takes one operation through queuing, post and booking. With inPack false the pack holds only
  // measure 9, so the answer's card for measure 4 has no place in it.
  async function sent(kind: OpKind, body: Record<string, unknown>, inPack = true) {
    const ctx = await setup();
    const held = pack(
      inPack
        ? [
            { id: 4, version: 'v1' },
            { id: 9, version: 'v1' },
          ]
        : [{ id: 9 }],
    );
    ctx.engine.update({ pack: held });
    // the server tells whose session it is before anything is posted
    ctx.store.onGet = () => answer(200, held as unknown as Record<string, unknown>);
    // Each entry holds the arguments of one call: the operation, the card from the answer or null,
    // and the answer's body.
    const heard: unknown[][] = [];
    ctx.engine.onOpSent((...args) => heard.push(args));
    ctx.store.onPost = () => answer(200, body);
    const queued = await ctx.engine.enqueueOp(4, 'З-4', kind, {}, [
      new Blob(['img'], { type: 'image/jpeg' }),
    ]);
    await idle();
    return { ...ctx, queued, heard };
  }

  it('aliases a sent photo to its blob and remembers its server id', async () => {
    // The id comes as text here and must still end up as the number 31 in the refs.
    const { store, engine, queued, heard } = await sent('photo', { data: { fid: '31' } });
    const key = `p-${queued.op_id}`;
    const url = '/api/services/measure/4/files/31/';
    // The full picture and its thumbnail both lead to the one local blob, so neither has to be
    // downloaded after the upload.
    expect(engine.getAliases()).toEqual({ [fileKey(url)]: key, [fileKey(`${url}?thumb=1`)]: key });
    expect(engine.getRefs()).toEqual({ [queued.op_id]: 31 });
    expect(JSON.parse(store.kv.get('aliases') ?? '')).toEqual(engine.getAliases());
    expect(JSON.parse(store.kv.get('refs') ?? '')).toEqual({ [queued.op_id]: 31 });
    // The blob outlives its operation, because the aliases now point to it.
    expect(store.blobs.has(key)).toBe(true);
    expect(engine.getSync().ops).toEqual([]);
    expect(heard).toEqual([
      [expect.objectContaining({ op_id: queued.op_id }), null, { data: { fid: '31' } }],
    ]);
  });

  it('books an accepted photo in one device write: the operation gone, its card beside the pack, the maps', async () => {
    const ctx = await setup();
    const held = pack([{ id: 4, version: 'v1' }]);
    ctx.engine.update({ pack: held });
    ctx.store.onGet = () => answer(200, held as unknown as Record<string, unknown>);
    ctx.store.onPost = () =>
      answer(200, { data: { fid: 31 }, detail: makeCard({ id: 4, status: 'on_site' }) });
    // Each entry lists the keys set and the keys deleted by one kvBatch call. The first booking
    // writes the card alone, as cardWrites does when the stored week has the same version;
    // settleCards then writes the week and deletes packCard-4 in one step.
    const writes: [string[], string[]][] = [];
    const { kvBatch } = ctx.store;
    ctx.store.kvBatch = (sets, dels) => {
      writes.push([sets.map(([key]) => key), [...dels]]);
      return kvBatch!(sets, dels);
    };
    const queued = await ctx.engine.enqueueOp(4, 'З-4', 'photo', {}, [new Blob(['img'])]);
    await idle();
    // the week itself is written once, at the pass's end, with the card in it
    expect(writes).toEqual([
      [['packCard-4', 'aliases', 'refs'], [opKey(queued)]],
      [['pack'], ['packCard-4']],
    ]);
    // The stored week must contain the accepted card, since the copy beside it has just been
    // deleted.
    expect(JSON.parse(ctx.store.kv.get('pack') ?? '').items[0].status).toBe('on_site');
    expect(ctx.engine.getPack()?.items[0]?.status).toBe('on_site');
    expect(ctx.engine.getSync().ops).toEqual([]);
  });

  it('gives the card to a pack that came in while the booking was written', async () => {
    const ctx = await setup();
    const held = pack([{ id: 4, version: 'v1' }]);
    ctx.engine.update({ pack: held });
    ctx.store.onGet = () => answer(200, held as unknown as Record<string, unknown>);
    ctx.store.onPost = () => answer(200, { detail: makeCard({ id: 4, status: 'on_site' }) });
    const { kvBatch } = ctx.store;
    const fresh = pack([{ id: 4, version: 'v2' }, { id: 9 }]);
    let freshCame = false;
    ctx.store.kvBatch = async (sets, dels) => {
      await kvBatch!(sets, dels);
      if (freshCame) return;
      // Set before storePack, whose own write may come through this wrapper again and would
      // otherwise store the fresh pack over and over.
      freshCame = true;
      await ctx.engine.storePack(fresh);
    };
    await ctx.engine.enqueueOp(4, 'З-4', 'on_site', {});
    await idle();
    // Measure 4 shows the accepted status although the v2 pack was made without it, and the
    // presence of measure 9 proves that the older pack was not put back.
    expect(ctx.engine.getPack()?.items.map((i) => [i.id, i.status])).toEqual([
      [4, 'on_site'],
      [9, fresh.items[1]!.status],
    ]);
    expect(JSON.parse(ctx.store.kv.get('pack') ?? '').items).toHaveLength(2);
  });

  // The last two rows rule out a lenient conversion: Number(true) is 1 and parseInt of "3a" is 3,
  // and either would pass for a real id.
  it.each([
    ['without fid', { data: {} }],
    ['without data', { data: null }],
    ['with a fid that is no number', { data: { fid: true } }],
    ['with a fid text that is not all digits', { data: { fid: '3a' } }],
  ])('deletes the blob of a photo answered %s', async (_, body) => {
    const { store, engine } = await sent('photo', body);
    expect(engine.getAliases()).toEqual({});
    expect(engine.getRefs()).toEqual({});
    // Without a server id no address can lead to the blob, so keeping it would only take up space.
    expect([...store.blobs.keys()]).toEqual([]);
  });

  it('aliases an annotated photo and replaces the pack item with the answer card', async () => {
    // This address already has a query, so the thumbnail's is formed with "&thumb=1", where a
    // plain file address takes "?thumb=1".
    const annotated = '/api/services/measure/4/files/31/?annotated=7';
    const card = {
      id: 4,
      status: 'on_site',
      version: 'server',
      photo_files: [{ id: 31, annotated_url: annotated }],
    };
    const { store, engine, queued, heard } = await sent('annotate', { detail: card, data: { fid: 31 } });
    const key = `a-${queued.op_id}`;
    expect(engine.getAliases()).toEqual({
      [fileKey(annotated)]: key,
      [fileKey(`${annotated}&thumb=1`)]: key,
    });
    const stored = JSON.parse(store.kv.get('pack') ?? '') as OfflinePack;
    // The card replaces the whole item, so fields the answer lacks are not filled in from the old
    // one. Its version is blanked, while measure 9 keeps its own.
    expect(stored.items).toEqual([{ ...card, version: '' }, makeCard({ id: 9, version: 'v1' })]);
    expect(engine.getPack()).toEqual(stored);
    // The listeners get the card as the service sent it, with its version still in place.
    expect(heard[0]?.[1]).toEqual(card);
  });

  it('keeps an accepted operation for a resend when its booking fails, and retries later', async () => {
    const { store, engine, opKey } = await setup();
    // The service accepts the operation, but its record cannot be deleted, so the booking fails
    // after a successful post.
    store.failures.kvDel = new Error('Диск недоступен');
    const first = await engine.enqueueOp(4, 'З-4', 'on_way', {});
    await idle();
    expect(store.kv.has(opKey(first))).toBe(true);
    expect(engine.hasArmedRetry()).toBe(true);
    delete store.failures.kvDel;
    await engine.flushQueue(true);
    // The resend goes out under the same op_id, not as a new operation.
    expect(sentIds(store)).toEqual([first.op_id, first.op_id]);
    expect(engine.getSync().ops).toEqual([]);
  });

  it('a booking that fails while the next operation is posted ends the pass, nothing left unhandled', async () => {
    const store = memoryStore();
    const a = op(1);
    const b = op(2);
    for (const queued of [a, b]) store.kv.set(opKey(queued), JSON.stringify(queued));
    const second = deferred<StoreAnswer>();
    store.postAnswers.push(
      () => {
        // The failure is switched on only as a is answered, so the start and the reading of the
        // queue succeed and the booking of a is the first step to meet it.
        store.failures.kvDel = new Error('Диск недоступен');
        return { status: 200, body: {} };
      },
      () => second.promise,
    );
    const engine = createOfflineEngine({ store });
    cleanups.push(() => engine.dispose());
    await engine.initOffline();
    // the first booking has failed by now; the second post is still out
    await idle();
    // The answer to b comes after the booking of a has failed. The pass must already be handling
    // that failure, or it would surface as an unhandled rejection.
    second.resolve({ status: 200, body: {} });
    await idle();
    // That b was posted at all shows that a post does not wait for the booking before it.
    expect(sentIds(store)).toEqual([a.op_id, b.op_id]);
    expect(store.kv.has(opKey(a))).toBe(true);
    expect(engine.hasArmedRetry()).toBe(true);
  });

  it('leaves the pack alone when it does not hold the measure', async () => {
    const { store, engine, heard } = await sent('message', { detail: { id: 4, status: 'done' } }, false);
    expect(JSON.parse(store.kv.get('pack') ?? '{}').items).toEqual([makeCard({ id: 9 })]);
    expect(engine.getPack()?.items).toEqual([makeCard({ id: 9 })]);
    expect([...store.blobs.keys()]).toEqual([]);
    // The card still reaches the listeners, although the pack had no item to replace.
    expect(heard[0]?.[1]).toEqual({ id: 4, status: 'done' });
  });
});

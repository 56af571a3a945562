// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/apiError.ts';
import { fakeFetch, json } from '../api/testing/fakeHttp.ts';
import { systemClock } from '../platform/clock.ts';
import { pageFetch } from '../platform/http.ts';
import type { OfflinePack } from '../shared/pack.ts';
import type { MeasureCard } from '../shared/records.ts';
import { createOfflineEngine, type EngineParts } from './engine.ts';
import { NotOnDeviceError } from './errors.ts';
import { fetchOfflineJson, isNoConnection } from './loadCard.ts';
import { type MemoryStore, memoryStore } from './testing/memoryStore.ts';

/**
 * Kept as one object so that the tests can tell by `toBe` that the pack's own copy came back, not
 * an equal one. Its version is non-empty, so a later `''` can only come from a replacement.
 */
const inPack = { id: 7, status: 'assigned', version: '2024-05-01T08:00:00Z' } as MeasureCard;
const fromServer = { id: 7, status: 'on_way' } as MeasureCard;
let store: MemoryStore;
let engine: EngineParts;

// The pack is put into memory only, and the device store starts empty, so a `pack` key in
// `store.kv` later on proves that the code under test wrote it.
beforeEach(() => {
  store = memoryStore();
  engine = createOfflineEngine({ store });
  // Measure 3 stands before measure 7, which shows that a replacement keeps the order and leaves
  // its neighbour alone.
  engine.update({
    pack: { version: 'v', items: [{ id: 3 } as MeasureCard, inPack], summary: {}, user: {} } as OfflinePack,
  });
  // the pack in memory is the one loaded: no start-up over the empty device
  vi.spyOn(engine.parts.start, 'currentPack').mockImplementation(async () => engine.getPack());
});
afterEach(() => {
  engine.dispose();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('loadCard', () => {
  it('offline takes the card from the pack without asking the server', async () => {
    const { sent } = fakeFetch();
    expect(await engine.loadCard(7, true)).toBe(inPack);
    expect(sent).toHaveLength(0);
  });

  it('offline raises NotOnDeviceError for a measure not in the pack', async () => {
    fakeFetch();
    // The rejection is caught as a value so that one failure can be checked for both its class and
    // its text.
    const failure = await engine.loadCard(99, true).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NotOnDeviceError);
    expect((failure as Error).message).toBe(
      'Этого замера нет на устройстве — откройте его, когда будет связь',
    );
  });

  it('online gives the server’s card and puts it into the pack in place of its item', async () => {
    const { sent } = fakeFetch([json(fromServer)]);
    expect(await engine.loadCard(7, false)).toEqual(fromServer);
    expect(sent[0]).toMatchObject({ url: '/api/services/measure/7/', credentials: 'same-origin' });
    // `loadCard` starts `keepCardFresh` without awaiting it, so the card is returned before the
    // pack is stored; the test has to wait for the write.
    await vi.waitFor(() => expect(store.kv.has('pack')).toBe(true));
    const stored = JSON.parse(store.kv.get('pack') ?? '{}') as OfflinePack;
    // Measure 7 takes the server's status and the version `''` that `keepCardFresh` sets.
    expect(stored.items.map((c) => [c.id, c.status, c.version])).toEqual([
      [3, undefined, undefined],
      [7, 'on_way', ''],
    ]);
    expect(engine.getPack()).toEqual(stored);
  });

  // Each body parses, but none has id 7, so `loadCard` throws a plain `Error`. As that is no
  // `ApiError`, `isNoConnection` counts it as a missing answer and the pack serves.
  it.each([
    ['no record', ['card']],
    ['a record without an id', { detail: 'ok' }],
    ['the card of another measure', { ...fromServer, id: 8 }],
  ])(
    'online takes the pack’s card when the answer is %s, and keeps the pack as it was',
    async (_case, body) => {
      fakeFetch([json(body)]);
      expect(await engine.loadCard(7, false)).toBe(inPack);
      // One turn of the event loop gives an unawaited pack write time to show; checked at once,
      // its absence would prove little.
      await new Promise((r) => setTimeout(r, 0));
      expect(store.kv.has('pack')).toBe(false);
    },
  );

  // 404 is under the 502 threshold of `isNoConnection`, so the failure is rethrown before the pack
  // is looked at.
  it('online raises a refusal below 502 even when the pack holds the card', async () => {
    fakeFetch([json({ detail: 'Замер не найден' }, 404)]);
    await expect(engine.loadCard(7, false)).rejects.toMatchObject({
      status: 404,
      message: 'Замер не найден',
    });
  });

  // The two rows reach the pack by different values: 503 is at least 502, while the `TypeError`
  // becomes an `ApiError` of status 0.
  it.each([
    { name: 'a 503', reply: () => json({}, 503) },
    { name: 'no connection', reply: () => new TypeError('Failed to fetch') },
  ])('online falls back to the pack on $name', async ({ reply }) => {
    fakeFetch([reply()]);
    expect(await engine.loadCard(7, false)).toBe(inPack);
  });

  it('online falls back to the pack when no answer comes within 10 s', async () => {
    // Faked before the call, so that the request's limit is set on the fake timers.
    vi.useFakeTimers();
    // This fetch settles only through the abort signal, so the test would hang if the limit did
    // not abort the request.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError'))),
        ),
    );
    // Not awaited here, because the promise settles only after the clock is moved by the full
    // `CARD_LIMIT_MS`.
    const card = engine.loadCard(7, false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await card).toBe(inPack);
  });

  // The 502 sends `loadCard` to the pack, which has no measure 99; being online, it then asks
  // through `measureApi.get`, whose answer is the second reply.
  it('online asks the service once more for a measure the pack lacks', async () => {
    const { sent } = fakeFetch([json({}, 502), json({ id: 99 })]);
    expect(await engine.loadCard(99, false)).toEqual({ id: 99 });
    expect(sent.map((r) => r.url)).toEqual(['/api/services/measure/99/', '/api/services/measure/99/']);
  });
});

describe('fetchOfflineJson', () => {
  // Text that is not JSON comes out as an empty record, and an array passes as it is: the shape is
  // left to the caller, which is why `loadCard` checks the id itself.
  it.each([
    { reply: () => new Response('not json'), result: {} },
    { reply: () => json([1, 2]), result: [1, 2] },
  ])('gives the parsed answer', async ({ reply, result }) => {
    fakeFetch([reply()]);
    expect(await fetchOfflineJson(pageFetch, systemClock, '/x/')).toEqual(result);
  });

  // Without a `detail` the message is built from the status, as in `Ошибка 400`. The body's
  // `phone` errors do not go into `fields`, which stays empty in every row.
  it.each([
    { reply: () => json({ detail: 'Нет доступа', code: 'x' }, 403), status: 403, message: 'Нет доступа' },
    { reply: () => json({ phone: ['bad'] }, 400), status: 400, message: 'Ошибка 400' },
    { reply: () => new TypeError('Failed to fetch'), status: 0, message: 'Нет связи с сервером' },
  ])('raises ApiError $status "$message"', async ({ reply, status, message }) => {
    fakeFetch([reply()]);
    const failure = (await fetchOfflineJson(pageFetch, systemClock, '/x/').catch(
      (e: unknown) => e,
    )) as ApiError;
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status, message, fields: {} });
  });
});

describe('isNoConnection', () => {
  // The boundary lies between 500 and 502: a 500 or 401 counts as the service's own answer and is
  // not covered by the pack.
  it.each([
    [new TypeError('Failed to fetch'), true],
    [new ApiError(0, ''), true],
    [new ApiError(502, ''), true],
    [new ApiError(504, ''), true],
    [new ApiError(500, ''), false],
    [new ApiError(401, ''), false],
  ])('%s → %s', (failure, expected) => {
    expect(isNoConnection(failure)).toBe(expected);
  });
});

describe('keepCardFresh', () => {
  it('leaves the pack alone for a card it does not hold', async () => {
    const before = engine.getPack();
    await engine.keepCardFresh({ id: 50 } as MeasureCard);
    // The same object, not an equal copy: `keepCardFresh` returns before it builds a new pack.
    expect(engine.getPack()).toBe(before);
    expect(store.kv.has('pack')).toBe(false);
  });

  it('keeps the fresh pack in memory when storing it fails', async () => {
    // The failed write must not reject `keepCardFresh`, which `loadCard` calls without a handler,
    // nor cost the memory its fresh card.
    store.failures.kvSet = new Error('quota');
    await engine.keepCardFresh(fromServer);
    expect(engine.getPack()?.items[1]).toEqual({ ...fromServer, version: '' });
  });
});

/*
 * Runs the offline engine on an in-memory store and a fake clock to check how it starts, reacts to
 * page events and refreshes its pack. Before each test a new store and engine are built and the
 * sender and file copier are stubbed, so the checks look at stored entries, published sync state
 * and recorded calls. A test usually seeds `store.kv`, queues answers in `store.getAnswers`, calls
 * the engine, then compares all three. Seeding has to come before the engine's start, because the
 * start reads the device once per page and later calls share its promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OfflinePack } from '../shared/pack.ts';
import { makeCard, makeSummary } from '../shared/testing/fixtures.ts';
import { createOfflineEngine, type EngineParts } from './engine.ts';
import { readLocalMarker } from './localMarker.ts';
import { PACK_LIMIT_MS, PACK_URL, SESSION_ENDED } from './pack.ts';
import { parseKeptSession } from './session.ts';
import { type MemoryStore, memoryStore } from './testing/memoryStore.ts';
import type { PendingOp, StoreAnswer } from './types.ts';

/**
 * Fake time starts here and moves only when a test advances it, so pack ages come out exact and
 * the freshness boundary can be hit to the millisecond.
 */
const NOW = Date.parse('2025-03-03T10:00:00.000Z');
const MIN = 60_000;

/**
 * Cards get the ids 1 to `count`, and `user` is spread last so a test can change one part of the
 * owner. The default owner is uid 7 with lic k1; overriding any of the three user fields makes the
 * pack another user's.
 */
function makePack(version: string, user: Partial<OfflinePack['user']> = {}, count = 2): OfflinePack {
  return {
    version,
    items: Array.from({ length: count }, (_, i) => makeCard({ id: i + 1 })),
    summary: makeSummary(),
    user: { uid: 7, lic: 'k1', test: false, ...user },
  };
}

/**
 * The operation carries no `who`, as work queued before changes bore a name does. Its `files` list
 * is empty, so it protects no blob by itself when the device changes hands.
 */
function makeOp(state: PendingOp['state'] = 'wait'): PendingOp {
  return {
    op_id: 'o1',
    seq: 1,
    mid: 1,
    number: 1,
    kind: 'on_way',
    at: '',
    data: {},
    files: [],
    state,
    tries: 0,
  };
}

/**
 * A negative argument gives a time ahead of the device clock: `ago(-60 * MIN)` is 11:00 while the
 * clock says 10:00.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const ok = (pack: OfflinePack): StoreAnswer => ({
  status: 200,
  body: pack as unknown as Record<string, unknown>,
});

let store: MemoryStore;
let engine: EngineParts;
/** The pack requests among the store's GETs (the current-user endpoint is asked too). */
const packGets = () => store.gets.filter((url) => url === PACK_URL);

beforeEach(() => {
  // The fake timers must be in place before the engine is built, so that its intervals and limits
  // run on them. Promises are not faked, which is why tests still have to let pending microtasks
  // run.
  vi.useFakeTimers({
    now: NOW,
    toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'],
  });
  store = memoryStore('idb');
  engine = createOfflineEngine({ store });
  // the pack's parts on their own: the sender and the copier are stood in for where the other parts call them
  const { sender, files } = engine.parts;
  // The spies go on the parts' own objects because the other parts call through those. An empty
  // queue is the default; tests that need queued work override this same spy through
  // `engine.loadQueue`.
  vi.spyOn(sender, 'loadQueue').mockResolvedValue({ ops: [], damaged: [] });
  vi.spyOn(sender, 'flushQueue').mockResolvedValue();
  vi.spyOn(sender, 'resetBackoff').mockImplementation(() => {});
  vi.spyOn(sender, 'backoffArmed').mockReturnValue(false);
  vi.spyOn(files, 'downloadPackFiles').mockResolvedValue();
  // the engine's face names the same stand-ins, so the checks below read them there
  Object.assign(engine, {
    loadQueue: sender.loadQueue,
    flushQueue: sender.flushQueue,
    resetBackoff: sender.resetBackoff,
    backoffArmed: sender.backoffArmed,
    downloadPackFiles: files.downloadPackFiles,
  });
});

afterEach(() => {
  engine.dispose();
  // The store is new for each test but `localStorage` is shared by the whole page, so a marker
  // left by one refresh would be visible to the next test.
  localStorage.clear();
  // Clears recorded calls only; stubs made with `vi.spyOn` are set up again on the next engine's
  // parts.
  vi.clearAllMocks();
  vi.useRealTimers();
});

/**
 * Writes straight into the key-value map, past the engine, so it has to run before `initOffline`.
 * With a null pack the `pack` key stays absent instead of holding the text "null".
 */
function storeEntries(pack: OfflinePack | null, aliases: unknown = {}, refs: unknown = {}) {
  if (pack) store.kv.set('pack', JSON.stringify(pack));
  store.kv.set('aliases', JSON.stringify(aliases));
  store.kv.set('refs', JSON.stringify(refs));
}

describe('initOffline', () => {
  it('publishes what the device holds, once per page, and starts a send', async () => {
    const pack = makePack(ago(MIN), {}, 3);
    storeEntries(pack, { 'f-1': 'p-o1' }, { o1: 42 });
    vi.mocked(engine.loadQueue).mockResolvedValue({ ops: [makeOp()], damaged: [] });
    expect(engine.isInitStarted()).toBe(false);
    const task = engine.initOffline();
    // The flag is up before the promise is awaited, so a caller in the same tick already sees the
    // start as begun.
    expect(engine.isInitStarted()).toBe(true);
    // `toBe` demands the very same promise: a second call joins the first start and does not read
    // the device or send again, as the call counts below confirm.
    expect(engine.initOffline()).toBe(task);
    await task;
    expect(engine.getSync()).toMatchObject({
      ready: true,
      ops: [makeOp()],
      packAt: pack.version,
      packCount: 3,
    });
    expect(await engine.currentPack()).toEqual(pack);
    expect(engine.getAliases()).toEqual({ 'f-1': 'p-o1' });
    expect(engine.getRefs()).toEqual({ o1: 42 });
    expect(engine.loadQueue).toHaveBeenCalledTimes(1);
    expect(engine.flushQueue).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['entries that are not JSON', '{"items":', '[', 'nope'],
    ['JSON of another shape', '{"items":3}', '["f-1"]', '{"o1":"42","o2":5}'],
  ])('treats %s as absent and leaves them in place', async (_case, packText, aliasText, refsText) => {
    store.kv.set('pack', packText);
    store.kv.set('aliases', aliasText);
    store.kv.set('refs', refsText);
    await engine.initOffline();
    expect(engine.getSync()).toMatchObject({ ready: true, packAt: null, packCount: 0 });
    expect(await engine.currentPack()).toBeNull();
    // The third text fails differently in the two rows: `nope` is not JSON at all, while
    // `{"o1":"42","o2":5}` parses but has a string where a number belongs, so `o1` is dropped and
    // `o2` stays.
    expect(engine.getAliases()).toEqual({});
    // Only well-formed ids survive; the stored texts stay untouched.
    expect(engine.getRefs()).toEqual(refsText.startsWith('{') ? { o2: 5 } : {});
    expect([store.kv.get('pack'), store.kv.get('aliases'), store.kv.get('refs')]).toEqual([
      packText,
      aliasText,
      refsText,
    ]);
  });

  it('counts an entry that cannot be read as absent, and still loads the queue', async () => {
    storeEntries(makePack(ago(MIN)));
    store.failures.kvGet = new Error('read failed');
    vi.mocked(engine.loadQueue).mockResolvedValue({ ops: [makeOp()], damaged: [] });
    await engine.initOffline();
    expect(engine.getSync()).toMatchObject({ ready: true, ops: [makeOp()], packAt: null });
    // An unreadable entry is not a missing one: `packAt` is null, yet the stored pack has not been
    // deleted.
    expect(store.kv.has('pack')).toBe(true);
  });

  it('is ready with nothing loaded when the queue cannot be read', async () => {
    storeEntries(makePack(ago(MIN)));
    vi.mocked(engine.loadQueue).mockRejectedValue(new Error('listing failed'));
    await engine.initOffline();
    // The stored pack is readable here, yet it is not shown either: with the queue unread the
    // engine reports neither operations nor a pack, but still becomes ready and still tries to
    // send.
    expect(engine.getSync()).toMatchObject({ ready: true, ops: [], packAt: null, packCount: 0 });
    expect(await engine.currentPack()).toBeNull();
    expect(engine.flushQueue).toHaveBeenCalled();
  });
});

describe('listeners and the sender check', () => {
  it('on the online event resets the backoff, goes online, sends and refreshes', async () => {
    await engine.initOffline();
    // The start itself sends once, so its calls are wiped first; otherwise `toHaveBeenCalledOnce`
    // below would count two.
    vi.clearAllMocks();
    engine.updateSync({ online: false });
    store.getAnswers.push(ok(makePack(ago(0))));
    window.dispatchEvent(new Event('online'));
    // These three checks run right after the dispatch with no await, so the backoff reset, the
    // online flag and the send must happen inside the event handler. Only the pack request comes
    // later, hence the `waitFor`. `store.gets` is not a mock and was not cleared, so a single URL
    // also shows that the start asked for no pack.
    expect(engine.resetBackoff).toHaveBeenCalledOnce();
    expect(engine.getSync().online).toBe(true);
    expect(engine.flushQueue).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(packGets()).toEqual([PACK_URL]));
    window.dispatchEvent(new Event('offline'));
    expect(engine.getSync().online).toBe(false);
  });

  it('sends when the page becomes visible', async () => {
    await engine.initOffline();
    vi.clearAllMocks();
    // `visibilitychange` fires on hiding as well as on showing, so the state is pinned as visible
    // before the event stands for the page being shown.
    expect(document.visibilityState).toBe('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(engine.flushQueue).toHaveBeenCalledOnce();
  });

  it.each([
    ['queued operations in the web view', 'idb', [makeOp()], true],
    ['no queued operations', 'idb', [], false],
    ['operations kept by the native part', 'native', [makeOp()], false],
  ] as const)('asks before leaving the page with %s: %s', async (_case, kind, ops, asks) => {
    // The kind is switched after the engine was built, so the leave check has to read it late, not
    // keep a copy taken at construction.
    store.kind = kind;
    await engine.initOffline();
    engine.updateSync({ ops: [...ops] });
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false in every row.
    const leave = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(leave);
    expect(leave.defaultPrevented).toBe(asks);
  });

  it.each([
    ['a waiting operation and no armed retry', [makeOp('wait')], false, 2],
    ['an armed backoff of a failing service', [makeOp('wait')], true, 0],
    ['only refused operations', [makeOp('error')], false, 0],
  ] as const)('every 60 s, with %s, starts %i sends', async (_case, ops, armed, sends) => {
    await engine.initOffline();
    // The second start must not add a second interval: over the 120 s below one interval gives 2
    // sends, two would give 4.
    await engine.initOffline();
    vi.clearAllMocks();
    engine.updateSync({ ops: [...ops] });
    vi.mocked(engine.backoffArmed).mockReturnValue(armed);
    // 59,999 ms is one short of the first tick; the next 60,001 ms bring the total to 120,000 and
    // so pass exactly two ticks.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(engine.flushQueue).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(60_001);
    expect(engine.flushQueue).toHaveBeenCalledTimes(sends);
  });
});

describe('refreshPack', () => {
  // Freshness holds for 0 <= age < 900,000 ms. Five minutes is 300,000 and is skipped unless
  // forced; fifteen is exactly 900,000 and is fetched; the pack ahead of the clock has age
  // -3,600,000; text that is no time parses to NaN, which fails both comparisons and is fetched
  // too.
  it.each([
    ['a pack of 5 minutes, not forced', ago(5 * MIN), false, true],
    ['a pack of 5 minutes, forced', ago(5 * MIN), true, false],
    ['a pack of exactly 15 minutes', ago(15 * MIN), false, false],
    // a clock set back: the pack's age is unknown, so it is fetched
    ['a pack ahead of the device clock', ago(-60 * MIN), false, false],
    ['a pack whose version is not a time', 'вчера', false, false],
  ])('with %s: request skipped %s', async (_case, version, force, skips) => {
    storeEntries(makePack(version));
    store.getAnswers.push(ok(makePack(ago(0))));
    // True comes back whether the stored pack was relied on or a new one arrived, so only the list
    // of requests tells the two apart.
    expect(await engine.refreshPack(force)).toBe(true);
    expect(packGets()).toEqual(skips ? [] : [PACK_URL]);
  });

  it('shows a stored pack with odd fields at once, the others intact, and fetches it anew though young', async () => {
    const stored = makePack(ago(MIN), {}, 3);
    // A number in place of text is readable: it becomes the string '79123456789' and is not
    // counted. The address object on the next line cannot be read as text, so it turns into '' and
    // counts as one unread field on that card alone.
    (stored.items[1] as unknown as Record<string, unknown>).phone = 79123456789;
    (stored.items[2] as unknown as Record<string, unknown>).address = { city: 'Казань' };
    storeEntries(stored);
    const fresh = makePack(ago(0), {}, 3);
    store.getAnswers.push(ok(fresh));
    await engine.initOffline();
    const shown = await engine.currentPack();
    expect(shown?.items.map((c) => [c.phone, c.address, c.unread_fields])).toEqual([
      ['+7 (912) 345-67-89', 'Казань, ул. Баумана, 12', undefined],
      ['79123456789', 'Казань, ул. Баумана, 12', undefined],
      ['+7 (912) 345-67-89', '', 1],
    ]);
    // The stored pack is only a minute old, so the unread field found at the start is what forces
    // the request, even without `force`.
    expect(await engine.refreshPack()).toBe(true);
    expect(packGets()).toEqual([PACK_URL]);
    expect(await engine.currentPack()).toEqual(fresh);
    // the new pack read well: young again means fresh again
    expect(await engine.refreshPack()).toBe(true);
    expect(packGets()).toEqual([PACK_URL]);
  });

  it('stores a fetched pack read field by field: an odd field empty and counted, the rest as sent', async () => {
    const sent = makePack(ago(0), {}, 2);
    (sent.items[0] as unknown as Record<string, unknown>).status_label = { ru: 'Назначен' };
    store.getAnswers.push(ok(sent));
    await engine.initOffline();
    expect(await engine.refreshPack()).toBe(true);
    // Reads the stored text, not the pack in memory, so the field-by-field reading must have
    // happened before storing. The label kept for the first card is plain text, not the object
    // that was sent.
    const kept = JSON.parse(store.kv.get('pack')!) as OfflinePack;
    expect(kept.items.map((c) => [c.status_label, c.unread_fields])).toEqual([
      ['Назначен', 1],
      ['Назначен', undefined],
    ]);
  });

  it('stores a new pack, publishes it and starts copying its files', async () => {
    // `persist` has to return a promise, since the refresh attaches a `catch` to its result. It is
    // asked for only after the pack is stored, and only for the `idb` kind.
    const persist = vi.fn(async () => true);
    Object.defineProperty(navigator, 'storage', { value: { persist }, configurable: true });
    const pack = makePack(ago(0), {}, 4);
    store.getAnswers.push(ok(pack));
    await engine.initOffline();
    // Starts from an offline state with a problem on show, so the expected values below prove that
    // success resets both.
    engine.updateSync({ online: false, problem: SESSION_ENDED });
    const states: boolean[] = [];
    const seen = vi.fn(() => states.push(engine.getSync().refreshing));
    engine.subscribe(seen);

    expect(await engine.refreshPack()).toBe(true);
    expect(JSON.parse(store.kv.get('pack')!)).toEqual(pack);
    expect(await engine.currentPack()).toEqual(pack);
    expect(engine.getSync()).toMatchObject({
      online: true,
      packAt: pack.version,
      packCount: 4,
      problem: '',
      refreshing: false,
    });
    // The first notification already carries `refreshing: true`, so listeners learn of the refresh
    // before its answer arrives.
    expect(states[0]).toBe(true);
    expect(readLocalMarker()).toEqual({ at: pack.version, n: 4, uid: 7, lic: 'k1' });
    expect(engine.downloadPackFiles).toHaveBeenCalledWith(pack);
    expect(persist).toHaveBeenCalledOnce();
  });

  it('refuses a second call while one runs, without a request', async () => {
    let answer!: (a: StoreAnswer) => void;
    // The answer stays pending until `answer` is called, which holds the first refresh open while
    // the second one runs.
    store.getAnswers.push(() => new Promise<StoreAnswer>((resolve) => (answer = resolve)));
    const first = engine.refreshPack(true);
    const second = engine.refreshPack(true);
    // The first call sets `refreshing` in the same stretch that tests it, so the second finds it
    // set and gives up at once rather than waiting for the first one's result.
    expect(await second).toBe(false);
    answer(ok(makePack(ago(0))));
    expect(await first).toBe(true);
    expect(packGets()).toHaveLength(1);
  });

  it.each([
    ['401', { status: 401, body: { detail: 'no' } }, SESSION_ENDED],
    ['another status', { status: 503, body: {} }, ''],
    ['a 200 that is not a pack', { status: 200, body: { detail: 'x' } }, ''],
  ])('on %s keeps the stored pack and leaves online as it was', async (_case, answer, problem) => {
    // An hour old, so the unforced refresh gets past the freshness check and really asks the
    // service.
    const old = makePack(ago(60 * MIN));
    storeEntries(old);
    store.getAnswers.push(answer);
    await engine.initOffline();
    engine.updateSync({ online: false });
    expect(await engine.refreshPack()).toBe(false);
    // Offline was set by hand and stays: a refused or unusable answer changes no link state. Of
    // the three rows only 401 sets a problem.
    expect(engine.getSync()).toMatchObject({
      online: false,
      problem,
      refreshing: false,
      packAt: old.version,
    });
    expect(store.kv.get('pack')).toBe(JSON.stringify(old));
    expect(engine.downloadPackFiles).not.toHaveBeenCalled();
  });

  it.each([
    ['no connection goes offline', () => store.getAnswers.push(new TypeError('Failed to fetch')), false],
    [
      // the service answered: it is the device that failed
      'a storage failure stays online',
      () => {
        store.getAnswers.push(ok(makePack(ago(0))));
        store.failures.kvSet = new Error('disk full');
      },
      true,
    ],
  ])('on %s and gives false', async (_case, arrange, online) => {
    arrange();
    // No explicit start is needed, as a refresh awaits `initOffline` itself before anything else.
    expect(await engine.refreshPack(true)).toBe(false);
    expect(engine.getSync()).toMatchObject({ online, refreshing: false });
  });
});

describe('refreshPack with another user', () => {
  function arrangeDevice() {
    storeEntries(makePack(ago(60 * MIN)), { 'f-1': 'p-o1' }, { o1: 42 });
    store.blobs.set('p-o1', new Blob(['photo']));
    store.blobs.set('f-2', new Blob(['copy']));
  }

  it.each([
    ['another uid', { uid: 8 }],
    ['another lic', { lic: 'k2' }],
    ['the same uid and lic but the test flag', { test: true }],
  ])(
    'with %s and operations queued keeps the earlier user’s work, and the new one gets their pack',
    async (_case, user) => {
      arrangeDevice();
      // The operation exists only in the loaded list, not in `store.kv`. The hand-over clears the
      // device only when both the published list and the stored one are empty, so this one,
      // refused though it is, prevents the clearing.
      vi.mocked(engine.loadQueue).mockResolvedValue({ ops: [makeOp('error')], damaged: [] });
      const next = makePack(ago(0), user);
      store.getAnswers.push(ok(next));
      expect(await engine.refreshPack()).toBe(true);
      // the earlier user's pack and the copies of its files go; their work and what it needs stay
      expect(JSON.parse(store.kv.get('pack') ?? '{}')).toEqual(next);
      expect(engine.getPack()).toEqual(next);
      expect(engine.getForeignPack()).toBe(false);
      expect(engine.getSync().ops.map((o) => o.op_id)).toEqual(['o1']);
      // Only keys starting with `f-` may be deleted, and of those only ones no operation or alias
      // names: `f-2` goes, `p-o1` stays.
      expect([...store.blobs.keys()]).toEqual(['p-o1']);
      expect(engine.getAliases()).toEqual({ 'f-1': 'p-o1' });
      expect(engine.downloadPackFiles).toHaveBeenCalledWith(next);
    },
  );

  it('with an empty queue clears the device, then stores the new pack and copies its files', async () => {
    arrangeDevice();
    const next = makePack(ago(0), { uid: 8 });
    store.getAnswers.push(ok(next));
    expect(await engine.refreshPack()).toBe(true);
    // The clearing also wipes the session entry, so its presence shows that the new user's
    // identity was kept anew after their pack was stored. The `aliases` and `refs` keys are not
    // written back.
    expect([...store.kv.keys()].sort()).toEqual(['pack', 'session']);
    // The identity joins lic, uid and the test flag: k1, 8 and false give `k1-8-0`.
    expect(parseKeptSession(store.kv.get('session'))?.identity).toBe('k1-8-0');
    expect(store.blobs.size).toBe(0);
    expect(engine.getAliases()).toEqual({});
    expect(engine.getRefs()).toEqual({});
    expect(await engine.currentPack()).toEqual(next);
    expect(engine.downloadPackFiles).toHaveBeenCalledWith(next);
  });

  it('with an empty queue and the new pack failing to store, fetches again on the next refresh', async () => {
    storeEntries(makePack(ago(MIN)));
    await engine.initOffline();
    const { kvSet } = store;
    // Fails for the `pack` key alone, so the device is cleared and other entries can still be
    // written; `store.failures.kvSet` is not tied to one key.
    store.kvSet = async (key, value) => {
      if (key === 'pack') throw new Error('Диск полон');
      return kvSet(key, value);
    };
    store.getAnswers.push(ok(makePack(ago(0), { uid: 8 })));
    expect(await engine.refreshPack(true)).toBe(false);
    // the service answered: the device failed, not the link
    expect(engine.getSync()).toMatchObject({ online: true, packAt: null, packCount: 0 });
    store.kvSet = kvSet;
    const next = makePack(ago(0), { uid: 8 });
    store.getAnswers.push(ok(next));
    // the next refresh nobody forces comes after the first backoff step
    expect(await engine.refreshPack()).toBe(false);
    // Moves the faked `Date` too, and five seconds are enough to get past the first backoff step.
    vi.advanceTimersByTime(5_000);
    expect(await engine.refreshPack()).toBe(true);
    // Three refreshes made two requests: the one refused by the backoff never reached the service.
    expect(packGets()).toHaveLength(2);
    expect(await engine.currentPack()).toEqual(next);
  });

  it('waits for an operation being queued and then counts it, so its blobs survive', async () => {
    arrangeDevice();
    await engine.initOffline();
    let finishQueuing!: () => void;
    // Holds the storage lock with the blob written but the operation not yet stored, the moment
    // when a clearing would lose the blob.
    const queuing = engine.withStorageLock(async () => {
      store.blobs.set('p-new', new Blob(['fresh']));
      await new Promise<void>((resolve) => (finishQueuing = resolve));
      store.kv.set('op-0000000000000002-new', JSON.stringify({ ...makeOp(), op_id: 'new', seq: 2 }));
    });
    store.getAnswers.push(ok(makePack(ago(0), { uid: 8 })));
    const refreshing = engine.refreshPack();
    // Lets the refresh run as far as it can while the lock is still held, before the queuing is
    // allowed to finish.
    await vi.advanceTimersByTimeAsync(0);
    finishQueuing();
    await queuing;
    expect(await refreshing).toBe(true);
    // The start loaded an empty queue, so the published list knows nothing of this operation. It
    // survives because the hand-over waits for the lock and then lists the store itself.
    expect(store.kv.has('op-0000000000000002-new')).toBe(true);
    expect(store.blobs.has('p-new')).toBe(true);
  });
});

describe('why no pack came', () => {
  it.each([
    ['a server error', () => ({ status: 503, body: {} }), 'Сервер ответил ошибкой 503'],
    ['an ended session', () => ({ status: 401, body: {} }), 'Сеанс закончился — войдите в Kovra'],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'Нет связи с сервером'],
    ['an answer that is no pack', () => ({ status: 200, body: { items: 'x' } }), 'Сервер прислал не замеры'],
  ])('%s', async (_, reply, text) => {
    store.onGet = reply as MemoryStore['onGet'];
    expect(await engine.refreshPack(true)).toBe(false);
    expect(engine.getRefreshFailure()).toBe(text);
    // This second refresh follows a failure directly; being forced, it ignores the backoff, and
    // its success must empty the failure text.
    store.onGet = () => ok(makePack(new Date(NOW).toISOString()));
    expect(await engine.refreshPack(true)).toBe(true);
    expect(engine.getRefreshFailure()).toBe('');
  });

  it('a stalled answer', async () => {
    // This promise never settles, so only the engine's own time limit can end the refresh.
    store.onGet = () => new Promise(() => {});
    const refresh = engine.refreshPack(true);
    // The refresh must not be awaited before this step, since nothing else would move the clock to
    // the limit. The async form also lets the start's promises resolve, so the limit's timer gets
    // set.
    await vi.advanceTimersByTimeAsync(PACK_LIMIT_MS);
    expect(await refresh).toBe(false);
    expect(engine.getRefreshFailure()).toBe('Сервер не ответил вовремя');
  });
});

describe('a forced refresh asked for twice at once ("Докачать" or "Скачать замеры" tapped twice)', () => {
  it('fetches the pack once and copies once', async () => {
    const pack = makePack(new Date(NOW).toISOString());
    store.onGet = () => ok(pack);
    const [first, second] = await Promise.all([engine.refreshPack(true), engine.refreshPack(true)]);
    // Both calls are made before either gets past the start. The first to resume does the work,
    // and the other returns false without a request or a second copying of files.
    expect([first, second]).toEqual([true, false]);
    expect(packGets()).toEqual([PACK_URL]);
    expect(engine.downloadPackFiles).toHaveBeenCalledOnce();
  });
});

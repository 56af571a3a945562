// @vitest-environment node
import { IDBDatabase, IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createIdbStore } from './idbStore.ts';

// over the page's HTTP client, which the tests stand in for (the page's own store posts through XHR)
const idbStore = createIdbStore();

interface Call {
  url: string;
  init: RequestInit | undefined;
}

function fakeFetch(answer: (call: Call) => Promise<Response> | Response = () => new Response('{}')) {
  const calls: Call[] = [];
  const fn = vi.fn(async (url: string, init?: RequestInit) => {
    const call = { url, init };
    calls.push(call);
    return answer(call);
  });
  vi.stubGlobal('fetch', fn);
  return calls;
}

/**
 * The node environment has no `document`, so the whole object is stubbed. A second call replaces
 * the cookie text, which lets a test change it in the middle of a request.
 */
function setCookie(text: string) {
  vi.stubGlobal('document', { cookie: text });
}

beforeEach(async () => {
  // The store is shared by the whole file, so its connection must go before the factory is
  // swapped; otherwise the next test could still be working on the previous database.
  await idbStore.close();
  globalThis.indexedDB = new IDBFactory();
  globalThis.IDBKeyRange = IDBKeyRange;
});

afterEach(async () => {
  // The real clock comes back before the close is awaited, so closing cannot depend on a clock
  // that a test left frozen.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  await idbStore.close();
});

describe('idb post', () => {
  it('names each file part by its key, ".pdf" only for PDFs', async () => {
    setCookie('csrftoken=t');
    const calls = fakeFetch();
    await idbStore.blobPut('m-1-0', new Blob(['a'], { type: 'application/pdf' }));
    await idbStore.blobPut('m-1-1', new Blob(['b'], { type: 'image/png' }));
    await idbStore.blobPut('m-1-2', new Blob(['c']));
    await idbStore.post('/op/', {}, ['m-1-0', 'm-1-1', 'm-1-2']);
    const form = calls[0]?.init?.body as FormData;
    expect(form.getAll('files').map((f) => (f as File).name)).toEqual([
      'm-1-0.pdf',
      'm-1-1.jpg',
      'm-1-2.jpg',
    ]);
  });

  // The cases cover reading the cookie: `abc%20d` must be decoded to `abc d`, two spaces after a
  // semicolon must not hide the name, and in the last one a plain text search for `csrftoken=`
  // would stop inside `xcsrftoken` and send `no`.
  it.each([
    ['at the start', 'csrftoken=abc%20d; sessionid=1', 'abc d'],
    ['after a semicolon', 'sessionid=1;  csrftoken=xyz', 'xyz'],
    ['not a look-alike name', 'xcsrftoken=no; csrftoken=yes', 'yes'],
  ])('sends the session token found %s without asking for a new one', async (_case, cookie, token) => {
    setCookie(cookie);
    const calls = fakeFetch();
    await idbStore.post('/op/', { op_id: '1' }, []);
    expect(calls.map((c) => c.url)).toEqual(['/op/']);
    expect(calls[0]?.init).toMatchObject({
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'X-CSRFToken': token },
    });
  });

  it('asks the session endpoint for a token first when there is none, ignoring its failure', async () => {
    setCookie('');
    // The cookie is set and then the request fails, so the post succeeds with `fresh` only if the
    // store swallows the failure and reads the cookie again afterwards.
    const calls = fakeFetch(({ url }) => {
      if (url === '/api/auth/me/') {
        setCookie('csrftoken=fresh');
        throw new TypeError('Failed to fetch');
      }
      return new Response('{"ok":1}');
    });
    expect(await idbStore.post('/op/', {}, [])).toEqual({ status: 200, body: { ok: 1 } });
    expect(calls.map((c) => c.url)).toEqual(['/api/auth/me/', '/op/']);
    expect(calls[1]?.init?.headers).toEqual({ 'X-CSRFToken': 'fresh' });
  });

  it('gives up after 120 s, or the limit it is given, as a stalled post, and leaves no timer behind', async () => {
    setCookie('csrftoken=t');
    vi.useFakeTimers();
    // This request never settles by itself; only the abort signal rejects it. The outcome
    // therefore shows both that the store aborts at its limit and that it turns the `AbortError`
    // into a `PostStalledError`.
    fakeFetch(
      ({ init }) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const sent = idbStore.post('/op/', {}, []);
    // The handlers are attached before the clock moves, so the rejection is never left unhandled
    // while the timers advance.
    const outcome = sent.then(
      () => 'answered',
      (e: Error) => e.name,
    );
    await vi.advanceTimersByTimeAsync(119_999);
    // One millisecond short of the limit the single timer is still pending; the next step fires
    // it.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('PostStalledError');
    const longer = idbStore.post('/op/', {}, [], { limitMs: 300_000 }).catch((e: Error) => e.name);
    await vi.advanceTimersByTimeAsync(299_999);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await longer).toBe('PostStalledError');

    // An answered post must clear its own timer, or the count would be 1 here.
    fakeFetch();
    await idbStore.post('/op/', {}, []);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('passes a transport failure through unchanged', async () => {
    setCookie('csrftoken=t');
    const failure = new TypeError('Failed to fetch');
    fakeFetch(() => {
      throw failure;
    });
    // `toBe` compares identity: the very same error object must come out of all three calls,
    // neither wrapped nor turned into a stall.
    await expect(idbStore.post('/op/', {}, [])).rejects.toBe(failure);
    await expect(idbStore.getJson('/pack/')).rejects.toBe(failure);
    await expect(idbStore.download('/f/', 'f-1')).rejects.toBe(failure);
  });
});

describe('idb get', () => {
  it('goes past the browser cache and is aborted at its limit, so a hung one holds no later one', async () => {
    vi.useFakeTimers();
    const calls = fakeFetch(
      ({ init }) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    // A read that runs out of time rejects with the message `no answer`, caught here at once so
    // that the rejection has a handler before the clock moves.
    const asked = idbStore.getJson('/api/auth/me/', { limitMs: 15_000 }).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(calls[0]?.init?.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await asked).toBe('no answer');
    expect(calls[0]?.init).toMatchObject({ cache: 'no-store' });
    expect(calls[0]?.init?.signal?.aborted).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('idb storage', () => {
  it('writes with strict durability, so a write reported done is on disk', async () => {
    // Spying on the prototype catches transactions of whichever connection the store opens, and
    // the real method still runs.
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    await idbStore.kvSet('op-1', '{}');
    await idbStore.blobPut('p-1', new Blob(['x']));
    await idbStore.kvDel('op-1');
    // The read is there to be filtered out: of four steps, only the two puts and the delete may
    // count as writes.
    await idbStore.kvGet('op-1');
    const writes = transaction.mock.calls.filter((args) => args[1] === 'readwrite');
    expect(writes).toHaveLength(3);
    for (const args of writes) expect(args[2]).toEqual({ durability: 'strict' });
  });

  it('keeps entries and blobs across a new connection, as after a reload', async () => {
    await idbStore.kvSet('op-1', '{"seq":1}');
    await idbStore.blobPut('p-1', new Blob(['jpeg'], { type: 'image/jpeg' }));
    // Closing forces the next read to open a new connection, so the values must come from the
    // database and not from anything tied to the old one.
    await idbStore.close();
    expect(await idbStore.kvGet('op-1')).toBe('{"seq":1}');
    expect(await (await idbStore.blobGet('p-1'))?.text()).toBe('jpeg');
  });

  it('deletes the database itself on a clear, even while another page holds it open, and works on after', async () => {
    await idbStore.kvSet('pack', '{"items":[]}');
    await idbStore.blobPut('f-1', new Blob(['jpeg']));
    // another tab of the module, with its own connection
    const other = createIdbStore();
    // This read makes the second store open its connection. IndexedDB holds a deletion back until
    // other connections close, so `clear` can finish only if the other store lets go of its own.
    expect(await other.kvGet('pack')).toBe('{"items":[]}');
    const deleting = vi.spyOn(globalThis.indexedDB, 'deleteDatabase');
    await idbStore.clear();
    expect(deleting).toHaveBeenCalledWith('kovra-measure-offline');
    expect((await globalThis.indexedDB.databases()).map((d) => d.name)).not.toContain(
      'kovra-measure-offline',
    );
    // both pages open a new, empty database at their next step
    expect(await other.kvGet('pack')).toBeUndefined();
    // Written through one store and read through the other, the value proves that both have
    // reopened the same database.
    await idbStore.kvSet('pack', '{}');
    expect(await other.kvGet('pack')).toBe('{}');
    await other.close();
  });

  it('appends an entry made from the stored keys with its blobs in one strict transaction, or nothing of it', async () => {
    await idbStore.kvSet('op-3', '{}');
    await idbStore.kvSet('pack', '{}');
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const seen: (readonly string[])[] = [];
    await idbStore.kvAppend!(
      'op-',
      (keys) => {
        seen.push(keys);
        return ['op-4', '{"seq":4}'];
      },
      [
        ['p-4-0', new Blob(['a'])],
        ['p-4-1', new Blob(['b'])],
      ],
    );
    // The callback gets just the keys under the prefix: `pack` is stored too but is not passed.
    expect(seen).toEqual([['op-3']]);
    // The entry and both blobs must share one write transaction; separate ones could leave blobs
    // without their entry after a break between them.
    const writes = transaction.mock.calls.filter((args) => args[1] === 'readwrite');
    expect(writes).toHaveLength(1);
    expect(writes[0]?.[2]).toEqual({ durability: 'strict' });
    expect(await idbStore.kvGet('op-4')).toBe('{"seq":4}');
    expect(await (await idbStore.blobGet('p-4-1'))?.text()).toBe('b');

    // a key the database cannot take, among the blobs or made for the entry: the blob put before it must not stay
    const bad = {} as unknown as string;
    const trouble = new Error('no entry');
    // Three ways to fail: a bad key in the second blob after the first was put, a bad key for the
    // entry itself, and a callback that throws. An object is not a valid IndexedDB key, so the put
    // is refused.
    for (const [entry, blobs] of [
      [
        () => ['op-5', '{}'],
        [
          ['p-5-0', new Blob(['c'])],
          [bad, new Blob(['d'])],
        ],
      ],
      [() => [bad, '{}'], [['p-5-0', new Blob(['c'])]]],
      [
        () => {
          throw trouble;
        },
        [['p-5-0', new Blob(['c'])]],
      ],
    ] as [() => [string, string], [string, Blob][]][]) {
      // Only a rejection of some kind is asked for, since the first two cases fail with the
      // database's error and the third with `trouble`.
      await expect(idbStore.kvAppend!('op-', entry, blobs)).rejects.toBeTruthy();
      expect(await idbStore.blobGet('p-5-0')).toBeUndefined();
      expect(await idbStore.kvKeys('op-')).toEqual(['op-3', 'op-4']);
    }
    // Here the callback's own error must reach the caller as the same object, also when there are
    // no blobs.
    await expect(
      idbStore.kvAppend!('op-', () => {
        throw trouble;
      }, []),
    ).rejects.toBe(trouble);
  });

  it('deletes and sets entries in one strict transaction, all or none', async () => {
    await idbStore.kvSet('op-1', '{}');
    await idbStore.kvSet('pack', 'old');
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    await idbStore.kvBatch!(
      [
        ['pack', 'new'],
        ['refs', '{}'],
      ],
      ['op-1'],
    );
    // Comparing the whole list proves there was a single write transaction and that it covers the
    // `kv` store alone.
    expect(transaction.mock.calls.filter((args) => args[1] === 'readwrite')).toEqual([
      ['kv', 'readwrite', { durability: 'strict' }],
    ]);
    expect([
      await idbStore.kvGet('op-1'),
      await idbStore.kvGet('pack'),
      await idbStore.kvGet('refs'),
    ]).toEqual([undefined, 'new', '{}']);

    // The set with an unusable key fails, so the deletion of `op-2` in the same batch must not
    // take effect either.
    await idbStore.kvSet('op-2', '{}');
    await expect(idbStore.kvBatch!([[{} as unknown as string, 'x']], ['op-2'])).rejects.toThrow();
    expect(await idbStore.kvGet('op-2')).toBe('{}');
  });

  it('lists the keys of a prefix only, sorted', async () => {
    // The keys are written out of order and sit on both sides of the range: `op` is shorter than
    // the prefix, and `oq-1` sorts just after everything that starts with `op-`.
    for (const key of ['op-2', 'pack', 'op-1', 'op', 'oq-1']) await idbStore.kvSet(key, key);
    expect(await idbStore.kvKeys('op-')).toEqual(['op-1', 'op-2']);
    expect(await idbStore.kvKeys('')).toEqual(['op', 'op-1', 'op-2', 'oq-1', 'pack']);
  });

  it('downloads with the answer media type', async () => {
    fakeFetch(() => new Response('%PDF', { headers: { 'content-type': 'application/pdf' } }));
    expect(await idbStore.download('/files/1/', 'f-1')).toBe(true);
    // The type has to survive storage, because a post picks the `.pdf` file name by it.
    expect((await idbStore.blobGet('f-1'))?.type).toBe('application/pdf');
  });
});

describe('idb opening', () => {
  it('does not retry a failed opening: every step fails with the same error', async () => {
    const failure = new DOMException('blocked', 'UnknownError');
    const open = vi.fn(() => {
      const request = { error: failure } as unknown as IDBOpenDBRequest;
      // The error is fired a turn later because the store can set `onerror` only after `open` has
      // returned the request.
      setTimeout(() => request.onerror?.(new Event('error')), 0);
      return request;
    });
    vi.stubGlobal('indexedDB', { open });
    // A store of its own starts without a connection and keeps the remembered failure away from
    // the shared one.
    const fresh = createIdbStore();
    await expect(fresh.kvGet('pack')).rejects.toBe(failure);
    await expect(fresh.blobKeys()).rejects.toBe(failure);
    // Two steps but one `open` call: the second step gets the failure of the first opening.
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('reading entries at once', () => {
  it('gives every entry of a prefix with its text, sorted by key, and nothing else', async () => {
    // Each key is stored as its own text, so a value paired with the wrong key would show. The
    // second entry is written before the first to test the sorting.
    for (const key of ['op-0000000000000002-b', 'pack', 'op-0000000000000001-a', 'op'])
      await idbStore.kvSet(key, key);
    expect(await idbStore.kvEntries!('op-')).toEqual([
      ['op-0000000000000001-a', 'op-0000000000000001-a'],
      ['op-0000000000000002-b', 'op-0000000000000002-b'],
    ]);
    expect(await idbStore.kvEntries!('none-')).toEqual([]);
  });
});

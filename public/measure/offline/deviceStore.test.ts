// @vitest-environment node
/**
 * One contract for every device store: the web view's object database, the
 * native part (through a fake of the native side) and the in-memory store that
 * other tests use in their place.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PermanentOpError } from './errors.ts';
import { createIdbStore } from './idbStore.ts';

// over the page's HTTP client, which the tests stand in for (the page's own store posts through XHR)
const idbStore = createIdbStore();

import { installNativeHost, type NativeHostFake } from '../platform/testing/nativeHostFake.ts';
import { nativeStore } from './nativeStore.ts';
import { memoryStore } from './testing/memoryStore.ts';
import type { DeviceStore } from './types.ts';

interface Served {
  status: number;
  text: string;
  type?: string;
}

/**
 * A request as the handler sees it, reduced to the same form by each variant so that one
 * expectation fits them all. `fields` is a list of pairs and not a record because the order of the
 * parts is itself checked.
 */
interface Received {
  method: 'GET' | 'POST';
  url: string;
  fields: [string, string][];
  files: { type: string; text: string }[];
}

type Serve = (req: Received) => Served;

/**
 * `make` runs before each case and must give a store with nothing in it. `serve` may be called
 * after the store exists, and a later call replaces the earlier handler.
 */
interface Variant {
  name: string;
  make(): Promise<{ store: DeviceStore; serve(fn: Serve): void; cleanup?(): Promise<void> | void }>;
}

/**
 * Holds the memory variant to the body rule the contract expects of the others: `[1,2]` is valid
 * JSON but not a record, and `<html>` or an empty text makes the parser throw, so each gives `{}`.
 * The truthiness test is needed because `typeof null` is also 'object'.
 */
function parseBody(text: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The page's HTTP client answered by the test's handler, as the stand-in would answer it. */
function serveOverFetch(): (fn: Serve) => void {
  let handler: Serve = () => ({ status: 404, text: '' });
  // The stub reads `handler` at each request, so a handler set later takes effect without stubbing
  // fetch again.
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    // Answered here, before the handler, so that a question about the session is never counted
    // among the requests a case collects in `seen`.
    if (url === '/api/auth/me/') return new Response('{}');
    const fields: [string, string][] = [];
    const files: Received['files'] = [];
    // FormData yields its entries in the order they were appended, so `fields` and `files` each
    // keep the order in which the store built the body.
    if (init?.body instanceof FormData) {
      for (const [name, value] of init.body.entries()) {
        if (typeof value === 'string') fields.push([name, value]);
        else files.push({ type: value.type, text: await value.text() });
      }
    }
    const served = handler({ method: init?.method === 'POST' ? 'POST' : 'GET', url, fields, files });
    // A 204 response must have a null body: the Response constructor throws even for an empty
    // string, which would break the "an empty body" case.
    return new Response(served.text === '' ? null : served.text, {
      status: served.status,
      headers: served.type ? { 'content-type': served.type } : {},
    });
  });
  return (fn) => {
    handler = fn;
  };
}

const b64 = (text: string) => Buffer.from(text).toString('base64');
const unb64 = (text: string) => Buffer.from(text, 'base64').toString();

const variants: Variant[] = [
  {
    name: 'idb',
    async make() {
      // One store object serves all the cases, so it is closed before the factory changes; a
      // connection still open would belong to the previous case's database.
      await idbStore.close();
      // A new factory has no databases, which lets a case count keys exactly, such as the six
      // expected for the empty prefix.
      globalThis.indexedDB = new IDBFactory();
      const serve = serveOverFetch();
      return {
        store: idbStore,
        serve,
        cleanup: () => idbStore.close(),
      };
    },
  },
  {
    name: 'native',
    async make() {
      const host: NativeHostFake = installNativeHost();
      return {
        store: nativeStore,
        serve(fn) {
          // Translates the host's request into the common form and the answer back. Commands
          // without fields or files get empty lists, and file bytes travel as base64 in both
          // directions.
          host.server = (req) => {
            const served = fn({
              method: req.cmd === 'post' ? 'POST' : 'GET',
              url: req.url,
              fields: Object.entries(req.fields ?? {}),
              files: (req.files ?? []).map((f) => ({ type: f.mime, text: unb64(f.b64) })),
            });
            // Posts and gets pass on the status with the raw text, leaving the parsing to the
            // store under test; a download has an answer of another shape.
            if (req.cmd !== 'download') return { status: served.status, body: served.text };
            return served.status >= 200 && served.status < 300
              ? { b64: b64(served.text), mime: served.type ?? '' }
              : {};
          };
        },
        cleanup: () => host.remove(),
      };
    },
  },
  {
    name: 'emulator',
    async make() {
      // the page's globals the emulator of the native part runs on
      const g = globalThis as Record<string, unknown>;
      g.__kovraEmulatorImported = true;
      g.window = globalThis;
      const session = new Map<string, string>();
      // Absent keys give null and not undefined, as the browser's own session storage does.
      g.sessionStorage = {
        getItem: (k: string) => session.get(k) ?? null,
        setItem: (k: string, v: string) => session.set(k, v),
      };
      g.document = { cookie: 'csrftoken=t' };
      globalThis.indexedDB = new IDBFactory();
      const serve = serveOverFetch();
      // Imported here and not at the top, so that the globals above are in place when the module
      // first runs. Later cases get the cached module, hence the explicit install each time.
      const { installEmulator } = await import('../platform/testing/nativeEmulator.ts');
      installEmulator();
      return {
        store: nativeStore,
        serve,
        cleanup: () => {
          // These were assigned to globalThis directly, so `vi.unstubAllGlobals` does not know of
          // them; a leftover `window` or channel object would be seen by the variant that runs
          // next.
          for (const key of [
            'window',
            'sessionStorage',
            'document',
            'kovraApp',
            '__kovraApp',
            '__kovraEmulator',
          ])
            delete g[key];
        },
      };
    },
  },
  {
    name: 'memory',
    async make() {
      const store = memoryStore();
      return {
        store,
        serve(fn) {
          const answer = async (req: Received) => {
            const served = fn(req);
            return { status: served.status, body: parseBody(served.text) };
          };
          // The blobs are read in parallel, but `Promise.all` returns them in the order of
          // `call.blobs`, so the check on file order still holds.
          store.onPost = async (call) =>
            answer({
              method: 'POST',
              url: call.url,
              fields: Object.entries(call.fields),
              files: await Promise.all(call.blobs.map(async (b) => ({ type: b.type, text: await b.text() }))),
            });
          store.onGet = (url) => answer({ method: 'GET', url, fields: [], files: [] });
          // Outside 2xx the hook gives null, from which the store must report false and keep no
          // blob.
          store.onDownload = (url) => {
            const served = fn({ method: 'GET', url, fields: [], files: [] });
            return served.status >= 200 && served.status < 300
              ? new Blob([served.text], { type: served.type ?? '' })
              : null;
          };
        },
      };
    },
  },
];

describe.each(variants)('DeviceStore contract: $name', (variant) => {
  let store: DeviceStore;
  let serve: (fn: Serve) => void;
  let cleanup: (() => Promise<void> | void) | undefined;

  beforeEach(async () => {
    // The parentheses are required: a statement that starts with a brace would be read as a block.
    // The memory variant returns no cleanup, so this also resets the variable to undefined.
    ({ store, serve, cleanup } = await variant.make());
  });

  afterEach(async () => {
    await cleanup?.();
    vi.unstubAllGlobals();
  });

  it('keeps text entries: absent is no value, writes replace, deletes of absent keys pass', async () => {
    expect(await store.kvGet('never')).toBeUndefined();
    await store.kvSet('pack', '{"a":1}');
    // An empty text is a value, not an absence: a store that tests for truthiness would answer
    // undefined below.
    await store.kvSet('pack', '');
    expect(await store.kvGet('pack')).toBe('');
    await store.kvDel('pack');
    await store.kvDel('pack');
    expect(await store.kvGet('pack')).toBeUndefined();
  });

  it('lists keys of a prefix in text order', async () => {
    // Written out of order on purpose. The numbers are padded with zeros, so text order is also
    // numeric order: 3, 20, 100. The key `op` is shorter than the prefix `op-` and must not match
    // it.
    for (const key of [
      'op-0000000000000020-b',
      'refs',
      'op-0000000000000003-a',
      'aliases',
      'op',
      'op-0000000000000100-c',
    ]) {
      await store.kvSet(key, '1');
    }
    expect(await store.kvKeys('op-')).toEqual([
      'op-0000000000000003-a',
      'op-0000000000000020-b',
      'op-0000000000000100-c',
    ]);
    expect(await store.kvKeys('')).toHaveLength(6);
  });

  it('keeps blobs with their bytes and type, apart from text entries', async () => {
    await store.blobPut('p-1', new Blob(['old'], { type: 'image/jpeg' }));
    // The second put must replace the type along with the bytes. Each Cyrillic letter takes two
    // bytes in UTF-8, so a conversion that treats characters as bytes would garble the text.
    await store.blobPut('p-1', new Blob(['фото'], { type: 'image/png' }));
    await store.blobPut('f-2', new Blob(['%PDF'], { type: 'application/pdf' }));
    const got = await store.blobGet('p-1');
    expect(got?.type).toBe('image/png');
    expect(await got?.text()).toBe('фото');
    expect(await store.blobGet('p-9')).toBeUndefined();
    expect(await store.kvGet('p-1')).toBeUndefined();
    // Sorted here because the contract promises no order for blob keys, unlike `kvKeys`.
    expect((await store.blobKeys()).sort()).toEqual(['f-2', 'p-1']);
    await store.blobDel('p-1');
    expect(await store.blobKeys()).toEqual(['f-2']);
  });

  it('clear empties both key spaces', async () => {
    await store.kvSet('pack', '{}');
    await store.blobPut('f-1', new Blob(['x'], { type: 'image/jpeg' }));
    await store.clear();
    expect(await store.kvKeys('')).toEqual([]);
    expect(await store.blobKeys()).toEqual([]);
  });

  it('posts the text parts in order, then the files in order', async () => {
    const seen: Received[] = [];
    serve((req) => {
      seen.push(req);
      return { status: 200, text: '{"detail":{"id":5},"data":{"fid":9}}', type: 'application/json' };
    });
    await store.blobPut('m-x-0', new Blob(['one'], { type: 'image/jpeg' }));
    await store.blobPut('m-x-1', new Blob(['two'], { type: 'application/pdf' }));
    // The field names are not in alphabetical order, so a store that sorted them would put `kind`
    // first and fail the check below.
    const answer = await store.post('/api/op/', { op_id: 'x', measure_id: '5', kind: 'message' }, [
      'm-x-0',
      'm-x-1',
    ]);
    expect(answer).toEqual({ status: 200, body: { detail: { id: 5 }, data: { fid: 9 } } });
    expect(seen).toHaveLength(1);
    expect(seen[0]?.url).toBe('/api/op/');
    expect(seen[0]?.fields).toEqual([
      ['op_id', 'x'],
      ['measure_id', '5'],
      ['kind', 'message'],
    ]);
    expect(seen[0]?.files).toEqual([
      { type: 'image/jpeg', text: 'one' },
      { type: 'application/pdf', text: 'two' },
    ]);
  });

  it('fails a post with a missing file before anything is sent', async () => {
    const seen: Received[] = [];
    serve((req) => {
      seen.push(req);
      return { status: 200, text: '{}' };
    });
    await store.blobPut('m-x-0', new Blob(['one'], { type: 'image/jpeg' }));
    // The first file exists and the second does not, so a store that sends while it is still
    // collecting files would be caught. The promise is kept in a variable to check its class and
    // its message without posting twice.
    const sent = store.post('/api/op/', { op_id: 'x' }, ['m-x-0', 'm-x-1']);
    await expect(sent).rejects.toBeInstanceOf(PermanentOpError);
    await expect(sent).rejects.toThrow('Файл операции не найден на устройстве');
    expect(seen.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it.each([
    ['a refusal with a JSON body', 400, '{"detail":"Нельзя"}', { detail: 'Нельзя' }],
    ['a body that is not JSON', 502, '<html>Bad gateway</html>', {}],
    ['a JSON body that is not a record', 200, '[1,2]', {}],
    ['an empty body', 204, '', {}],
  ])('answers %s with its status and body', async (_case, status, text, body) => {
    // A refusal or a gateway error is an answer, not a failure: both calls must resolve with the
    // status, and only the body falls back to `{}`.
    serve(() => ({ status, text }));
    expect(await store.post('/api/op/', { op_id: 'x' }, [])).toEqual({ status, body });
    expect(await store.getJson('/api/pack/')).toEqual({ status, body });
  });

  it('downloads a file into a blob only on success', async () => {
    serve((req) =>
      req.url === '/api/services/measure/1/files/1/'
        ? { status: 200, text: 'JPEG', type: 'image/jpeg' }
        : { status: 404, text: '' },
    );
    expect(await store.download('/api/services/measure/1/files/1/', 'f-1')).toBe(true);
    expect(await (await store.blobGet('f-1'))?.text()).toBe('JPEG');
    expect(await store.download('/api/services/measure/1/files/2/', 'f-2')).toBe(false);
    // The failed download must leave no entry under `f-2`, not even an empty one.
    expect(await store.blobKeys()).toEqual(['f-1']);
  });
});

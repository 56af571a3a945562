/**
 * The web view's own device store: the object database "kovra-measure-offline"
 * for entries and blobs, and the page's HTTP client for the two server calls.
 */
import { readCsrfToken, refreshCsrfToken } from '../api/csrf.ts';
import { systemClock } from '../platform/clock.ts';
import { type HttpFetch, pageFetch, parseJsonRecord } from '../platform/http.ts';
import { browserUpload, type FormUpload } from '../platform/upload.ts';
import { PermanentOpError, PostStalledError } from './errors.ts';
import type { DeviceStore, StoreAnswer } from './types.ts';

const DB_NAME = 'kovra-measure-offline';
const KV = 'kv';
const BLOBS = 'blobs';
const POST_LIMIT_MS = 120_000;
/** The failure of a request that did not answer in time, as `withinLimit` words it. */
const NO_ANSWER = 'no answer';

export interface IdbStore extends DeviceStore {
  /** Closes the connection so the next step opens a new one, as a reload would. */
  close(): Promise<void>;
}

/** A clear waits this long for other tabs to let go of the database before it goes on. */
const DELETE_WAIT_MS = 3_000;

/** `onReleased` hears that another page asked to delete or upgrade the database, and this connection closed. */
function openDb(onReleased: () => void): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const factory = globalThis.indexedDB;
    if (!factory) {
      reject(new Error('Хранилище устройства недоступно'));
      return;
    }
    const request = factory.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const name of [KV, BLOBS]) {
        if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
      }
    };
    request.onsuccess = () => {
      const db = request.result;
      // another tab's clear deletes the database: let it, and open a new one at the next step
      db.onversionchange = () => {
        db.close();
        onReleased();
      };
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('Хранилище устройства недоступно'));
  });
}

/** Deletes the whole database; settles once it is gone, failed, or still held by another page after a while. */
function deleteDb(clock: typeof systemClock): Promise<void> {
  return new Promise<void>((resolve) => {
    const factory = globalThis.indexedDB;
    if (!factory) {
      resolve();
      return;
    }
    const timer = clock.setTimer(resolve, DELETE_WAIT_MS);
    const done = () => {
      clock.clearTimer(timer);
      resolve();
    };
    const request = factory.deleteDatabase(DB_NAME);
    request.onsuccess = done;
    request.onerror = done;
  });
}

/**
 * Tells the database that a transaction has all its requests: it goes to the disk at once, not
 * after one more trip to the page to hear that nothing follows. An older web view without it
 * commits on its own a moment later.
 */
function commitNow(tx: IDBTransaction): void {
  if (typeof tx.commit === 'function') tx.commit();
}

/**
 * One transaction on one store with one request; settles when the transaction
 * completes. Writes ask for strict durability, so a write reported done is on disk.
 */
async function step<T>(
  db: IDBDatabase,
  name: string,
  mode: IDBTransactionMode,
  issue: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const tx =
      mode === 'readwrite'
        ? db.transaction(name, mode, { durability: 'strict' })
        : db.transaction(name, mode);
    const request = issue(tx.objectStore(name));
    commitNow(tx);
    tx.oncomplete = () => resolve(request.result);
    tx.onerror = () => reject(tx.error ?? request.error);
    tx.onabort = () => reject(tx.error ?? new DOMException('Транзакция прервана', 'AbortError'));
  });
}

function keyTexts(keys: IDBValidKey[]): string[] {
  return keys.map((k) => String(k));
}

async function answerOf(response: Response): Promise<StoreAnswer> {
  return { status: response.status, body: parseJsonRecord(await response.text()) };
}

/**
 * A store over the page's object database; its requests go through the page's
 * `fetch` (a test stubs the global), its time limits through the system clock
 * (a test fakes the timers); posts go through `upload` where one is given,
 * which tells how much of each has gone.
 */
export function createIdbStore(upload?: FormUpload): IdbStore {
  const http: HttpFetch = pageFetch;
  const clock = systemClock;
  let opening: Promise<IDBDatabase> | null = null;
  const open = () => {
    const next = openDb(() => {
      if (opening === next) opening = null;
    });
    return next;
  };
  // Opened once per store; a failed opening is kept, so every later step fails
  // the same way until the page is loaded again.
  const run = async <T>(
    name: string,
    mode: IDBTransactionMode,
    issue: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> => {
    opening ??= open();
    return step(await opening, name, mode, issue);
  };

  const store: IdbStore = {
    kind: 'idb',

    async close() {
      const current = opening;
      opening = null;
      if (current) (await current.catch(() => null))?.close();
    },

    async kvGet(key) {
      const value: unknown = await run(KV, 'readonly', (s) => s.get(key));
      return typeof value === 'string' ? value : undefined;
    },

    async kvSet(key, value) {
      await run(KV, 'readwrite', (s) => s.put(value, key));
    },

    async kvDel(key) {
      await run(KV, 'readwrite', (s) => s.delete(key));
    },

    async kvKeys(prefix) {
      // only the prefix's keys cross over: the queue's, not every key of the pack and the maps
      const ranges = (globalThis as { IDBKeyRange?: typeof IDBKeyRange }).IDBKeyRange;
      const range = prefix === '' ? undefined : ranges?.bound(prefix, `${prefix}\uffff`);
      const keys = keyTexts(await run(KV, 'readonly', (s) => s.getAllKeys(range)));
      return keys.filter((k) => k.startsWith(prefix)).sort();
    },

    async kvEntries(prefix) {
      // keys and values of one transaction: the queue at start-up is one read, not one per operation
      const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`, false, false);
      opening ??= open();
      const db = await opening;
      const tx = db.transaction(KV, 'readonly');
      const store = tx.objectStore(KV);
      const keys = store.getAllKeys(range);
      const values = store.getAll(range);
      commitNow(tx);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error ?? new DOMException('Транзакция прервана', 'AbortError'));
      });
      const out: [string, string][] = [];
      keys.result.forEach((key, i) => {
        const value: unknown = values.result[i];
        if (typeof value === 'string') out.push([String(key), value]);
      });
      return out.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    },

    async blobPut(key, blob) {
      await run(BLOBS, 'readwrite', (s) => s.put(blob, key));
    },

    async kvBatch(sets, dels) {
      opening ??= open();
      const db = await opening;
      const tx = db.transaction(KV, 'readwrite', { durability: 'strict' });
      const done = new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error ?? new DOMException('Транзакция прервана', 'AbortError'));
      });
      try {
        const entries = tx.objectStore(KV);
        for (const key of dels) entries.delete(key);
        for (const [key, value] of sets) entries.put(value, key);
        commitNow(tx);
      } catch (error) {
        done.catch(() => undefined);
        tx.abort();
        throw error;
      }
      await done;
    },

    async kvAppend(prefix, entry, blobs) {
      opening ??= open();
      const db = await opening;
      const tx = db.transaction([BLOBS, KV], 'readwrite', { durability: 'strict' });
      const done = new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error ?? new DOMException('Транзакция прервана', 'AbortError'));
      });
      // a failure inside the transaction's own steps: nothing of this write may stay
      let refused: unknown;
      const refuse = (error: unknown) => {
        refused ??= error;
        done.catch(() => undefined);
        tx.abort();
      };
      try {
        // The keys are asked for first, so that their answer comes back while the blobs are
        // written, and the entry goes with the commit: one trip to the database less than
        // reading after the blobs and leaving the commit to the end of the callback.
        const entries = tx.objectStore(KV);
        const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
        const keys = entries.getAllKeys(range);
        for (const [blobKey, blob] of blobs) tx.objectStore(BLOBS).put(blob, blobKey);
        keys.onsuccess = () => {
          try {
            const [key, value] = entry(keyTexts(keys.result).filter((k) => k.startsWith(prefix)));
            entries.put(value, key);
            commitNow(tx);
          } catch (error) {
            refuse(error);
          }
        };
      } catch (error) {
        refuse(error);
      }
      try {
        await done;
      } catch (error) {
        throw refused ?? error;
      }
      if (refused !== undefined) throw refused;
    },

    async blobGet(key) {
      const value: unknown = await run(BLOBS, 'readonly', (s) => s.get(key));
      return value instanceof Blob ? value : undefined;
    },

    async blobKeys() {
      return keyTexts(await run(BLOBS, 'readonly', (s) => s.getAllKeys()));
    },

    async blobDel(key) {
      await run(BLOBS, 'readwrite', (s) => s.delete(key));
    },

    async clear() {
      // Emptied first, so nothing is left to read should another page hold the database open; then
      // deleted, so the records do not linger in the database's files on the disk.
      await run(KV, 'readwrite', (s) => s.clear());
      await run(BLOBS, 'readwrite', (s) => s.clear());
      await store.close();
      await deleteDb(clock);
    },

    async post(url, fields, fileKeys, options = {}) {
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      for (const key of fileKeys) {
        const blob = await store.blobGet(key);
        if (!blob) throw new PermanentOpError('Файл операции не найден на устройстве');
        form.append('files', blob, blob.type === 'application/pdf' ? `${key}.pdf` : `${key}.jpg`);
      }
      // the cookies read once a post where the token is there: each read is a trip out of the page
      let token = readCsrfToken();
      if (!token) {
        await refreshCsrfToken();
        token = readCsrfToken();
      }
      const abort = new AbortController();
      let stalled = false;
      const timer = clock.setTimer(() => {
        stalled = true;
        abort.abort();
      }, options.limitMs ?? POST_LIMIT_MS);
      try {
        const headers = { 'X-CSRFToken': token };
        // Every post by the uploader, files or none: in Chromium a post without files costs the page as
        // much by the page's own client, and its answer comes no sooner.
        if (upload) {
          const onProgress = options.onProgress;
          const answer = await upload(url, form, {
            headers,
            signal: abort.signal,
            ...(onProgress ? { onProgress } : {}),
          });
          return { status: answer.status, body: parseJsonRecord(answer.text) };
        }
        const response = await http(url, { method: 'POST', body: form, headers, signal: abort.signal });
        return await answerOf(response);
      } catch (error) {
        throw stalled ? new PostStalledError() : error;
      } finally {
        clock.clearTimer(timer);
      }
    },

    async getJson(url, options = {}) {
      // Never from the browser's cache, which also keeps a second request for the same address
      // waiting behind a first that hangs ("connected, no internet") far past any limit of ours.
      const abort = new AbortController();
      let late = false;
      const timer =
        options.limitMs === undefined
          ? undefined
          : clock.setTimer(() => {
              late = true;
              abort.abort();
            }, options.limitMs);
      try {
        return await answerOf(await http(url, { cache: 'no-store', signal: abort.signal }));
      } catch (error) {
        throw late ? new Error(NO_ANSWER) : error;
      } finally {
        clock.clearTimer(timer);
      }
    },

    async download(url, key) {
      const response = await http(url);
      if (!response.ok) return false;
      const blob = await response.blob();
      await store.blobPut(key, blob);
      return true;
    },
  };
  return store;
}

/** The page's own store. */
export const idbStore: IdbStore = createIdbStore(browserUpload());

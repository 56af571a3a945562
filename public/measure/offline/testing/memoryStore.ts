/**
 * An in-memory `DeviceStore` for tests: text entries and blobs in maps, and
 * the three server calls answered by scripted answers or handlers, with every
 * call recorded.
 */
import { PermanentOpError } from '../errors.ts';
import { ME_URL } from '../session.ts';
import type { DeviceStore, StoreAnswer } from '../types.ts';

type Answer<T> = T | Error | (() => T | Promise<T>);

export interface PostCall {
  url: string;
  fields: Record<string, string>;
  fileKeys: string[];
  /** The time limit the sender gave the post. */
  limitMs?: number;
  /** Tells the sender how much has gone, as a store with progress does. */
  onProgress?: (loaded: number, total: number) => void;
  /** The blobs of `fileKeys` as they were when the call was made. */
  blobs: Blob[];
}

export type StoreStep = Exclude<keyof DeviceStore, 'kind'>;

export interface MemoryStore extends DeviceStore {
  kind: 'idb' | 'native';
  readonly kv: Map<string, string>;
  readonly blobs: Map<string, Blob>;
  /** Answers used one by one before falling back to the handlers below. */
  readonly postAnswers: Answer<StoreAnswer>[];
  readonly getAnswers: Answer<StoreAnswer>[];
  readonly downloadAnswers: Answer<boolean | Blob | null>[];
  onPost: (call: PostCall) => StoreAnswer | Promise<StoreAnswer>;
  onGet: (url: string) => StoreAnswer | Promise<StoreAnswer>;
  /**
   * The service's current-user endpoint, answered apart from the other GETs
   * (most tests do not care who is logged in: by default it names nobody).
   */
  onMe: () => StoreAnswer | Promise<StoreAnswer>;
  /** Gives the blob to store under the key, or null when the download is not saved. */
  onDownload: (url: string, key: string) => Blob | null | Promise<Blob | null>;
  readonly posts: PostCall[];
  readonly gets: string[];
  readonly downloads: { url: string; key: string }[];
  /** A step listed here fails with its error on every call until removed. */
  readonly failures: Partial<Record<StoreStep, Error>>;
}

async function take<T>(queue: Answer<T>[], fallback: () => T | Promise<T>): Promise<T> {
  const next = queue.length > 0 ? queue.shift() : undefined;
  if (next === undefined) return fallback();
  if (next instanceof Error) throw next;
  if (typeof next === 'function') return (next as () => T | Promise<T>)();
  return next;
}

export function memoryStore(kind: 'idb' | 'native' = 'idb'): MemoryStore {
  const store: MemoryStore = {
    kind,
    kv: new Map(),
    blobs: new Map(),
    postAnswers: [],
    getAnswers: [],
    downloadAnswers: [],
    onPost: () => ({ status: 200, body: {} }),
    onGet: () => ({ status: 404, body: {} }),
    onMe: () => ({ status: 404, body: {} }),
    onDownload: () => null,
    posts: [],
    gets: [],
    downloads: [],
    failures: {},
    async kvGet(key) {
      check('kvGet');
      return store.kv.get(key);
    },
    async kvSet(key, value) {
      check('kvSet');
      store.kv.set(key, value);
    },
    async kvDel(key) {
      check('kvDel');
      store.kv.delete(key);
    },
    async kvKeys(prefix) {
      check('kvKeys');
      return [...store.kv.keys()].filter((k) => k.startsWith(prefix)).sort();
    },
    async kvBatch(sets, dels) {
      // all or nothing, as one transaction of the web view's database: a step that fails writes none
      // through the single steps, so that a test's fault in one of them fails the whole write
      check('kvBatch');
      const before = new Map(store.kv);
      try {
        for (const key of dels) await store.kvDel(key);
        for (const [key, value] of sets) await store.kvSet(key, value);
      } catch (error) {
        store.kv.clear();
        for (const [key, value] of before) store.kv.set(key, value);
        throw error;
      }
    },
    async blobPut(key, blob) {
      check('blobPut');
      store.blobs.set(key, blob);
    },
    async blobGet(key) {
      check('blobGet');
      return store.blobs.get(key);
    },
    async blobKeys() {
      check('blobKeys');
      return [...store.blobs.keys()];
    },
    async blobDel(key) {
      check('blobDel');
      store.blobs.delete(key);
    },
    async clear() {
      check('clear');
      store.kv.clear();
      store.blobs.clear();
    },
    async post(url, fields, fileKeys, options = {}) {
      check('post');
      const blobs: Blob[] = [];
      for (const key of fileKeys) {
        const blob = store.blobs.get(key);
        if (!blob) throw new PermanentOpError('Файл операции не найден на устройстве');
        blobs.push(blob);
      }
      const call: PostCall = {
        url,
        fields: { ...fields },
        fileKeys: [...fileKeys],
        blobs,
        ...(options.limitMs !== undefined ? { limitMs: options.limitMs } : {}),
        ...(options.onProgress ? { onProgress: options.onProgress } : {}),
      };
      store.posts.push(call);
      return take(store.postAnswers, () => store.onPost(call));
    },
    async getJson(url) {
      check('getJson');
      store.gets.push(url);
      if (url === ME_URL) return store.onMe();
      return take(store.getAnswers, () => store.onGet(url));
    },
    async download(url, key) {
      check('download');
      store.downloads.push({ url, key });
      const answer = await take<boolean | Blob | null>(store.downloadAnswers, () =>
        store.onDownload(url, key),
      );
      if (answer instanceof Blob) {
        store.blobs.set(key, answer);
        return true;
      }
      if (answer === true) store.blobs.set(key, new Blob([url], { type: 'application/octet-stream' }));
      return answer === true;
    },
  };

  function check(step: StoreStep): void {
    const error = store.failures[step];
    if (error) throw error;
  }

  return store;
}

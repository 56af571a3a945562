/**
 * The web view's own device store: the object database "kovra-measure-offline"
 * for entries and blobs, and the page's HTTP client for the two server calls.
 */
import { ensureCsrfToken, readCsrfToken } from '../api/csrf';
import { clearTimer, setTimer } from '../platform/clock';
import { PermanentOpError } from './errors';
import type { DeviceStore, StoreAnswer } from './types';

const DB_NAME = 'kovra-measure-offline';
const KV = 'kv';
const BLOBS = 'blobs';
const POST_LIMIT_MS = 120_000;

let opening: Promise<IDBDatabase> | null = null;

// Opened once per page; a failed opening is kept, so every later step fails
// the same way until the page is loaded again.
function openDb(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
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
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Хранилище устройства недоступно'));
  });
  return opening;
}

/** Closes the shared connection so the next step opens a new one, as a reload would. */
export async function closeIdbForTests(): Promise<void> {
  const current = opening;
  opening = null;
  if (current) (await current.catch(() => null))?.close();
}

/**
 * One transaction on one store with one request; settles when the transaction
 * completes. Writes ask for strict durability, so a write reported done is on disk.
 */
async function step<T>(
  name: string,
  mode: IDBTransactionMode,
  issue: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDb();
  return new Promise<T>((resolve, reject) => {
    const tx =
      mode === 'readwrite'
        ? db.transaction(name, mode, { durability: 'strict' })
        : db.transaction(name, mode);
    const request = issue(tx.objectStore(name));
    tx.oncomplete = () => resolve(request.result);
    tx.onerror = () => reject(tx.error ?? request.error);
    tx.onabort = () => reject(tx.error ?? new DOMException('Транзакция прервана', 'AbortError'));
  });
}

function keyTexts(keys: IDBValidKey[]): string[] {
  return keys.map((k) => String(k));
}

async function answerOf(response: Response): Promise<StoreAnswer> {
  const text = await response.text();
  let body: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      body = parsed as Record<string, unknown>;
  } catch {
    // not JSON: an empty body
  }
  return { status: response.status, body };
}

export const idbStore: DeviceStore = {
  kind: 'idb',

  async kvGet(key) {
    const value: unknown = await step(KV, 'readonly', (s) => s.get(key));
    return typeof value === 'string' ? value : undefined;
  },

  async kvSet(key, value) {
    await step(KV, 'readwrite', (s) => s.put(value, key));
  },

  async kvDel(key) {
    await step(KV, 'readwrite', (s) => s.delete(key));
  },

  async kvKeys(prefix) {
    const keys = keyTexts(await step(KV, 'readonly', (s) => s.getAllKeys()));
    return keys.filter((k) => k.startsWith(prefix)).sort();
  },

  async blobPut(key, blob) {
    await step(BLOBS, 'readwrite', (s) => s.put(blob, key));
  },

  async blobGet(key) {
    const value: unknown = await step(BLOBS, 'readonly', (s) => s.get(key));
    return value instanceof Blob ? value : undefined;
  },

  async blobKeys() {
    return keyTexts(await step(BLOBS, 'readonly', (s) => s.getAllKeys()));
  },

  async blobDel(key) {
    await step(BLOBS, 'readwrite', (s) => s.delete(key));
  },

  async clear() {
    await step(KV, 'readwrite', (s) => s.clear());
    await step(BLOBS, 'readwrite', (s) => s.clear());
  },

  async post(url, fields, fileKeys) {
    await ensureCsrfToken();
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    for (const key of fileKeys) {
      const blob = await idbStore.blobGet(key);
      if (!blob) throw new PermanentOpError('Файл операции не найден на устройстве');
      form.append('files', blob, blob.type === 'application/pdf' ? `${key}.pdf` : `${key}.jpg`);
    }
    const abort = new AbortController();
    const timer = setTimer(() => abort.abort(), POST_LIMIT_MS);
    try {
      const response = await fetch(url, {
        method: 'POST',
        body: form,
        credentials: 'same-origin',
        headers: { 'X-CSRFToken': readCsrfToken() },
        signal: abort.signal,
      });
      return await answerOf(response);
    } finally {
      clearTimer(timer);
    }
  },

  async getJson(url) {
    const response = await fetch(url, { credentials: 'same-origin' });
    return answerOf(response);
  },

  async download(url, key) {
    const response = await fetch(url, { credentials: 'same-origin' });
    if (!response.ok) return false;
    const blob = await response.blob();
    await idbStore.blobPut(key, blob);
    return true;
  },
};

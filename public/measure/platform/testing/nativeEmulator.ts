/**
 * An emulator of the app's native part, injected into the page before the
 * module loads, for the module's own browser tests and the conformance page.
 * It behaves as the shell's native part must (docs/native-contract.md):
 * entries and blobs kept durably in a database of its own, so a reload keeps
 * them; "post", "get" and "download" as real HTTP requests to the page's
 * origin with the session's cookies and token; every reply after a real
 * asynchronous delay, so replies come in any order. `window.__kovraEmulator`
 * holds its switches for faults, and the one-way messages it received.
 */

import { base64ToBlob, blobToBase64 } from '../base64.ts';

export interface EmulatorSwitches {
  /** Caps announced in `__kovraApp`. */
  caps: Record<string, boolean>;
  /** Commands whose replies are never sent. */
  loseReplies: string[];
  /** Requests fail as without a connection (`ok` false, `offline` true). */
  offline: boolean;
  /** "kvSet" and "blobPut" fail as on a full device. */
  storageFull: boolean;
  /** Deliberate breaks of the contract, for the conformance page's own test. */
  keysUnsorted: boolean;
  untypedFiles: boolean;
  /** The one-way messages ("download", "save", "measure-close") received. */
  messages: Record<string, unknown>[];
}

type Reply = Record<string, unknown>;

const DB = 'kovra-native-emulator';
const SETTINGS = 'kovra-native-emulator-switches';

declare global {
  interface Window {
    __kovraEmulator: EmulatorSwitches;
    __kovraApp?: Record<string, boolean>;
    __kovraMeasureReply?: (id: number, reply: unknown) => void;
    kovraApp?: { postMessage(message: unknown): void };
  }
}

function loadSwitches(): EmulatorSwitches {
  const stored = JSON.parse(sessionStorage.getItem(SETTINGS) ?? '{}') as Partial<EmulatorSwitches>;
  return {
    caps: { measure: true, offlineApp: true },
    loseReplies: [],
    offline: false,
    storageFull: false,
    keysUnsorted: false,
    untypedFiles: false,
    ...stored,
    messages: [],
  };
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore('kv');
      request.result.createObjectStore('blobs');
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

let db: Promise<IDBDatabase> = Promise.reject(new Error('the emulator is not installed'));
db.catch(() => undefined);

async function step<T>(store: string, mode: IDBTransactionMode, issue: (s: IDBObjectStore) => IDBRequest<T>) {
  const conn = await db;
  return new Promise<T>((resolve, reject) => {
    const tx = conn.transaction(store, mode);
    const request = issue(tx.objectStore(store));
    tx.oncomplete = () => resolve(request.result);
    tx.onerror = () => reject(tx.error);
  });
}

function token(): string {
  const match = /(?:^|;\s*)csrftoken=([^;]*)/.exec(document.cookie);
  return match ? decodeURIComponent(match[1] ?? '') : '';
}

/** A request as the logged-in user: the session's cookies and its token. */
async function request(url: string, init: RequestInit = {}): Promise<Response> {
  if (init.method === 'POST' && !token())
    await fetch('/api/auth/me/', { credentials: 'same-origin' }).catch(() => {});
  return fetch(url, {
    ...init,
    credentials: 'same-origin',
    headers: init.method === 'POST' ? { 'X-CSRFToken': token() } : {},
  });
}

const NO_LINK: Reply = { ok: false, offline: true, error: 'Нет связи с сервером' };

async function answer(sw: EmulatorSwitches, msg: Record<string, unknown>): Promise<Reply> {
  const key = String(msg.key ?? '');
  switch (msg.cmd) {
    case 'kvGet': {
      const value = await step('kv', 'readonly', (s) => s.get(key));
      return typeof value === 'string' ? { ok: true, value } : { ok: true };
    }
    case 'kvSet':
      if (sw.storageFull) return { ok: false, error: 'На устройстве не хватает места' };
      await step('kv', 'readwrite', (s) => s.put(String(msg.value), key));
      return { ok: true };
    case 'kvDel':
      await step('kv', 'readwrite', (s) => s.delete(key));
      return { ok: true };
    case 'kvKeys': {
      const all = (await step('kv', 'readonly', (s) => s.getAllKeys())).map(String);
      const keys = all.filter((k) => k.startsWith(String(msg.prefix ?? ''))).sort();
      return { ok: true, keys: sw.keysUnsorted ? keys.reverse() : keys };
    }
    case 'blobPut':
      if (sw.storageFull) return { ok: false, error: 'На устройстве не хватает места' };
      await step('blobs', 'readwrite', (s) =>
        s.put({ mime: String(msg.mime ?? ''), b64: String(msg.b64 ?? '') }, key),
      );
      return { ok: true };
    case 'blobGet': {
      const blob = (await step('blobs', 'readonly', (s) => s.get(key))) as
        | { mime: string; b64: string }
        | undefined;
      return blob ? { ok: true, b64: blob.b64, mime: blob.mime } : { ok: true };
    }
    case 'blobKeys':
      return { ok: true, keys: (await step('blobs', 'readonly', (s) => s.getAllKeys())).map(String) };
    case 'blobDel':
      await step('blobs', 'readwrite', (s) => s.delete(key));
      return { ok: true };
    case 'clear':
      await step('kv', 'readwrite', (s) => s.clear());
      await step('blobs', 'readwrite', (s) => s.clear());
      return { ok: true };
    case 'post': {
      if (sw.offline) return NO_LINK;
      const form = new FormData();
      for (const [name, value] of Object.entries((msg.fields ?? {}) as Record<string, string>))
        form.append(name, value);
      for (const file of (msg.files ?? []) as string[]) {
        const blob = (await step('blobs', 'readonly', (s) => s.get(file))) as
          | { mime: string; b64: string }
          | undefined;
        if (!blob) return { ok: false, error: 'Файл операции не найден на устройстве' };
        const type = sw.untypedFiles ? '' : blob.mime;
        const name = blob.mime === 'application/pdf' ? `${file}.pdf` : `${file}.jpg`;
        form.append('files', base64ToBlob(blob.b64, type), name);
      }
      try {
        const res = await request(String(msg.url), { method: 'POST', body: form });
        return { ok: true, status: res.status, body: await res.text() };
      } catch {
        return NO_LINK;
      }
    }
    case 'get': {
      if (sw.offline) return NO_LINK;
      try {
        const res = await request(String(msg.url));
        return { ok: true, status: res.status, body: await res.text() };
      } catch {
        return NO_LINK;
      }
    }
    case 'download': {
      if (sw.offline) return NO_LINK;
      try {
        const res = await request(String(msg.url));
        if (!res.ok) return { ok: true, saved: false };
        const b64 = await blobToBase64(await res.blob());
        const mime = (res.headers.get('content-type') ?? '').split(';')[0] ?? '';
        await step('blobs', 'readwrite', (s) => s.put({ mime, b64 }, key));
        return { ok: true, saved: true };
      } catch {
        return NO_LINK;
      }
    }
    default:
      return { ok: false, error: `Неизвестная команда «${String(msg.cmd)}»` };
  }
}

/** Installs the emulator in the page (or a test's globals): its record, its channel and its database. */
export function installEmulator(): EmulatorSwitches {
  db = openDb();
  const sw = loadSwitches();
  window.__kovraEmulator = sw;
  window.__kovraApp = sw.caps;
  window.kovraApp = {
    postMessage(message) {
      // a real web view hands over a copy: the page cannot change it afterwards
      const msg = structuredClone(message) as Record<string, unknown>;
      if (msg.type !== 'measure') {
        sw.messages.push(msg);
        return;
      }
      void (async () => {
        let reply: Reply;
        try {
          reply = await answer(sw, msg);
        } catch (error) {
          reply = { ok: false, error: error instanceof Error ? error.message : String(error) };
        }
        if (sw.loseReplies.includes(String(msg.cmd))) return;
        // a real asynchronous delay: replies do not come in the order of the messages
        setTimeout(() => window.__kovraMeasureReply?.(Number(msg.id), reply), 2 + Math.random() * 20);
      })();
    },
  };
  return sw;
}

// Injected as a script into a page, it installs itself; a test that imports it installs it when it wants.
if (typeof document !== 'undefined' && !('__kovraEmulatorImported' in globalThis)) installEmulator();

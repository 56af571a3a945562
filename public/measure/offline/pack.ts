/**
 * The offline pack's life on the page: loading what the device holds, the
 * listeners and the timer that drive sending, and fetching a fresh pack
 * without ever mixing two users' data.
 */

import { clearRepeat, clearTimer, now, setRepeat, setTimer, type TimerId } from '../platform/clock';
import { isRecord } from '../shared/isRecord';
import { downloadPackFiles } from './deviceFiles';
import { deviceStore } from './deviceStore';
import { writeLocalMarker } from './localMarker';
import {
  type AliasMap,
  getPack,
  getStoredIdentity,
  type RefMap,
  setAliases,
  setPack,
  setRefs,
  setSessionIdentity,
  setStoredIdentity,
  startAcceptLog,
  stopAcceptLog,
  storePack,
} from './offlineMemory';
import { flushQueue, hasArmedRetry, loadOps, ownerOf, resetBackoff } from './queue';
import { withStorageLock } from './storageLock';
import { getSync, updateSync } from './syncState';
import type { DeviceStore, OfflinePack } from './types';

export const PACK_URL = '/api/services/measure/offline/?days=7';
const FRESH_MS = 900_000;
const CHECK_MS = 60_000;
/** A pack request that has not answered by then counts as no connection. */
export const PACK_LIMIT_MS = 30_000;
/** How often a refresh fetches again because operations were accepted while it fetched. */
const REFETCHES = 2;

export const SESSION_ENDED = 'Сеанс закончился — войдите в Kovra, чтобы обновить замеры';
export const OTHER_USER_QUEUED =
  'На устройстве есть неотправленные замеры другого сотрудника — войдите им, чтобы отправить';

let initTask: Promise<void> | null = null;
let detach: (() => void) | null = null;

function isPack(value: unknown): value is OfflinePack {
  if (!isRecord(value) || typeof value.version !== 'string' || !Array.isArray(value.items)) return false;
  return isRecord(value.summary) && isRecord(value.user);
}

/** "{lic}-{uid}-{t}": whose pack it is; the test flag tells two users apart too. */
export function packIdentity(pack: OfflinePack): string {
  return `${String(pack.user.lic)}-${String(pack.user.uid)}-${pack.user.test === true ? '1' : '0'}`;
}

// A stored entry that cannot be read or parsed counts as absent; it stays in place.
async function readEntry(store: DeviceStore, key: string): Promise<unknown> {
  try {
    const text = await store.kvGet(key);
    return text === undefined ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

function aliasesOf(value: unknown): AliasMap {
  if (!isRecord(value)) return {};
  return Object.fromEntries(Object.entries(value).filter(([, v]) => typeof v === 'string')) as AliasMap;
}

function refsOf(value: unknown): RefMap {
  if (!isRecord(value)) return {};
  return Object.fromEntries(
    Object.entries(value).filter(([, v]) => typeof v === 'number' && Number.isFinite(v)),
  ) as RefMap;
}

function startFlush(): void {
  flushQueue().catch(() => undefined);
}

function addListeners(): () => void {
  const onOnline = () => {
    resetBackoff();
    updateSync({ online: true });
    startFlush();
    refreshPack().catch(() => undefined);
  };
  const onOffline = () => updateSync({ online: false });
  const onVisible = () => {
    if (document.visibilityState === 'visible') startFlush();
  };
  // Only the web view's own storage can be lost with the page; the native part keeps its queue.
  const onLeave = (event: BeforeUnloadEvent) => {
    if (getSync().ops.length > 0 && deviceStore().kind === 'idb') {
      event.preventDefault();
      event.returnValue = '';
    }
  };
  const timer: TimerId = setRepeat(() => {
    if (getSync().ops.some((op) => op.state === 'wait') && !hasArmedRetry()) startFlush();
  }, CHECK_MS);

  globalThis.addEventListener?.('online', onOnline);
  globalThis.addEventListener?.('offline', onOffline);
  globalThis.addEventListener?.('beforeunload', onLeave);
  if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisible);
  return () => {
    globalThis.removeEventListener?.('online', onOnline);
    globalThis.removeEventListener?.('offline', onOffline);
    globalThis.removeEventListener?.('beforeunload', onLeave);
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onVisible);
    clearRepeat(timer);
  };
}

async function loadStored(): Promise<void> {
  const store = deviceStore();
  try {
    const [ops, pack, aliases, refs] = await Promise.all([
      loadOps(),
      readEntry(store, 'pack'),
      readEntry(store, 'aliases'),
      readEntry(store, 'refs'),
    ]);
    const stored = isPack(pack) ? pack : null;
    setPack(stored);
    setStoredIdentity(stored ? packIdentity(stored) : undefined);
    setAliases(aliasesOf(aliases));
    setRefs(refsOf(refs));
    updateSync({
      ready: true,
      ops,
      packAt: stored?.version ?? null,
      packCount: stored?.items.length ?? 0,
    });
  } catch {
    updateSync({ ready: true });
  }
  detach ??= addListeners();
  startFlush();
}

/**
 * Loads the queue, the pack and the maps from the device, adds the listeners
 * and the 60 s sender check, and starts a send. Runs once per page; every
 * call gives the same task.
 */
export function initOffline(): Promise<void> {
  initTask ??= loadStored();
  return initTask;
}

/** True once `initOffline` has been called in this page. */
export function isInitStarted(): boolean {
  return initTask !== null;
}

/** The pack in memory once loading is done, or null. */
export async function currentPack(): Promise<OfflinePack | null> {
  await initOffline();
  return getPack();
}

/** The request, or a failure like a lost connection once it has not answered within the limit. */
function withinLimit<T>(request: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimer(() => reject(new Error('no answer')), ms);
    request.then(
      (value) => {
        clearTimer(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimer(timer);
        reject(error);
      },
    );
  });
}

/**
 * The pack as the server has it now. The server may have built it before it
 * applied an operation the sender got accepted meanwhile; then it is fetched
 * again, and what is still newer on the device is laid over it.
 */
async function fetchPack(store: DeviceStore): Promise<{ status: number; body: unknown }> {
  for (let round = 0; ; round += 1) {
    const accepted = startAcceptLog();
    const answer = await withinLimit(store.getJson(PACK_URL), PACK_LIMIT_MS);
    if (answer.status !== 200 || !isPack(answer.body) || accepted.size === 0) return answer;
    if (round < REFETCHES) continue;
    const body = answer.body;
    const items = body.items.map((item) => {
      const card = accepted.get(item.id);
      return card ? { ...card, version: '' } : item;
    });
    return { status: 200, body: { ...body, items } };
  }
}

/** Whether operations of another user than `identity` wait on the device. */
async function othersQueued(store: DeviceStore, identity: string): Promise<boolean> {
  if (getSync().ops.some((op) => ownerOf(op) !== undefined && ownerOf(op) !== identity)) return true;
  // an unreadable queue at start-up: the device's entries still say someone's work is there
  if (getSync().ops.length === 0 && (await store.kvKeys('op-')).length > 0) {
    return getStoredIdentity() !== undefined && getStoredIdentity() !== identity;
  }
  return false;
}

/**
 * Fetches a new pack unless the stored one is under 15 minutes old (force
 * fetches anyway). True when the stored pack is fresh enough or was replaced.
 */
export function refreshPack(force = false): Promise<boolean> {
  const task = runRefresh(force);
  if (!inFlight) {
    inFlight = task;
    void task.finally(() => {
      if (inFlight === task) inFlight = null;
    });
  }
  return task;
}

let inFlight: Promise<boolean> | null = null;

/** The refresh under way, if any: the sender waits for it to learn whose session it is. */
export function refreshUnderWay(): Promise<boolean> | null {
  return getSync().refreshing ? inFlight : null;
}

async function runRefresh(force: boolean): Promise<boolean> {
  await initOffline();
  // Nothing waits between this test and the flag being set, so two calls cannot both pass.
  if (getSync().refreshing) return false;
  const packAt = getSync().packAt;
  if (!force && packAt !== null) {
    const at = Date.parse(packAt);
    // A version ahead of the device clock counts as fresh too.
    if (Number.isFinite(at) && now() - at < FRESH_MS) return true;
  }
  updateSync({ refreshing: true });
  try {
    const store = deviceStore();
    let answer: { status: number; body: unknown };
    try {
      answer = await fetchPack(store);
    } finally {
      stopAcceptLog();
    }
    if (answer.status !== 200) {
      if (answer.status === 401) {
        setSessionIdentity(undefined);
        updateSync({ problem: SESSION_ENDED });
      }
      return false;
    }
    const next = answer.body;
    if (!isPack(next)) return false;
    // the session's user, whatever becomes of this pack
    setSessionIdentity(packIdentity(next));
    const current = getPack();
    if (!current && (await othersQueued(store, packIdentity(next)))) {
      updateSync({ problem: OTHER_USER_QUEUED });
      return false;
    }
    if (current && packIdentity(current) !== packIdentity(next)) {
      const cleared = await withStorageLock(async () => {
        // The device's own list is the authority: an operation queued a moment ago counts.
        if (getSync().ops.length > 0 || (await store.kvKeys('op-')).length > 0) return false;
        await store.clear();
        setPack(null);
        setAliases({});
        setRefs({});
        // The earlier pack is gone: should storing the new one fail, the next refresh must not count it as fresh.
        updateSync({ packAt: null, packCount: 0 });
        return true;
      });
      if (!cleared) {
        updateSync({ problem: OTHER_USER_QUEUED });
        return false;
      }
    }
    await storePack(store, next);
    writeLocalMarker(next);
    updateSync({ online: true, packAt: next.version, packCount: next.items.length, problem: '' });
    if (store.kind === 'idb') askPersistentStorage();
    downloadPackFiles(next).catch(() => undefined);
    return true;
  } catch {
    updateSync({ online: false });
    return false;
  } finally {
    updateSync({ refreshing: false });
  }
}

function askPersistentStorage(): void {
  try {
    const storage = (globalThis as { navigator?: Navigator }).navigator?.storage;
    storage?.persist?.().catch(() => undefined);
  } catch {
    // a refusal or a missing API changes nothing
  }
}

/** Forgets the page's task and removes its listeners and timer. */
export function resetPackForTests(): void {
  detach?.();
  detach = null;
  initTask = null;
  inFlight = null;
}

/**
 * The offline pack's life in one engine: loading what the device holds, the
 * listeners and the timer that drive sending, and fetching a fresh pack
 * without ever mixing two users' data.
 */
import { type TimerId, withinLimit } from '../platform/clock';
import { isRecord } from '../shared/isRecord';
import type { EngineContext } from './engineContext';
import type { AliasMap, RefMap } from './engineState';
import { writeLocalMarker } from './localMarker';
import { isPack, OTHER_USER_QUEUED, packIdentity, SESSION_ENDED } from './packRules';
import type { OfflinePack } from './types';

export { OTHER_USER_QUEUED, packIdentity, SESSION_ENDED } from './packRules';

export const PACK_URL = '/api/services/measure/offline/?days=7';
const FRESH_MS = 900_000;
const CHECK_MS = 60_000;
/** A pack request that has not answered by then counts as no connection. */
export const PACK_LIMIT_MS = 30_000;
/** How often a refresh fetches again because operations were accepted while it fetched. */
const REFETCHES = 2;

export interface PackLife {
  /**
   * Loads the queue, the pack and the maps from the device, adds the listeners
   * and the 60 s sender check, and starts a send. Runs once per engine; every
   * call gives the same task.
   */
  initOffline(): Promise<void>;
  /** True once `initOffline` has been called. */
  isInitStarted(): boolean;
  /** The pack in memory once loading is done, or null. */
  currentPack(): Promise<OfflinePack | null>;
  /**
   * Fetches a new pack unless the stored one is under 15 minutes old (force
   * fetches anyway). True when the stored pack is fresh enough or was replaced.
   */
  refreshPack(force?: boolean): Promise<boolean>;
  /** The refresh under way, if any: the sender waits for it to learn whose session it is. */
  refreshUnderWay(): Promise<boolean> | null;
  /** Makes `next` the pack in memory and writes it as "pack". */
  storePack(next: OfflinePack): Promise<void>;
  /** Writes both maps in memory as "aliases" and then "refs". */
  storeMaps(): Promise<void>;
  /** Removes the listeners and the timer. */
  detachListeners(): void;
}

const NO_LINK = 'Нет связи с сервером';
const STALLED = 'Сервер не ответил вовремя';
const NOT_A_PACK = 'Сервер прислал не замеры';
/** The message of `withinLimit`'s failure. */
const NO_ANSWER = 'no answer';

/** Why a refresh answered with `status` got no pack. */
export function refreshFailureText(status: number): string {
  if (status === 401) return 'Сеанс закончился — войдите в Kovra';
  if (status === 403) return 'Нет доступа к замерам';
  if (status === 0) return NO_LINK;
  return `Сервер ответил ошибкой ${status}`;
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

function askPersistentStorage(): void {
  try {
    const storage = (globalThis as { navigator?: Navigator }).navigator?.storage;
    storage?.persist?.().catch(() => undefined);
  } catch {
    // a refusal or a missing API changes nothing
  }
}

export function createPackLife(ctx: EngineContext): PackLife {
  const { store, clock, state, lock, memory, engine } = ctx;
  let initTask: Promise<void> | null = null;
  let detach: (() => void) | null = null;
  let inFlight: Promise<boolean> | null = null;

  const startFlush = () => {
    engine.flushQueue().catch(() => undefined);
  };

  // A stored entry that cannot be read or parsed counts as absent; it stays in place.
  async function readEntry(key: string): Promise<unknown> {
    try {
      const text = await store.kvGet(key);
      return text === undefined ? undefined : JSON.parse(text);
    } catch {
      return undefined;
    }
  }

  function addListeners(): () => void {
    const onOnline = () => {
      engine.resetBackoff();
      state.updateSync({ online: true });
      startFlush();
      refreshPack().catch(() => undefined);
    };
    const onOffline = () => state.updateSync({ online: false });
    const onVisible = () => {
      if (document.visibilityState === 'visible') startFlush();
    };
    // Only the web view's own storage can be lost with the page; the native part keeps its queue.
    const onLeave = (event: BeforeUnloadEvent) => {
      if (state.getSync().ops.length > 0 && store.kind === 'idb') {
        event.preventDefault();
        event.returnValue = '';
      }
    };
    const timer: TimerId = clock.setRepeat(() => {
      if (state.getSync().ops.some((op) => op.state === 'wait') && !engine.hasArmedRetry()) startFlush();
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
      clock.clearRepeat(timer);
    };
  }

  async function loadStored(): Promise<void> {
    try {
      const [ops, pack, aliases, refs] = await Promise.all([
        engine.loadOps(),
        readEntry('pack'),
        readEntry('aliases'),
        readEntry('refs'),
      ]);
      const stored = isPack(pack) ? pack : null;
      memory.storedIdentity = stored ? packIdentity(stored) : undefined;
      state.update({
        pack: stored,
        aliases: aliasesOf(aliases),
        refs: refsOf(refs),
        sync: {
          ...state.getSync(),
          ready: true,
          ops,
          packAt: stored?.version ?? null,
          packCount: stored?.items.length ?? 0,
        },
      });
    } catch {
      state.updateSync({ ready: true });
    }
    await engine.checkFiles();
    detach ??= addListeners();
    startFlush();
  }

  function initOffline(): Promise<void> {
    initTask ??= loadStored();
    return initTask;
  }

  async function storePack(next: OfflinePack): Promise<void> {
    state.update({ pack: next });
    await store.kvSet('pack', JSON.stringify(next));
  }

  async function storeMaps(): Promise<void> {
    await store.kvSet('aliases', JSON.stringify(state.getAliases()));
    await store.kvSet('refs', JSON.stringify(state.getRefs()));
  }

  /**
   * The pack as the server has it now. The server may have built it before it
   * applied an operation the sender got accepted meanwhile; then it is fetched
   * again, and what is still newer on the device is laid over it.
   */
  async function fetchPack(): Promise<{ status: number; body: unknown }> {
    for (let round = 0; ; round += 1) {
      const accepted = new Map();
      memory.accepted = accepted;
      const answer = await withinLimit(clock, store.getJson(PACK_URL), PACK_LIMIT_MS);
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
  async function othersQueued(identity: string): Promise<boolean> {
    const ops = state.getSync().ops;
    if (ops.some((op) => engine.ownerOf(op) !== undefined && engine.ownerOf(op) !== identity)) return true;
    // an unreadable queue at start-up: the device's entries still say someone's work is there
    if (ops.length === 0 && (await store.kvKeys('op-')).length > 0) {
      return memory.storedIdentity !== undefined && memory.storedIdentity !== identity;
    }
    return false;
  }

  function refreshPack(force = false): Promise<boolean> {
    const task = runRefresh(force);
    if (!inFlight) {
      inFlight = task;
      void task.finally(() => {
        if (inFlight === task) inFlight = null;
      });
    }
    return task;
  }

  /** On a user change: clears the device when no one's work waits on it; false when some does. */
  function clearForNewUser(): Promise<boolean> {
    return lock(async () => {
      // The device's own list is the authority: an operation queued a moment ago counts.
      if (state.getSync().ops.length > 0 || (await store.kvKeys('op-')).length > 0) return false;
      await store.clear();
      // The earlier pack is gone: should storing the new one fail, the next refresh must not count it as fresh.
      state.update({
        pack: null,
        aliases: {},
        refs: {},
        sync: { ...state.getSync(), packAt: null, packCount: 0 },
      });
      return true;
    });
  }

  async function runRefresh(force: boolean): Promise<boolean> {
    await initOffline();
    // Nothing waits between this test and the flag being set, so two calls cannot both pass.
    if (state.getSync().refreshing) return false;
    const packAt = state.getSync().packAt;
    if (!force && packAt !== null) {
      const at = Date.parse(packAt);
      // A version ahead of the device clock counts as fresh too.
      if (Number.isFinite(at) && clock.now() - at < FRESH_MS) return true;
    }
    state.updateSync({ refreshing: true });
    try {
      let answer: { status: number; body: unknown };
      try {
        answer = await fetchPack();
      } finally {
        memory.accepted = undefined;
      }
      if (answer.status !== 200) {
        if (answer.status === 401) {
          memory.sessionIdentity = undefined;
          state.updateSync({ problem: SESSION_ENDED });
        }
        state.update({ refreshFailure: refreshFailureText(answer.status) });
        return false;
      }
      const next = answer.body;
      if (!isPack(next)) {
        state.update({ refreshFailure: NOT_A_PACK });
        return false;
      }
      // the session's user, whatever becomes of this pack
      memory.sessionIdentity = packIdentity(next);
      const current = state.getPack();
      if (!current && (await othersQueued(packIdentity(next)))) {
        state.updateSync({ problem: OTHER_USER_QUEUED });
        return false;
      }
      if (current && packIdentity(current) !== packIdentity(next) && !(await clearForNewUser())) {
        state.updateSync({ problem: OTHER_USER_QUEUED });
        return false;
      }
      await storePack(next);
      state.update({ refreshFailure: '' });
      writeLocalMarker(next);
      state.updateSync({ online: true, packAt: next.version, packCount: next.items.length, problem: '' });
      if (store.kind === 'idb') askPersistentStorage();
      engine.downloadPackFiles(next).catch(() => undefined);
      return true;
    } catch (failure) {
      const stalled = failure instanceof Error && failure.message === NO_ANSWER;
      state.update({ refreshFailure: stalled ? STALLED : NO_LINK });
      state.updateSync({ online: false });
      return false;
    } finally {
      state.updateSync({ refreshing: false });
    }
  }

  return {
    initOffline,
    isInitStarted: () => initTask !== null,
    currentPack: async () => {
      await initOffline();
      return state.getPack();
    },
    refreshPack,
    refreshUnderWay: () => (state.getSync().refreshing ? inFlight : null),
    storePack,
    storeMaps,
    detachListeners: () => {
      detach?.();
      detach = null;
    },
  };
}

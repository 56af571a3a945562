/**
 * The offline pack's life in one engine: loading what the device holds, the
 * listeners and the timer that drive sending, and fetching a fresh pack
 * without ever mixing two users' data.
 */
import { withinLimit } from '../platform/clock.ts';
import { nextTask } from '../platform/nextTask.ts';
import { isRecord } from '../shared/isRecord.ts';
import type { OfflinePack } from '../shared/pack.ts';
import { readPack } from '../shared/readPack.ts';
import { backoffDelay } from './backoff.ts';
import type { EngineContext } from './engineContext.ts';
import { clearLocalMarker, writeLocalMarker } from './localMarker.ts';
import { browserOnline } from './online.ts';
import { isPack, OTHER_USER_QUEUED, packIdentity, SESSION_ENDED } from './packRules.ts';
import { opKey } from './pendingOp.ts';
import { QUICK_LIMIT_MS, type SessionAnswer } from './session.ts';
import { loadOps, type StoredQueue, storageFailure } from './storedOps.ts';
import type { AliasMap, PendingOp, RefMap } from './types.ts';

export { OTHER_USER_QUEUED, packIdentity, SESSION_ENDED } from './packRules.ts';

export const PACK_URL = '/api/services/measure/offline/?days=7';
const FRESH_MS = 900_000;
/** A pack request that has not answered by then counts as stalled (the engine's default limit). */
export const PACK_LIMIT_MS = 30_000;
/** How often a refresh fetches again because operations were accepted while it fetched. */
const REFETCHES = 2;

export interface PackLife {
  /**
   * Loads the queue, the pack and the maps from the device, adds the listeners
   * and the connectivity part's listening, and starts a send. Runs once per engine; every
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
  /** The online event: the next refresh nobody asked for runs at once, whatever failed before. */
  resetRefreshBackoff(): void;
  /** The refresh under way, if any: the sender waits for it to learn whose session it is. */
  refreshUnderWay(): Promise<boolean> | null;
  /** Makes `next` the pack in memory and writes it as "pack". */
  storePack(next: OfflinePack): Promise<void>;
  /** Makes `next` the pack in memory, written to the device already. */
  holdPack(next: OfflinePack): void;
  /** Writes both maps in memory as "aliases" and then "refs". */
  storeMaps(): Promise<void>;
  /**
   * The session's user is now `identity`: the device's pack is shown only to
   * its owner, and another user's pack is replaced when no work of theirs waits.
   */
  identityChanged(identity: string): void;
  /**
   * Asks whose session it is and acts on the answer as `identityChanged` does;
   * for the moments the session may have changed (the page shown again).
   */
  checkSession(): Promise<void>;
  /**
   * Deletes everything of the module on the device (entries, blobs, the
   * marker, the views' object URLs) and forgets whose session it was: for a
   * phone handed to someone else. Unsent work is lost; the screen asks first.
   */
  clearDevice(): Promise<void>;
}

const NO_LINK = 'Нет связи с сервером';
const STALLED = 'Сервер не ответил вовремя';
const NOT_A_PACK = 'Сервер прислал не замеры';
const DEVICE_FULL = 'На устройстве не хватает места';
const NOT_STORED = 'Замеры не сохранились на устройстве';

/** The device could not keep what the service sent: a storage failure, not a missing link. */
class NotStoredError extends Error {
  constructor(readonly full: boolean) {
    super(full ? DEVICE_FULL : NOT_STORED);
  }
}

/** Runs a write of the device store; its failure says that the device, not the link, failed. */
async function onDevice<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    throw new NotStoredError(storageFailure(error) !== error);
  }
}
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

/** What the pack's life asks of the engine's other parts. */
export interface PackPorts {
  /** The session's part. */
  askSession(limitMs?: number): Promise<SessionAnswer>;
  viewerIdentity(): string | undefined;
  sessionInDoubt(): boolean;
  forgetSession(everywhere?: boolean): void;
  loadSession(): Promise<void>;
  confirmSession(identity: string, uid?: string): Promise<void>;
  /** The sender's part. */
  loadQueue(): Promise<StoredQueue>;
  flushQueue(): Promise<void>;
  ownerOf(op: PendingOp): string | undefined;
  sendSettled(): Promise<void>;
  /** The file copier's part. */
  checkFiles(): Promise<void>;
  downloadPackFiles(pack: OfflinePack): Promise<void>;
  releaseFileUrls(): void;
  /** Starts the connectivity part's listening, once the device's records are loaded. */
  attachConnectivity(): void;
  /** Locks the device when an earlier page left a logout unconfirmed. */
  resumeSignOut(): Promise<void>;
}

export function createPackLife(ctx: EngineContext, ports: PackPorts): PackLife {
  const { store, clock, state, lock, memory, limits } = ctx;
  let initTask: Promise<void> | null = null;
  let inFlight: Promise<boolean> | null = null;
  /** The device's pack, whoever's it is; `state.pack` shows it only to its owner. */
  let held: OfflinePack | null = null;
  /** Refreshes that failed in a row, and when the next one that nobody asked for may run. */
  let failures = 0;
  let nextAutoAt = 0;
  /** The stored pack had fields it could not read: it is fetched anew at once, whatever its age. */
  let storedUnread = false;

  /** Whether the pack may be shown to whoever acts on this page. */
  function shownTo(pack: OfflinePack): boolean {
    const viewer = ports.viewerIdentity();
    // a device that never had a session confirmed: its pack is the only evidence of whose it is
    if (viewer === undefined) return !ports.sessionInDoubt();
    return viewer === packIdentity(pack);
  }

  /** Publishes the held pack, or none when it is another user's than the session's or the session is in doubt. */
  function publishPack(): void {
    const shown = held !== null && !memory.signingOut && shownTo(held);
    const doubt = ports.sessionInDoubt();
    state.update({
      pack: shown ? held : null,
      foreignPack: held !== null && !shown && !doubt,
      sessionDoubt: held !== null && !shown && doubt,
    });
  }

  const startFlush = () => {
    ports.flushQueue().catch(() => undefined);
  };

  // A stored entry that cannot be read or parsed counts as absent; it stays in place.
  async function readEntry(key: string): Promise<unknown> {
    try {
      const text = await store.kvGet(key);
      if (text === undefined) return undefined;
      // a large week's text takes long to arrive and long to parse: two tasks, not one
      await nextTask();
      return JSON.parse(text);
    } catch {
      return undefined;
    }
  }

  async function loadStored(): Promise<void> {
    try {
      const [queue, pack, aliases, refs] = await Promise.all([
        ports.loadQueue(),
        readEntry('pack'),
        readEntry('aliases'),
        readEntry('refs'),
        ports.loadSession(),
        ports.resumeSignOut(),
      ]);
      await nextTask();
      const reading = readPack(pack);
      const stored = reading?.pack ?? null;
      storedUnread = (reading?.faults ?? 0) > 0;
      held = stored;
      memory.storedIdentity = stored ? packIdentity(stored) : undefined;
      // Whose list this is must be known before it is shown; offline, the device's last word holds
      // while the token cookie is the one it was confirmed with.
      if (stored && browserOnline()) await ports.askSession(QUICK_LIMIT_MS);
      // the service does not say who it is: its pack will, before the list is shown
      if (stored && ports.sessionInDoubt()) refreshPack(true).catch(() => undefined);
      // A large week's reading is a long task already: the first render of the list gets its own.
      await nextTask();
      state.update({
        aliases: aliasesOf(aliases),
        refs: refsOf(refs),
        sync: {
          ...state.getSync(),
          ready: true,
          ops: queue.ops,
          damaged: queue.damaged,
          notText: queue.notText ?? [],
          packAt: stored?.version ?? null,
          packCount: stored?.items.length ?? 0,
        },
      });
      publishPack();
    } catch {
      memory.queueUnread = true;
      state.updateSync({ ready: true });
    }
    await ports.checkFiles();
    ports.attachConnectivity();
    startFlush();
  }

  function initOffline(): Promise<void> {
    initTask ??= loadStored();
    return initTask;
  }

  async function storePack(next: OfflinePack): Promise<void> {
    held = next;
    publishPack();
    await store.kvSet('pack', JSON.stringify(next));
  }

  function holdPack(next: OfflinePack): void {
    held = next;
    publishPack();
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
      const answer = await withinLimit(
        clock,
        store.getJson(PACK_URL, { limitMs: limits.packMs }),
        limits.packMs,
      );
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

  /** The queue could not be listed at start-up, and the pack's owner, who may have work there, is someone else. */
  function unreadQueueOfOther(identity: string): boolean {
    return memory.queueUnread && memory.storedIdentity !== undefined && memory.storedIdentity !== identity;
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

  /**
   * On a user change: clears the device when no one's work waits on it. When
   * some does, it stays, hidden from the new user, under its owner's name and
   * with its files, and goes out when they log in again; the earlier pack and
   * the copies of its files go. False only when the queue could not be read:
   * whose work is there is then unknown.
   */
  function handOver(): Promise<boolean> {
    return lock(async () => {
      if (memory.queueUnread) return false;
      // The device's own list is the authority: an operation queued a moment ago counts.
      const stored = await loadOps(store);
      if (state.getSync().ops.length === 0 && stored.length === 0) {
        await store.clear();
        held = null;
        // The earlier pack is gone: should storing the new one fail, the next refresh must not count it as fresh.
        state.update({
          pack: null,
          foreignPack: false,
          aliases: {},
          refs: {},
          sync: { ...state.getSync(), packAt: null, packCount: 0, damaged: [] },
        });
        return true;
      }
      const earlier = held ? packIdentity(held) : memory.storedIdentity;
      // Work queued before changes bore a name is the earlier pack's owner's: it keeps that name.
      const named = stored.map((op) =>
        op.who === undefined && earlier !== undefined ? { ...op, who: earlier } : op,
      );
      for (const [i, op] of named.entries()) {
        if (op !== stored[i]) await store.kvSet(opKey(op), JSON.stringify(op));
      }
      const byId = new Map(named.map((op) => [op.op_id, op]));
      state.updateSync({ ops: state.getSync().ops.map((op) => byId.get(op.op_id) ?? op) });
      // the copies of the earlier user's files go; their queued files, and those sent photos stand for, stay
      const keep = new Set([...named.flatMap((op) => op.files), ...Object.values(state.getAliases())]);
      for (const key of await store.blobKeys()) {
        if (key.startsWith('f-') && !keep.has(key)) await store.blobDel(key).catch(() => undefined);
      }
      await store.kvDel('pack');
      held = null;
      state.update({
        pack: null,
        foreignPack: false,
        sync: { ...state.getSync(), packAt: null, packCount: 0 },
      });
      return true;
    });
  }

  async function runRefresh(force: boolean): Promise<boolean> {
    await initOffline();
    // the login is still alive until the logout is confirmed: the week must not come back
    if (memory.signingOut) return false;
    // Nothing waits between this test and the flag being set, so two calls cannot both pass.
    if (state.getSync().refreshing) return false;
    const packAt = state.getSync().packAt;
    // Fresh only for its owner: another user's pack is replaced whatever its age.
    if (!force && !storedUnread && packAt !== null && held !== null && shownTo(held)) {
      const age = clock.now() - Date.parse(packAt);
      // A version ahead of the device clock (a clock set back) says nothing of its age: fetch.
      if (age >= 0 && age < FRESH_MS) return true;
    }
    // After failures, a refresh nobody asked for waits as the sender's backoff does.
    // (while the session is in doubt the device shows nothing: every chance to learn whose it is counts)
    if (!force && clock.now() < nextAutoAt && !ports.sessionInDoubt()) return false;
    state.updateSync({ refreshing: true });
    let fetched = false;
    try {
      let answer: { status: number; body: unknown };
      try {
        answer = await fetchPack();
      } finally {
        memory.accepted = undefined;
      }
      if (answer.status !== 200) {
        if (answer.status === 401) {
          ports.forgetSession();
          state.updateSync({ problem: SESSION_ENDED });
        }
        state.update({ refreshFailure: refreshFailureText(answer.status) });
        return false;
      }
      // read field by field: one odd field shows empty instead of taking the list down
      const next = readPack(answer.body)?.pack;
      if (!next) {
        state.update({ refreshFailure: NOT_A_PACK });
        return false;
      }
      const identity = packIdentity(next);
      // the session's user, whatever becomes of this pack (the held one is hidden if it is another's)
      await ports.confirmSession(identity, String(next.user.uid));
      const current = held;
      if (!current && unreadQueueOfOther(identity)) {
        state.updateSync({ problem: OTHER_USER_QUEUED });
        return false;
      }
      if (current && packIdentity(current) !== identity && !(await onDevice(handOver))) {
        state.updateSync({ problem: OTHER_USER_QUEUED });
        return false;
      }
      await onDevice(() => storePack(next));
      fetched = true;
      // the device was cleared for the new user: their identity is kept anew
      if (current && packIdentity(current) !== identity) {
        ports.forgetSession(true);
        await ports.confirmSession(identity, String(next.user.uid));
      }
      state.update({ refreshFailure: '' });
      writeLocalMarker(next);
      state.updateSync({
        online: true,
        slow: false,
        packAt: next.version,
        packCount: next.items.length,
        problem: '',
      });
      if (store.kind === 'idb') askPersistentStorage();
      ports.downloadPackFiles(next).catch(() => undefined);
      return true;
    } catch (failure) {
      if (failure instanceof NotStoredError) {
        // the service answered: the link is there, the device is what failed
        state.update({ refreshFailure: failure.message });
        state.updateSync({ online: true, problem: `Замеры не обновлены: ${failure.message.toLowerCase()}` });
        return false;
      }
      const stalled = failure instanceof Error && failure.message === NO_ANSWER;
      state.update({ refreshFailure: stalled ? STALLED : NO_LINK });
      // a slow answer is a slow link, not a missing one
      state.updateSync(stalled ? { slow: true } : { online: false });
      return false;
    } finally {
      if (fetched) {
        storedUnread = false;
        failures = 0;
        nextAutoAt = 0;
      } else {
        nextAutoAt = clock.now() + backoffDelay(failures);
        failures += 1;
      }
      state.updateSync({ refreshing: false });
    }
  }

  function identityChanged(identity: string): void {
    publishPack();
    if (held !== null && packIdentity(held) !== identity) refreshPack(true).catch(() => undefined);
  }

  async function checkSession(): Promise<void> {
    await initOffline();
    const answer = await ports.askSession();
    // the same user as before: nothing changed that `identityChanged` did not see
    if (answer.kind === 'none') state.updateSync({ problem: SESSION_ENDED });
    // another login (the token changed) that the service does not name: the pack decides
    publishPack();
    if (ports.sessionInDoubt()) refreshPack(true).catch(() => undefined);
  }

  async function clearDevice(): Promise<void> {
    await initOffline();
    // A refresh or a send under way would write its pack or its session back after the clear.
    while (inFlight) await inFlight.catch(() => false);
    await ports.sendSettled();
    await lock(async () => {
      await store.clear();
      held = null;
      memory.storedIdentity = undefined;
      memory.queueUnread = false;
      ports.forgetSession(true);
      clearLocalMarker();
      ports.releaseFileUrls();
      state.update({
        pack: null,
        foreignPack: false,
        sessionDoubt: false,
        aliases: {},
        refs: {},
        refreshFailure: '',
        sync: { ...state.getSync(), ops: [], damaged: [], packAt: null, packCount: 0, problem: '' },
      });
    });
    await ports.checkFiles();
  }

  return {
    initOffline,
    isInitStarted: () => initTask !== null,
    identityChanged,
    clearDevice,
    checkSession,
    currentPack: async () => {
      await initOffline();
      return state.getPack();
    },
    refreshPack,
    resetRefreshBackoff: () => {
      failures = 0;
      nextAutoAt = 0;
    },
    refreshUnderWay: () => (state.getSync().refreshing ? inFlight : null),
    storePack,
    holdPack,
    storeMaps,
  };
}

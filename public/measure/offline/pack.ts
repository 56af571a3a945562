/**
 * The week's pack from the service: fetched again when stale or when the session may have changed,
 * never mixing two users' data on the device, and with its own backoff after failures.
 */
import { withinLimit } from '../platform/clock.ts';
import { readPack } from '../shared/readPack.ts';
import { backoffDelay } from './backoff.ts';
import type { FileCopier } from './deviceFiles.ts';
import type { EngineContext } from './engineContext.ts';
import { writeLocalMarker } from './localMarker.ts';
import { isPack, OTHER_USER_QUEUED, packIdentity, SESSION_ENDED } from './packRules.ts';
import type { PackStore } from './packStore.ts';
import { opKey } from './pendingOp.ts';
import type { SessionWatch } from './session.ts';
import type { StartGate } from './startUp.ts';
import { loadOps, storageFailure } from './storedOps.ts';

export { OTHER_USER_QUEUED, packIdentity, SESSION_ENDED } from './packRules.ts';

export const PACK_URL = '/api/services/measure/offline/?days=7';
const FRESH_MS = 900_000;
/** A pack request that has not answered by then counts as stalled (the engine's default limit). */
export const PACK_LIMIT_MS = 30_000;
/** How often a refresh fetches again because operations were accepted while it fetched. */
const REFETCHES = 2;

export interface PackRefresh {
  /**
   * True when the device now holds a pack the measurer may rely on. A pack younger than
   * `FRESH_MS` is taken as it is, so that opening and closing the module does not cost a week's
   * download each time; `force` is for a stored pack known to be stale or another user's.
   */
  refreshPack(force?: boolean): Promise<boolean>;
  /** The online event: the next refresh nobody asked for runs at once, whatever failed before. */
  resetRefreshBackoff(): void;
  /** The refresh under way, if any: the sender waits for it to learn whose session it is. */
  refreshUnderWay(): Promise<boolean> | null;
  /** Completes once no refresh is under way. */
  refreshSettled(): Promise<void>;
  /** The stored pack had fields the start could not read: it is fetched anew at once, whatever its age. */
  markStoredUnread(unread: boolean): void;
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

function askPersistentStorage(): void {
  try {
    const storage = (globalThis as { navigator?: Navigator }).navigator?.storage;
    storage?.persist?.().catch(() => undefined);
  } catch {
    // a refusal or a missing API changes nothing
  }
}

/** What the refresh takes of the parts built before it. */
export interface PackRefreshParts {
  start: Pick<StartGate, 'initOffline'>;
  session: Pick<
    SessionWatch,
    'askSession' | 'sessionInDoubt' | 'forgetSession' | 'confirmSession' | 'onIdentityChange'
  >;
  packs: Pick<PackStore, 'held' | 'setHeld' | 'shownTo' | 'publishPack' | 'storePack' | 'dropStored'>;
  files: Pick<FileCopier, 'downloadPackFiles'>;
}

export function createPackRefresh(ctx: EngineContext, parts: PackRefreshParts): PackRefresh {
  const { store, clock, state, lock, memory, limits } = ctx;
  const { start, session, packs, files } = parts;
  let inFlight: Promise<boolean> | null = null;
  /** Refreshes that failed in a row, and when the next one that nobody asked for may run. */
  let failures = 0;
  let nextAutoAt = 0;
  /** The stored pack had fields it could not read: it is fetched anew at once, whatever its age. */
  let storedUnread = false;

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
        packs.setHeld(null);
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
      const current = packs.held();
      const earlier = current ? packIdentity(current) : memory.storedIdentity;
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
      await packs.dropStored();
      packs.setHeld(null);
      state.update({
        pack: null,
        foreignPack: false,
        sync: { ...state.getSync(), packAt: null, packCount: 0 },
      });
      return true;
    });
  }

  async function runRefresh(force: boolean): Promise<boolean> {
    await start.initOffline();
    // the login is still alive until the logout is confirmed: the week must not come back
    if (memory.signingOut) return false;
    // Nothing waits between this test and the flag being set, so two calls cannot both pass.
    if (state.getSync().refreshing) return false;
    const packAt = state.getSync().packAt;
    // Fresh only for its owner: another user's pack is replaced whatever its age.
    const held = packs.held();
    if (!force && !storedUnread && packAt !== null && held !== null && packs.shownTo(held)) {
      const age = clock.now() - Date.parse(packAt);
      // A version ahead of the device clock (a clock set back) says nothing of its age: fetch.
      if (age >= 0 && age < FRESH_MS) return true;
    }
    // After failures, a refresh nobody asked for waits as the sender's backoff does.
    // (while the session is in doubt the device shows nothing: every chance to learn whose it is counts)
    if (!force && clock.now() < nextAutoAt && !session.sessionInDoubt()) return false;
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
          session.forgetSession();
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
      await session.confirmSession(identity, String(next.user.uid));
      const current = packs.held();
      if (!current && unreadQueueOfOther(identity)) {
        state.updateSync({ problem: OTHER_USER_QUEUED });
        return false;
      }
      if (current && packIdentity(current) !== identity && !(await onDevice(handOver))) {
        state.updateSync({ problem: OTHER_USER_QUEUED });
        return false;
      }
      await onDevice(() => packs.storePack(next));
      fetched = true;
      // the device was cleared for the new user: their identity is kept anew
      if (current && packIdentity(current) !== identity) {
        session.forgetSession(true);
        await session.confirmSession(identity, String(next.user.uid));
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
      files.downloadPackFiles(next).catch(() => undefined);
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
    packs.publishPack();
    const held = packs.held();
    if (held !== null && packIdentity(held) !== identity) refreshPack(true).catch(() => undefined);
  }

  async function checkSession(): Promise<void> {
    await start.initOffline();
    const answer = await session.askSession();
    // the same user as before: nothing changed that `identityChanged` did not see
    if (answer.kind === 'none') state.updateSync({ problem: SESSION_ENDED });
    // another login (the token changed) that the service does not name: the pack decides
    packs.publishPack();
    if (session.sessionInDoubt()) refreshPack(true).catch(() => undefined);
  }

  session.onIdentityChange(identityChanged);

  return {
    refreshPack,
    resetRefreshBackoff: () => {
      failures = 0;
      nextAutoAt = 0;
    },
    refreshUnderWay: () => (state.getSync().refreshing ? inFlight : null),
    refreshSettled: async () => {
      while (inFlight) await inFlight.catch(() => false);
    },
    markStoredUnread: (unread) => {
      storedUnread = unread;
    },
    identityChanged,
    checkSession,
  };
}

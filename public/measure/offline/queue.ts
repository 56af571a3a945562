/**
 * The operation queue and its sender: every change of the measurer is stored
 * on the device with its files, then posted to the operation endpoint one at
 * a time, in order, whenever a connection may be there. A refused operation
 * holds back only the later operations of its own measure.
 */
import { refreshCsrfToken } from '../api/csrf.ts';
import type { TimerId } from '../platform/clock.ts';
import { opKindDefs, opProblem } from '../shared/opKinds.ts';
import type { OfflinePack, OpKind } from '../shared/pack.ts';
import type { MeasureCard } from '../shared/records.ts';
import { OP_URL, wireFields } from '../shared/wireForm.ts';
import { backoffDelay, linkRetryDelay } from './backoff.ts';
import type { EngineContext } from './engineContext.ts';
import { PermanentOpError, PostStalledError } from './errors.ts';
import { fileKey } from './fileKey.ts';
import { browserOnline } from './online.ts';
import { OTHER_USER_QUEUED, packIdentity } from './packRules.ts';
import { carriesFiles, passOrder } from './passOrder.ts';
import { newOpId, nextSeq, opFileKey, opIdOfFileKey, opIdOfKey, opKey } from './pendingOp.ts';
import { QUICK_LIMIT_MS, type SessionAnswer } from './session.ts';
import { LOGOUT_NOT_DONE } from './signOut.ts';
import {
  appendWithBlobs,
  largestSeqOf,
  loadOps,
  loadQueue,
  type StoredQueue,
  storageFailure,
} from './storedOps.ts';
import type { PendingOp, StoreAnswer } from './types.ts';

const LOGIN_PROBLEM = 'Сеанс закончился — войдите в Kovra, неотправленное уйдёт само';
/** How often the progress of an upload is published at most. */
const PROGRESS_MS = 250;
/** The Web Locks name: one page of the module sends at a time. */
const SEND_LOCK = 'kovra-measure-sender';

export interface Sender {
  enqueueOp(
    mid: number,
    number: number | string,
    kind: OpKind,
    data: Record<string, unknown>,
    files?: readonly Blob[],
  ): Promise<PendingOp>;
  flushQueue(force?: boolean): Promise<void>;
  retryOp(opId: string): Promise<void>;
  /**
   * Drops an operation and its files: "removed", or "sent" when another page
   * of the module got it accepted before the removal could take it.
   */
  removeOp(opId: string): Promise<RemoveResult>;
  /** Deletes a queue entry that cannot be read as an operation, with the files named after it. */
  removeDamaged(key: string): Promise<void>;
  applySentOp(op: PendingOp, body: Record<string, unknown>): Promise<void>;
  markOpError(op: PendingOp, message: string): Promise<PendingOp>;
  /** Every stored operation, sorted by `seq`; an entry that does not parse is skipped. */
  loadOps(): Promise<PendingOp[]>;
  /** The stored operations and the keys of the entries that cannot be read as one. */
  loadQueue(): Promise<StoredQueue>;
  ownerOf(op: PendingOp): string | undefined;
  scheduleRetry(): void;
  resetBackoff(): void;
  hasArmedRetry(): boolean;
  /**
   * True while a retry armed after a failure of the service waits for its delay. A retry armed
   * because the link was missing is not a backoff: the minute's check may send before it.
   */
  backoffArmed(): boolean;
  /** Disarms the retry; a send under way ends as it would. */
  stopSender(): void;
  /** Completes once no send of this page is under way. */
  sendSettled(): Promise<void>;
}

type PassEnd = 'through' | 'stopped';

export type RemoveResult = 'removed' | 'sent';

type PostOutcome =
  | { kind: 'sent'; body: Record<string, unknown> }
  | { kind: 'refused'; message: string; notify: boolean; status?: number }
  | { kind: 'stop' }
  /** The post met no link (no network, no answer from anyone): only its measure waits this pass. */
  | { kind: 'unreachable' }
  /** No answer within the post's limit: a slow link; only its measure waits. */
  | { kind: 'stalled' };

/** `fid` of the answer's `data`: a number or a text of digits; 0 otherwise. */
function fidOf(data: unknown): number {
  const raw = data && typeof data === 'object' ? (data as { fid?: unknown }).fid : undefined;
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : 0;
  return typeof raw === 'string' && /^\d+$/.test(raw.trim()) ? Number(raw) : 0;
}

function cardOf(detail: unknown): MeasureCard | null {
  if (!detail || typeof detail !== 'object' || Array.isArray(detail)) return null;
  return typeof (detail as { id?: unknown }).id === 'number' ? (detail as MeasureCard) : null;
}

/**
 * One page sends at a time, also with the module open in two tabs or
 * windows: the Web Locks API where the web view has it. The pass reads the
 * queue anew from the device, so it never posts what another page sent.
 */
function underSendLock<T>(work: () => Promise<T>): Promise<T> {
  const locks = (globalThis as { navigator?: { locks?: LockManager } }).navigator?.locks;
  if (!locks?.request) return work();
  return locks.request(SEND_LOCK, work) as Promise<T>;
}

/** What the sender asks of the engine's other parts. */
export interface SenderPorts {
  /** The pack's part. */
  initOffline(): Promise<void>;
  refreshPack(force?: boolean): Promise<boolean>;
  refreshUnderWay(): Promise<boolean> | null;
  storeMaps(): Promise<void>;
  storePack(next: OfflinePack): Promise<void>;
  /** Makes `next` the pack in memory, written to the device already. */
  holdPack(next: OfflinePack): void;
  /** The session's part. */
  viewerIdentity(): string | undefined;
  sessionInDoubt(): boolean;
  askSession(limitMs?: number): Promise<SessionAnswer>;
  forgetSession(everywhere?: boolean): void;
}

export function createSender(ctx: EngineContext, ports: SenderPorts): Sender {
  const { store, clock, state, lock, memory } = ctx;
  let pageCounter = 0;
  let lastSeq = 0;
  let active: Promise<void> | null = null;
  let again = false;
  let attempt = 0;
  /** Tries that met no link since the link last worked; they keep their own short waits. */
  let linkTries = 0;
  let retryTimer: TimerId | undefined;
  /** Why the armed retry was armed: the service failed, or the link was missing. */
  let retryFor: 'service' | 'link' = 'service';
  /** Measures whose file was cut off by the link: later passes send the other measures' work first. */
  const heavy = new Set<number>();
  /** A retry was armed during the pass under way: a later failure of the same pass arms none. */
  let armedInPass = false;
  /** This page's pass holds the send lock now. */
  let holdingLock = false;
  /** Operations being removed: no pass of this page posts or shows them meanwhile. */
  const removing = new Set<string>();
  /** The post under way on this page, and the operations the service accepted from it. */
  let posting: { opId: string; done: Promise<unknown> } | null = null;
  const acceptedHere = new Set<string>();

  const ownerOf = (op: PendingOp) => op.who ?? memory.storedIdentity;
  const isQueued = (opId: string) => state.getSync().ops.some((o) => o.op_id === opId);
  const replaceOp = (next: PendingOp) =>
    state.updateSync({ ops: state.getSync().ops.map((o) => (o.op_id === next.op_id ? next : o)) });
  const dropOp = (opId: string) =>
    state.updateSync({ ops: state.getSync().ops.filter((o) => o.op_id !== opId) });

  function disarmRetry(): void {
    clock.clearTimer(retryTimer);
    retryTimer = undefined;
  }

  /** Arms the one retry after the backoff delay of the current attempt and counts the attempt. */
  function scheduleRetry(): void {
    const delay = backoffDelay(attempt);
    attempt += 1;
    armRetry(delay, 'service');
  }

  /**
   * Arms a short retry after a try that met no link; it counts no step of the
   * backoff. A retry already armed by this pass keeps its place.
   */
  function scheduleLinkRetry(): void {
    if (armedInPass) return;
    const delay = linkRetryDelay(linkTries);
    linkTries += 1;
    armRetry(delay, 'link');
  }

  function armRetry(delay: number, reason: 'service' | 'link'): void {
    disarmRetry();
    armedInPass = true;
    retryFor = reason;
    state.updateSync({ nextTry: clock.now() + delay });
    retryTimer = clock.setTimer(() => {
      retryTimer = undefined;
      void flushQueue();
    }, delay);
  }

  /**
   * Stores the files and then the operation, publishes it and starts a send.
   * Raises when storage fails; no operation is left behind then.
   */
  async function enqueueOp(
    mid: number,
    number: number | string,
    kind: OpKind,
    data: Record<string, unknown>,
    files: readonly Blob[] = [],
  ): Promise<PendingOp> {
    // refused here, the measurer still has what they typed; refused by the service, it would wait in the queue
    const problem = opProblem(kind, data, files.length);
    if (problem !== undefined) throw new PermanentOpError(problem);
    await ports.initOffline();
    if (memory.signingOut) throw new Error(LOGOUT_NOT_DONE);
    const who = await ownerOfNewOp();
    const opId = newOpId();
    const keys = files.map((_, i) => opFileKey(kind, opId, i));
    // Under the lock so that a store clear or a file cleanup cannot delete these
    // blobs between their write and the record that names them.
    const op = await lock(async () => {
      let made: PendingOp | undefined;
      const blobs = files.map((file, i) => [keys[i] ?? '', file] as const);
      // Made from the stored keys in the write itself: every page's operations count (another tab
      // may have queued with a clock set differently).
      const entry = (storedKeys: readonly string[]): [string, string] => {
        const record = makeRecord(largestSeqOf(storedKeys));
        made = record;
        return [opKey(record), JSON.stringify(record)];
      };
      try {
        await appendWithBlobs(store, 'op-', entry, blobs);
      } catch (error) {
        const key = made ? [opKey(made)] : [];
        await Promise.allSettled([...key.map((k) => store.kvDel(k)), ...keys.map((k) => store.blobDel(k))]);
        throw storageFailure(error);
      }
      const record = made as PendingOp;
      state.updateSync({ ops: [...state.getSync().ops, record] });
      return record;
    });
    void flushQueue();
    return op;

    function makeRecord(stored: number): PendingOp {
      const floor = state.getSync().ops.reduce((max, o) => Math.max(max, o.seq), Math.max(lastSeq, stored));
      const at = clock.now();
      const record: PendingOp = {
        op_id: opId,
        seq: nextSeq(at, pageCounter, floor),
        mid,
        number,
        kind,
        at: new Date(at).toISOString(),
        data,
        files: keys,
        ...(files.length > 0
          ? {
              mimes: files.map((f) => f.type || 'application/octet-stream'),
              bytes: files.reduce((sum, f) => sum + f.size, 0),
            }
          : {}),
        ...(who !== undefined ? { who } : {}),
        state: 'wait',
        tries: 0,
      };
      pageCounter += 1;
      lastSeq = record.seq;
      return record;
    }
  }

  /**
   * Whose work a change made now is: the user the measurer is acting as (the
   * session confirmed on this page or last on this device), else the owner of
   * the pack shown; asked of the service when none of these is known.
   */
  async function ownerOfNewOp(): Promise<string | undefined> {
    const viewer = ports.viewerIdentity();
    if (viewer !== undefined) return viewer;
    const shown = state.getPack();
    if (shown) return packIdentity(shown);
    if (!browserOnline()) return undefined;
    const answer = await ports.askSession(QUICK_LIMIT_MS);
    return answer.kind === 'user' ? answer.identity : undefined;
  }

  /**
   * Sends the waiting operations. One send at a time: a call during a send
   * makes it run once more when it ends, and resolves then.
   */
  function flushQueue(force = false): Promise<void> {
    if (force) {
      attempt = 0;
      linkTries = 0;
    }
    if (active) {
      again = true;
      return active;
    }
    active = (async () => {
      try {
        do {
          again = false;
          await underSendLock(async () => {
            holdingLock = true;
            try {
              await pass();
            } finally {
              holdingLock = false;
            }
          });
        } while (again);
      } finally {
        active = null;
      }
    })();
    return active;
  }

  /**
   * Whose session this pass posts under, asked of the service at every pass:
   * another tab may have logged someone else in since the last. Null when the
   * pass must wait (nobody logged in, no answer; a retry is armed); undefined
   * when it cannot be known and no waiting operation has an owner. A service
   * whose current-user answer does not name the user is asked for a pack.
   */
  async function passSession(waiting: PendingOp[]): Promise<string | undefined | null> {
    const answer = await ports.askSession();
    if (answer.kind === 'user') return answer.identity;
    if (answer.kind === 'none') {
      state.updateSync({ problem: LOGIN_PROBLEM });
      scheduleRetry();
      return null;
    }
    if (answer.kind === 'unreachable') {
      // a slow answer is a slow link, not a missing one
      state.updateSync(answer.stalled ? { slow: true } : { online: false });
      scheduleLinkRetry();
      return null;
    }
    // Not named (or named by an `id` that is not the known user's): the session confirmed with the
    // token cookie of now holds; without one, the pack the service sends says whose session it is.
    const known = ports.viewerIdentity();
    if (known !== undefined) return known;
    if (!waiting.some((op) => ownerOf(op) !== undefined)) return undefined;
    await (ports.refreshUnderWay() ?? ports.refreshPack(true));
    const told = ports.viewerIdentity();
    if (told !== undefined) return told;
    if (!state.getSync().online) scheduleLinkRetry();
    return null;
  }

  async function pass(): Promise<void> {
    disarmRetry();
    armedInPass = false;
    try {
      // Under the lock, so that an operation queued or removed while the queue is
      // read is not undone by publishing the older list (a cleanup would then
      // take the new operation's blobs for leftovers).
      const ops = await lock(async () => {
        const read = await loadQueue(store);
        const shown = read.ops.filter((op) => !removing.has(op.op_id));
        state.updateSync({ ops: shown, damaged: read.damaged, notText: read.notText ?? [], nextTry: null });
        return shown;
      });
      const waiting = ops.filter((op) => op.state === 'wait');
      if (waiting.length === 0) return;
      const session = await passSession(waiting);
      if (session === null) return;
      // Another user's work waits on the device, untouched, until that user logs in again; what
      // comes after it on the same measure waits behind it, so each measure's order holds.
      const heldBack = new Set<number>();
      const mine = waiting.filter((op) => {
        const owner = ownerOf(op);
        const ours = owner === undefined || session === undefined || owner === session;
        if (!ours) heldBack.add(op.mid);
        return ours && !heldBack.has(op.mid);
      });
      if (heldBack.size > 0) state.updateSync({ problem: OTHER_USER_QUEUED });
      if (mine.length === 0) return;
      const end = await sendEach(ops, passOrder(mine, heavy), session);
      if (end === 'through') {
        attempt = 0;
        linkTries = 0;
      }
    } catch {
      // A storage failure during a pass: nothing was lost, so try again later
      // (once: a retry this pass already armed keeps its place in the backoff).
      if (!armedInPass) scheduleRetry();
    } finally {
      state.updateSync({ sending: null });
    }
  }

  async function sendEach(
    ops: PendingOp[],
    waiting: PendingOp[],
    session: string | undefined,
  ): Promise<PassEnd> {
    const blocked = new Set(ops.filter((op) => op.state === 'error').map((op) => op.mid));
    const total = waiting.length;
    let done = 0;
    let takenAway = false;
    let stalled = false;
    /** Some measure's work waits for the link: the pass did not go through. */
    let heldForLink = false;
    /** Posts in a row that met no link: after two, the link is down, not just one post cut off. */
    let unreachableInRow = 0;
    state.updateSync({ sending: { done, total } });
    // The device bookkeeping of an accepted operation runs while the next one is
    // posted; the posts themselves stay one after another, in order.
    let booking: Promise<void> = Promise.resolve();
    try {
      for (const op of waiting) {
        // An operation the user removed during this pass is not sent.
        if (blocked.has(op.mid) || !isQueued(op.op_id)) continue;
        // a removal waiting for this answer hears of the acceptance before anything else runs
        const post = postOne(op).then((outcome) => {
          if (outcome.kind === 'sent') acceptedHere.add(op.op_id);
          return outcome;
        });
        posting = { opId: op.op_id, done: post };
        state.updateSync({ posting: op.op_id });
        const outcome = await post.finally(() => {
          posting = null;
          state.updateSync({ posting: null });
        });
        await booking;
        if (outcome.kind === 'stop') return 'stopped';
        if (outcome.kind === 'stalled' || outcome.kind === 'unreachable') {
          // the other measures' work still goes, each in its order; a file cut off waits for the rest
          blocked.add(op.mid);
          heldForLink = true;
          if (outcome.kind === 'stalled') stalled = true;
          if (carriesFiles(op)) heavy.add(op.mid);
          if (outcome.kind === 'unreachable') {
            unreachableInRow += 1;
            if (unreachableInRow >= 2) return 'stopped';
          }
          continue;
        }
        unreachableInRow = 0;
        if (outcome.kind === 'refused') {
          // Removed while its post was under way: it must not come back as an error.
          if (!isQueued(op.op_id)) continue;
          // Refused as another user's measure: the session may have changed under this pass (another
          // tab logged someone else in). Then it was not refused as its owner's, and waits for them.
          if (outcome.status === 403 && session !== undefined && (await sessionMoved(session)))
            return 'stopped';
          const failed = await markOpError(op, outcome.message);
          blocked.add(op.mid);
          // the measure was taken away or is gone: the list must not keep showing it
          if (outcome.status === 403 || outcome.status === 404) takenAway = true;
          if (outcome.notify) state.emitOpFailed(failed, outcome.message);
          continue;
        }
        // an accepted post: the link works, so a later failure starts the backoff from its first step
        attempt = 0;
        linkTries = 0;
        heavy.delete(op.mid);
        booking = applySentOp(op, outcome.body).then(() => {
          done += 1;
          state.updateSync({ sending: { done, total }, problem: '' });
        });
        // Awaited before the next answer is handled; this only keeps a failure from counting as unhandled meanwhile.
        booking.catch(() => undefined);
      }
    } finally {
      await booking;
      if (takenAway) ports.refreshPack(true).catch(() => undefined);
      // the other answers came in time, but the one held back tells how the link is
      if (stalled) state.updateSync({ slow: true });
    }
    return heldForLink ? 'stopped' : 'through';
  }

  /** Whether the service now names another session than `session`; an unclear answer counts as no. */
  async function sessionMoved(session: string): Promise<boolean> {
    const answer = await ports.askSession();
    if (answer.kind === 'user' && answer.identity !== session) {
      state.updateSync({ problem: OTHER_USER_QUEUED });
      return true;
    }
    return false;
  }

  /** Posts one operation and sorts its answer; a connection or server trouble arms the retry. */
  async function postOne(op: PendingOp): Promise<PostOutcome> {
    let answer: StoreAnswer;
    try {
      // what of its files has gone, for a measurer on a slow link who must not leave too soon; every
      // screen draws again on a change, so it is told a few times a second, not at every packet
      let toldAt = Number.NEGATIVE_INFINITY;
      const onProgress = (loaded: number, total: number) => {
        const at = clock.now();
        if (loaded < total && at - toldAt < PROGRESS_MS) return;
        toldAt = at;
        state.updateSync({ upload: { opId: op.op_id, loaded, total } });
      };
      answer = await store
        .post(OP_URL, wireFields(op), op.files, {
          limitMs: ctx.limits.postMs(op.bytes ?? 0),
          ...(op.files.length > 0 ? { onProgress } : {}),
        })
        .finally(() => {
          if (state.getSync().upload) state.updateSync({ upload: null });
        });
    } catch (error) {
      if (error instanceof PermanentOpError)
        return { kind: 'refused', message: error.message, notify: false };
      if (error instanceof PostStalledError) {
        state.updateSync({ slow: true });
        scheduleLinkRetry();
        return { kind: 'stalled' };
      }
      state.updateSync({ online: false });
      scheduleLinkRetry();
      return { kind: 'unreachable' };
    }
    const { status, body } = answer;
    const message = typeof body.detail === 'string' ? body.detail : '';
    if (status === 0) {
      state.updateSync({ online: false });
      scheduleLinkRetry();
      return { kind: 'unreachable' };
    }
    state.updateSync({ online: true, slow: false });
    if (status === 408 || status === 429 || status >= 500) {
      scheduleRetry();
      return { kind: 'stop' };
    }
    if (status === 401) {
      // whoever logs in next is asked for anew before anything is posted
      ports.forgetSession();
      state.updateSync({ problem: LOGIN_PROBLEM });
      scheduleRetry();
      return { kind: 'stop' };
    }
    if (status === 403 && message === '') {
      if (store.kind === 'idb') await refreshCsrfToken(ctx.http);
      scheduleRetry();
      return { kind: 'stop' };
    }
    if (status >= 200 && status < 300) return { kind: 'sent', body };
    return { kind: 'refused', message: message || `Ошибка ${status}`, notify: true, status };
  }

  /** Puts the operation into "error" with the refusal's message and one more try counted. */
  async function markOpError(op: PendingOp, message: string): Promise<PendingOp> {
    const next: PendingOp = { ...op, state: 'error', error: message, tries: op.tries + 1 };
    await store.kvSet(opKey(next), JSON.stringify(next));
    replaceOp(next);
    return next;
  }

  /**
   * Books an accepted operation: its blobs become device copies of the server
   * files it created (or are deleted), it leaves the queue, the pack takes the
   * answer's card, and the listeners hear of it.
   */
  async function applySentOp(op: PendingOp, body: Record<string, unknown>): Promise<void> {
    const fid = fidOf(body.data);
    const card = cardOf(body.detail);
    const blob = op.files[0];
    // Removed by the user while its post was under way: its blobs are gone already. A removal
    // still waiting for this answer is told that the operation went, and it is booked as sent.
    const removed = !isQueued(op.op_id) && !acceptedHere.has(op.op_id);
    if (store.kvBatch && (await bookTogether(op, body, removed))) return;

    // The entry goes first: should the page die after it, the blobs left are
    // orphans for the cleanup; the other way round, the operation would be
    // sent again without its files and refused, holding back its measure.
    await store.kvDel(opKey(op));

    let aliases = state.getAliases();
    let refs = state.getRefs();
    let aliased = false;
    const keeps = opKindDefs[op.kind]?.files.kept;
    if (!removed && keeps === 'photo' && fid !== 0 && blob !== undefined) {
      const url = `/api/services/measure/${op.mid}/files/${fid}/`;
      refs = { ...refs, [op.op_id]: fid };
      aliases = { ...aliases, [fileKey(url)]: blob, [fileKey(`${url}?thumb=1`)]: blob };
      aliased = true;
    }
    if (!removed && keeps === 'markup' && blob !== undefined && card) {
      const url = card.photo_files?.find((p) => p.id === fid)?.annotated_url;
      if (url) {
        aliases = { ...aliases, [fileKey(url)]: blob, [fileKey(`${url}&thumb=1`)]: blob };
        aliased = true;
      }
    }
    // One step for the screens: the queued change leaves the overlay as the server's record takes its
    // place (the photo's new id in `refs`, its blob behind the server's address, the answer's card in
    // the pack and the cache). A screen drawn in between would lose the photo for a moment, and the
    // editor open on it with everything unsaved.
    const before = state.getAliases();
    state.update({
      ...(aliased ? { aliases, refs } : {}),
      sync: { ...state.getSync(), ops: state.getSync().ops.filter((o) => o.op_id !== op.op_id) },
    });
    const pack = state.getPack();
    if (card) memory.accepted?.set(op.mid, card);
    // The pack in memory takes the card even when the device cannot store it: the next refresh mends that.
    const packStored =
      card && pack?.items.some((item) => item.id === op.mid)
        ? ports
            .storePack({
              ...pack,
              items: pack.items.map((item) => (item.id === op.mid ? { ...card, version: '' } : item)),
            })
            .catch(() => undefined)
        : Promise.resolve();
    state.emitOpSent(op, card, body);

    if (aliased) {
      try {
        await ports.storeMaps();
      } catch {
        // A full device: the service has the file now, so its blob goes (which frees the room)
        // and the view fetches the server's copy; the pass goes on, for sending is what frees space.
        const kept = Object.fromEntries(
          Object.entries(state.getAliases()).filter(
            ([key]) => before[key] !== undefined || !(key in aliases),
          ),
        );
        state.update({ aliases: kept });
        await Promise.allSettled(op.files.map((key) => store.blobDel(key)));
        await ports.storeMaps().catch(() => undefined);
      }
    } else if (!removed) {
      await Promise.allSettled(op.files.map((key) => store.blobDel(key)));
    }
    await packStored;
  }

  /**
   * Books an accepted operation as `applySentOp` does, its leaving the queue, the answer's card in the
   * pack and the photo's maps written in one transaction: one wait for the disk, and no moment at
   * which the device has lost the operation but not yet gained its card. False when the write
   * failed; nothing of it is on the device then, and nothing changed in memory but the accepted card.
   */
  async function bookTogether(
    op: PendingOp,
    body: Record<string, unknown>,
    removed: boolean,
  ): Promise<boolean> {
    const fid = fidOf(body.data);
    const card = cardOf(body.detail);
    const blob = op.files[0];
    const aliasesBefore = state.getAliases();
    const refsBefore = state.getRefs();
    let added: Record<string, string> = {};
    let ref: Record<string, number> = {};
    const keeps = opKindDefs[op.kind]?.files.kept;
    if (!removed && keeps === 'photo' && fid !== 0 && blob !== undefined) {
      const url = `/api/services/measure/${op.mid}/files/${fid}/`;
      ref = { [op.op_id]: fid };
      added = { [fileKey(url)]: blob, [fileKey(`${url}?thumb=1`)]: blob };
    }
    if (!removed && keeps === 'markup' && blob !== undefined && card) {
      const url = card.photo_files?.find((p) => p.id === fid)?.annotated_url;
      if (url) added = { [fileKey(url)]: blob, [fileKey(`${url}&thumb=1`)]: blob };
    }
    const aliased = Object.keys(added).length > 0;
    const pack = state.getPack();
    const withCard = (from: OfflinePack | null): OfflinePack | null =>
      card && from?.items.some((item) => item.id === op.mid)
        ? { ...from, items: from.items.map((item) => (item.id === op.mid ? { ...card, version: '' } : item)) }
        : null;
    const nextPack = withCard(pack);
    if (card) memory.accepted?.set(op.mid, card);
    const sets: [string, string][] = [];
    if (nextPack) sets.push(['pack', JSON.stringify(nextPack)]);
    if (aliased) {
      sets.push(['aliases', JSON.stringify({ ...aliasesBefore, ...added })]);
      sets.push(['refs', JSON.stringify({ ...refsBefore, ...ref })]);
    }
    try {
      await store.kvBatch?.(sets, [opKey(op)]);
    } catch {
      return false;
    }
    // What changed in memory during the write stays; this operation's part goes on top of it.
    const mapsMoved = state.getAliases() !== aliasesBefore || state.getRefs() !== refsBefore;
    state.update({
      ...(aliased
        ? { aliases: { ...state.getAliases(), ...added }, refs: { ...state.getRefs(), ...ref } }
        : {}),
      sync: { ...state.getSync(), ops: state.getSync().ops.filter((o) => o.op_id !== op.op_id) },
    });
    let packStored: Promise<void> = Promise.resolve();
    if (nextPack && state.getPack() === pack) ports.holdPack(nextPack);
    else {
      // a new pack came in meanwhile: it takes the card as it would have taken it one step later
      const moved = withCard(state.getPack());
      if (moved) packStored = ports.storePack(moved).catch(() => undefined);
    }
    state.emitOpSent(op, card, body);
    if (aliased && mapsMoved) await ports.storeMaps().catch(() => undefined);
    if (!aliased && !removed) await Promise.allSettled(op.files.map((key) => store.blobDel(key)));
    await packStored;
    return true;
  }

  /** Sends a refused operation again: back to "wait" (tries kept), then a forced send. */
  async function retryOp(opId: string): Promise<void> {
    const op = state.getSync().ops.find((o) => o.op_id === opId);
    if (!op) return;
    const { error: _refusal, ...rest } = op;
    const next: PendingOp = { ...rest, state: 'wait' };
    await lock(async () => {
      await store.kvSet(opKey(next), JSON.stringify(next));
      replaceOp(next);
    });
    await flushQueue(true);
  }

  /**
   * Drops an operation and its files; later operations of its measure are
   * then sent. Another page of the module may be posting it right now: the
   * removal waits for that page's send to end (the send lock), and when the
   * operation is gone from the device by then, it was accepted: "sent".
   */
  async function removeOp(opId: string): Promise<RemoveResult> {
    const op = state.getSync().ops.find((o) => o.op_id === opId);
    if (!op) return 'removed';
    removing.add(op.op_id);
    dropOp(op.op_id);
    try {
      // This page is posting it right now: the answer decides whether it went.
      if (posting?.opId === op.op_id) await posting.done.catch(() => undefined);
      if (acceptedHere.has(op.op_id)) return 'sent';
      // This page's own pass skips it from now on; only another page's must be waited for.
      const remove = () =>
        lock(async (): Promise<RemoveResult> => {
          if ((await store.kvGet(opKey(op))) === undefined) return 'sent';
          await store.kvDel(opKey(op));
          await Promise.allSettled(op.files.map((key) => store.blobDel(key)));
          return 'removed';
        });
      return await (holdingLock ? remove() : underSendLock(remove));
    } catch (error) {
      // not deleted: it stays queued and shown
      state.updateSync({ ops: [...state.getSync().ops, op].sort((a, b) => a.seq - b.seq) });
      throw error;
    } finally {
      removing.delete(op.op_id);
      void flushQueue();
    }
  }

  async function removeDamaged(key: string): Promise<void> {
    const opId = opIdOfKey(key);
    await lock(async () => {
      await store.kvDel(key);
      const files = opId === '' ? [] : (await store.blobKeys()).filter((k) => opIdOfFileKey(k) === opId);
      await Promise.allSettled(files.map((k) => store.blobDel(k)));
    });
    state.updateSync({ damaged: state.getSync().damaged.filter((k) => k !== key) });
  }

  return {
    enqueueOp,
    flushQueue,
    retryOp,
    removeOp,
    removeDamaged,
    applySentOp,
    markOpError,
    loadOps: () => loadOps(store),
    loadQueue: () => loadQueue(store),
    ownerOf,
    scheduleRetry,
    /** Back to the first backoff delay (the connection came back). */
    resetBackoff: () => {
      attempt = 0;
      linkTries = 0;
    },
    /** True while a retry waits for its delay. */
    hasArmedRetry: () => retryTimer !== undefined,
    backoffArmed: () => retryTimer !== undefined && retryFor === 'service',
    stopSender: disarmRetry,
    sendSettled: async () => {
      while (active) await active.catch(() => undefined);
    },
  };
}

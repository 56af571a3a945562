/**
 * The operation queue: every change of the measurer is stored on the device with its files before
 * anything is posted, so nothing typed offline is lost; the sender (`sendPass.ts`) posts it later.
 * A refused operation holds back only the later operations of its own measure.
 */

import { opProblem } from '../shared/opKinds.ts';
import type { OpKind } from '../shared/pack.ts';
import { type AnswerBooking, createAnswerBooking } from './bookAnswer.ts';
import type { EngineContext } from './engineContext.ts';
import { PermanentOpError } from './errors.ts';
import { browserOnline } from './online.ts';
import type { PackRefresh } from './pack.ts';
import { packIdentity } from './packRules.ts';
import type { PackStore } from './packStore.ts';
import { newOpId, nextSeq, opFileKey, opIdOfFileKey, opIdOfKey, opKey } from './pendingOp.ts';
import { createOpPoster } from './postOp.ts';
import { createSendPasses, underSendLock } from './sendPass.ts';
import { createSendState } from './sendState.ts';
import { QUICK_LIMIT_MS, type SessionWatch } from './session.ts';
import { LOGOUT_NOT_DONE } from './signOut.ts';
import type { StartGate } from './startUp.ts';
import {
  appendWithBlobs,
  largestSeqOf,
  loadOps,
  loadQueue,
  type StoredQueue,
  storageFailure,
} from './storedOps.ts';
import type { PendingOp } from './types.ts';

export interface Sender extends AnswerBooking {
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
  /** The queue as the device holds it now, in its order; what cannot be read is left for `loadQueue` to name. */
  loadOps(): Promise<PendingOp[]>;
  /** The stored operations and the keys of the entries that cannot be read as one. */
  loadQueue(): Promise<StoredQueue>;
  ownerOf(op: PendingOp): string | undefined;
  scheduleRetry(): void;
  /** Back to the first backoff delay (the connection came back). */
  resetBackoff(): void;
  /** True while a retry waits for its delay. */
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

export type RemoveResult = 'removed' | 'sent';

/** What the queue takes of the parts built before it. */
export interface SenderParts {
  start: Pick<StartGate, 'initOffline'>;
  session: Pick<SessionWatch, 'viewerIdentity' | 'askSession' | 'forgetSession'>;
  packs: Pick<PackStore, 'storePack' | 'holdPack' | 'storeMaps' | 'cardWrites' | 'settleCards'>;
  refresh: Pick<PackRefresh, 'refreshPack' | 'refreshUnderWay'>;
}

export function createSender(ctx: EngineContext, parts: SenderParts): Sender {
  const { store, clock, state, lock, memory } = ctx;
  const { start, session } = parts;
  let pageCounter = 0;
  let lastSeq = 0;
  const send = createSendState(clock, state, () => void passes.flushQueue());
  const ownerOf = (op: PendingOp) => op.who ?? memory.storedIdentity;
  const booking = createAnswerBooking(ctx, parts.packs, send);
  const passes = createSendPasses(ctx, {
    send,
    postOp: createOpPoster(ctx, send, session),
    booking,
    session,
    refresh: parts.refresh,
    ownerOf,
  });
  const { flushQueue } = passes;
  const replaceOp = (next: PendingOp) =>
    state.updateSync({ ops: state.getSync().ops.map((o) => (o.op_id === next.op_id ? next : o)) });
  const dropOp = (opId: string) =>
    state.updateSync({ ops: state.getSync().ops.filter((o) => o.op_id !== opId) });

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
    await start.initOffline();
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
    const viewer = session.viewerIdentity();
    if (viewer !== undefined) return viewer;
    const shown = state.getPack();
    if (shown) return packIdentity(shown);
    if (!browserOnline()) return undefined;
    const answer = await session.askSession(QUICK_LIMIT_MS);
    return answer.kind === 'user' ? answer.identity : undefined;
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
    send.removing.add(op.op_id);
    dropOp(op.op_id);
    try {
      // This page is posting it right now: the answer decides whether it went.
      const posting = send.posting();
      if (posting?.opId === op.op_id) await posting.done.catch(() => undefined);
      if (send.acceptedHere.has(op.op_id)) return 'sent';
      // This page's own pass skips it from now on; only another page's must be waited for.
      const remove = () =>
        lock(async (): Promise<RemoveResult> => {
          if ((await store.kvGet(opKey(op))) === undefined) return 'sent';
          await store.kvDel(opKey(op));
          await Promise.allSettled(op.files.map((key) => store.blobDel(key)));
          return 'removed';
        });
      return await (send.holdsLock() ? remove() : underSendLock(remove));
    } catch (error) {
      // not deleted: it stays queued and shown
      state.updateSync({ ops: [...state.getSync().ops, op].sort((a, b) => a.seq - b.seq) });
      throw error;
    } finally {
      send.removing.delete(op.op_id);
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
    ...booking,
    loadOps: () => loadOps(store),
    loadQueue: () => loadQueue(store),
    ownerOf,
    scheduleRetry: send.scheduleRetry,
    resetBackoff: send.resetSteps,
    hasArmedRetry: () => send.armedRetry() !== null,
    backoffArmed: () => send.armedRetry()?.reason === 'service',
    stopSender: send.disarmRetry,
    sendSettled: passes.sendSettled,
  };
}

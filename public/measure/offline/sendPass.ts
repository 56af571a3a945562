/**
 * The sender's passes over the queue: one page at a time, each measure's operations in their
 * order, and a failure of one measure's post holding back only that measure where it can.
 */

import type { AnswerBooking } from './bookAnswer.ts';
import type { EngineContext } from './engineContext.ts';
import type { PackRefresh } from './pack.ts';
import { OTHER_USER_QUEUED } from './packRules.ts';
import { carriesFiles, passOrder } from './passOrder.ts';
import type { PostOp } from './postOp.ts';
import { LOGIN_PROBLEM } from './postOp.ts';
import type { SendState } from './sendState.ts';
import type { SessionWatch } from './session.ts';
import { loadQueue } from './storedOps.ts';
import type { PendingOp } from './types.ts';

/** The Web Locks name: one page of the module sends at a time. */
const SEND_LOCK = 'kovra-measure-sender';

/**
 * How far a pass got: `covered` when nothing is left that it could send, `cutShort` when the link
 * or the service stopped it with work still to go.
 */
export type PassCoverage = 'covered' | 'cutShort';

/**
 * One page sends at a time, also with the module open in two tabs or
 * windows: the Web Locks API where the web view has it. The pass reads the
 * queue anew from the device, so it never posts what another page sent.
 */
export function underSendLock<T>(work: () => Promise<T>): Promise<T> {
  const locks = (globalThis as { navigator?: { locks?: LockManager } }).navigator?.locks;
  if (!locks?.request) return work();
  return locks.request(SEND_LOCK, work) as Promise<T>;
}

export interface SendPasses {
  /**
   * Sends the waiting operations. One send at a time: a call during a send
   * makes it run once more when it ends, and resolves then.
   */
  flushQueue(force?: boolean): Promise<void>;
  /** Completes once no send of this page is under way. */
  sendSettled(): Promise<void>;
}

export interface SendPassParts {
  send: SendState;
  postOp: PostOp;
  booking: AnswerBooking;
  session: Pick<SessionWatch, 'askSession' | 'viewerIdentity'>;
  refresh: Pick<PackRefresh, 'refreshPack' | 'refreshUnderWay'>;
  ownerOf(op: PendingOp): string | undefined;
}

export function createSendPasses(ctx: EngineContext, parts: SendPassParts): SendPasses {
  const { store, state, lock } = ctx;
  const { send, postOp, booking, session, refresh, ownerOf } = parts;
  const isQueued = (opId: string) => state.getSync().ops.some((o) => o.op_id === opId);

  function flushQueue(force = false): Promise<void> {
    if (force) send.resetSteps();
    const running = send.runAgain();
    if (running) return running;
    let settle: () => void = () => undefined;
    let fail: (reason: unknown) => void = () => undefined;
    const run = new Promise<void>((resolve, reject) => {
      settle = resolve;
      fail = reject;
    });
    send.startRun(run);
    rounds().then(settle, fail);
    return run;
  }

  async function rounds(): Promise<void> {
    try {
      do {
        send.startRound();
        await underSendLock(async () => {
          send.enterPass();
          try {
            await pass();
          } finally {
            send.leavePass();
          }
        });
      } while (send.askedAgain());
    } finally {
      send.endRun();
    }
  }

  /**
   * Whose session this pass posts under, asked of the service at every pass:
   * another tab may have logged someone else in since the last. Null when the
   * pass must wait (nobody logged in, no answer; a retry is armed); undefined
   * when it cannot be known and no waiting operation has an owner. A service
   * whose current-user answer does not name the user is asked for a pack.
   */
  async function passSession(waiting: PendingOp[]): Promise<string | undefined | null> {
    const answer = await session.askSession();
    if (answer.kind === 'user') return answer.identity;
    if (answer.kind === 'none') {
      state.updateSync({ problem: LOGIN_PROBLEM });
      send.scheduleRetry();
      return null;
    }
    if (answer.kind === 'unreachable') {
      // a slow answer is a slow link, not a missing one
      state.updateSync(answer.stalled ? { slow: true } : { online: false });
      send.scheduleLinkRetry();
      return null;
    }
    // Not named (or named by an `id` that is not the known user's): the session confirmed with the
    // token cookie of now holds; without one, the pack the service sends says whose session it is.
    const known = session.viewerIdentity();
    if (known !== undefined) return known;
    if (!waiting.some((op) => ownerOf(op) !== undefined)) return undefined;
    await (refresh.refreshUnderWay() ?? refresh.refreshPack(true));
    const told = session.viewerIdentity();
    if (told !== undefined) return told;
    if (!state.getSync().online) send.scheduleLinkRetry();
    return null;
  }

  async function pass(): Promise<void> {
    try {
      // Under the lock, so that an operation queued or removed while the queue is
      // read is not undone by publishing the older list (a cleanup would then
      // take the new operation's blobs for leftovers).
      const ops = await lock(async () => {
        const read = await loadQueue(store);
        const shown = read.ops.filter((op) => !send.removing.has(op.op_id));
        state.updateSync({ ops: shown, damaged: read.damaged, notText: read.notText ?? [], nextTry: null });
        return shown;
      });
      const waiting = ops.filter((op) => op.state === 'wait');
      if (waiting.length === 0) return;
      const identity = await passSession(waiting);
      if (identity === null) return;
      // Another user's work waits on the device, untouched, until that user logs in again; what
      // comes after it on the same measure waits behind it, so each measure's order holds.
      const heldBack = new Set<number>();
      const mine = waiting.filter((op) => {
        const owner = ownerOf(op);
        const ours = owner === undefined || identity === undefined || owner === identity;
        if (!ours) heldBack.add(op.mid);
        return ours && !heldBack.has(op.mid);
      });
      if (heldBack.size > 0) state.updateSync({ problem: OTHER_USER_QUEUED });
      if (mine.length === 0) return;
      if ((await sendEach(ops, passOrder(mine, send.heavy), identity)) === 'covered') send.resetSteps();
    } catch {
      // A storage failure during a pass: nothing was lost, so try again later
      // (once: a retry this pass already armed keeps its place in the backoff).
      if (!send.armedThisPass()) send.scheduleRetry();
    } finally {
      state.updateSync({ sending: null });
    }
  }

  async function sendEach(
    ops: PendingOp[],
    waiting: PendingOp[],
    identity: string | undefined,
  ): Promise<PassCoverage> {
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
    let booked: Promise<void> = Promise.resolve();
    try {
      for (const op of waiting) {
        // An operation the user removed during this pass is not sent.
        if (blocked.has(op.mid) || !isQueued(op.op_id)) continue;
        // a removal waiting for this answer hears of the acceptance before anything else runs
        const post = postOp(op).then((outcome) => {
          if (outcome.kind === 'sent') send.acceptedHere.add(op.op_id);
          return outcome;
        });
        send.setPosting({ opId: op.op_id, done: post });
        state.updateSync({ posting: op.op_id });
        const outcome = await post.finally(() => {
          send.setPosting(null);
          state.updateSync({ posting: null });
        });
        await booked;
        if (outcome.kind === 'stop') return 'cutShort';
        if (outcome.kind === 'stalled' || outcome.kind === 'unreachable') {
          // the other measures' work still goes, each in its order; a file cut off waits for the rest
          blocked.add(op.mid);
          heldForLink = true;
          if (outcome.kind === 'stalled') stalled = true;
          if (carriesFiles(op)) send.heavy.add(op.mid);
          if (outcome.kind === 'unreachable') {
            unreachableInRow += 1;
            if (unreachableInRow >= 2) return 'cutShort';
          }
          continue;
        }
        unreachableInRow = 0;
        if (outcome.kind === 'refused') {
          // Removed while its post was under way: it must not come back as an error.
          if (!isQueued(op.op_id)) continue;
          // Refused as another user's measure: the session may have changed under this pass (another
          // tab logged someone else in). Then it was not refused as its owner's, and waits for them.
          if (outcome.status === 403 && identity !== undefined && (await sessionMoved(identity)))
            return 'cutShort';
          const failed = await booking.markOpError(op, outcome.message);
          blocked.add(op.mid);
          // the measure was taken away or is gone: the list must not keep showing it
          if (outcome.status === 403 || outcome.status === 404) takenAway = true;
          if (outcome.notify) state.emitOpFailed(failed, outcome.message);
          continue;
        }
        // an accepted post: the link works, so a later failure starts the backoff from its first step
        send.resetSteps();
        send.heavy.delete(op.mid);
        booked = booking.applySentOp(op, outcome.body).then(() => {
          done += 1;
          state.updateSync({ sending: { done, total }, problem: '' });
        });
        // Awaited before the next answer is handled; this only keeps a failure from counting as unhandled meanwhile.
        booked.catch(() => undefined);
      }
    } finally {
      await booked;
      await booking.settle();
      if (takenAway) refresh.refreshPack(true).catch(() => undefined);
      // the other answers came in time, but the one held back tells how the link is
      if (stalled) state.updateSync({ slow: true });
    }
    return heldForLink ? 'cutShort' : 'covered';
  }

  /** Whether the service now names another session than `identity`; an unclear answer counts as no. */
  async function sessionMoved(identity: string): Promise<boolean> {
    const answer = await session.askSession();
    if (answer.kind === 'user' && answer.identity !== identity) {
      state.updateSync({ problem: OTHER_USER_QUEUED });
      return true;
    }
    return false;
  }

  return {
    flushQueue,
    sendSettled: async () => {
      for (let run = send.running(); run; run = send.running()) await run.catch(() => undefined);
    },
  };
}

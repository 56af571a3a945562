/**
 * What the sender is doing, held as one value, and its one retry timer.
 *
 * A send asked for while another runs is not a second send: it makes the one under way go round once
 * more. A retry armed within a pass counts for the rest of that pass even after it fired, so that
 * a later failure of the same pass does not push it further back.
 */
import type { Clock, TimerId } from '../platform/clock.ts';
import { backoffDelay, linkRetryDelay } from './backoff.ts';
import type { EngineState } from './engineState.ts';

/** The service failed (a step of the backoff), or the link was missing (a short wait of its own). */
export type RetryReason = 'service' | 'link';

export interface ArmedRetry {
  readonly timer: TimerId;
  readonly reason: RetryReason;
}

/** The post under way on this page: a removal of its operation waits for its answer. */
export interface Posting {
  readonly opId: string;
  readonly done: Promise<unknown>;
}

export type SendPhase =
  /** No send runs and none is due. */
  | { readonly kind: 'idle' }
  /** No send runs; the retry starts one. */
  | { readonly kind: 'waiting'; readonly retry: ArmedRetry }
  /** A send runs, outside a pass: before the send lock is granted, or between two rounds. */
  | {
      readonly kind: 'locking';
      readonly run: Promise<void>;
      /** Asked for again meanwhile: one more round follows. */
      readonly again: boolean;
      readonly retry: ArmedRetry | null;
    }
  /** This page holds the send lock and goes through the queue. */
  | {
      readonly kind: 'passing';
      readonly run: Promise<void>;
      readonly again: boolean;
      /** The retry armed by this pass: still waiting, or fired or disarmed. */
      readonly armed: ArmedRetry | 'spent' | null;
      readonly posting: Posting | null;
    };

/** How far back the next retry is set: failures of the service and tries that met no link, since the last success. */
export interface RetrySteps {
  service: number;
  link: number;
}

export interface SendState {
  /** The task of the send under way, or null. */
  running(): Promise<void> | null;
  /** This page's pass holds the send lock now. */
  holdsLock(): boolean;
  /** The task of the send under way, marked to go round once more; null when none runs. */
  runAgain(): Promise<void> | null;
  /** A send begins: it waits for the send lock first. */
  startRun(run: Promise<void>): void;
  /** A round of the send begins: what was asked before it, it covers. */
  startRound(): void;
  /** The send lock is granted: the pass replaces the retry armed before it. */
  enterPass(): void;
  /** The pass is over; the send still runs until its round is over. */
  leavePass(): void;
  /** The round is over: true when the send was asked for again during it, and so goes round once more. */
  askedAgain(): boolean;
  /** The send is over; its pass's retry, if any, waits on. */
  endRun(): void;
  /** The post under way in this page's pass. */
  posting(): Posting | null;
  setPosting(posting: Posting | null): void;
  /** The retry waiting to fire, whatever the phase. */
  armedRetry(): ArmedRetry | null;
  /** Whether the pass under way armed a retry, also one that has fired since. */
  armedThisPass(): boolean;
  /** Arms the one retry after the backoff delay of the current step and counts the step. */
  scheduleRetry(): void;
  /** Arms a short retry after a try that met no link, unless this pass armed one already. */
  scheduleLinkRetry(): void;
  disarmRetry(): void;
  /** Back to the first delay of both kinds: the link worked, or the measurer asked. */
  resetSteps(): void;
  /** Measures whose file was cut off by the link: later passes send the other measures' work first. */
  readonly heavy: Set<number>;
  /** Operations being removed: no pass of this page posts or shows them meanwhile. */
  readonly removing: Set<string>;
  /** Operations the service accepted from this page's posts. */
  readonly acceptedHere: Set<string>;
}

export function createSendState(clock: Clock, state: EngineState, onRetry: () => void): SendState {
  let phase: SendPhase = { kind: 'idle' };
  const steps: RetrySteps = { service: 0, link: 0 };

  function armedRetry(): ArmedRetry | null {
    if (phase.kind === 'idle') return null;
    if (phase.kind === 'passing') return phase.armed === 'spent' ? null : phase.armed;
    return phase.retry;
  }

  /** The phase with `retry` as its waiting retry; in a pass, `spent` keeps a retry gone as armed by it. */
  function withRetry(retry: ArmedRetry | null, spent = false): SendPhase {
    if (phase.kind === 'passing') return { ...phase, armed: spent ? 'spent' : retry };
    if (phase.kind === 'locking') return { ...phase, retry };
    return retry ? { kind: 'waiting', retry } : { kind: 'idle' };
  }

  function disarmRetry(): void {
    const retry = armedRetry();
    if (!retry) return;
    clock.clearTimer(retry.timer);
    // a pass whose retry is disarmed still counts it as armed: its later failures arm none
    phase = withRetry(null, true);
  }

  function armRetry(delay: number, reason: RetryReason): void {
    const earlier = armedRetry();
    if (earlier) clock.clearTimer(earlier.timer);
    state.updateSync({ nextTry: clock.now() + delay });
    const timer = clock.setTimer(() => {
      if (armedRetry()?.timer === timer) phase = withRetry(null, true);
      onRetry();
    }, delay);
    phase = withRetry({ timer, reason });
  }

  return {
    running: () => (phase.kind === 'locking' || phase.kind === 'passing' ? phase.run : null),
    holdsLock: () => phase.kind === 'passing',
    runAgain() {
      if (phase.kind !== 'locking' && phase.kind !== 'passing') return null;
      phase = { ...phase, again: true };
      return phase.run;
    },
    startRun(run) {
      phase = { kind: 'locking', run, again: false, retry: armedRetry() };
    },
    startRound() {
      if (phase.kind === 'locking') phase = { ...phase, again: false };
    },
    enterPass() {
      disarmRetry();
      if (phase.kind !== 'locking') return;
      phase = { kind: 'passing', run: phase.run, again: phase.again, armed: null, posting: null };
    },
    leavePass() {
      if (phase.kind !== 'passing') return;
      const { run, again } = phase;
      phase = { kind: 'locking', run, again, retry: armedRetry() };
    },
    askedAgain: () => phase.kind === 'locking' && phase.again,
    endRun() {
      const retry = armedRetry();
      phase = retry ? { kind: 'waiting', retry } : { kind: 'idle' };
    },
    posting: () => (phase.kind === 'passing' ? phase.posting : null),
    setPosting(posting) {
      if (phase.kind === 'passing') phase = { ...phase, posting };
    },
    armedRetry,
    armedThisPass: () => phase.kind === 'passing' && phase.armed !== null,
    scheduleRetry() {
      const delay = backoffDelay(steps.service);
      steps.service += 1;
      armRetry(delay, 'service');
    },
    scheduleLinkRetry() {
      if (phase.kind === 'passing' && phase.armed !== null) return;
      const delay = linkRetryDelay(steps.link);
      steps.link += 1;
      armRetry(delay, 'link');
    },
    disarmRetry,
    resetSteps() {
      steps.service = 0;
      steps.link = 0;
    },
    heavy: new Set(),
    removing: new Set(),
    acceptedHere: new Set(),
  };
}

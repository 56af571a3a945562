/*
 * Drives the sender's state by hand through the order a real send uses: run, round, pass, leaving
 * the pass, end of run. Each test starts from a fresh state on faked timers, so delays elapse
 * without waiting, and a shared counter records how often the retry callback fires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../platform/clock.ts';
import { createEngineState } from './engineState.ts';
import { createSendState, type SendState } from './sendState.ts';

let send: SendState;
let retries: number;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  retries = 0;
  send = createSendState(systemClock, createEngineState(), () => {
    retries += 1;
  });
});
afterEach(() => vi.useRealTimers());

/** A send begun and its pass entered, as the sender's rounds do. */
function inPass(): Promise<void> {
  // Already resolved, yet the state still reports it as running: it only keeps the promise, and
  // endRun alone ends the send.
  const run = Promise.resolve();
  send.startRun(run);
  send.startRound();
  send.enterPass();
  return run;
}

describe("the sender's state", () => {
  it.each([
    ['during the pass', () => send.runAgain(), () => send.leavePass()],
    // the window between the pass's end and the round's check must not lose the call
    ['after the pass, before the round is checked', () => send.leavePass(), () => send.runAgain()],
  ])('goes round once more for a send asked %s', (_when, first, second) => {
    const run = inPass();
    first();
    second();
    expect(send.running()).toBe(run);
    expect(send.askedAgain()).toBe(true);
    // A new round covers what was asked before it, so the mark is cleared; otherwise the send
    // would loop for ever.
    send.startRound();
    expect(send.askedAgain()).toBe(false);
  });

  it('holds the lock only in a pass, and has no send after the run ends', () => {
    expect([send.running(), send.holdsLock(), send.runAgain()]).toEqual([null, false, null]);
    inPass();
    expect(send.holdsLock()).toBe(true);
    send.leavePass();
    expect(send.holdsLock()).toBe(false);
    send.endRun();
    expect(send.running()).toBeNull();
  });

  it('keeps a retry armed by a pass counted for that pass after it fired, and arms no link retry then', () => {
    inPass();
    send.scheduleLinkRetry();
    vi.advanceTimersByTime(5_000);
    expect(retries).toBe(1);
    expect(send.armedRetry()).toBeNull();
    expect(send.armedThisPass()).toBe(true);
    // The fired retry left the pass marked as spent, so this call returns before arming a timer or
    // counting a step.
    send.scheduleLinkRetry();
    expect(send.armedRetry()).toBeNull();
  });

  it('lets the retry of an ended send wait on, and a new pass replaces it', () => {
    inPass();
    send.scheduleRetry();
    send.leavePass();
    send.endRun();
    expect(send.armedRetry()?.reason).toBe('service');
    expect(send.running()).toBeNull();
    inPass();
    expect([send.armedRetry(), send.armedThisPass()]).toEqual([null, false]);
    // Far longer than the first delay of 5 seconds, so a timer that entering the pass had dropped
    // but not cleared would fire here.
    vi.advanceTimersByTime(600_000);
    expect(retries).toBe(0);
  });

  it('arms one retry at a time, each failure of the service a step further back until reset', () => {
    const next = () => {
      const before = Date.now();
      send.scheduleRetry();
      expect(vi.getTimerCount()).toBe(1);
      vi.runOnlyPendingTimers();
      return Date.now() - before;
    };
    // Replaced by the first service retry, and counted apart from it, so the service delays still
    // begin at 5 seconds.
    send.scheduleLinkRetry();
    expect([next(), next(), next()]).toEqual([5_000, 30_000, 120_000]);
    send.resetSteps();
    expect(next()).toBe(5_000);
  });
});

/*
 * Checks when a call is tried again, how long it waits and what the busy listeners hear, on a
 * faked clock moved by hand. Attempts are mocks whose call count shows how far the loop got at
 * each moment. The busy counter and its listeners belong to the module and are shared by the
 * tests, so a test that listens lets its calls finish and then removes its listener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addBusyListener, isGatewayFailure, RETRY_WAITS_MS, withRetries } from './retries.ts';

beforeEach(() => {
  // The fake clock also drives Date.now, which withRetries uses to measure how long an attempt
  // ran.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** An attempt that fails `afterMs` after it starts. */
function failingAfter(afterMs: number) {
  return vi.fn(
    () =>
      new Promise<never>((_, reject) => setTimeout(() => reject(new TypeError('Failed to fetch')), afterMs)),
  );
}

describe('withRetries', () => {
  it('tries a failing read seven times with waits of 2, 4, 8, 15, 15 and 15 s, marking busy once', async () => {
    const busy: boolean[] = [];
    const stop = addBusyListener((b) => busy.push(b));
    const attempt = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    const result = withRetries(true, attempt, () => false).catch((e: unknown) => e);

    // Moving by 0 ms lets pending promises run: the first attempt fails and its wait begins, with
    // no time passed.
    await vi.advanceTimersByTimeAsync(0);
    expect(attempt).toHaveBeenCalledTimes(1);
    expect(busy).toEqual([true]);
    // One millisecond before a wait ends the count is unchanged, and the last millisecond starts
    // the next attempt. The sixth wait thus takes the count from 6 to 7.
    for (const [i, wait] of RETRY_WAITS_MS.entries()) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(attempt).toHaveBeenCalledTimes(i + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(attempt).toHaveBeenCalledTimes(i + 2);
    }
    expect(await result).toBeInstanceOf(TypeError);
    expect(attempt).toHaveBeenCalledTimes(7);
    // The mark is set at the first wait and dropped only when the call settles, so listeners hear
    // one pair, not one per wait.
    expect(busy).toEqual([true, false]);
    stop();
  });

  // The limit is strict: 2999 ms is still early and is retried, while 3000 ms is not.
  it.each([
    { failsAfter: 2999, attempts: 2 },
    { failsAfter: 3000, attempts: 1 },
  ])(
    'retries a changing request failing $failsAfter ms into its attempt: $attempts attempt(s)',
    async ({ failsAfter, attempts }) => {
      const attempt = vi
        .fn<() => Promise<string>>()
        .mockImplementationOnce(failingAfter(failsAfter))
        .mockResolvedValue('ok');
      const result = withRetries(false, attempt, () => false).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(failsAfter + RETRY_WAITS_MS[0]);
      expect(attempt).toHaveBeenCalledTimes(attempts);
      expect(await result).toEqual(attempts === 2 ? 'ok' : expect.any(TypeError));
    },
  );

  it('retries answers until one is final, and gives the last one after six waits', async () => {
    const final = vi.fn<() => Promise<number>>().mockResolvedValueOnce(503).mockResolvedValue(200);
    const settled = withRetries(false, final, (s) => s === 503);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await settled).toBe(200);

    // Once the waits are used up, an answer still worth retrying is returned, not thrown.
    const always = vi.fn(async () => 503);
    const last = withRetries(false, always, () => true);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(await last).toBe(503);
    expect(always).toHaveBeenCalledTimes(7);
  });

  it('lets an abort finish the wait, then passes on the failure of the aborted attempt', async () => {
    const controller = new AbortController();
    const attempt = vi.fn(async () => {
      if (controller.signal.aborted) throw new DOMException('aborted', 'AbortError');
      throw new TypeError('Failed to fetch');
    });
    let settled: unknown;
    void withRetries(true, attempt, () => false, controller.signal).catch((e: unknown) => {
      settled = e;
    });
    // The first attempt fails at 0 ms and the abort comes at 500 ms, yet nothing settles at 1500
    // ms because the wait runs its full 2 s. The second attempt then sees the abort, and its
    // failure ends the loop.
    await vi.advanceTimersByTimeAsync(500);
    controller.abort();
    await vi.advanceTimersByTimeAsync(1000);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(500);
    expect(attempt).toHaveBeenCalledTimes(2);
    expect((settled as DOMException).name).toBe('AbortError');
  });

  it('keeps the busy mark while any of two retrying calls is still waiting', async () => {
    const busy: boolean[] = [];
    const stop = addBusyListener((b) => busy.push(b));
    const short = withRetries(
      false,
      vi.fn<() => Promise<number>>().mockResolvedValueOnce(502).mockResolvedValue(200),
      (s) => s === 502,
    );
    const long = withRetries(
      false,
      vi.fn(async () => 502),
      () => true,
    );
    // The short call ends here while the long one goes into its second wait. The shared count
    // drops from 2 to 1, so `false` is not sent until the long call ends too.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await short).toBe(200);
    expect(busy).toEqual([true]);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(await long).toBe(502);
    expect(busy).toEqual([true, false]);
    stop();
  });
});

describe('isGatewayFailure', () => {
  // A missing or empty type counts as a gateway page; any type containing `json` is taken for the
  // service's own answer.
  it.each([
    [502, 'text/html', true],
    [503, null, true],
    [504, '', true],
    [503, 'application/json', false],
    [503, 'application/problem+json; charset=utf-8', false],
    [500, 'text/html', false],
    [200, null, false],
  ] as const)('%i with %s → %s', (status, type, expected) => {
    expect(isGatewayFailure(status, type)).toBe(expected);
  });
});

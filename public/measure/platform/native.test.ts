// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as native from './native.ts';

/**
 * The globals shared with native.ts. Importing that module sets `__kovraMeasureReply` once, while
 * the channel and the flags are looked up on each use, so a test can swap them at will.
 */
interface Globals {
  __kovraApp?: unknown;
  __kovraMeasureReply?: (id: number, reply: unknown) => void;
  kovraApp?: unknown;
  webkit?: unknown;
}
const g = globalThis as Globals;

let posted: Record<string, unknown>[];

// A fresh array for each test keeps `idOf(0)` pointing at that test's own first message.
beforeEach(() => {
  posted = [];
  g.kovraApp = { postMessage: (m: Record<string, unknown>) => posted.push(m) };
});

/** The id of the n-th message this test posted. */
const idOf = (n: number) => posted[n]?.id as number;

// `__kovraMeasureReply` stays: native.ts sets it only on import, so after a delete the optional
// call in `reply` would silently do nothing and later calls would wait in vain.
afterEach(() => {
  delete g.kovraApp;
  delete g.webkit;
  delete g.__kovraApp;
});

const reply = (id: number, body: unknown) => g.__kovraMeasureReply?.(id, body);

describe('nativeCall', () => {
  it('fails a call whose reply never comes, so nothing waits on it for good', async () => {
    // Must come before the calls, since `nativeCall` starts its limit timer straight away.
    vi.useFakeTimers();
    try {
      const kv = native.nativeCall('kvSet', { key: 'a', value: 'b' });
      const post = native.nativeCall('post', { url: '/x' });
      // Both expectations are attached before the clock moves, so each rejection already has a
      // handler when it happens.
      const kvFailed = expect(kv).rejects.toMatchObject({ name: 'NativeStoreError', offline: false });
      const postFailed = expect(post).rejects.toMatchObject({ name: 'NativeStoreError', offline: true });
      // The first step is 20,000 ms, the limit of `kvSet`. The second adds 130,000 ms, which
      // carries `post` past its own limit of 130,000 ms.
      await vi.advanceTimersByTimeAsync(native.replyLimitMs('kvSet'));
      await kvFailed;
      await vi.advanceTimersByTimeAsync(native.replyLimitMs('post'));
      await postFailed;
      // a reply that comes after the limit changes nothing
      reply(idOf(0), { ok: true });
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into the next tests.
      vi.useRealTimers();
    }
  });

  it('gives each message an id of its own that no one can count on, and resolves each with its own reply', async () => {
    const first = native.nativeCall('kvGet', { key: 'pack' });
    const second = native.nativeCall('blobKeys');
    const id = idOf(0);
    const next = idOf(1);
    expect(posted).toEqual([
      { type: 'measure', cmd: 'kvGet', id, key: 'pack' },
      { type: 'measure', cmd: 'blobKeys', id: next },
    ]);
    // An id joins 21 high bits and 32 low bits, so it stays within 2^53 - 1: high 1 and low 5 give
    // 4294967301.
    expect(Number.isSafeInteger(id) && id > 0 && next !== id).toBe(true);
    // a reply to a guessed neighbour of an id lands nowhere
    reply(id + 1 === next ? id - 1 : id + 1, { ok: true, keys: ['forged'] });
    // The second call is answered first, which shows that replies are matched by id and not by
    // order.
    reply(next, { ok: true, keys: ['f-1'] });
    reply(id, { ok: true, value: '{}' });
    expect(await first).toMatchObject({ value: '{}' });
    expect(await second).toMatchObject({ keys: ['f-1'] });
  });

  it.each([
    [
      'with a message and the offline mark',
      { ok: false, error: 'Нет сети', offline: true },
      'Нет сети',
      true,
    ],
    ['without a message', { ok: false }, 'Ошибка хранилища', false],
    ['that is not a record', null, 'Ошибка хранилища', false],
  ])('fails on a reply %s', async (_case, body, message, offline) => {
    const call = native.nativeCall('kvSet', { key: 'a', value: 'b' });
    reply(idOf(0), body);
    // Turns the rejection into a value, so that its class and its fields can both be checked.
    const error = await call.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(native.NativeStoreError);
    expect(error).toMatchObject({ message, offline });
  });

  it('ignores replies to ids not pending', async () => {
    const call = native.nativeCall('kvGet', { key: 'a' });
    reply(idOf(0) + 100, { ok: false, error: 'чужой' });
    reply(idOf(0), { ok: true, value: 'first' });
    // The first reply removed the pending entry, so this one finds nothing to settle.
    reply(idOf(0), { ok: false, error: 'second' });
    expect(await call).toMatchObject({ value: 'first' });
  });

  it('fails at once when posting the message fails', async () => {
    const failure = new Error('handler gone');
    g.kovraApp = {
      postMessage: () => {
        throw failure;
      },
    };
    // `toBe` asks for the very error thrown by the handler, not one wrapped in `NativeStoreError`.
    await expect(native.nativeCall('clear')).rejects.toBe(failure);
  });
});

describe('capabilities and the channel', () => {
  it('reads the flags at each use, false unless exactly true', () => {
    expect(native.hostCaps()).toEqual({ measure: false, offlineApp: false, download: false, save: false });
    // 'yes' is truthy but still reads as false, and the missing `download` does too.
    g.__kovraApp = { measure: true, offlineApp: 'yes', save: true };
    expect(native.hostCaps()).toEqual({ measure: true, offlineApp: false, download: false, save: true });
  });

  it('finds the iOS script handler too, and posts fire-and-forget messages only when there is a channel', () => {
    // The global handler is the fallback for the webkit one, so it has to go before "no channel"
    // can be tested.
    delete g.kovraApp;
    expect(native.hasNativeChannel()).toBe(false);
    expect(native.postNative({ type: 'measure-close' })).toBe(false);
    const ios: unknown[] = [];
    g.webkit = { messageHandlers: { kovraApp: { postMessage: (m: unknown) => ios.push(m) } } };
    expect(native.hasNativeChannel()).toBe(true);
    expect(native.postNative({ type: 'download', url: 'https://x/files/1/' })).toBe(true);
    expect(ios).toEqual([{ type: 'download', url: 'https://x/files/1/' }]);
  });
});

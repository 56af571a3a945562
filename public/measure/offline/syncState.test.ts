/*
 * Exercises the module's shared sync record and its listeners: an update swaps in a new record
 * before subscribers run, and each subscription is removed by its own returned function.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { emitOpSent, getSync, onOpSent, resetSyncForTests, subscribeSync, updateSync } from './syncState';
import type { PendingOp } from './types';

// The record and listener sets live at module level, so without this a subscriber of one test
// would still be called in the next.
afterEach(() => resetSyncForTests());

describe('SyncState', () => {
  it('replaces the record whole and calls subscribers in order after the change', () => {
    const before = getSync();
    const seen: string[] = [];
    subscribeSync(() => seen.push(`a:${getSync().problem}`));
    const off = subscribeSync(() => seen.push(`b:${getSync().problem}`));
    updateSync({ problem: 'x' });
    off();
    updateSync({ problem: 'y' });
    expect(seen).toEqual(['a:x', 'b:x', 'a:y']);
    // The record taken earlier keeps its empty `problem`, as updates spread into a new object.
    expect(before.problem).toBe('');
    expect(getSync()).not.toBe(before);
    expect(getSync()).toMatchObject({ ...before, problem: 'y' });
  });

  it('keeps one subscription per call, even for the same function', () => {
    const fn = vi.fn();
    const off1 = subscribeSync(fn);
    subscribeSync(fn);
    off1();
    updateSync({ refreshing: true });
    // A set holding `fn` itself would keep one entry, and `off1` would remove both subscriptions,
    // giving zero calls.
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('removes a sent listener with the function it returns', () => {
    const listener = vi.fn();
    const off = onOpSent(listener);
    const op = { op_id: '1' } as PendingOp;
    emitOpSent(op, null, { ok: 1 });
    off();
    emitOpSent(op, null, {});
    expect(listener).toHaveBeenCalledOnce();
    expect(listener).toHaveBeenCalledWith(op, null, { ok: 1 });
  });
});

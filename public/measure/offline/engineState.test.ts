/*
 * Checks that records are replaced, subscribers are told and sent operations are passed on, with a
 * new state for each test so nothing carries over. Changes go in through `updateSync` or `update`.
 * The results are compared by identity where replacement matters and by content where only the
 * fields do.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEngineState } from './engineState.ts';
import type { PendingOp } from './types.ts';

describe('the engine state', () => {
  it('replaces the record whole and calls subscribers in order after the change', () => {
    const state = createEngineState();
    const before = state.getSync();
    const seen: string[] = [];
    state.subscribe(() => seen.push(`a:${state.getSync().problem}`));
    const off = state.subscribe(() => seen.push(`b:${state.getSync().problem}`));
    state.updateSync({ problem: 'x' });
    // Dropping `b` between the two changes means the second one may add only `a:y`.
    off();
    state.updateSync({ problem: 'y' });
    expect(seen).toEqual(['a:x', 'b:x', 'a:y']);
    expect(before.problem).toBe('');
    expect(state.getSync()).not.toBe(before);
    expect(state.getSync()).toMatchObject({ ...before, problem: 'y' });
  });

  it('keeps the other parts when one changes, so a selector sees the same record', () => {
    const state = createEngineState();
    const refs = state.getRefs();
    state.updateSync({ packCount: 2 });
    expect(state.getRefs()).toBe(refs);
    state.update({ refs: { a: 1 } });
    expect(state.getRefs()).toEqual({ a: 1 });
  });

  it('keeps one subscription per call, even for the same function', () => {
    const state = createEngineState();
    const fn = vi.fn();
    const off1 = state.subscribe(fn);
    // With the same function held twice, one call must remain after `off1`: zero would mean both
    // were dropped, two that none was.
    state.subscribe(fn);
    off1();
    state.updateSync({ refreshing: true });
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('removes a sent listener with the function it returns', () => {
    const state = createEngineState();
    const listener = vi.fn();
    const off = state.onOpSent(listener);
    // Only `op_id` is filled in, as the emitter hands the object on without reading it.
    const op = { op_id: '1' } as PendingOp;
    state.emitOpSent(op, null, { ok: 1 });
    off();
    state.emitOpSent(op, null, {});
    expect(listener).toHaveBeenCalledOnce();
    expect(listener).toHaveBeenCalledWith(op, null, { ok: 1 });
  });
});

/*
 * Runs `viewOfOps` on one mixed queue as seen by each user and by nobody known.
 */
import { describe, expect, it } from 'vitest';
import { makeTestOp } from './testing/offlineHarness.ts';
import type { PendingOp } from './types.ts';
import { viewOfOps } from './whoseWork.ts';

const A = '1-7-0';
const B = '1-8-0';
const op = (id: string, mid: number, who?: string): PendingOp =>
  makeTestOp(mid, 'on_way', { op_id: id, ...(who ? { who } : {}) });
const ownerOf = (o: PendingOp) => o.who;

describe('viewOfOps', () => {
  it.each([
    [
      'B sees their own and counts A’s',
      B,
      { own: ['b1', 'b2', 'n'], othersWaiting: 1, behindOthers: ['b1', 'n'] },
    ],
    ['A sees their own and counts B’s', A, { own: ['a', 'n'], othersWaiting: 2, behindOthers: ['n'] }],
    [
      'nobody known: nothing told apart',
      undefined,
      { own: ['a', 'b1', 'b2', 'n'], othersWaiting: 0, behindOthers: [] },
    ],
  ])('%s', (_case, viewer, seen) => {
    // For B, `a` is counted and blocks measure 1, so `b1` and the ownerless `n` wait behind it,
    // while `b2` on measure 2 does not. For A, `a` precedes `b1`, so only `n` is behind.
    const ops = [op('a', 1, A), op('b1', 1, B), op('b2', 2, B), op('n', 1)];
    const view = viewOfOps(ops, viewer, ownerOf);
    expect({ ...view, own: view.own.map((o) => o.op_id) }).toEqual(seen);
  });
});

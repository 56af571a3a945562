/** A queued change for tests: override only what a test is about. */
import type { PendingOp } from '../types.ts';

export function makeOp(fields: Partial<PendingOp> = {}): PendingOp {
  return {
    op_id: 'op-1',
    seq: 1_741_000_000_000_000,
    mid: 1,
    number: 101,
    kind: 'on_way',
    at: '2025-03-05T09:00:00.000Z',
    data: {},
    files: [],
    state: 'wait',
    tries: 0,
    ...fields,
  };
}

import type { PendingOp } from '../../offline/types.ts';
import { opKindDefs } from '../../shared/opKinds.ts';

/** A short text that tells one queued operation from its neighbours; empty when the kind has none. */
export function opSummary(op: Pick<PendingOp, 'kind' | 'data'>): string {
  // a record of a kind this page does not know has nothing to say
  return opKindDefs[op.kind]?.summary(op.data) ?? '';
}

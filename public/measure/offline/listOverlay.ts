/**
 * A list entry's queued status steps laid over it. Apart from the card's whole
 * overlay, whose notes, photos and messages the list never shows, so that the
 * list's first load carries none of their code.
 */
import type { OpKind } from '../shared/opKinds.ts';
import type { MeasureCard, MeasureStatus } from '../shared/records.ts';
import { statusLabels } from '../shared/statusLabels.ts';
import { stepKinds } from '../shared/statusSteps.ts';
import type { PendingOp } from './types.ts';

/** A step kind is named after the status it leads to, so the map is the identity over the step kinds. */
export const stepMap: Readonly<Partial<Record<OpKind, MeasureStatus>>> = Object.fromEntries(
  stepKinds.map((kind) => [kind, kind]),
);

export function markOf(op: PendingOp): 'wait' | 'error' {
  return op.state === 'error' ? 'error' : 'wait';
}

/** A list entry with its queued status steps applied; the very same record when none changes it. */
export function overlayListItem(entry: MeasureCard, ops: readonly PendingOp[]): MeasureCard {
  let status = entry.status;
  let pendingStatus: 'wait' | 'error' | undefined;
  for (const op of ops) {
    const step = op.mid === entry.id ? stepMap[op.kind] : undefined;
    if (step) {
      status = step;
      pendingStatus = markOf(op);
    }
  }
  if (status === entry.status || !pendingStatus) return entry;
  return { ...entry, status, status_label: statusLabels[status], pending_status: pendingStatus };
}

/**
 * The offline exchange's records as they travel: the week's pack the service
 * hands out and the part of a queued change that is posted. Both sides read
 * these; what the device keeps beside them is the engine's own.
 */

import type { OpKind } from './opKinds.ts';
import type { MeasureCard, MeasureSummary } from './records.ts';

export { isOpKind, type OpKind, opKinds } from './opKinds.ts';

/** What of one queued change is posted; its files follow as parts "files". */
export interface WireOp {
  op_id: string;
  mid: number;
  kind: OpKind;
  /** When the measurer acted, ISO 8601 in UTC with milliseconds. */
  at: string;
  data: Record<string, unknown>;
}

/** The server's snapshot of the measurer's week, stored under "pack". */
export interface OfflinePack {
  version: string;
  items: MeasureCard[];
  summary: MeasureSummary;
  user: { uid: string | number; lic: string | number; test: boolean };
  /** Local: measures of the pack as it came that could not be shown at all (no record, no id). */
  unread_items?: number;
}

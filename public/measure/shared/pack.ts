/**
 * The offline exchange's records as they travel: the week's pack the service
 * hands out and the part of a queued change that is posted. Both sides read
 * these; what the device keeps beside them is the engine's own.
 */
import type { MeasureCard, MeasureSummary } from './records.ts';

/** The kinds of change a device queues and the service accepts: one list for both. */
export const opKinds = [
  'on_way',
  'on_site',
  'done',
  'photo',
  'photo_edit',
  'photo_remove',
  'annotate',
  'note',
  'message',
] as const;

export type OpKind = (typeof opKinds)[number];

export function isOpKind(value: unknown): value is OpKind {
  return (opKinds as readonly unknown[]).includes(value);
}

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

/**
 * The queued operation's stored record: its key, its identity, its order key
 * and how its data names a photo of the card.
 */

import { type OpKind, opKindDefs, type PhotoRef } from '../shared/opKinds.ts';
import type { MeasureFile } from '../shared/records.ts';
import type { PendingOp, RefMap } from './types.ts';

/** The zero-filled `seq` first, so that a store listing its keys in text order lists the queue in its order. */
export function opKey(op: Pick<PendingOp, 'seq' | 'op_id'>): string {
  return `op-${String(op.seq).padStart(16, '0')}-${op.op_id}`;
}

/** A random UUID version 4 from the cryptographic random source. */
export function newOpId(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The order key of a new operation: clock ms × 1000 plus the page counter
 * modulo 1000, but never at or below `floor` (the largest `seq` already
 * queued), so that a clock set back or the counter's wrap cannot put a later
 * operation before an earlier one.
 */
export function nextSeq(nowMs: number, counter: number, floor: number): number {
  const fromClock = Math.floor(nowMs) * 1000 + (counter % 1000);
  return Math.max(fromClock, floor + 1);
}

/** The key under which the i-th file of an operation is stored. */
export function opFileKey(kind: OpKind, opId: string, i: number): string {
  const key = opKindDefs[kind].files.key;
  return key === 'm' ? `m-${opId}-${i}` : `${key}-${opId}`;
}

/** The `op_id` a stored operation's key names, or "" for another key. */
export function opIdOfKey(key: string): string {
  return /^op-\d{16}-(.+)$/.exec(key)?.[1] ?? '';
}

/** The `op_id` whose file a blob key holds ("p-…", "a-…", "m-…-i"), or "" for another key. */
export function opIdOfFileKey(key: string): string {
  const match = /^(?:[pa]-(.+)|m-(.+)-\d+)$/.exec(key);
  return match?.[1] ?? match?.[2] ?? '';
}

export type { PhotoRef };

/**
 * How operation data names a photo: `fid` when its server id is known (its own
 * positive id, or the id `refs` holds for its `ref`), plus `ref` when it was
 * added on this device.
 */
export function photoRef(file: Pick<MeasureFile, 'id' | 'ref'>, refs: RefMap): PhotoRef {
  const fid = file.id > 0 ? file.id : file.ref !== undefined ? refs[file.ref] : undefined;
  const out: PhotoRef = {};
  if (fid !== undefined && fid > 0) out.fid = fid;
  if (file.ref !== undefined) out.ref = file.ref;
  return out;
}

export { opKindLabels } from '../shared/opKinds.ts';

/**
 * What of the queue the one acting on this page may see. Two measurers share
 * a phone: the other's unsent work stays on the device until they log in
 * again, but is theirs to read, so it is only counted; work of one's own that
 * waits behind it on the same measure is told why it waits.
 */
import type { PendingOp, SyncState } from './types.ts';

export interface OpsView {
  /** The operations of the viewer (and those of nobody known), in queue order. */
  own: PendingOp[];
  /** How many operations of other users wait on the device. */
  othersWaiting: number;
  /** `op_id`s of own operations held back by another user's earlier operation on the same measure. */
  behindOthers: string[];
}

/** `viewer` undefined: nobody known acts here, so nothing is told apart (the device is locked then). */
export function viewOfOps(
  ops: readonly PendingOp[],
  viewer: string | undefined,
  ownerOf: (op: PendingOp) => string | undefined,
): OpsView {
  const own: PendingOp[] = [];
  const behindOthers: string[] = [];
  const blockedMeasures = new Set<number>();
  let othersWaiting = 0;
  for (const op of ops) {
    const owner = ownerOf(op);
    if (viewer !== undefined && owner !== undefined && owner !== viewer) {
      othersWaiting += 1;
      blockedMeasures.add(op.mid);
      continue;
    }
    own.push(op);
    if (blockedMeasures.has(op.mid)) behindOthers.push(op.op_id);
  }
  return { own, othersWaiting, behindOthers };
}

/**
 * The sync record as the viewer may see it: `ops` only their own, with the
 * count of the others' and why an own operation waits. The same record in
 * gives the same record out, so a screen reading it redraws only on a change.
 */
export function createShownSync(
  read: () => SyncState,
  viewer: () => string | undefined,
  ownerOf: (op: PendingOp) => string | undefined,
): () => SyncState {
  let last: { from: SyncState; viewer: string | undefined; shown: SyncState } | undefined;
  return () => {
    const from = read();
    const who = viewer();
    if (last && last.from === from && last.viewer === who) return last.shown;
    const view = viewOfOps(from.ops, who, ownerOf);
    const shown =
      view.othersWaiting === 0
        ? from
        : { ...from, ops: view.own, othersWaiting: view.othersWaiting, behindOthers: view.behindOthers };
    last = { from, viewer: who, shown };
    return shown;
  };
}

import type { PendingOp } from '../../offline/types.ts';

export interface QueueGroup {
  mid: number;
  number: number | string;
  ops: PendingOp[];
}

/**
 * One box per measure, so a measurer finds what is stuck by the measure they worked on; a box stands
 * where its measure's first change does, and the changes in it stay in the order they will be sent.
 */
export function groupOpsByMeasure(ops: readonly PendingOp[]): QueueGroup[] {
  const sorted = [...ops].sort((a, b) => a.seq - b.seq);
  const groups = new Map<number, QueueGroup>();
  for (const op of sorted) {
    const group = groups.get(op.mid);
    if (group) group.ops.push(op);
    else groups.set(op.mid, { mid: op.mid, number: op.number, ops: [op] });
  }
  return [...groups.values()];
}

/** A group's heading: the measure's number and, when the pack knows it, its client. */
export function queueGroupTitle(number: number | string, client: string): string {
  return client ? `Замер № ${number} · ${client} ›` : `Замер № ${number} ›`;
}

/**
 * The order of one send pass. Operations go in `seq` order, except that the
 * measures whose file could not get through the link last time go after the
 * others: on a link that keeps dropping, a large photo would otherwise start
 * first at every pass and keep the small steps of every other measure behind
 * it. Each measure keeps its own order, which is all the service needs.
 */
import type { PendingOp } from './types.ts';

export function passOrder<T extends Pick<PendingOp, 'mid'>>(
  waiting: readonly T[],
  heavy: ReadonlySet<number>,
): T[] {
  if (heavy.size === 0) return [...waiting];
  return [...waiting.filter((op) => !heavy.has(op.mid)), ...waiting.filter((op) => heavy.has(op.mid))];
}

/** Whether an operation carries files, which take long enough on a weak link to be cut off. */
export function carriesFiles(op: Pick<PendingOp, 'files'>): boolean {
  return op.files.length > 0;
}

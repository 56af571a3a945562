/*
 * Checks that holders queued on one lock run strictly in turn, and that a rejected one passes its
 * error to its own caller without stopping those behind it.
 */
import { describe, expect, it } from 'vitest';
import { createStorageLock } from './storageLock.ts';

const withStorageLock = createStorageLock();

/**
 * The promise executor runs at once, so `open` is assigned before it is returned.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

describe('the storage lock', () => {
  it('runs holders one at a time in the order they asked, even after a failure', async () => {
    const log: string[] = [];
    const first = gate();
    const a = withStorageLock(async () => {
      log.push('a start');
      await first.opened;
      log.push('a end');
      throw new Error('a failed');
    });
    const b = withStorageLock(async () => {
      log.push('b');
      return 2;
    });
    const c = withStorageLock(async () => {
      log.push('c');
      return 3;
    });
    // Two microtask turns let `a` start and would let `b` slip in if the lock failed.
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toEqual(['a start']);
    first.open();
    await expect(a).rejects.toThrow('a failed');
    expect(await b).toBe(2);
    expect(await c).toBe(3);
    expect(log).toEqual(['a start', 'a end', 'b', 'c']);
  });
});

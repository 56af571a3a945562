// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { reportWorkers } from './reportWorkers.ts';

/**
 * A real EventTarget, so the listener added by keepSpare runs when a test dispatches an error. n
 * is the order of making, and terminate only sets a flag on the same object, so the test can read
 * it afterwards.
 */
function fakeWorker(n: number) {
  const target = new EventTarget();
  return Object.assign(target, { n, ended: false, terminate: () => Object.assign(target, { ended: true }) });
}
type Fake = ReturnType<typeof fakeWorker>;

/**
 * made records each call of the factory, which tells a reused spare from a newly made worker.
 */
function workers() {
  const made: Fake[] = [];
  const pool = reportWorkers(() => {
    const worker = fakeWorker(made.length + 1);
    made.push(worker);
    return worker as unknown as Worker;
  });
  return { made, pool, take: () => pool.take() as unknown as Fake };
}

describe('the report workers', () => {
  it('hand over the spare once, then new ones; a spare is kept only once', () => {
    const { made, pool, take } = workers();
    pool.keepSpare();
    pool.keepSpare();
    expect(made).toHaveLength(1);
    expect(take().n).toBe(1);
    expect(take().n).toBe(2);
  });

  it('let go of a spare that failed to load, so that the report makes its own', () => {
    const { made, pool, take } = workers();
    pool.keepSpare();
    // dispatchEvent runs the listener before it returns, so the next lines already see the spare
    // ended and forgotten.
    made[0]!.dispatchEvent(new Event('error', { cancelable: true }));
    expect(made[0]!.ended).toBe(true);
    expect(take().n).toBe(2);
  });
});

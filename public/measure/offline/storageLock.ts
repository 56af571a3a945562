/**
 * One lock for the steps that change which operations and blobs the device
 * holds: queuing, removing or retrying an operation, the sender's reading of
 * the queue, the store clear of a user change and the file cleanup. Without
 * it a clear or cleanup could delete the blobs of an operation being queued,
 * or a send could publish a list read before the latest change. Each engine
 * holds its own.
 */

/**
 * Runs `fn` once every earlier holder has finished, first come first served.
 * Not re-entrant: `fn` must not take the lock again.
 */
export type StorageLock = <T>(fn: () => Promise<T>) => Promise<T>;

export function createStorageLock(): StorageLock {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(fn: () => Promise<T>): Promise<T> => {
    const run = tail.then(() => fn());
    // Later holders wait for this one whatever its outcome.
    tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  };
}

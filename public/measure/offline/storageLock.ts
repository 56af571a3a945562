/**
 * One in-page lock for the steps that write or delete blobs in bulk: queuing an
 * operation, the store clear of a user change and the file cleanup. Without it
 * a clear or cleanup could delete the blobs of an operation being queued.
 */

let tail: Promise<unknown> = Promise.resolve();

/**
 * Runs `fn` once every earlier holder has finished, first come first served.
 * Not re-entrant: `fn` must not take the lock again.
 */
export function withStorageLock<T>(fn: () => Promise<T>): Promise<T> {
  const run = tail.then(() => fn());
  // Later holders wait for this one whatever its outcome.
  tail = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

/**
 * Ends the current task and goes on in a new one, so that the page may draw
 * and take a touch in between; ahead of other waiting work where the browser
 * can order it. Where it cannot (an older web view), it goes on at once.
 */
interface TaskScheduler {
  yield?: () => Promise<void>;
  postTask?: (work: () => void, options?: { priority?: string }) => Promise<void>;
}

export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof scheduler?.postTask === 'function')
    return scheduler.postTask(() => undefined, { priority: 'user-blocking' });
  return Promise.resolve();
}

/** What the web view says of its storage: how much is taken, what is left, and whether it may be cleared. */

export interface StorageInfo {
  usedBytes: number;
  /** The quota left; Infinity when the web view gives no quota. */
  freeBytes: number;
  /** False when the browser refused (or was not asked) to keep the data under storage pressure. */
  persisted: boolean;
}

type StorageManagerLike = Pick<StorageManager, 'estimate' | 'persisted'>;

/** The storage as the web view estimates it now; null where it gives no estimate. Never fails. */
export async function readStorage(
  storage: StorageManagerLike | undefined = (globalThis as { navigator?: Navigator }).navigator?.storage,
): Promise<StorageInfo | null> {
  if (!storage?.estimate) return null;
  try {
    const [estimate, persisted] = await Promise.all([
      storage.estimate(),
      storage.persisted ? storage.persisted().catch(() => false) : Promise.resolve(false),
    ]);
    const used = estimate.usage ?? 0;
    const quota = estimate.quota;
    return {
      usedBytes: used,
      freeBytes: quota === undefined ? Number.POSITIVE_INFINITY : quota - used,
      persisted,
    };
  } catch {
    return null;
  }
}

/** The web view's small key-value storage, for preferences the device keeps (never the queue). */

export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem'>;

/** The page's storage, or undefined where it is switched off: some web views throw on the mere access. */
export function pageStorage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

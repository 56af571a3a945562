/**
 * Recently used buffers up to a total size: the least recently used go first once the total would pass
 * it, so memory stays bounded whatever number of pictures is asked for.
 */
export interface SizedCache {
  get(key: string): Buffer | undefined;
  set(key: string, value: Buffer): void;
  delete(key: string): void;
  /** Bytes held now. */
  readonly bytes: number;
}

export function sizedCache(maxBytes: number): SizedCache {
  // a Map keeps insertion order: re-inserting on use makes its first key the least recently used
  const entries = new Map<string, Buffer>();
  let bytes = 0;
  const drop = (key: string) => {
    const value = entries.get(key);
    if (!value) return;
    entries.delete(key);
    bytes -= value.length;
  };
  return {
    get(key) {
      const value = entries.get(key);
      if (!value) return undefined;
      entries.delete(key);
      entries.set(key, value);
      return value;
    },
    set(key, value) {
      drop(key);
      if (value.length > maxBytes) return;
      entries.set(key, value);
      bytes += value.length;
      for (const oldest of entries.keys()) {
        if (bytes <= maxBytes) break;
        drop(oldest);
      }
    },
    delete: drop,
    get bytes() {
      return bytes;
    },
  };
}

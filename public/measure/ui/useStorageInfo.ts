import { useEffect, useState } from 'react';
import { readStorage, type StorageInfo } from '../platform/storageInfo.ts';

/** The device's storage, read again whenever `changed` changes; null until read or where unknown. */
export function useStorageInfo(changed: unknown): StorageInfo | null {
  const [info, setInfo] = useState<StorageInfo | null>(null);
  useEffect(() => {
    let live = true;
    void readStorage().then((read) => {
      if (live && changed !== undefined) setInfo(read);
    });
    return () => {
      live = false;
    };
  }, [changed]);
  return info;
}

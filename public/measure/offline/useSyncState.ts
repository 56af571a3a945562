import { useSyncExternalStore } from 'react';
import type { OfflinePack } from '../shared/pack.ts';
import type { FileReadiness } from './fileReadiness.ts';
import { useOfflineEngine } from './pageEngine.ts';
import type { RefMap, SyncState } from './types.ts';

/**
 * The current `SyncState` as the one acting may see it (their own operations;
 * others' only counted); the calling component redraws on every change of it.
 */
export function useSyncState(): SyncState {
  const engine = useOfflineEngine();
  return useSyncExternalStore(engine.subscribe, engine.getShownSync, engine.getShownSync);
}

/** The pack in memory; redraws when it is replaced. */
export function usePack(): OfflinePack | null {
  const engine = useOfflineEngine();
  return useSyncExternalStore(engine.subscribe, engine.getPack, engine.getPack);
}

/** `op_id` → server file id of sent photos; redraws when it changes. */
export function useRefs(): RefMap {
  const engine = useOfflineEngine();
  return useSyncExternalStore(engine.subscribe, engine.getRefs, engine.getRefs);
}

/** What of the pack's files the device holds; redraws as the copier goes. */
export function useFiles(): FileReadiness {
  const engine = useOfflineEngine();
  return useSyncExternalStore(engine.subscribe, engine.getFiles, engine.getFiles);
}

/** Why the last pack refresh got no pack; empty after one that did. */
export function useRefreshFailure(): string {
  const engine = useOfflineEngine();
  return useSyncExternalStore(engine.subscribe, engine.getRefreshFailure, engine.getRefreshFailure);
}

/** Whether the device holds another user's pack, hidden from the one logged in. */
export function useForeignPack(): boolean {
  const engine = useOfflineEngine();
  return useSyncExternalStore(engine.subscribe, engine.getForeignPack, engine.getForeignPack);
}

/**
 * Why the device shows nothing of its own now, whatever it holds: a logout the
 * service has not confirmed (`logout`), or another login since its user was
 * last confirmed, not yet named by the service (`session`); null otherwise.
 */
export type DeviceLock = 'logout' | 'session' | null;

export function useDeviceLock(): DeviceLock {
  const engine = useOfflineEngine();
  const read = (): DeviceLock => {
    const { signingOut, sessionDoubt } = engine.get();
    return signingOut ? 'logout' : sessionDoubt ? 'session' : null;
  };
  return useSyncExternalStore(engine.subscribe, read, read);
}

import { useSyncExternalStore } from 'react';
import { getSync, subscribeSync } from './syncState';
import type { SyncState } from './types';

/** The current `SyncState`; the calling component redraws on every change. */
export function useSyncState(): SyncState {
  return useSyncExternalStore(subscribeSync, getSync, getSync);
}

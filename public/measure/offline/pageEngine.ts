/**
 * The page's one offline engine, over the device store in force and the
 * page's network and clock, made on first use. Screens reach it through
 * `useOfflineEngine`, so a test can hand them an engine of its own.
 */
import { createContext, createElement, type ReactNode, useContext } from 'react';
import { deviceStore } from './deviceStore.ts';
import { createOfflineEngine, type OfflineEngine } from './engine.ts';
import { appendWithBlobs, readEntries, writeEntries } from './storedOps.ts';
import type { DeviceStore } from './types.ts';

/** The store decided afresh at each step: the shell may announce its native part after the page loaded. */
const storeInForce: DeviceStore = {
  get kind() {
    return deviceStore().kind;
  },
  kvGet: (key) => deviceStore().kvGet(key),
  kvSet: (key, value) => deviceStore().kvSet(key, value),
  kvDel: (key) => deviceStore().kvDel(key),
  kvKeys: (prefix) => deviceStore().kvKeys(prefix),
  kvEntries: (prefix) => readEntries(deviceStore(), prefix),
  kvBatch: (sets, dels) => writeEntries(deviceStore(), sets, dels),
  blobPut: (key, blob) => deviceStore().blobPut(key, blob),
  kvAppend: (prefix, entry, blobs) => appendWithBlobs(deviceStore(), prefix, entry, blobs),
  blobGet: (key) => deviceStore().blobGet(key),
  blobKeys: () => deviceStore().blobKeys(),
  blobDel: (key) => deviceStore().blobDel(key),
  clear: () => deviceStore().clear(),
  post: (url, fields, fileKeys, options) => deviceStore().post(url, fields, fileKeys, options),
  getJson: (url, options) => deviceStore().getJson(url, options),
  download: (url, key) => deviceStore().download(url, key),
};

let page: OfflineEngine | undefined;

export function pageEngine(): OfflineEngine {
  page ??= createOfflineEngine({ store: storeInForce });
  return page;
}

const EngineContext = createContext<OfflineEngine | null>(null);

/** Gives the screens below this engine instead of the page's. */
export function OfflineEngineProvider({ engine, children }: { engine: OfflineEngine; children: ReactNode }) {
  return createElement(EngineContext.Provider, { value: engine }, children);
}

/** The engine of the screens: the provided one, else the page's. */
export function useOfflineEngine(): OfflineEngine {
  return useContext(EngineContext) ?? pageEngine();
}

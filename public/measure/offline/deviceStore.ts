import { hasNativeChannel, hostCaps } from '../platform/native.ts';
import { idbStore } from './idbStore.ts';
import { nativeStore } from './nativeStore.ts';
import type { DeviceStore } from './types.ts';

/**
 * The store in force, decided afresh at each call: the native part's when the
 * channel is there and the shell announces `measure`, else the web view's.
 */
export function deviceStore(): DeviceStore {
  return hasNativeChannel() && hostCaps().measure ? nativeStore : idbStore;
}

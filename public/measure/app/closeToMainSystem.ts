import { hasNativeChannel, hostCaps, postNative } from '../platform/native.ts';

/** "Открыть Kovra": the shell closes its offline app, or the page reloads into the main system. */
export function closeToMainSystem(): void {
  if (hostCaps().offlineApp && hasNativeChannel()) {
    try {
      if (postNative({ type: 'measure-close' })) return;
    } catch {
      // a broken channel must not leave the button dead: fall back to the reload
    }
  }
  globalThis.location.reload();
}

/**
 * Registers the module's offline worker (built into /measure/sw.js), so the
 * page opens without a connection in a plain browser too. Inside the app's
 * shell the pages travel with the app, and the worker is not needed.
 */
import { hostCaps } from '../platform/native.ts';

export const WORKER_URL = '/measure/sw.js';

export function registerModuleWorker(
  nav: Pick<Navigator, 'serviceWorker'> | undefined = globalThis.navigator,
  dev: boolean = import.meta.env.DEV,
): void {
  if (dev || !nav?.serviceWorker) return;
  const caps = hostCaps();
  if (caps.offlineApp || caps.measure) return;
  // a web view that refuses workers (no HTTPS, a custom scheme) simply goes without
  nav.serviceWorker.register(WORKER_URL, { scope: '/measure/' }).catch(() => undefined);
}

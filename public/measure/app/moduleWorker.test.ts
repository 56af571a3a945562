/*
 * Checks when the offline worker is registered and when it is left out, using a stub navigator
 * that records the call and a development flag passed in by hand. The shell's capabilities are set
 * through a global, deleted after each test so that one case's shell does not decide the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerModuleWorker } from './moduleWorker.ts';

afterEach(() => {
  delete (globalThis as { __kovraApp?: unknown }).__kovraApp;
});

describe('the offline worker', () => {
  const nav = () => ({ serviceWorker: { register: vi.fn(async () => ({}) as ServiceWorkerRegistration) } });

  it('is registered for the module alone in a plain browser', () => {
    const n = nav();
    registerModuleWorker(n as never, false);
    expect(n.serviceWorker.register).toHaveBeenCalledWith('/measure/sw.js', { scope: '/measure/' });
  });

  it.each([
    ['in development', {}, true],
    ['inside the shell running the offline app', { offlineApp: true }, false],
    ['inside the shell keeping the data natively', { measure: true }, false],
  ])('is not registered %s', (_, caps, dev) => {
    (globalThis as { __kovraApp?: unknown }).__kovraApp = caps;
    const n = nav();
    registerModuleWorker(n as never, dev);
    expect(n.serviceWorker.register).not.toHaveBeenCalled();
  });

  it('goes without where the web view refuses it', async () => {
    // The refusal arrives as a rejected promise, after the call has returned, so it is the
    // module's own catch that absorbs it.
    const refused = { serviceWorker: { register: vi.fn(async () => Promise.reject(new Error('insecure'))) } };
    expect(() => registerModuleWorker(refused as never, false)).not.toThrow();
    // An explicit undefined selects the parameter's default, the test environment's own navigator.
    registerModuleWorker(undefined, false);
  });
});

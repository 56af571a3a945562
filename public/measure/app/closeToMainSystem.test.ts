/*
 * Drives closeToMainSystem against a mocked native module and a replaced window.location, checking
 * that exactly one way out is taken: a posted message or a page reload. Each case sets the host's
 * answers first, then calls the function and reads both spies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hasNativeChannel, hostCaps, postNative } from '../platform/native.ts';
import { closeToMainSystem } from './closeToMainSystem.ts';

// Vitest hoists this call above the imports, so closeToMainSystem gets these mocks too. postNative
// returns true by default because a falsy result would also lead to the reload.
vi.mock('../platform/native.ts', () => ({
  hostCaps: vi.fn(),
  hasNativeChannel: vi.fn(),
  postNative: vi.fn(() => true),
}));

const caps = (offlineApp: boolean) => ({ measure: false, offlineApp, download: false, save: false });

describe('"Открыть Kovra"', () => {
  const reload = vi.fn();
  const realLocation = window.location;

  afterEach(() => {
    Object.defineProperty(window, 'location', { value: realLocation, configurable: true });
    // Clears the recorded calls, so the shared reload spy counts from zero in each case.
    vi.clearAllMocks();
  });

  function withReloadSpy() {
    Object.defineProperty(window, 'location', { value: { ...realLocation, reload }, configurable: true });
  }

  it.each([
    ['the shell runs the offline app over a channel', true, true, true],
    ['no offline app announced', false, true, false],
    ['no channel', true, false, false],
  ])('%s: posts measure-close %s', (_name, offlineApp, channel, posts) => {
    withReloadSpy();
    vi.mocked(hostCaps).mockReturnValue(caps(offlineApp));
    vi.mocked(hasNativeChannel).mockReturnValue(channel);
    closeToMainSystem();
    // The outer array lists calls, the inner one a call's arguments; an empty list means nothing
    // was posted.
    expect(vi.mocked(postNative).mock.calls).toEqual(posts ? [[{ type: 'measure-close' }]] : []);
    expect(reload).toHaveBeenCalledTimes(posts ? 0 : 1);
  });

  it('falls back to the reload when the channel throws', () => {
    withReloadSpy();
    vi.mocked(hostCaps).mockReturnValue(caps(true));
    vi.mocked(hasNativeChannel).mockReturnValue(true);
    vi.mocked(postNative).mockImplementation(() => {
      throw new Error('gone');
    });
    closeToMainSystem();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

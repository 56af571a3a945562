import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadFailedText, usePicture } from './usePicture';

/** An image element whose load answers at once, as the stage's photo would. */
function stubImages(outcome: 'load' | 'error') {
  const made: HTMLImageElement[] = [];
  class FakeImage {
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    decoding = '';
    naturalWidth = 40;
    naturalHeight = 30;
    attrs = new Map<string, string>();
    set src(value: string) {
      this.attrs.set('src', value);
      queueMicrotask(() => (outcome === 'load' ? this.onload?.() : this.onerror?.()));
    }
    removeAttribute(name: string) {
      this.attrs.delete(name);
    }
  }
  vi.stubGlobal(
    'Image',
    class extends FakeImage {
      constructor() {
        super();
        made.push(this as unknown as HTMLImageElement);
      }
    },
  );
  return made;
}

afterEach(() => vi.unstubAllGlobals());

describe('usePicture', () => {
  it('lets go of the shown picture when the editor closes', async () => {
    const made = stubImages('load');
    const onLoad = vi.fn();
    const { result, unmount } = renderHook(() => usePicture('blob:photo', onLoad));
    await act(async () => {});
    expect(result.current.picture).toBe(made[0]);
    expect(onLoad).toHaveBeenCalledWith({ width: 40, height: 30 });
    unmount();
    expect((made[0] as unknown as { attrs: Map<string, string> }).attrs.has('src')).toBe(false);
  });

  it('a failed load with no picture yet says why', async () => {
    stubImages('error');
    const { result } = renderHook(() => usePicture('/api/services/measure/1/files/2/', () => {}));
    await act(async () => {});
    expect(result.current.message).toBe(loadFailedText);
  });
});

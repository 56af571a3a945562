/*
 * Runs the picture hook with the browser's fetch and decode replaced, so a load ends in a fake
 * bitmap or a 404. The stub returns its list of bitmaps, which lets a test follow one from
 * decoding to closing.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceCopyFailedText, loadFailedText, usePicture } from './usePicture.ts';

/** The page's reads and decodes as the stage's photo meets them: a bitmap of 40 × 30, or a failure. */
function stubDecoding(outcome: 'load' | 'error') {
  // Filled as decodes run, so read it after the load has settled; a 404 ends the load before
  // decoding and leaves it empty.
  const made: { width: number; height: number; close: ReturnType<typeof vi.fn> }[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => (outcome === 'load' ? new Response('jpeg') : new Response('', { status: 404 }))),
  );
  vi.stubGlobal(
    'createImageBitmap',
    vi.fn(async () => {
      const bitmap = { width: 40, height: 30, close: vi.fn() };
      made.push(bitmap);
      return bitmap;
    }),
  );
  return made;
}

afterEach(() => vi.unstubAllGlobals());

describe('usePicture', () => {
  it('lets go of the shown picture when the editor closes', async () => {
    const made = stubDecoding('load');
    const onLoad = vi.fn();
    const { result, unmount } = renderHook(() => usePicture('blob:photo', onLoad));
    // Lets the chain of fetch, blob and decode settle; until then the picture is undefined.
    await act(async () => {});
    expect(result.current.picture).toBe(made[0]);
    expect(onLoad).toHaveBeenCalledWith({ width: 40, height: 30 });
    unmount();
    expect(made[0]?.close).toHaveBeenCalledOnce();
  });

  // The hook picks the text by the source's `blob:` prefix, not by the kind of failure.
  it.each([
    ['a server photo', '/api/services/measure/1/files/2/', loadFailedText],
    ['a device copy', 'blob:photo', deviceCopyFailedText],
  ])('a failed load of %s with no picture yet says why', async (_case, src, text) => {
    stubDecoding('error');
    const { result } = renderHook(() => usePicture(src, () => {}));
    await act(async () => {});
    expect(result.current.message).toBe(text);
  });
});

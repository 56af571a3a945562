/*
 * Runs the JPEG export against a fake worker and stubbed browser globals, to pin down which path
 * makes the picture. The cases cover a worker that answers, one that stays silent, and a web view
 * without OffscreenCanvas. Globals and timers are put back after each case, since the export reads
 * them at call time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Annotation } from '../../shared/annotation.ts';
import { exportAnnotatedImage, workerPatienceMs } from './export.ts';

/** A worker stand-in: answers as told, or never. */
function fakeWorker(answer: (post: (data: unknown) => void) => void) {
  const worker = {
    onmessage: null as ((e: { data: unknown }) => void) | null,
    onerror: null as (() => void) | null,
    onmessageerror: null as (() => void) | null,
    terminated: false,
    postMessage: vi.fn(() => answer((data) => worker.onmessage?.({ data }))),
    terminate() {
      worker.terminated = true;
    },
  };
  return worker;
}

const items: Annotation[] = [{ id: 'd', t: 'dim', a: [0, 0], b: [100, 0], v: '100', c: '#ffff00' }];
/**
 * Passing a measurer keeps the label layout off a canvas; with no 2D context to measure with, the
 * export would give null before trying the worker.
 */
const measure = { font: '', measureText: (t: string) => ({ width: t.length * 6 }) };
const picture = {} as CanvasImageSource;
const file = new Blob(['jpeg'], { type: 'image/jpeg' });

describe('the export in a worker', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // the page's own drawing is what jsdom cannot do: a null from it means the page path ran
  it("gives the worker's JPEG and ends the worker", async () => {
    // Empty classes are enough: the export only checks that both globals are functions, and the
    // worker itself comes from makeWorker.
    vi.stubGlobal('OffscreenCanvas', class {});
    vi.stubGlobal('Worker', class {});
    const jpeg = new Blob(['x'], { type: 'image/jpeg' });
    const worker = fakeWorker((post) => queueMicrotask(() => post({ image: jpeg })));
    const made = await exportAnnotatedImage(picture, items, 400, 300, 'mm', {
      measure,
      file,
      makeWorker: () => worker as unknown as Worker,
    });
    expect(made).toBe(jpeg);
    expect(worker.terminated).toBe(true);
    expect(worker.postMessage).toHaveBeenCalledWith(
      expect.objectContaining({ file, items, w: 400, h: 300, layouts: expect.any(Map) }),
    );
  });

  it('falls back to the page when the worker never answers, after its patience', async () => {
    // Must come before the export call, which starts the patience timer.
    vi.useFakeTimers();
    vi.stubGlobal('OffscreenCanvas', class {});
    vi.stubGlobal('Worker', class {});
    const worker = fakeWorker(() => {});
    let settled = false;
    const made = exportAnnotatedImage(picture, items, 400, 300, 'mm', {
      measure,
      file,
      makeWorker: () => worker as unknown as Worker,
    }).finally(() => {
      settled = true;
    });
    // With a patience of 60000 ms, the export is still pending at 59999; the last millisecond ends
    // the worker and starts the page path.
    await vi.advanceTimersByTimeAsync(workerPatienceMs - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await made).toBeNull();
    expect(worker.terminated).toBe(true);
  });

  it('does not ask for a worker where the web view has no OffscreenCanvas', async () => {
    vi.stubGlobal('OffscreenCanvas', undefined);
    const makeWorker = vi.fn();
    await exportAnnotatedImage(picture, items, 400, 300, 'mm', { measure, file, makeWorker });
    expect(makeWorker).not.toHaveBeenCalled();
  });
});

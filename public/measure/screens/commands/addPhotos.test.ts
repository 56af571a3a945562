/*
 * Runs the queued way of adding photos with faked dependencies and checks the returned ids, the
 * progress values and the toasts for a full batch, a batch stopped midway and an empty one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PendingOp } from '../../offline/types.ts';
import { addQueuedPhotos, type QueuedAddDeps } from './addPhotos.ts';

/**
 * `failAt` is the number of photos already queued when the next one is refused; the default of -1
 * never matches, so nothing fails.
 */
function deps(failAt = -1) {
  let n = 0;
  const progress: (number | undefined)[] = [];
  const toast = { info: vi.fn(), success: vi.fn(), error: vi.fn() };
  const enqueue = vi.fn(async (data: Record<string, unknown>) => {
    if (n === failAt) throw new Error('на устройстве не хватает места');
    n += 1;
    return { op_id: `op-${n}`, data } as unknown as PendingOp;
  });
  const d: QueuedAddDeps = {
    enqueue,
    // A fixed size replaces real image decoding, hence the 40 by 30 in the expected data.
    prepare: async (file) => ({ file, w: 40, h: 30 }),
    progress: (p) => progress.push(p),
    toast,
  };
  return { d, progress, toast, enqueue };
}

const files = () => ['a', 'b', 'c'].map((name) => new File([name], `${name}.jpg`, { type: 'image/jpeg' }));

describe('addQueuedPhotos', () => {
  it('three photos offline: three operations in order, progress 33, 67, 100, one toast', async () => {
    const { d, progress, toast, enqueue } = deps();
    const ops = await addQueuedPhotos(d, files(), 'facade', 'offline');
    expect(ops).toEqual(['op-1', 'op-2', 'op-3']);
    expect(enqueue.mock.calls.map((c) => c[0])).toEqual([
      { caption: '', tag: 'facade', w: 40, h: 30 },
      { caption: '', tag: 'facade', w: 40, h: 30 },
      { caption: '', tag: 'facade', w: 40, h: 30 },
    ]);
    // Zero comes before the first file, then 1/3, 2/3 and 3/3 rounded; the closing undefined comes
    // from the finally block.
    expect(progress).toEqual([0, 33, 67, 100, undefined]);
    expect(toast.info).toHaveBeenCalledExactlyOnceWith(
      'Фото сохранено на устройстве: 3 — отправится, когда будет связь',
    );
  });

  it('a refusal stops the batch; the toast counts only what was queued', async () => {
    // The second photo is refused, so the third is never tried and the success toast counts one.
    const { d, toast } = deps(1);
    const ops = await addQueuedPhotos(d, files(), 'general', 'queue');
    expect(ops).toEqual(['op-1']);
    expect(toast.error).toHaveBeenCalledWith(
      'Не удалось сохранить фото на устройстве: на устройстве не хватает места',
    );
    expect(toast.success).toHaveBeenCalledWith('Фото добавлено: 1');
  });

  it('nothing chosen does nothing', async () => {
    const { d, progress } = deps();
    expect(await addQueuedPhotos(d, [], 'general', 'offline')).toEqual([]);
    // An empty choice returns before the first progress call.
    expect(progress).toEqual([]);
  });
});

/*
 * Checks how `queueChangeWith` turns the outcome of storing a change into a toast and a boolean.
 * The tests hand it a stubbed `enqueue` and three toast spies directly, so nothing is rendered;
 * the mode and the optional name then decide which toast is expected.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeOp } from '../../offline/testing/ops.ts';
import { type QueueChangeDeps, queueChangeWith } from './queueChange.ts';

/**
 * Fresh spies on each call keep the call counts of one test out of the next.
 */
function deps(enqueue: QueueChangeDeps['enqueue']) {
  const toast = { info: vi.fn(), success: vi.fn(), error: vi.fn() };
  return { enqueue: vi.fn(enqueue), toast };
}

const card = { id: 7, number: 101 };

describe('queueChangeWith', () => {
  it('queues for the card and says the change waits on the device when working from the device', async () => {
    const d = deps(async () => makeOp());
    const blob = new Blob(['x']);
    expect(await queueChangeWith(d, card, 'queue-no-link', 'on_way', {}, [blob], 'Выехал')).toBe(true);
    expect(d.enqueue).toHaveBeenCalledWith(7, 101, 'on_way', {}, [blob]);
    expect(d.toast.info).toHaveBeenCalledWith(
      'Выехал — сохранено на устройстве, отправится, когда будет связь',
    );
    expect(d.toast.success).not.toHaveBeenCalled();
  });

  it('reads plainly with the connection present, and stays silent without a name', async () => {
    const d = deps(async () => makeOp());
    await queueChangeWith(d, card, 'queue', 'on_way', {}, [], 'Выехал');
    expect(d.toast.success).toHaveBeenCalledWith('Выехал');
    // No name is passed here, so the success count below must still be 1, left from the call
    // before.
    await queueChangeWith(d, card, 'queue', 'photo_edit', { caption: 'a' });
    expect(d.toast.success).toHaveBeenCalledTimes(1);
    expect(d.toast.info).not.toHaveBeenCalled();
  });

  it('answers false with the storage failure in the toast', async () => {
    // An async function that throws gives a rejected promise, which is how a failed store reaches
    // the `catch`.
    const d = deps(async () => {
      throw new Error('Хранилище переполнено');
    });
    expect(await queueChangeWith(d, card, 'queue-no-link', 'note', {}, [], 'Записка сохранена')).toBe(false);
    expect(d.toast.error).toHaveBeenCalledWith('Не удалось сохранить на устройстве: Хранилище переполнено');
    expect(d.toast.info).not.toHaveBeenCalled();
  });
});

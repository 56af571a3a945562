/*
 * Drives the late kit without mounting anything: a fake kit records the calls that reach it, and
 * `arrive` is called by hand where mounted holders would call it. Calls made before that must wait
 * in the queue, and their handles must pass closing, updating and the answer on to what the kit
 * returns. The last test follows `load` through a failed fetch, a retry and the wait for mounting.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLateKit, type KitApis, type KitHolders } from './lateKit.ts';

/** The kit's interfaces as spies; like the kit's, a message's closer and a dialog's handle are promises too. */
function fakeKit() {
  // Logs only calls that reached the kit; one still waiting leaves no trace here.
  const said: string[] = [];
  const dialog = {
    destroy: vi.fn(),
    update: vi.fn(),
    // biome-ignore lint/suspicious/noThenProperty: the kit's dialog handle is a promise of the answer
    then: (ok: (confirmed: boolean) => void) => ok(true),
  };
  // Having a `then`, this function would be swallowed by a promise resolved with it, which would
  // yield `true`; `lateHandle` boxes its answer for that reason.
  const close = Object.assign(vi.fn(), {
    // biome-ignore lint/suspicious/noThenProperty: the kit's message closer is a promise of the close
    then: (ok: (closed: boolean) => void) => ok(true),
  });
  const apis = {
    message: {
      info: (text: string) => {
        said.push(`info ${text}`);
        return close;
      },
      destroy: (key: string) => said.push(`destroy ${key}`),
    },
    notification: {},
    modal: {
      confirm: (config: { title: string }) => {
        said.push(`confirm ${config.title}`);
        return dialog;
      },
    },
  } as unknown as KitApis;
  return { apis, said, dialog, close };
}

/**
 * Never rendered; the tests only compare it by identity.
 */
const holders = (() => null) as unknown as KitHolders;

describe('the kit before its code is there', () => {
  it('runs what was asked early once the holders arrive, in order, and then goes straight to the kit', () => {
    const kit = createLateKit(async () => holders);
    const real = fakeKit();
    void kit.apis.message.info('Сохранено');
    kit.apis.message.destroy('ms-step');
    kit.apis.modal.confirm({ title: 'Очистить?' });
    expect(real.said).toEqual([]);
    kit.arrive(real.apis);
    expect(real.said).toEqual(['info Сохранено', 'destroy ms-step', 'confirm Очистить?']);
    kit.apis.modal.confirm({ title: 'Ещё раз?' });
    expect(real.said.at(-1)).toBe('confirm Ещё раз?');
  });

  it('answers for the kit: a toast closed early never shows, a dialog’s handle reaches the dialog', async () => {
    const kit = createLateKit(async () => holders);
    const real = fakeKit();
    const toast = kit.apis.message.info('Уже не нужно');
    // Closing sets a flag that the queued call reads when it runs, so `info` is never called and
    // is missing from `said` below.
    toast();
    const dialog = kit.apis.modal.confirm({ title: 'Выйти?' });
    dialog.update({ okText: 'Да' });
    kit.arrive(real.apis);
    // `arrive` opens the dialog synchronously, but `update` hangs on the answer's promise and runs
    // only in a later microtask.
    await Promise.resolve();
    await Promise.resolve();
    expect(real.said).toEqual(['confirm Выйти?']);
    expect(real.dialog.update).toHaveBeenCalledWith({ okText: 'Да' });
    dialog.destroy();
    await Promise.resolve();
    await Promise.resolve();
    expect(real.dialog.destroy).toHaveBeenCalledOnce();
    // and what awaits it has the dialog's answer
    await expect(Promise.resolve(dialog)).resolves.toBe(true);
  });

  it('is not taken for a promise by what awaits it', async () => {
    const kit = createLateKit(async () => holders);
    expect(await Promise.resolve(kit.apis.message)).toBe(kit.apis.message);
  });

  it('loads the holders once, again after a failure, and settles only once they are mounted', async () => {
    const fetchHolders = vi
      .fn<() => Promise<KitHolders>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(holders);
    const kit = createLateKit(fetchHolders);
    const seen = vi.fn();
    kit.subscribe(seen);
    await expect(kit.load()).rejects.toThrow('Failed to fetch');
    expect(kit.holders()).toBeUndefined();
    let settled = false;
    const loading = kit.load().then(() => {
      settled = true;
    });
    // Calls made while a load is pending share its promise; only a failure clears it, hence two
    // fetches in all.
    expect(kit.load()).toBe(kit.load());
    await vi.waitFor(() => expect(kit.holders()).toBe(holders));
    expect(seen).toHaveBeenCalledOnce();
    // The code is there, but `load` also waits for the promise that `arrive` resolves.
    expect(settled).toBe(false);
    kit.arrive(fakeKit().apis);
    await loading;
    expect(fetchHolders).toHaveBeenCalledTimes(2);
  });
});

/**
 * Adding the chosen photos to a measure the device queues for: one by one, so
 * that a full device stops the batch at the photo it could not keep rather
 * than losing all of them (the office way, compressed together and uploaded in
 * one request, is the card's commands').
 */

import { failureText } from '../../api/failureText.ts';
import { progressPercent } from '../../api/request.ts';
import type { PendingOp } from '../../offline/types.ts';
import { prepareQueuedPhoto } from '../../platform/imageFiles.ts';
import type { OpDataOf } from '../../shared/opKinds.ts';
import { type CardMode, worksFromDevice } from './cardMode.ts';

export interface QueuedAddDeps {
  enqueue(data: OpDataOf['photo'], files: Blob[]): Promise<PendingOp>;
  prepare?: typeof prepareQueuedPhoto;
  progress(percent: number | undefined): void;
  toast: { info(text: string): void; success(text: string): void; error(text: string): void };
}

/**
 * Queues each file in turn, in the order chosen. A refusal of the device
 * stops the batch: what was queued stays, the rest is not added. Answers the
 * `op_id`s queued.
 */
export async function addQueuedPhotos(
  deps: QueuedAddDeps,
  files: readonly Blob[],
  tag: string,
  mode: CardMode,
): Promise<string[]> {
  if (files.length === 0) return [];
  const prepare = deps.prepare ?? prepareQueuedPhoto;
  const queued: string[] = [];
  deps.progress(0);
  try {
    for (const file of files) {
      const photo = await prepare(file);
      try {
        const op = await deps.enqueue({ caption: '', tag, w: photo.w, h: photo.h }, [photo.file]);
        queued.push(op.op_id);
      } catch (failure) {
        deps.toast.error(`Не удалось сохранить фото на устройстве: ${failureText(failure)}`);
        break;
      }
      deps.progress(progressPercent({ loaded: queued.length, total: files.length }));
    }
  } finally {
    deps.progress(undefined);
  }
  if (queued.length > 0) {
    const count = queued.length;
    if (worksFromDevice(mode))
      deps.toast.info(`Фото сохранено на устройстве: ${count} — отправится, когда будет связь`);
    else deps.toast.success(`Фото добавлено: ${count}`);
  }
  return queued;
}

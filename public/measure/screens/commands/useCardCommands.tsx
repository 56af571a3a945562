/**
 * What the card's controls do, by the card's mode: kept on the device and sent
 * when it can be, or sent at once. The toasts of both ways are here too, so a
 * screen only says which command its control gives and never asks which way.
 */
import { App } from 'antd';
import { type RefObject, useEffect, useRef } from 'react';
import { measureApi } from '../../api/measureApi.ts';
import { progressPercent } from '../../api/request.ts';
import { useOfflineEngine } from '../../offline/pageEngine.ts';
import { photoRef } from '../../offline/pendingOp.ts';
import type { PendingOp } from '../../offline/types.ts';
import { compressAll } from '../../platform/imageFiles.ts';
import type { AnnotationSet } from '../../shared/annotation.ts';
import type { OpDataOf, OpKind } from '../../shared/opKinds.ts';
import type { MeasureCard, MeasureFile } from '../../shared/records.ts';
import { type NoteSave, queuedNoteData } from '../note/noteDrafts.ts';
import { addQueuedPhotos } from './addPhotos.ts';
import { type CardMode, queuesChanges, worksFromDevice } from './cardMode.ts';
import type { StepKey } from './cardRules.ts';
import { deviceSavedText, savedToasts, storageFailedText, useQueueChange } from './queueChange.ts';
import { type MeasureOperation, useRunAction } from './runAction.ts';
import { StepUndo } from './StepUndo.tsx';

/** A photo's caption or tag as changed in its cell. */
export interface PhotoChange {
  caption?: string;
  tag?: string;
}

/** How adding photos went: whether it did, and the `op_id`s of those queued on the device. */
export interface PhotosAdded {
  ok: boolean;
  queued: string[];
}

export type Progress = (percent: number | undefined) => void;

export interface CardCommands {
  /** The mode the commands were made for, for the sections that show more or less by it. */
  readonly mode: CardMode;
  /** An action sent at once is under way. */
  readonly busy: boolean;
  /**
   * A status step. When queued, `first` runs before it is stored (the note typed on site goes before
   * "done") and the step is not queued when it answers false; a second tap before the first is stored
   * does nothing.
   */
  step(key: StepKey, label: string, first?: () => Promise<boolean>): Promise<void>;
  note(save: NoteSave): Promise<boolean>;
  addPhotos(files: File[], tag: string, progress: Progress): Promise<PhotosAdded>;
  markup(photo: MeasureFile, set: AnnotationSet, image: Blob | null): Promise<boolean>;
  editPhoto(photo: MeasureFile, change: PhotoChange): Promise<boolean>;
  removePhoto(photo: MeasureFile): Promise<boolean>;
  ask(text: string, files: Blob[], progress: Progress, sentText: string): Promise<boolean>;
  /** The office's own actions (duration, close, dialogs), always sent at once. */
  run(operation: MeasureOperation, successText?: string): Promise<boolean>;
}

/**
 * How far the step's toasts move down from the kit's place so that they start
 * under the card's top bar, its back button and title left in sight; once the
 * bar has scrolled away, not at all.
 */
export function belowBar(bar: Pick<HTMLElement, 'getBoundingClientRect'> | null | undefined): number {
  return Math.max(0, Math.round(bar?.getBoundingClientRect().bottom ?? 0));
}

export function useCardCommands(
  card: Pick<MeasureCard, 'id' | 'number'>,
  where: { mode: CardMode; topBar?: RefObject<HTMLElement | null> },
): CardCommands {
  const { mode, topBar } = where;
  const queues = queuesChanges(mode);
  const fromDevice = worksFromDevice(mode);
  const { message } = App.useApp();
  // the step's toast speaks of this card: it does not follow the measurer to another screen
  useEffect(() => () => message.destroy('ms-step'), [message]);
  const engine = useOfflineEngine();
  const runner = useRunAction(card.id);
  const queueChange = useQueueChange(card, mode);
  // the data is checked against its kind here, where it is built
  const queue = <K extends OpKind>(kind: K, data: OpDataOf[K], files: Blob[] = [], what?: string) =>
    queueChange(kind, data, files, what);
  // The step button stays enabled while a step is stored; a second tap in that
  // time would queue the same step twice, and the server refuses the repeat,
  // which then holds back every later change of the measure.
  const storingStep = useRef(false);

  const stepToast = () => ({
    key: 'ms-step',
    className: 'ms-step-toast',
    style: { marginTop: belowBar(topBar?.current) },
  });

  const queueStep = async (key: StepKey, label: string) => {
    let op: PendingOp;
    try {
      op = await engine.enqueueOp(card.id, card.number, key, {}, []);
    } catch (failure) {
      void message.error({ ...stepToast(), content: storageFailedText(failure) });
      return;
    }
    const done = () => void message.info({ ...stepToast(), content: `«${label}» отменено` });
    const gone = () =>
      void message.info({ ...stepToast(), content: `«${label}» уже на сервере — отменить нельзя` });
    void message.open({
      ...stepToast(),
      type: fromDevice ? 'info' : 'success',
      duration: 6,
      content: (
        <StepUndo
          engine={engine}
          op={op}
          text={fromDevice ? deviceSavedText(label) : label}
          onUndone={done}
          onGone={gone}
        />
      ),
    });
  };

  const ref = (photo: MeasureFile) => photoRef(photo, engine.getRefs());

  return {
    mode,
    busy: runner.busy,
    run: runner.run,
    step: async (key, label, first) => {
      if (!queues) {
        await runner.run(() => measureApi.step(card.id, key), label);
        return;
      }
      if (storingStep.current) return;
      storingStep.current = true;
      try {
        if (first && !(await first())) return;
        await queueStep(key, label);
      } finally {
        storingStep.current = false;
      }
    },
    note: (save) =>
      queues
        ? queue('note', queuedNoteData(save), [], 'Записка сохранена')
        : runner.run(() => measureApi.note(card.id, save.values, save.comment), 'Записка сохранена'),
    addPhotos: async (files, tag, progress) => {
      if (queues) {
        const queued = await addQueuedPhotos(
          {
            enqueue: (data, blobs) => engine.enqueueOp(card.id, card.number, 'photo', data, blobs),
            progress,
            toast: savedToasts(message),
          },
          files,
          tag,
          mode,
        );
        return { ok: queued.length > 0, queued };
      }
      progress(0);
      try {
        const compressed = await compressAll(files);
        const ok = await runner.run(
          () => measureApi.addFiles(card.id, compressed, { tag }, (p) => progress(progressPercent(p))),
          `Фото добавлено: ${files.length}`,
        );
        return { ok, queued: [] };
      } finally {
        progress(undefined);
      }
    },
    markup: async (photo, set, image) => {
      if (queues) {
        return queue(
          'annotate',
          { ...ref(photo), annotations: set },
          image ? [image] : [],
          'Разметка сохранена',
        );
      }
      const ok = await runner.run(
        () => measureApi.annotate(card.id, photo.id, set, image ?? undefined),
        'Разметка сохранена',
      );
      if (!ok) void message.error('Разметка не сохранена — попробуйте ещё раз');
      return ok;
    },
    editPhoto: (photo, change) =>
      queues
        ? queue('photo_edit', { ...ref(photo), ...change })
        : runner.run(() => measureApi.editFile(card.id, photo.id, change)),
    removePhoto: (photo) =>
      queues
        ? queue('photo_remove', { ...ref(photo) }, [], 'Фото убрано')
        : runner.run(() => measureApi.removeFile(card.id, photo.id), 'Фото убрано'),
    ask: (text, files, progress, sentText) =>
      queues
        ? queue('message', { text }, files, 'Сообщение сохранено')
        : runner.run(
            () => measureApi.ask(card.id, text, files, (p) => progress(progressPercent(p))),
            sentText,
          ),
  };
}

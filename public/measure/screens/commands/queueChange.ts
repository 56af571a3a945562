import { App } from 'antd';
import { useCallback } from 'react';
import { failureText } from '../../api/failureText.ts';
import { useOfflineEngine } from '../../offline/pageEngine.ts';
import type { PendingOp } from '../../offline/types.ts';
import type { OpKind } from '../../shared/pack.ts';
import type { MeasureCard } from '../../shared/records.ts';
import { type CardMode, worksFromDevice } from './cardMode.ts';

/** Queues one change of the card's measure; true when it is stored on the device. */
export type QueueChange = (
  kind: OpKind,
  data: Record<string, unknown>,
  files?: Blob[],
  what?: string,
) => Promise<boolean>;

export interface QueueChangeDeps {
  enqueue: (
    mid: number,
    number: number | string,
    kind: OpKind,
    data: Record<string, unknown>,
    files: Blob[],
  ) => Promise<PendingOp>;
  toast: {
    info: (text: string) => void;
    success: (text: string) => void;
    error: (text: string) => void;
  };
}

/** The toast of a change the device refused to store. */
export function storageFailedText(failure: unknown): string {
  return `Не удалось сохранить на устройстве: ${failureText(failure)}`;
}

export function deviceSavedText(what: string): string {
  return `${what} — сохранено на устройстве, отправится, когда будет связь`;
}

/** Queues the change and tells the user how it went; the caller keeps its input when this answers false. */
export async function queueChangeWith(
  deps: QueueChangeDeps,
  card: Pick<MeasureCard, 'id' | 'number'>,
  mode: CardMode,
  kind: OpKind,
  data: Record<string, unknown>,
  files: Blob[] = [],
  what?: string,
): Promise<boolean> {
  try {
    await deps.enqueue(card.id, card.number, kind, data, files);
  } catch (error) {
    deps.toast.error(storageFailedText(error));
    return false;
  }
  if (what) {
    if (worksFromDevice(mode)) deps.toast.info(deviceSavedText(what));
    else deps.toast.success(what);
  }
  return true;
}

/** The toasts of stored changes: one of each kind at a time, a new one taking the place of the last. */
export function savedToasts(message: ReturnType<typeof App.useApp>['message']): QueueChangeDeps['toast'] {
  return {
    info: (text) => void message.info({ key: 'ms-saved', content: text }),
    success: (text) => void message.success({ key: 'ms-saved', content: text }),
    error: (text) => void message.error({ key: 'ms-failed', content: text }),
  };
}

/** The card screen's `queueChange`, bound to its measure and to the app's toasts. */
export function useQueueChange(card: Pick<MeasureCard, 'id' | 'number'>, mode: CardMode): QueueChange {
  const { message } = App.useApp();
  const engine = useOfflineEngine();
  const { id, number } = card;
  return useCallback(
    (kind, data, files = [], what) =>
      queueChangeWith(
        {
          enqueue: engine.enqueueOp,
          toast: savedToasts(message),
        },
        { id, number },
        mode,
        kind,
        data,
        files,
        what,
      ),
    [message, engine, id, number, mode],
  );
}

/** The words of the prompts. */
import type { LabelUnit } from '../../shared/annotation.ts';
import type { PromptKind, PromptRequest } from '../model/promptRecord.ts';

export function promptLabel(kind: PromptKind, unit: LabelUnit): string {
  if (kind === 'num') return 'Номер сноски';
  if (kind === 'note') return 'Заметка';
  // the value is always typed in millimetres, whatever is written after it on the photo
  return unit === '' ? 'Размер, мм' : `Размер, мм (на фото — «${unit}»)`;
}

export function numberReminder(typed: string): string {
  return `Номер — пункт в комментарии замерщика: напишите там «${typed === '' ? '1' : typed} — …»`;
}

/** An empty size is a choice the model allows, so the keypad says what it gives. */
export const emptySizeHint = '«Готово» без числа оставит линию без подписи';

/** Written as words, so that nobody takes the example for a typed value. */
export function keypadExample(kind: 'dim' | 'num'): string {
  return kind === 'num' ? 'например 1' : 'например 1200';
}

export function cancelLabel(request: PromptRequest): string {
  if (!request.fresh) return 'Отмена';
  if (request.group) return 'Убрать плоскость';
  return request.kind === 'dim' ? 'Убрать линию' : 'Убрать';
}

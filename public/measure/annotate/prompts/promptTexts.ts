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

export function cancelLabel(request: PromptRequest): string {
  if (!request.fresh) return 'Отмена';
  if (request.group) return 'Убрать плоскость';
  return request.kind === 'dim' ? 'Убрать линию' : 'Убрать';
}

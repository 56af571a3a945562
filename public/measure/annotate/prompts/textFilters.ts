/** What the text prompt keeps of what is typed, by kind of value. */
import type { PromptKind } from '../model/promptRecord.ts';

export function filterPromptText(kind: PromptKind, text: string): string {
  if (kind === 'dim') return text.replace(/[^0-9.,]/g, '').replace('.', ',');
  // the contiguous Cyrillic ranges, which leave out Ё and ё
  if (kind === 'num') return text.replace(/[^0-9A-Za-zА-Яа-я.-]/g, '');
  return text;
}

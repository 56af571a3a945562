/**
 * A note's values checked against their fields before they are read: a number field takes a number
 * (or its text), a choice one of its options, a flag true or false, texts and lists up to a size.
 * What does not fit is refused naming the field, instead of being read into something else — "abc"
 * would clear a number, "нет" would become true.
 */

import { parseNoteNumber } from '../public/measure/shared/noteValues.ts';
import type { NoteField } from '../public/measure/shared/records.ts';
import { badRequest } from './errors.ts';

export const noteLimits = { text: 2000, items: 100, item: 300, magnitude: 1e9 } as const;

const empty = (v: unknown) => v === null || v === undefined || v === '';
const NO = 'нет';

function numberProblem(v: unknown, whole: boolean): string | undefined {
  if (typeof v !== 'number' && typeof v !== 'string') return 'ожидается число';
  if (typeof v === 'string' && v.length > 40) return 'ожидается число';
  const n = parseNoteNumber(v, whole);
  if (n === null) return 'ожидается число';
  if (Math.abs(n) > noteLimits.magnitude) return 'не больше 1 000 000 000';
  return undefined;
}

const isChoice = (field: NoteField, v: unknown) =>
  typeof v === 'string' && (field.options ?? []).some((o) => String(o.value) === v);

/** What is wrong with the value for its field, in words; none when it fits. */
export function noteValueProblem(field: NoteField, v: unknown): string | undefined {
  if (empty(v)) return undefined;
  switch (field.type) {
    case 'int':
      return numberProblem(v, true);
    case 'num':
      return numberProblem(v, false);
    case 'num_no':
      return v === false || v === NO ? undefined : numberProblem(v, false);
    case 'bool':
      return typeof v === 'boolean' ? undefined : 'ожидается да или нет (true/false)';
    case 'choice':
      return isChoice(field, v) ? undefined : 'нет такого варианта';
    case 'spect':
      return v === false || v === NO || isChoice(field, v) ? undefined : 'нет такого варианта';
    case 'list': {
      const items = Array.isArray(v) ? v : typeof v === 'string' ? v.split(/\r?\n/) : undefined;
      if (!items) return 'ожидается список текстов';
      if (items.length > noteLimits.items) return `не больше ${noteLimits.items} строк`;
      if (items.some((item) => typeof item !== 'string')) return 'ожидается список текстов';
      if (items.some((item) => (item as string).length > noteLimits.item))
        return `строка не длиннее ${noteLimits.item} знаков`;
      return undefined;
    }
    default:
      if (typeof v !== 'string') return 'ожидается текст';
      return v.length > noteLimits.text ? `не длиннее ${noteLimits.text} знаков` : undefined;
  }
}

/** Refuses the first value that does not fit its field, naming it as the body does ("note.holes"). */
export function checkNoteValues(fields: readonly NoteField[], values: Record<string, unknown>): void {
  for (const field of fields) {
    if (!Object.hasOwn(values, field.key)) continue;
    const problem = noteValueProblem(field, values[field.key]);
    if (problem) throw badRequest(`note.${field.key}: ${problem}`);
  }
}

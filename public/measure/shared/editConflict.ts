/**
 * An edit of a request that may meet another user's edit of the same field: the body carries, in
 * `base`, the value each changed field had when the form was opened; a 409 answer names the field
 * changed meanwhile and its current value, and the form offers to take theirs or keep its own.
 */
import { isRecord } from './isRecord.ts';

export interface EditConflict {
  /** The service's word, e.g. "Телефон уже изменили: +7 900 111-22-33". */
  detail: string;
  field: string;
  current: unknown;
}

/** The changed fields and, in `base`, what each of them was when the form was opened. */
export function editWithBase(
  changed: Record<string, unknown>,
  opened: Record<string, unknown>,
): Record<string, unknown> {
  const base: Record<string, unknown> = {};
  for (const key of Object.keys(changed)) base[key] = opened[key] ?? null;
  return { ...changed, base };
}

/** The conflict a refused edit's answer describes, if it is one. */
export function editConflictOf(answer: unknown): EditConflict | undefined {
  if (!isRecord(answer)) return undefined;
  const { detail, field, current } = answer;
  if (typeof detail !== 'string' || typeof field !== 'string' || field === '') return undefined;
  return { detail, field, current: current ?? null };
}

/** "Keep mine": the same edit again, based on what is stored now for the field that clashed. */
export function keepOwn(edit: Record<string, unknown>, conflict: EditConflict): Record<string, unknown> {
  const base = isRecord(edit.base) ? edit.base : {};
  return { ...edit, base: { ...base, [conflict.field]: conflict.current } };
}

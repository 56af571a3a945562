/**
 * Two office users editing one request: a form sends, in `base`, the value each changed field had when
 * it was opened. Where the stored value is no longer that one, somebody changed the field meanwhile:
 * the edit is refused with the field and its current value, so the form can offer to take theirs or
 * keep its own (by sending again with the current value as its base). Fields changed by only one of
 * them merge as before; an edit without `base` is taken as it comes.
 */
import { isoLocal } from './clock.ts';
import type { Db } from './db.ts';
import { badRequest, HttpError } from './errors.ts';
import { requestColumns } from './requestFields.ts';

/** The field as a person names it at the start of a sentence. */
const labels: Record<string, string> = {
  client_id: 'Клиента',
  client_name: 'Клиента',
  contact_name: 'Контакт на объекте',
  phone: 'Телефон',
  address: 'Адрес объекта',
  wish_at: 'Желаемое время',
  wish_day_only: 'Желаемое время',
  product: 'Что мерить',
  work_kind: 'Вид работы',
  calc_id: 'Калькуляцию',
  order_id: 'Заказ',
  comment: 'Комментарий для замерщика',
  urgent: 'Срочность',
  duration_min: 'Продолжительность',
};

export interface EditConflict {
  field: string;
  /** The stored value, as the card carries it. */
  current: string | number | boolean | null;
}

function shown(field: string, value: string | number | null): string {
  if (value === null || value === '') return '—';
  if (field === 'urgent' || field === 'wish_day_only') return value === 1 ? 'да' : 'нет';
  if (field === 'wish_at' && typeof value === 'string') {
    const [date, time] = isoLocal(new Date(value)).split('T');
    const [y, m, d] = date!.split('-');
    return `${d}.${m}.${y} ${time!.slice(0, 5)}`;
  }
  if (field === 'duration_min') return `${value} мин`;
  return String(value);
}

const asCard = (field: string, value: string | number | null) =>
  field === 'urgent' || field === 'wish_day_only' ? value === 1 : value;

/** The fields changed meanwhile, in the order sent; none when `base` is absent. */
export function editConflicts(
  db: Db,
  stored: Record<string, unknown>,
  changes: Record<string, unknown>,
  base: unknown,
): EditConflict[] {
  if (base === undefined) return [];
  if (!base || typeof base !== 'object' || Array.isArray(base)) throw badRequest('base: ожидается запись');
  const sent = base as Record<string, unknown>;
  const found: EditConflict[] = [];
  for (const field of Object.keys(changes)) {
    if (!Object.hasOwn(sent, field) || !Object.hasOwn(labels, field)) continue;
    // the base is read as the field itself would be, so "" and null, or a time in two notations, agree
    const input: Record<string, unknown> = { [field]: sent[field] };
    if (field === 'wish_at') input.wish_day_only = stored.wish_day_only === 1;
    let opened: Record<string, string | number | null>;
    try {
      opened = requestColumns(db, input);
    } catch (error) {
      if (error instanceof HttpError) throw badRequest(`base.${field}: ${error.detail}`);
      throw error;
    }
    const now = (stored[field] ?? null) as string | number | null;
    const wanted = requestColumns(db, { ...input, [field]: changes[field] })[field] ?? null;
    // both came to the same value: nothing of either is lost
    if ((opened[field] ?? null) !== now && wanted !== now) found.push({ field, current: asCard(field, now) });
  }
  return found;
}

/** The refusal of an edit that met another's change: the first field names it, all are listed. */
export function conflictError(stored: Record<string, unknown>, found: EditConflict[]): HttpError {
  const first = found[0]!;
  const value = shown(first.field, (stored[first.field] ?? null) as string | number | null);
  return new HttpError(409, `${labels[first.field]} уже изменили: ${value}`, {
    field: first.field,
    current: first.current,
    conflicts: found,
  });
}

/** The fields of a measure request as the request form sends them, checked and turned into columns. */
import { isOption, products, workKinds } from './catalog.ts';
import { dayAt, isoLocal, parseClientTime } from './clock.ts';
import type { Db } from './db.ts';
import { badRequest } from './errors.ts';

export type Columns = Record<string, string | number | null>;

const texts: Record<string, [string, number]> = {
  client_name: ['Клиент', 200],
  contact_name: ['Контакт на объекте', 200],
  phone: ['Телефон', 50],
  address: ['Адрес объекта', 300],
  comment: ['Комментарий для замерщика', 2000],
};

export const fieldLabels: Record<string, string> = {
  client_id: 'клиент',
  client_name: 'клиент',
  contact_name: 'контакт',
  phone: 'телефон',
  address: 'адрес',
  wish_at: 'желаемое время',
  wish_day_only: 'желаемое время',
  product: 'что мерить',
  work_kind: 'вид работы',
  calc_id: 'калькуляция',
  order_id: 'заказ',
  comment: 'комментарий',
  urgent: 'срочность',
  duration_min: 'продолжительность',
};

/** "true"/"false" from a form, or a JSON boolean. */
export function flag(value: unknown, name: string): number {
  if (value === true || value === 'true') return 1;
  if (value === false || value === 'false' || value === '') return 0;
  throw badRequest(`${name}: ожидается true или false`);
}

/**
 * A whole number as a form or a JSON body sends it: a number, or a text of digits; no list, no flag, no
 * "0x2" or "1e2", which `Number()` would take.
 */
export function wholeNumber(value: unknown, digits = 12): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : Number.NaN;
  if (typeof value === 'string' && new RegExp(`^\\d{1,${digits}}$`).test(value)) return Number(value);
  return Number.NaN;
}

/** An id as a path, a form or a query sends it: decimal digits only, no sign, blank, "1e0" or "0x1". */
export function idParam(value: unknown, name: string): number {
  const n = typeof value === 'string' && /^[0-9]{1,12}$/.test(value) ? Number(value) : Number.NaN;
  if (!(n > 0)) throw badRequest(`${name}: ожидается номер из цифр`);
  return n;
}

/**
 * An id in a path: decimal digits, or no record at all (0, answered as not found like any id that
 * names none), so "1e0", "0x1" or " 1" never reach record 1.
 */
export function pathId(value: string): number {
  return /^[0-9]{1,12}$/.test(value) ? Number(value) : 0;
}

function optionalId(value: unknown, name: string): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = wholeNumber(value);
  if (!Number.isSafeInteger(n) || n <= 0) throw badRequest(`${name}: ожидается номер из цифр`);
  return n;
}

export function durationOf(value: unknown): number {
  const n = wholeNumber(value, 4);
  if (!Number.isInteger(n) || n < 15 || n > 720) throw badRequest('Продолжительность: от 15 до 720 минут');
  return n;
}

/** A time of the form with its day-only flag, as stored: midnight of the day when only the day counts. */
export function timeColumn(value: unknown, dayOnly: boolean, name: string): string | null {
  const date = parseClientTime(value);
  if (date === undefined) throw badRequest(`${name}: не читается как дата`);
  if (date === null) return null;
  // the company's midnight, whatever the clock of the machine
  return isoLocal(dayOnly ? dayAt(0, 0, 0, date) : date);
}

/** Columns from the sent fields; only the fields present are read. */
export function requestColumns(db: Db, input: Record<string, unknown>): Columns {
  const out: Columns = {};
  for (const [key, [label, max]] of Object.entries(texts)) {
    if (!Object.hasOwn(input, key)) continue;
    const v = input[key] ?? '';
    if (typeof v !== 'string') throw badRequest(`${label}: ожидается текст`);
    if (v.length > max) throw badRequest(`${label}: не длиннее ${max} знаков`);
    out[key] = v;
  }
  if (Object.hasOwn(input, 'client_id')) {
    const id = optionalId(input.client_id, 'Клиент');
    if (id !== null && !db.prepare('SELECT 1 FROM clients WHERE id = ?').get(id))
      throw badRequest('Клиент не найден');
    out.client_id = id;
  }
  if (Object.hasOwn(input, 'work_kind')) {
    if (!isOption(workKinds, input.work_kind)) throw badRequest('Неизвестный вид работы');
    out.work_kind = input.work_kind;
  }
  if (Object.hasOwn(input, 'product')) {
    if (!isOption(products, input.product)) throw badRequest('Неизвестно, что мерить');
    out.product = input.product;
  }
  for (const key of ['calc_id', 'order_id'] as const) {
    if (Object.hasOwn(input, key))
      out[key] = optionalId(input[key], key === 'calc_id' ? 'Калькуляция' : 'Заказ');
  }
  if (Object.hasOwn(input, 'urgent')) out.urgent = flag(input.urgent, 'Срочно');
  if (Object.hasOwn(input, 'duration_min')) out.duration_min = durationOf(input.duration_min);
  if (Object.hasOwn(input, 'wish_at') || Object.hasOwn(input, 'wish_day_only')) {
    const dayOnly = flag(input.wish_day_only ?? false, 'Только день') === 1;
    out.wish_day_only = dayOnly ? 1 : 0;
    if (Object.hasOwn(input, 'wish_at'))
      out.wish_at = timeColumn(input.wish_at, dayOnly, 'Желаемые дата и время');
  }
  return out;
}

/**
 * The explanatory note's values in their three shapes: as the card holds them,
 * as the form edits them, and as display rows. Pure and free of browser APIs,
 * since the stand-in service formats its rows with the same functions.
 */
import type { NoteField, NoteValue } from './records.ts';

/** A value of the note form: typed text, a yes/no flag, or "нет"/unset for choice-like types. */
export type NoteFormValue = string | boolean | null;
export type NoteFormValues = Record<string, NoteFormValue>;
export type NoteRow = [string, string];

const EMPTY_TEXT = '—';
const NO = 'нет';

function roundTo(value: number, digits: number): number {
  // Shifting through the decimal text keeps a typed 1,005 halfway instead of
  // letting the binary product 100.49999… round it down.
  const text = String(value);
  if (text.includes('e')) return Math.round(value * 10 ** digits) / 10 ** digits;
  return Math.round(Number(`${text}e${digits}`)) / 10 ** digits;
}

/** Rounded to two decimals, halves away from zero, trailing zeros dropped, decimal comma: 0.125 → "0,13". */
export function formatNoteNumber(value: number | null | undefined): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '';
  const rounded = Math.sign(value) * roundTo(Math.abs(value), 2);
  return decimalComma(rounded === 0 ? 0 : rounded);
}

/** The shortest text that reads back as the number, with a decimal comma: 12.5 → "12,5". */
export function decimalComma(value: number): string {
  return String(value).replace('.', ',');
}

/** Keeps digits and separators only and turns the first point into a comma: "1 000.5 м" → "1000,5". */
export function cleanDecimalInput(text: string): string {
  return text.replace(/[^\d.,]/g, '').replace('.', ',');
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * Reads a typed number ("1 234,567", ",5", "12,"); none when it is empty or
 * not a decimal number. Rounds to whole (halves up) or to two decimals.
 */
export function parseNoteNumber(value: unknown, whole: boolean): number | null {
  if (value === null || value === undefined || value === '') return null;
  const text = String(value).replace(/\s+/g, '').replace(',', '.');
  if (!DECIMAL.test(text)) return null;
  const n = Number(text);
  if (!Number.isFinite(n)) return null;
  return whole ? Math.round(n) : roundTo(n, 2);
}

/** The form's starting values for the card's note. */
export function initialNoteValues(
  fields: readonly NoteField[],
  note: Readonly<Record<string, unknown>>,
): NoteFormValues {
  const values: NoteFormValues = {};
  for (const field of fields) {
    const v = note[field.key];
    switch (field.type) {
      case 'bool':
        values[field.key] = typeof v === 'boolean' ? v : null;
        break;
      case 'spect':
        values[field.key] = v === false ? false : typeof v === 'string' ? v : '';
        break;
      case 'num_no':
        values[field.key] = v === false ? false : typeof v === 'number' ? formatNoteNumber(v) : '';
        break;
      case 'int':
      case 'num':
        values[field.key] = typeof v === 'number' ? formatNoteNumber(v) : '';
        break;
      case 'list':
        values[field.key] = Array.isArray(v) ? v.join('\n') : '';
        break;
      default:
        values[field.key] = typeof v === 'string' ? v : '';
    }
  }
  return values;
}

function listFromText(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/**
 * The note record that a save sends. Numbers leave as the typed text with a
 * decimal comma; the receiving side reads them.
 */
export function noteValuesForSave(
  fields: readonly NoteField[],
  values: Readonly<Record<string, NoteFormValue | undefined>>,
): Record<string, NoteValue> {
  const note: Record<string, NoteValue> = {};
  for (const field of fields) {
    const v = values[field.key];
    if (field.type === 'list') note[field.key] = typeof v === 'string' ? listFromText(v) : [];
    else note[field.key] = v === '' || v === undefined ? null : v;
  }
  return note;
}

function asNoteValue(v: unknown): NoteValue {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
  if (Array.isArray(v)) return v.map(String);
  return String(v);
}

function isTruthy(v: unknown): boolean {
  if (typeof v === 'string') return v !== '';
  if (typeof v === 'number') return v !== 0 && !Number.isNaN(v);
  return v === true;
}

/**
 * Values as queued (typed texts, "нет") to values as the card holds them.
 * Only the keys present in `values` appear in the result.
 */
export function normalizeNoteValues(
  fields: readonly NoteField[],
  values: Readonly<Record<string, unknown>>,
): Record<string, NoteValue> {
  const note: Record<string, NoteValue> = {};
  for (const field of fields) {
    if (!Object.hasOwn(values, field.key)) continue;
    const v = values[field.key];
    switch (field.type) {
      case 'int':
        note[field.key] = parseNoteNumber(v, true);
        break;
      case 'num':
        note[field.key] = parseNoteNumber(v, false);
        break;
      case 'num_no':
        note[field.key] = v === false || v === NO ? false : parseNoteNumber(v, false);
        break;
      case 'bool':
        note[field.key] = v === null || v === undefined || v === '' ? null : isTruthy(v);
        break;
      case 'list':
        note[field.key] = Array.isArray(v)
          ? v.map(String)
          : listFromText(v === null || v === undefined ? '' : String(v));
        break;
      case 'spect':
        note[field.key] = v === false || v === NO ? false : v === null || v === undefined ? '' : String(v);
        break;
      default:
        note[field.key] = typeof v === 'string' ? v.trim() : asNoteValue(v);
    }
  }
  return note;
}

function numberText(v: unknown): string {
  const n = typeof v === 'number' ? v : Number(v);
  // A value that is no number at all is shown as it came rather than as "NaN".
  return Number.isFinite(n) ? decimalComma(n) : String(v);
}

function valueText(field: NoteField, v: unknown): string {
  if (v === null || v === undefined || v === '' || (Array.isArray(v) && v.length === 0)) return EMPTY_TEXT;
  switch (field.type) {
    case 'bool':
      return v === true ? 'да' : NO;
    case 'num_no':
      return v === false ? NO : `${numberText(v)} ${field.unit ?? ''}`.trim();
    case 'int':
    case 'num':
      return numberText(v);
    case 'choice':
      return field.options?.find((o) => String(o.value) === String(v))?.label ?? String(v);
    case 'spect':
      return v === false ? NO : String(v);
    case 'list':
      if (Array.isArray(v)) return v.map((item, i) => `${i + 1}. ${String(item)}`).join('\n');
      return String(v);
    default:
      return String(v);
  }
}

/** Display rows (label, text) in schema order; empty values read "—". */
export function formatNoteRows(
  fields: readonly NoteField[],
  note: Readonly<Record<string, unknown>>,
): NoteRow[] {
  return fields.map((field) => [field.label, valueText(field, note[field.key])]);
}

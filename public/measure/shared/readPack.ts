/**
 * The week's pack as the module may show it, read from whatever the service
 * or the device gave: each measure read on its own (one that cannot be shown
 * is left out, the others stay), the summary field by field.
 */
import { type FieldReader, fieldReader } from './fieldReader.ts';
import { isRecord } from './isRecord.ts';
import type { OfflinePack } from './pack.ts';
import { readCard } from './readCard.ts';
import type { MeasureSummary, NoteField, Option } from './records.ts';

export interface PackReading {
  pack: OfflinePack;
  /** Fields of another type than agreed, measures that could not be read, in the summary too. */
  faults: number;
}

function optionOf(r: FieldReader, value: unknown): Option | null {
  if (!isRecord(value)) return null;
  const given = value.value;
  const option: Option = {
    value: typeof given === 'number' && Number.isFinite(given) ? given : r.text(given),
    label: r.text(value.label),
  };
  if (value.hint !== undefined && value.hint !== null) option.hint = r.text(value.hint);
  return option;
}

function noteFieldOf(r: FieldReader, value: unknown): NoteField | null {
  if (!isRecord(value)) return null;
  const key = r.text(value.key);
  // a field without a key has nowhere to keep its value
  if (key === '') return null;
  const field: NoteField = { key, label: r.text(value.label), type: r.text(value.type) || 'text' };
  if (value.unit !== undefined && value.unit !== null) field.unit = r.text(value.unit);
  if (value.options !== undefined && value.options !== null)
    field.options = r.list(value.options, (o) => optionOf(r, o));
  return field;
}

/** The summary, field by field: lists read item by item, odd fields empty and counted. */
export function readSummary(r: FieldReader, value: unknown): MeasureSummary {
  const given = r.record(value);
  const perms = r.record(given.perms);
  const options = (list: unknown) => r.list(list, (o) => optionOf(r, o));
  return {
    ...given,
    perms: { lead: r.flag(perms.lead), measurer: r.flag(perms.measurer) },
    today: r.text(given.today),
    work_kinds: options(given.work_kinds),
    products: options(given.products),
    tags: options(given.tags),
    note_fields: r.list(given.note_fields, (f) => noteFieldOf(r, f)),
    storage: r.textOrNull(given.storage),
  };
}

/**
 * The pack as the module may show it, or null when it is no pack at all: no
 * version, no list of measures or no user it belongs to. A pack read before
 * reads the same, with the counts its measures kept.
 */
export function readPack(value: unknown): PackReading | null {
  if (!isRecord(value) || typeof value.version !== 'string' || !Array.isArray(value.items)) return null;
  if (!isRecord(value.user)) return null;
  const r = fieldReader();
  const items = value.items.map(readCard).filter((card) => card !== null);
  const before = typeof value.unread_items === 'number' && value.unread_items > 0 ? value.unread_items : 0;
  const unreadItems = before + value.items.length - items.length;
  const summary = readSummary(r, value.summary);
  const pack = { ...value, version: value.version, items, summary, user: value.user } as OfflinePack;
  if (unreadItems > 0) pack.unread_items = unreadItems;
  else delete pack.unread_items;
  const faults = r.faults + unreadItems + items.reduce((sum, card) => sum + (card.unread_fields ?? 0), 0);
  return { pack, faults };
}

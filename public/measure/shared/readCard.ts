/**
 * A measure's card as the module may show it, read from whatever the service
 * or the device gave: every field of the agreed type, anything else empty and
 * counted in `unread_fields`. Lists are read item by item, so one odd file or
 * message leaves the others in place.
 */
import type { AnnotationSet } from './annotation.ts';
import { type FieldReader, fieldReader } from './fieldReader.ts';
import { isRecord } from './isRecord.ts';
import { isLabelUnit } from './labelUnit.ts';
import type {
  CardActions,
  MeasureCard,
  MeasureEvent,
  MeasureFile,
  MeasureMessage,
  MeasureStatus,
  NoteValue,
} from './records.ts';
import { statusLabels } from './statusLabels.ts';

const actionKeys: readonly (keyof CardActions)[] = [
  'on_way',
  'on_site',
  'done',
  'work',
  'work_needs_toggle',
  'edit',
  'assign',
  'duration',
  'clarify',
  'close',
  'cancel',
  'move',
];

/** A status the module does not know shows the service's own label and counts as one in work. */
const UNKNOWN_STATUS: MeasureStatus = 'assigned';

function isStatus(value: unknown): value is MeasureStatus {
  return typeof value === 'string' && Object.hasOwn(statusLabels, value);
}

function pendingOf(value: unknown): 'wait' | 'error' | undefined {
  return value === 'wait' || value === 'error' ? value : undefined;
}

function annotationsOf(r: FieldReader, value: unknown): AnnotationSet | null {
  if (value === undefined || value === null) return null;
  if (!isRecord(value)) {
    r.fault();
    return null;
  }
  // the items are the markup reader's to judge, one by one, when the photo is opened
  const items = Array.isArray(value.items) ? value.items : r.list(value.items, () => null);
  const set = { w: r.number(value.w), h: r.number(value.h), items } as AnnotationSet;
  if (isLabelUnit(value.unit)) set.unit = value.unit;
  else if (value.unit !== undefined) r.fault();
  return set;
}

function fileOf(r: FieldReader, value: unknown): MeasureFile | null {
  if (!isRecord(value)) return null;
  const file: MeasureFile = {
    ...value,
    id: r.number(value.id),
    kind: r.text(value.kind),
    name: r.text(value.name),
    mime: r.text(value.mime),
    size: r.number(value.size),
    width: r.number(value.width),
    height: r.number(value.height),
    caption: r.text(value.caption),
    tag: r.text(value.tag),
    tag_label: r.text(value.tag_label),
    stored: r.flag(value.stored),
    added_name: r.text(value.added_name),
    at: r.text(value.at),
    url: r.text(value.url),
    thumb_url: r.text(value.thumb_url),
    annotated_url: r.text(value.annotated_url),
    annotations: annotationsOf(r, value.annotations),
  };
  const pending = pendingOf(value.pending);
  if (pending) file.pending = pending;
  else delete file.pending;
  if (typeof value.ref === 'string') file.ref = value.ref;
  else delete file.ref;
  return file;
}

function messageOf(r: FieldReader, value: unknown): MeasureMessage | null {
  if (!isRecord(value)) return null;
  const message: MeasureMessage = {
    ...value,
    id: r.number(value.id),
    role: r.text(value.role),
    user_id: r.number(value.user_id),
    user_name: r.text(value.user_name),
    text: r.text(value.text),
    at: r.text(value.at),
    mine: r.flag(value.mine),
    new: r.flag(value.new),
    files: r.list(value.files, (f) => fileOf(r, f)),
  };
  const pending = pendingOf(value.pending);
  if (pending) message.pending = pending;
  else delete message.pending;
  return message;
}

function eventOf(r: FieldReader, value: unknown): MeasureEvent | null {
  if (!isRecord(value)) return null;
  return {
    id: r.number(value.id),
    at: r.text(value.at),
    user_name: r.text(value.user_name),
    text: r.text(value.text),
  };
}

function isNoteValue(value: unknown): value is NoteValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

function noteOf(r: FieldReader, value: unknown): Record<string, NoteValue> {
  const note: Record<string, NoteValue> = {};
  for (const [key, v] of Object.entries(r.record(value))) {
    if (isNoteValue(v)) note[key] = v;
    else r.fault();
  }
  return note;
}

function noteRowOf(r: FieldReader, value: unknown): [string, string] | null {
  if (!Array.isArray(value) || value.length !== 2) return null;
  return [r.text(value[0]), r.text(value[1]) || '—'];
}

function actionsOf(r: FieldReader, value: unknown): CardActions {
  const given = r.record(value);
  return Object.fromEntries(actionKeys.map((key) => [key, r.flag(given[key])])) as unknown as CardActions;
}

/** A measure's id as routes and the device name it: a whole number above 0. */
export function isMeasureId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/** Readings already made, so a record read again gives the same record back. */
const readings = new WeakMap<object, MeasureCard | null>();

/**
 * The card as the module may show it, or null when nothing of it can be shown:
 * not a record, or without an id to open it by. A record read before gives the
 * very same result, so a list drawn again keeps its entries' records.
 */
export function readCard(value: unknown): MeasureCard | null {
  if (!isRecord(value)) return null;
  const known = readings.get(value);
  if (known !== undefined) return known;
  const card = readFields(value);
  readings.set(value, card);
  if (card) readings.set(card, card);
  return card;
}

function readFields(value: Record<string, unknown>): MeasureCard | null {
  if (!isMeasureId(value.id)) return null;
  const r = fieldReader();
  const status = isStatus(value.status) ? value.status : UNKNOWN_STATUS;
  if (!isStatus(value.status)) r.fault();
  const number =
    typeof value.number === 'number' && Number.isFinite(value.number) ? value.number : r.text(value.number);
  const card: MeasureCard = {
    ...value,
    id: value.id,
    number,
    status,
    status_label: r.text(value.status_label) || statusLabels[status],
    urgent: r.flag(value.urgent),
    mine: r.flag(value.mine),
    client_id: r.numberOrNull(value.client_id),
    client_name: r.text(value.client_name),
    contact_name: r.text(value.contact_name),
    phone: r.text(value.phone),
    address: r.text(value.address),
    work_kind: r.text(value.work_kind),
    work_kind_label: r.text(value.work_kind_label),
    product: r.text(value.product),
    product_label: r.text(value.product_label),
    wish_at: r.textOrNull(value.wish_at),
    wish_day_only: r.flag(value.wish_day_only),
    planned_at: r.textOrNull(value.planned_at),
    planned_day_only: r.flag(value.planned_day_only),
    measurer_id: r.numberOrNull(value.measurer_id),
    measurer_name: r.text(value.measurer_name),
    duration_min: r.number(value.duration_min),
    calc_id: r.numberOrNull(value.calc_id),
    order_id: r.numberOrNull(value.order_id),
    comment: r.text(value.comment),
    author_name: r.text(value.author_name),
    created_at: r.text(value.created_at),
    done_at: r.textOrNull(value.done_at),
    clarify_text: r.text(value.clarify_text),
    pdf_url: r.textOrNull(value.pdf_url),
    folder: r.text(value.folder),
    note: noteOf(r, value.note),
    note_rows: r.list(value.note_rows, (row) => noteRowOf(r, row)),
    measurer_comment: r.text(value.measurer_comment),
    attachments: r.list(value.attachments, (f) => fileOf(r, f)),
    photo_files: r.list(value.photo_files, (f) => fileOf(r, f)),
    messages: r.list(value.messages, (m) => messageOf(r, m)),
    ask_role: r.text(value.ask_role),
    events: r.list(value.events, (e) => eventOf(r, e)),
    actions: actionsOf(r, value.actions),
    unread: Math.max(0, Math.trunc(r.number(value.unread))),
  };
  if (typeof value.version === 'string') card.version = value.version;
  else delete card.version;
  const pending = pendingOf(value.pending_status);
  if (pending) card.pending_status = pending;
  else delete card.pending_status;
  // a card read before keeps the count of what its first reading could not read
  const before = typeof value.unread_fields === 'number' && value.unread_fields > 0 ? value.unread_fields : 0;
  if (before + r.faults > 0) card.unread_fields = before + r.faults;
  else delete card.unread_fields;
  return card;
}

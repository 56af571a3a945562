/**
 * The measure card: read from the database, then built by a pure function
 * for one user (their actions, their unread messages, their side of the thread).
 */

import { formatNoteRows } from '../public/measure/shared/noteValues.ts';
import type {
  MeasureCard,
  MeasureEvent,
  MeasureFile,
  MeasureMessage,
  MeasureStatus,
  NoteValue,
} from '../public/measure/shared/records.ts';
import { noteFields, optionLabel, photoTags, products, statusLabels, workKinds } from './catalog.ts';
import type { Db } from './db.ts';
import { notFound } from './errors.ts';
import { askRole, canRead, cardActions, isMine } from './rights.ts';
import type { User } from './sessions.ts';

export const apiBase = '/api/services/measure/';

/**
 * A row as `measureSelect` returns it. Flags such as `urgent` are numbers, 1 for yes, and
 * `buildCard` turns them into booleans. Both names come from LEFT JOINs, so they are null when
 * there is no such user. Rows are cast to this type without a check, so it has to be kept in step
 * with the table by hand.
 */
export interface MeasureRow {
  id: number;
  number: number;
  status: MeasureStatus;
  urgent: number;
  client_id: number | null;
  client_name: string;
  contact_name: string;
  phone: string;
  address: string;
  work_kind: string;
  product: string;
  wish_at: string | null;
  wish_day_only: number;
  planned_at: string | null;
  planned_day_only: number;
  measurer_id: number | null;
  measurer_name: string | null;
  duration_min: number;
  calc_id: number | null;
  order_id: number | null;
  comment: string;
  author_id: number;
  author_name: string | null;
  created_at: string;
  done_at: string | null;
  clarify_text: string;
  folder: string;
  /**
   * JSON text; read it through `noteOf`, which copes with empty or malformed content.
   */
  note: string;
  measurer_comment: string;
}

export interface FileRow {
  id: number;
  measure_id: number;
  /**
   * Links a file of kind `msg` to its message; `buildCard` does not look at it for the other
   * kinds.
   */
  message_id: number | null;
  kind: 'photo' | 'attach' | 'msg';
  name: string;
  mime: string;
  size: number;
  width: number;
  height: number;
  caption: string;
  tag: string;
  added_name: string | null;
  at: string;
  /**
   * Stays on the server: `fileRecord` builds addresses from the ids and never passes this name on.
   */
  disk_name: string;
  annotations: string | null;
  annotated_disk_name: string | null;
  /**
   * Has to change with every new markup, because it is what makes the address of the marked-up
   * picture new.
   */
  annotated_version: number;
}

export interface MessageRow {
  id: number;
  user_id: number;
  user_name: string;
  role: string;
  text: string;
  at: string;
}

export interface CardData {
  measure: MeasureRow;
  files: FileRow[];
  messages: MessageRow[];
  events: MeasureEvent[];
  /** The last message id this user has seen; 0 for none. */
  lastRead: number;
}

/** A measure's row with its measurer's and author's names: the one query of it, its filter after it. */
export const measureSelect = `SELECT m.*, mu.name AS measurer_name, au.name AS author_name FROM measures m
  LEFT JOIN users mu ON mu.id = m.measurer_id LEFT JOIN users au ON au.id = m.author_id`;

export function measureRow(db: Db, id: number): MeasureRow | undefined {
  return db.prepare(`${measureSelect} WHERE m.id = ?`).get(id) as MeasureRow | undefined;
}

/** The measure when this user may see it; a measurer gets "not found" for measures of others. */
export function readableMeasure(db: Db, user: User, id: number): MeasureRow {
  // An id that is not a positive whole number, such as the NaN from parsing a word, never reaches
  // the database and ends in the same "not found" as a missing measure.
  const m = Number.isSafeInteger(id) && id > 0 ? measureRow(db, id) : undefined;
  if (!m || !canRead(user, m)) throw notFound('Замер не найден');
  return m;
}

/**
 * Checks no rights: the measure has to come from `readableMeasure`, as in `cardFor`. The user
 * matters only for `lastRead`; the other three reads are the same for everybody.
 */
export function cardData(db: Db, user: User, measure: MeasureRow): CardData {
  // Removed files keep their row and are filtered out here. The LEFT JOIN keeps a file whose adder
  // is unknown; `fileRecord` then gives an empty name.
  const files = db
    .prepare(
      `SELECT f.*, u.name AS added_name FROM files f LEFT JOIN users u ON u.id = f.added_by
       WHERE f.measure_id = ? AND f.removed = 0 ORDER BY f.id`,
    )
    .all(measure.id) as FileRow[];
  // The plain JOIN guarantees a `user_name`, at the price of leaving out a message without a
  // matching user.
  const messages = db
    .prepare(
      `SELECT g.id, g.user_id, u.name AS user_name, g.role, g.text, g.at FROM messages g JOIN users u ON u.id = g.user_id
       WHERE g.measure_id = ? ORDER BY g.id`,
    )
    .all(measure.id) as MessageRow[];
  // These rows go into the card unchanged, so the column names and the empty string for a missing
  // user already have the form the client gets.
  const events = db
    .prepare(
      `SELECT e.id, e.at, COALESCE(u.name, '') AS user_name, e.text FROM events e LEFT JOIN users u ON u.id = e.user_id
       WHERE e.measure_id = ? ORDER BY e.id`,
    )
    .all(measure.id) as MeasureEvent[];
  const read = db
    .prepare('SELECT last_id FROM message_reads WHERE user_id = ? AND measure_id = ?')
    .get(user.id, measure.id) as { last_id: number } | undefined;
  // Without a read mark `lastRead` is 0, below any positive id, so every message from somebody
  // else counts as new.
  return { measure, files, messages, events, lastRead: read?.last_id ?? 0 };
}

export function fileUrl(mid: number, fid: number): string {
  return `${apiBase}${mid}/files/${fid}/`;
}

/**
 * Gives null for empty and for malformed text alike, so one bad column does not fail the whole
 * card.
 */
function parseJson(text: string | null): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * The plain address serves as the base and the variants differ by query. File 5 of measure 9 with
 * markup version 2 gets `/api/services/measure/9/files/5/?annotated=2`. An empty address means
 * that there is no such variant: no thumbnail for a file that is not an image, no marked-up
 * picture without a stored one.
 */
export function fileRecord(f: FileRow): MeasureFile {
  const url = fileUrl(f.measure_id, f.id);
  const image = f.mime.startsWith('image/');
  return {
    id: f.id,
    kind: f.kind,
    name: f.name,
    mime: f.mime,
    size: f.size,
    width: f.width,
    height: f.height,
    caption: f.caption,
    tag: f.tag,
    tag_label: optionLabel(photoTags, f.tag),
    stored: true,
    added_name: f.added_name ?? '',
    at: f.at,
    url,
    thumb_url: image ? `${url}?thumb=1` : '',
    // The version in the query gives every new markup a URL of its own, so device copies never go stale.
    annotated_url: f.annotated_disk_name ? `${url}?annotated=${f.annotated_version}` : '',
    annotations: parseJson(f.annotations) as MeasureFile['annotations'],
  };
}

export function noteOf(m: MeasureRow): Record<string, NoteValue> {
  const note = parseJson(m.note);
  // `typeof` says `object` for arrays and null too, so both are ruled out separately: `[1]` gives
  // an empty note. The values inside are not checked.
  return note && typeof note === 'object' && !Array.isArray(note) ? (note as Record<string, NoteValue>) : {};
}

/** The whole card of one measure as `user` sees it. */
export function buildCard(data: CardData, user: User): MeasureCard {
  const m = data.measure;
  const note = noteOf(m);
  // Built before the card because `unread` is counted from it. With `lastRead` 10, message 11 from
  // another user is new, while the user's own message 12 is not.
  const messages: MeasureMessage[] = data.messages.map((g) => ({
    id: g.id,
    role: g.role,
    user_id: g.user_id,
    user_name: g.user_name,
    text: g.text,
    at: g.at,
    mine: g.user_id === user.id,
    new: g.user_id !== user.id && g.id > data.lastRead,
    files: data.files.filter((f) => f.kind === 'msg' && f.message_id === g.id).map(fileRecord),
  }));
  // Coded fields go out twice, as the stored value and as a label, so a screen needs no catalog to
  // show them.
  return {
    id: m.id,
    number: m.number,
    status: m.status,
    status_label: statusLabels[m.status],
    urgent: m.urgent === 1,
    mine: isMine(user, m),
    client_id: m.client_id,
    client_name: m.client_name,
    contact_name: m.contact_name,
    phone: m.phone,
    address: m.address,
    work_kind: m.work_kind,
    work_kind_label: optionLabel(workKinds, m.work_kind),
    product: m.product,
    product_label: optionLabel(products, m.product),
    wish_at: m.wish_at,
    wish_day_only: m.wish_day_only === 1,
    planned_at: m.planned_at,
    planned_day_only: m.planned_day_only === 1,
    measurer_id: m.measurer_id,
    measurer_name: m.measurer_name ?? '',
    duration_min: m.duration_min,
    calc_id: m.calc_id,
    order_id: m.order_id,
    comment: m.comment,
    author_name: m.author_name ?? '',
    created_at: m.created_at,
    done_at: m.done_at,
    clarify_text: m.clarify_text,
    pdf_url: null,
    folder: m.folder,
    note,
    note_rows: formatNoteRows(noteFields, note),
    measurer_comment: m.measurer_comment,
    attachments: data.files.filter((f) => f.kind === 'attach').map(fileRecord),
    photo_files: data.files.filter((f) => f.kind === 'photo').map(fileRecord),
    messages,
    ask_role: askRole(user, m),
    events: data.events,
    actions: cardActions(user, m),
    unread: messages.filter((g) => g.new).length,
  };
}

/**
 * The right to read is settled first; a refusal throws before files or messages are read. Building
 * a card does not mark its messages as seen, that takes `markRead`.
 */
export function cardFor(db: Db, user: User, id: number): MeasureCard {
  return buildCard(cardData(db, user, readableMeasure(db, user, id)), user);
}

/** Marks every message of the measure as seen by the user. */
export function markRead(db: Db, userId: number, measureId: number): void {
  // MAX over no rows still returns one row, with null in it, so `last` itself is always there.
  const last = db.prepare('SELECT MAX(id) AS id FROM messages WHERE measure_id = ?').get(measureId) as {
    id: number | null;
  };
  // Without messages there is nothing to remember, and a missing mark already reads as 0.
  if (last.id === null) return;
  // Replacing relies on user and measure being unique together in this table; otherwise old marks
  // would pile up and `cardData` could read a stale one.
  db.prepare('INSERT OR REPLACE INTO message_reads (user_id, measure_id, last_id) VALUES (?, ?, ?)').run(
    userId,
    measureId,
    last.id,
  );
}

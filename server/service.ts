/**
 * The changes a measure can undergo, shared by the online endpoints and the
 * offline operation endpoint. Every function is synchronous so that a caller
 * can run several of them, and store its answer, in one transaction.
 */

import { annotationProblem } from '../public/measure/shared/annotationShape.ts';
import { formatNoteRows, normalizeNoteValues } from '../public/measure/shared/noteValues.ts';
import { CAPTION_MAX, COMMENT_MAX, MESSAGE_MAX } from '../public/measure/shared/opKinds.ts';
import type { MeasureStatus, NoteValue } from '../public/measure/shared/records.ts';
import { stepLabels } from '../public/measure/shared/statusLabels.ts';
import type { StepKind } from '../public/measure/shared/statusSteps.ts';
import type { FileRow, MeasureRow } from './cards.ts';
import { measureRow, noteOf } from './cards.ts';
import { isOption, noteFields, photoTags, statusLabels } from './catalog.ts';
import { isoLocal, nowIso } from './clock.ts';
import type { Db } from './db.ts';
import { badRequest, conflict, forbidden, type HttpError, notFound } from './errors.ts';
import type { FileStore, Sniffed } from './files.ts';
import { cleanName, nestsDeeper, withoutBidi } from './names.ts';
import { checkNoteValues } from './noteInput.ts';
import { wholeNumber } from './requestFields.ts';
import { askRole, cardActions, isMine, isOffice } from './rights.ts';
import type { User } from './sessions.ts';

/** A file of a request, staged on disk as it arrived, its type taken from its bytes. */
export interface Upload {
  /** The staged name: the change that takes the file commits it. */
  staged: string;
  size: number;
  name: string;
  type: Sniffed;
}

export interface Ctx {
  db: Db;
  files: FileStore;
  user: User;
  /** Stored names written during this change, removed again when it fails. */
  written: string[];
  /** Stored names this change no longer refers to, removed once it is committed. */
  released: string[];
}

export function newCtx(db: Db, files: FileStore, user: User): Ctx {
  return { db, files, user, written: [], released: [] };
}

/**
 * Runs `fn` in one transaction; files it wrote take their names once it is
 * committed, and are removed when it fails.
 */
export function inTransaction<T>(ctx: Ctx, fn: () => T): T {
  let result: T;
  try {
    result = ctx.db.transaction(fn)();
  } catch (error) {
    for (const name of ctx.written) ctx.files.remove(name);
    ctx.written = [];
    ctx.released = [];
    throw error;
  }
  // Should the process die here, the sweep at the next start finishes these renames and removals.
  ctx.files.commit(ctx.written);
  for (const name of ctx.released) ctx.files.remove(name);
  ctx.written = [];
  ctx.released = [];
  return result;
}

/** The upload's staged file becomes this change's: committed with it, removed if it fails. */
function takeUpload(ctx: Ctx, up: Upload): string {
  if (ctx.written.includes(up.staged)) throw new Error('an upload taken twice');
  ctx.written.push(up.staged);
  return up.staged;
}

export function addEvent(ctx: Ctx, mid: number, text: string, at = nowIso()): void {
  ctx.db
    .prepare('INSERT INTO events (measure_id, at, user_id, text) VALUES (?, ?, ?, ?)')
    .run(mid, at, ctx.user.id, text);
}

function refresh(ctx: Ctx, mid: number): MeasureRow {
  return measureRow(ctx.db, mid)!;
}

/** 409 when the user has the right but not in this status, 403 when they have no such right at all. */
function refuse(roleFits: boolean, text: string): HttpError {
  return roleFits ? conflict(text) : forbidden(text);
}

export type Step = StepKind;

/** A time of the device, kept unless it lies in the future (a clock ahead must not date the history forward). */
function deviceTime(at: Date | undefined): string {
  const now = new Date();
  return isoLocal(at && at.getTime() <= now.getTime() ? at : now);
}

export function step(ctx: Ctx, m: MeasureRow, which: Step, at?: Date): void {
  if (!isMine(ctx.user, m)) throw forbidden('Замер назначен другому замерщику');
  if (!cardActions(ctx.user, m)[which]) {
    throw conflict(`Шаг «${stepLabels[which]}» недоступен: замер в статусе «${statusLabels[m.status]}»`);
  }
  if (which === 'done') {
    const photos = ctx.db
      .prepare("SELECT COUNT(*) AS n FROM files WHERE measure_id = ? AND kind = 'photo' AND removed = 0")
      .get(m.id) as { n: number };
    if (photos.n === 0) throw conflict('Добавьте хотя бы одно фото объекта');
  }
  const when = deviceTime(at);
  ctx.db
    .prepare('UPDATE measures SET status = ?, done_at = CASE WHEN ? THEN ? ELSE done_at END WHERE id = ?')
    .run(which, which === 'done' ? 1 : 0, when, m.id);
  addEvent(ctx, m.id, `Статус: ${stepLabels[which]}`, when);
}

function needWork(ctx: Ctx, m: MeasureRow): void {
  if (cardActions(ctx.user, m).work) return;
  throw refuse(
    isMine(ctx.user, m) || isOffice(ctx.user),
    `Фото и записку сейчас менять нельзя: замер в статусе «${statusLabels[m.status]}»`,
  );
}

/** A queued photo whose tag the catalog no longer has keeps its file, under "Общее", rather than be refused. */
function cleanTag(tag: unknown): string {
  return isOption(photoTags, tag) ? tag : 'general';
}

function text(value: unknown, max: number, what: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badRequest(`${what}: ожидается текст`);
  if (value.length > max) throw badRequest(`${what}: не длиннее ${max} знаков`);
  return value;
}

function insertFile(
  ctx: Ctx,
  m: MeasureRow,
  kind: FileRow['kind'],
  up: Upload,
  extra: { caption?: string; tag?: string; messageId?: number | null; at?: Date | undefined },
): number {
  const result = ctx.db
    .prepare(
      `INSERT INTO files (measure_id, message_id, kind, name, mime, size, width, height, caption, tag, added_by, at, disk_name)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      m.id,
      extra.messageId ?? null,
      kind,
      safeName(up.name, up.type.mime),
      up.type.mime,
      up.size,
      up.type.width,
      up.type.height,
      extra.caption ?? '',
      extra.tag ?? 'general',
      ctx.user.id,
      // a photo queued on site is dated when it was taken there, not when the link let it through
      deviceTime(extra.at),
      takeUpload(ctx, up),
    );
  return Number(result.lastInsertRowid);
}

/** File name extensions of the types the service stores as images or PDFs. */
export const extensions: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
  'application/pdf': 'pdf',
};

/** A display name: what the client called it, without path parts or control characters. */
export function safeName(name: string, mime: string): string {
  const base = cleanName(name.split(/[\\/]/).pop() ?? '')
    .trim()
    .slice(0, 120);
  if (base && base !== '.' && base !== '..') return base;
  return `файл.${extensions[mime] ?? 'bin'}`;
}

export function addPhoto(
  ctx: Ctx,
  m: MeasureRow,
  up: Upload,
  caption: unknown,
  tag: unknown,
  at?: Date,
): number {
  needWork(ctx, m);
  if (!up.type.image) throw badRequest('Файл фото не является изображением');
  const fid = insertFile(ctx, m, 'photo', up, {
    caption: withoutBidi(text(caption, CAPTION_MAX, 'Подпись')),
    tag: cleanTag(tag),
    at,
  });
  addEvent(ctx, m.id, 'Добавлено фото');
  return fid;
}

export function addAttachment(ctx: Ctx, m: MeasureRow, up: Upload): number {
  if (!cardActions(ctx.user, m).edit) throw refuse(isOffice(ctx.user), 'Файлы заявки сейчас менять нельзя');
  const fid = insertFile(ctx, m, 'attach', up, {});
  addEvent(ctx, m.id, `Приложен файл «${safeName(up.name, up.type.mime)}»`);
  return fid;
}

export function fileRow(ctx: Ctx, m: MeasureRow, fid: number): FileRow {
  const row = Number.isSafeInteger(fid)
    ? (ctx.db.prepare('SELECT * FROM files WHERE id = ? AND measure_id = ? AND removed = 0').get(fid, m.id) as
        | FileRow
        | undefined)
    : undefined;
  if (!row) throw notFound('Файл не найден — возможно, его уже убрали');
  return row;
}

/**
 * The photo that an operation names: its server id `fid`, or `ref`, the
 * op_id of the photo operation that created it.
 */
export function photoOf(ctx: Ctx, m: MeasureRow, data: Record<string, unknown>): FileRow {
  let fid = data.fid === undefined || data.fid === null ? 0 : wholeNumber(data.fid);
  if (!(Number.isSafeInteger(fid) && fid >= 0)) throw badRequest('fid: ожидается номер из цифр');
  if (fid === 0 && typeof data.ref === 'string') {
    const op = ctx.db
      .prepare("SELECT fid FROM ops WHERE op_id = ? AND kind = 'photo' AND measure_id = ?")
      .get(data.ref, m.id) as { fid: number | null } | undefined;
    fid = op?.fid ?? 0;
  }
  const row =
    fid > 0
      ? (ctx.db
          .prepare("SELECT * FROM files WHERE id = ? AND measure_id = ? AND kind = 'photo' AND removed = 0")
          .get(fid, m.id) as FileRow | undefined)
      : undefined;
  if (!row) throw notFound('Фото не найдено — возможно, его уже убрали');
  return row;
}

export function editFile(ctx: Ctx, m: MeasureRow, f: FileRow, changes: Record<string, unknown>): void {
  if (f.kind === 'photo') needWork(ctx, m);
  else if (!cardActions(ctx.user, m).edit)
    throw refuse(isOffice(ctx.user), 'Файлы заявки сейчас менять нельзя');
  const hasCaption = Object.hasOwn(changes, 'caption');
  const hasTag = typeof changes.tag === 'string' && changes.tag !== '';
  if (!hasCaption && !hasTag) throw badRequest('Нечего менять: ожидается подпись или метка');
  if (hasTag && !isOption(photoTags, changes.tag)) throw badRequest('Неизвестная метка фото');
  if (hasCaption) {
    ctx.db
      .prepare('UPDATE files SET caption = ? WHERE id = ?')
      .run(withoutBidi(text(changes.caption, CAPTION_MAX, 'Подпись')), f.id);
    addEvent(ctx, m.id, 'Изменена подпись фото');
  }
  if (hasTag) {
    ctx.db.prepare('UPDATE files SET tag = ? WHERE id = ?').run(changes.tag, f.id);
    addEvent(ctx, m.id, 'Изменена метка фото');
  }
}

export function removeFile(ctx: Ctx, m: MeasureRow, f: FileRow): void {
  if (f.kind === 'photo') needWork(ctx, m);
  else if (!cardActions(ctx.user, m).edit)
    throw refuse(isOffice(ctx.user), 'Файлы заявки сейчас менять нельзя');
  // Kept on disk: the history still names it and a repeated operation must find nothing new to do.
  ctx.db.prepare('UPDATE files SET removed = 1 WHERE id = ?').run(f.id);
  addEvent(ctx, m.id, f.kind === 'photo' ? 'Убрано фото' : `Убран файл «${f.name}»`);
}

export function parseAnnotations(value: unknown): { items: unknown[]; json: string } {
  let set: unknown = value;
  if (typeof value === 'string') {
    if (value.length > 500_000) throw badRequest('Разметка слишком велика');
    try {
      set = JSON.parse(value);
    } catch {
      throw badRequest('Разметка не читается: ожидается JSON');
    }
  }
  if (!set || typeof set !== 'object' || Array.isArray(set)) throw badRequest('Разметка: ожидается объект');
  if (nestsDeeper(set)) throw badRequest('Разметка вложена слишком глубоко');
  const items = (set as { items?: unknown }).items ?? [];
  if (!Array.isArray(items) || items.length > 1000) throw badRequest('Разметка: ожидается список фигур');
  // a stored item the phones cannot read would leave the editor blank for that photo on every device
  for (const [index, item] of items.entries()) {
    const problem = annotationProblem(item);
    if (problem) throw badRequest(`Разметка: фигура № ${index + 1} не читается (${problem})`);
  }
  const json = JSON.stringify(set);
  if (json.length > 500_000) throw badRequest('Разметка слишком велика');
  return { items, json };
}

/**
 * Saves the markup of a photo. The annotated image goes with it; a markup
 * without items, or one sent without an image, leaves no annotated image,
 * since an older one would no longer match.
 */
export function annotate(ctx: Ctx, m: MeasureRow, f: FileRow, annotations: unknown, image?: Upload): void {
  needWork(ctx, m);
  const { items, json } = parseAnnotations(annotations);
  if (image && !image.type.image) throw badRequest('Размеченное фото не является изображением');
  const withImage = items.length > 0 && image;
  const diskName = withImage ? takeUpload(ctx, image) : null;
  ctx.db
    .prepare(
      'UPDATE files SET annotations = ?, annotated_disk_name = ?, annotated_version = annotated_version + ? WHERE id = ?',
    )
    .run(items.length > 0 ? json : null, diskName, diskName ? 1 : 0, f.id);
  // the markup image it replaces or removes goes with the commit, not at the next start
  if (f.annotated_disk_name && f.annotated_disk_name !== diskName) ctx.released.push(f.annotated_disk_name);
  addEvent(ctx, m.id, items.length > 0 ? 'Размечено фото' : 'Разметка фото убрана');
}

const isBlank = (v: NoteValue | undefined) =>
  v === undefined || v === null || v === '' || (Array.isArray(v) && v.length === 0);

/** Equal as the note shows them: an absent key, null, empty text and an empty list are all "—". */
function same(a: NoteValue | undefined, b: NoteValue | undefined): boolean {
  if (isBlank(a) && isBlank(b)) return true;
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

function shown(key: string, value: NoteValue): string {
  const field = noteFields.find((f) => f.key === key)!;
  return formatNoteRows([field], { [key]: value })[0]![1];
}

/** What a note change sends: new values and, for a queued one, the values it was based on. */
export interface NoteChange {
  note: Record<string, unknown>;
  comment?: unknown;
  base?: Record<string, unknown>;
  commentBase?: unknown;
}

/**
 * Applies a note change field by field. Without `base` (an online save) every
 * value is taken. With `base` (a queued change) a field is taken only when
 * the card still holds the value the measurer saw; when the office changed it
 * meanwhile, the office's value stays and the history keeps the measurer's.
 */
export function saveNote(ctx: Ctx, m: MeasureRow, change: NoteChange): void {
  needWork(ctx, m);
  if (!change.note || typeof change.note !== 'object' || Array.isArray(change.note)) {
    throw badRequest('Записка: ожидается запись значений');
  }
  checkNoteValues(noteFields, change.note as Record<string, unknown>);
  const incoming = normalizeNoteValues(noteFields, change.note);
  const bases = change.base ? normalizeNoteValues(noteFields, change.base) : undefined;
  const current = noteOf(m);
  const next = { ...current };
  const changed: string[] = [];
  const lines: string[] = [];
  for (const field of noteFields) {
    if (!Object.hasOwn(incoming, field.key)) continue;
    const value = incoming[field.key]!;
    if (same(current[field.key], value)) continue;
    if (bases && Object.hasOwn(change.base ?? {}, field.key) && !same(current[field.key], bases[field.key])) {
      lines.push(
        `Записка: «${field.label}» уже изменено в офисе, значение замерщика «${shown(field.key, value)}» не применено`,
      );
      continue;
    }
    next[field.key] = value;
    changed.push(`«${field.label}»`);
  }
  let comment = m.measurer_comment;
  if (change.comment !== undefined) {
    const wanted = text(change.comment, COMMENT_MAX, 'Комментарий');
    if (wanted !== comment) {
      const base = change.commentBase;
      if (bases !== undefined && typeof base === 'string' && base !== comment) {
        lines.push(
          `Записка: комментарий уже изменён в офисе, комментарий замерщика не применён: «${wanted}»`,
        );
      } else {
        comment = wanted;
        changed.push('комментарий');
      }
    }
  }
  ctx.db
    .prepare('UPDATE measures SET note = ?, measurer_comment = ? WHERE id = ?')
    .run(JSON.stringify(next), comment, m.id);
  if (changed.length > 0) addEvent(ctx, m.id, `Пояснительная записка: изменено ${changed.join(', ')}`);
  for (const line of lines) addEvent(ctx, m.id, line);
}

export function addMessage(ctx: Ctx, m: MeasureRow, body: unknown, uploads: Upload[]): void {
  const value = text(body, MESSAGE_MAX, 'Сообщение');
  if (value.trim() === '' && uploads.length === 0) throw badRequest('Напишите сообщение или приложите файл');
  if (uploads.length > 5) throw badRequest('К сообщению можно приложить не больше 5 файлов');
  const role = askRole(ctx.user, m);
  const result = ctx.db
    .prepare('INSERT INTO messages (measure_id, user_id, role, text, at) VALUES (?, ?, ?, ?, ?)')
    .run(m.id, ctx.user.id, role, value, nowIso());
  const messageId = Number(result.lastInsertRowid);
  for (const up of uploads) insertFile(ctx, m, 'msg', up, { messageId });
  // Whoever writes has read the thread up to their own message.
  ctx.db
    .prepare('INSERT OR REPLACE INTO message_reads (user_id, measure_id, last_id) VALUES (?, ?, ?)')
    .run(ctx.user.id, m.id, messageId);
  addEvent(ctx, m.id, role === 'a' ? 'Ответ в «Вопросах»' : 'Вопрос в «Вопросах»');
}

export function setStatus(ctx: Ctx, m: MeasureRow, status: MeasureStatus, event: string): MeasureRow {
  ctx.db.prepare('UPDATE measures SET status = ? WHERE id = ?').run(status, m.id);
  addEvent(ctx, m.id, event);
  return refresh(ctx, m.id);
}

/**
 * The queued operations of a measure applied over its card as the pack or the
 * server gave it, so that every change shows at once. Pure: the stored card is
 * never touched, and once an operation is sent the server's card takes over.
 */

import type { AnnotationSet } from '../shared/annotation.ts';
import { formatNoteRows, normalizeNoteValues } from '../shared/noteValues.ts';
import type { OpKind } from '../shared/pack.ts';
import type {
  CardActions,
  MeasureCard,
  MeasureFile,
  MeasureMessage,
  MeasureStatus,
  MeasureSummary,
  NoteValue,
} from '../shared/records.ts';
import { statusLabels } from '../shared/statusLabels.ts';
import type { PendingOp, RefMap } from './types.ts';

/** The operation kinds that set a status, each to the status of the same name. */
export const stepMap: Readonly<Partial<Record<OpKind, MeasureStatus>>> = {
  on_way: 'on_way',
  on_site: 'on_site',
  done: 'done',
};

/** The action flags after an offline status change; flags the device cannot judge keep their value. */
export function offlineActions(actions: CardActions, status: MeasureStatus): CardActions {
  return {
    ...actions,
    on_way: status === 'assigned',
    on_site: status === 'assigned' || status === 'on_way' || status === 'clarify',
    done: status === 'on_site',
    work: status === 'on_way' || status === 'on_site' || status === 'clarify',
    edit: false,
    assign: false,
    work_needs_toggle: false,
    move: false,
    clarify: false,
    close: false,
    cancel: false,
  };
}

/**
 * The index of the photo that operation data names (by server id, directly or
 * through `refs`, or by the local `ref`), or −1.
 */
export function findPhoto(
  photos: readonly Pick<MeasureFile, 'id' | 'ref'>[],
  data: Readonly<Record<string, unknown>>,
  refs: RefMap,
): number {
  const ref = typeof data.ref === 'string' && data.ref !== '' ? data.ref : undefined;
  let fid = Number(data.fid);
  if (!Number.isFinite(fid) || fid === 0) fid = ref !== undefined ? (refs[ref] ?? 0) : 0;
  return photos.findIndex((p) => (fid !== 0 && p.id === fid) || (ref !== undefined && p.ref === ref));
}

function numberOr0(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

function localFile(op: PendingOp, key: string, fields: Partial<MeasureFile>): MeasureFile {
  return {
    id: 0,
    kind: 'photo',
    name: '',
    mime: 'image/jpeg',
    size: 0,
    width: 0,
    height: 0,
    caption: '',
    tag: 'general',
    tag_label: '',
    stored: false,
    added_name: '',
    at: op.at,
    url: `local:${key}`,
    thumb_url: `local:${key}`,
    annotated_url: '',
    annotations: null,
    ...fields,
  };
}

// Tag values are option values, which may come as numbers.
function textOr(v: unknown, absent: string): string {
  return v === undefined || v === null ? absent : String(v);
}

function markOf(op: PendingOp): 'wait' | 'error' {
  return op.state === 'error' ? 'error' : 'wait';
}

function hasItems(set: unknown): boolean {
  const items = (set as { items?: unknown } | null | undefined)?.items;
  return Array.isArray(items) && items.length > 0;
}

/**
 * The card to show: the card with every queued operation of its measure
 * applied in queue order. The very same record when none is queued.
 */
export function overlayOps(
  card: MeasureCard,
  ops: readonly PendingOp[],
  summary: Pick<MeasureSummary, 'tags' | 'note_fields'> | null | undefined,
  refs: RefMap,
): MeasureCard {
  const mine = ops.filter((op) => op.mid === card.id);
  if (mine.length === 0) return card;

  const noteFields = summary?.note_fields ?? [];
  const tagLabels = new Map((summary?.tags ?? []).map((t) => [String(t.value), t.label]));
  let status = card.status;
  let doneAt = card.done_at;
  let pendingStatus: 'wait' | 'error' | undefined;
  let note: Record<string, NoteValue> = { ...card.note };
  let comment = card.measurer_comment;
  let noteChanged = false;
  let photos = card.photo_files.map((p) => ({ ...p }));
  const messages = [...card.messages];

  for (const op of mine) {
    const data = op.data;
    const mark = markOf(op);
    const step = stepMap[op.kind];
    if (step) {
      status = step;
      if (step === 'done') doneAt = op.at;
      pendingStatus = mark;
      continue;
    }
    switch (op.kind) {
      case 'photo': {
        const tag = textOr(data.tag, 'general');
        photos.push(
          localFile(op, op.files[0] ?? '', {
            id: -op.seq,
            name: 'фото.jpg',
            width: numberOr0(data.w),
            height: numberOr0(data.h),
            caption: textOr(data.caption, ''),
            tag,
            tag_label: tagLabels.get(tag) ?? '',
            pending: mark,
            ref: op.op_id,
          }),
        );
        break;
      }
      case 'photo_edit': {
        const i = findPhoto(photos, data, refs);
        const photo = photos[i];
        if (!photo) break;
        const next: MeasureFile = { ...photo, pending: photo.pending ?? mark };
        if (Object.hasOwn(data, 'caption')) next.caption = String(data.caption ?? '');
        const tag = textOr(data.tag, '');
        if (tag !== '') {
          next.tag = tag;
          next.tag_label = tagLabels.get(tag) ?? photo.tag_label;
        }
        photos[i] = next;
        break;
      }
      case 'photo_remove': {
        const i = findPhoto(photos, data, refs);
        if (i >= 0) photos = photos.filter((_, j) => j !== i);
        break;
      }
      case 'annotate': {
        const i = findPhoto(photos, data, refs);
        const photo = photos[i];
        if (!photo) break;
        const set = (data.annotations ?? null) as AnnotationSet | null;
        const key = op.files[0];
        photos[i] = {
          ...photo,
          annotations: set,
          annotated_url: hasItems(set) && key !== undefined ? `local:${key}` : '',
          pending: photo.pending ?? mark,
        };
        break;
      }
      case 'note': {
        const values = data.note;
        if (values && typeof values === 'object' && !Array.isArray(values)) {
          note = { ...note, ...normalizeNoteValues(noteFields, values as Record<string, unknown>) };
        }
        if (typeof data.measurer_comment === 'string') comment = data.measurer_comment;
        noteChanged = true;
        break;
      }
      case 'message': {
        const message: MeasureMessage = {
          id: -op.seq,
          role: card.ask_role,
          user_id: 0,
          user_name: 'Вы',
          text: typeof data.text === 'string' ? data.text : String(data.text ?? ''),
          at: op.at,
          mine: true,
          new: false,
          pending: mark,
          // These ids lose precision past 2^53 and may coincide: screens key files by URL.
          files: op.files.map((key, i) =>
            localFile(op, key, {
              id: -op.seq * 10 - i,
              kind: 'msg',
              name: `файл ${i + 1}`,
              // a queued PDF is a document, not a broken thumbnail
              mime: typeof op.mimes?.[i] === 'string' ? op.mimes[i] : 'image/jpeg',
            }),
          ),
        };
        messages.push(message);
        break;
      }
    }
  }

  const shown: MeasureCard = {
    ...card,
    status,
    status_label: statusLabels[status] ?? card.status_label,
    done_at: doneAt,
    note,
    measurer_comment: comment,
    note_rows: noteChanged ? formatNoteRows(noteFields, note) : card.note_rows,
    photo_files: photos,
    messages,
    actions: status === card.status ? card.actions : offlineActions(card.actions, status),
  };
  if (pendingStatus) shown.pending_status = pendingStatus;
  return shown;
}

/** A list entry with its queued status steps applied; the very same record when none changes it. */
export function overlayListItem(entry: MeasureCard, ops: readonly PendingOp[]): MeasureCard {
  let status = entry.status;
  let pendingStatus: 'wait' | 'error' | undefined;
  for (const op of ops) {
    const step = op.mid === entry.id ? stepMap[op.kind] : undefined;
    if (step) {
      status = step;
      pendingStatus = markOf(op);
    }
  }
  if (status === entry.status || !pendingStatus) return entry;
  return { ...entry, status, status_label: statusLabels[status], pending_status: pendingStatus };
}

/**
 * Laid over a card each time it is drawn, never written into it: an operation that the service
 * accepts or the measurer removes then simply stops showing, with nothing to undo in the pack.
 */

import type { AnnotationSet } from '../shared/annotation.ts';
import { formatNoteRows, normalizeNoteValues } from '../shared/noteValues.ts';
import { captionOf, messageTextOf, type OpKind } from '../shared/opKinds.ts';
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
import { canStep, isStepKind, workStatuses } from '../shared/statusSteps.ts';
import { markOf } from './listOverlay.ts';
import type { PendingOp, RefMap } from './types.ts';

/**
 * Offline the device judges the status steps and the work flag itself; what would need the
 * service's word (editing, moving, closing, …) is off until its card comes back, and the flags it
 * has no view on keep their value.
 */
export function offlineActions(actions: CardActions, status: MeasureStatus): CardActions {
  return {
    ...actions,
    on_way: canStep('on_way', status),
    on_site: canStep('on_site', status),
    done: canStep('done', status),
    work: workStatuses.includes(status),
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

function hasItems(set: unknown): boolean {
  const items = (set as { items?: unknown } | null | undefined)?.items;
  return Array.isArray(items) && items.length > 0;
}

/** The card being shown, as the queued operations change it one by one. */
interface CardDraft {
  readonly card: MeasureCard;
  readonly noteFields: MeasureSummary['note_fields'];
  readonly tagLabels: ReadonlyMap<string, string>;
  readonly refs: RefMap;
  status: MeasureStatus;
  doneAt: string | null;
  pendingStatus: 'wait' | 'error' | undefined;
  note: Record<string, NoteValue>;
  comment: string;
  noteChanged: boolean;
  photos: MeasureFile[];
  messages: MeasureMessage[];
}

type Effect = (draft: CardDraft, op: PendingOp, mark: 'wait' | 'error') => void;

const takeStep: Effect = (draft, op, mark) => {
  if (!isStepKind(op.kind)) return;
  draft.status = op.kind;
  if (op.kind === 'done') draft.doneAt = op.at;
  draft.pendingStatus = mark;
};

/** What each kind does to the card shown; keyed by kind so that a new one cannot be left out. */
const effects: { readonly [K in OpKind]: Effect } = {
  on_way: takeStep,
  on_site: takeStep,
  done: takeStep,
  photo: (draft, op, mark) => {
    const data = op.data;
    const tag = textOr(data.tag, 'general');
    draft.photos.push(
      localFile(op, op.files[0] ?? '', {
        id: -op.seq,
        name: 'фото.jpg',
        width: numberOr0(data.w),
        height: numberOr0(data.h),
        caption: captionOf(data) ?? '',
        tag,
        tag_label: draft.tagLabels.get(tag) ?? '',
        pending: mark,
        ref: op.op_id,
      }),
    );
  },
  photo_edit: (draft, op, mark) => {
    const data = op.data;
    const i = findPhoto(draft.photos, data, draft.refs);
    const photo = draft.photos[i];
    if (!photo) return;
    const next: MeasureFile = { ...photo, pending: photo.pending ?? mark };
    const caption = captionOf(data);
    if (caption !== undefined) next.caption = caption;
    const tag = textOr(data.tag, '');
    if (tag !== '') {
      next.tag = tag;
      next.tag_label = draft.tagLabels.get(tag) ?? photo.tag_label;
    }
    draft.photos[i] = next;
  },
  photo_remove: (draft, op) => {
    const i = findPhoto(draft.photos, op.data, draft.refs);
    if (i >= 0) draft.photos = draft.photos.filter((_, j) => j !== i);
  },
  annotate: (draft, op, mark) => {
    const data = op.data;
    const i = findPhoto(draft.photos, data, draft.refs);
    const photo = draft.photos[i];
    if (!photo) return;
    const set = (data.annotations ?? null) as AnnotationSet | null;
    const key = op.files[0];
    draft.photos[i] = {
      ...photo,
      annotations: set,
      annotated_url: hasItems(set) && key !== undefined ? `local:${key}` : '',
      pending: photo.pending ?? mark,
    };
  },
  note: (draft, op) => {
    const data = op.data;
    const values = data.note;
    if (values && typeof values === 'object' && !Array.isArray(values)) {
      draft.note = {
        ...draft.note,
        ...normalizeNoteValues(draft.noteFields, values as Record<string, unknown>),
      };
    }
    if (typeof data.measurer_comment === 'string') draft.comment = data.measurer_comment;
    draft.noteChanged = true;
  },
  message: (draft, op, mark) => {
    draft.messages.push({
      id: -op.seq,
      role: draft.card.ask_role,
      user_id: 0,
      user_name: 'Вы',
      text: messageTextOf(op.data),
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
    });
  },
};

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
  const draft: CardDraft = {
    card,
    noteFields,
    tagLabels: new Map((summary?.tags ?? []).map((t) => [String(t.value), t.label])),
    refs,
    status: card.status,
    doneAt: card.done_at,
    pendingStatus: undefined,
    note: { ...card.note },
    comment: card.measurer_comment,
    noteChanged: false,
    photos: card.photo_files.map((p) => ({ ...p })),
    messages: [...card.messages],
  };
  // a record of a kind this code does not know (written by a newer page) changes nothing
  for (const op of mine) effects[op.kind]?.(draft, op, markOf(op));

  const { status } = draft;
  const shown: MeasureCard = {
    ...card,
    status,
    status_label: statusLabels[status] ?? card.status_label,
    done_at: draft.doneAt,
    note: draft.note,
    measurer_comment: draft.comment,
    note_rows: draft.noteChanged ? formatNoteRows(noteFields, draft.note) : card.note_rows,
    photo_files: draft.photos,
    messages: draft.messages,
    actions: status === card.status ? card.actions : offlineActions(card.actions, status),
  };
  if (draft.pendingStatus) shown.pending_status = draft.pendingStatus;
  return shown;
}

/*
 * Feeds hand-built queues of operations to the overlay functions and compares the card that would
 * be shown with the one given. All cases share one card, summary and set of actions, so they rely
 * on the overlay never changing its input; some check that directly. The `op` helper makes queue
 * records with fresh ids, and later operations point at earlier ones through `op_id`. Identity
 * checks with `toBe` mark the places where the same record must come back, not an equal copy.
 */
import { describe, expect, it } from 'vitest';
import type { OpKind } from '../shared/pack.ts';
import type { CardActions, MeasureCard, MeasureFile, MeasureSummary } from '../shared/records.ts';
import { overlayListItem } from './listOverlay.ts';
import { findPhoto, offlineActions, overlayOps } from './overlay.ts';
import type { PendingOp } from './types.ts';

/**
 * Several values are the opposite of what a step to "on_site" gives, such as `done` false and
 * `edit` true, so a flag that was merely copied is noticed.
 */
const actions: CardActions = {
  on_way: true,
  on_site: true,
  done: false,
  work: false,
  work_needs_toggle: true,
  edit: true,
  assign: true,
  duration: true,
  clarify: true,
  close: true,
  cancel: true,
  move: true,
};

/**
 * Has no `ref`, as a photo from the server: operations reach it only by `fid` or through the refs
 * map.
 */
function serverPhoto(id: number, extra: Partial<MeasureFile> = {}): MeasureFile {
  return {
    id,
    kind: 'photo',
    name: `p${id}.jpg`,
    mime: 'image/jpeg',
    size: 100,
    width: 40,
    height: 30,
    caption: 'старая',
    tag: 'general',
    tag_label: 'Общее',
    stored: true,
    added_name: 'Сергей',
    at: '2025-01-01T08:00:00.000Z',
    url: `/api/services/measure/5/files/${id}/`,
    thumb_url: `/api/services/measure/5/files/${id}/?thumb=1`,
    annotated_url: '',
    annotations: null,
    ...extra,
  };
}

/**
 * `note_rows` deliberately does not match `note`, which shows whether the rows were rebuilt. Photo
 * 7 is at index 0 and photo 8 at index 1.
 */
const card = {
  id: 5,
  number: 'З-5',
  status: 'assigned',
  status_label: 'Назначен',
  done_at: null,
  note: { area: 10, memo: 'было' },
  note_rows: [['server', 'rows']],
  measurer_comment: 'коммент',
  photo_files: [
    serverPhoto(7, { annotated_url: '/api/services/measure/5/files/7/?annotated=1' }),
    serverPhoto(8),
  ],
  messages: [],
  ask_role: 'q',
  actions,
} as unknown as MeasureCard;

const summary: Pick<MeasureSummary, 'tags' | 'note_fields'> = {
  tags: [
    { value: 'general', label: 'Общее' },
    { value: 'window', label: 'Окно' },
  ],
  note_fields: [
    { key: 'area', label: 'Площадь', type: 'num' },
    { key: 'memo', label: 'Заметка', type: 'text' },
  ],
};

/**
 * Keeps growing across tests, so expectations take ids from the operation itself, as in
 * `-photo.seq`, instead of fixed numbers.
 */
let seq = 100;
/**
 * The first call gets seq 101 and second 41 (101 % 60). The seconds wrap, so `at` need not grow
 * with `seq`; the overlay follows array order, not time.
 */
function op(kind: OpKind, data: Record<string, unknown> = {}, extra: Partial<PendingOp> = {}): PendingOp {
  seq += 1;
  return {
    op_id: `op${seq}`,
    seq,
    mid: 5,
    number: 'З-5',
    kind,
    at: `2025-01-02T10:00:${String(seq % 60).padStart(2, '0')}.000Z`,
    data,
    files: kind === 'photo' ? [`p-op${seq}`] : [],
    state: 'wait',
    tries: 0,
    ...extra,
  };
}

describe('overlayOps', () => {
  it('returns the very same card when none of its operations is queued', () => {
    expect(overlayOps(card, [op('on_way', {}, { mid: 99 })], summary, {})).toBe(card);
  });

  it('lets the later step win and sets the step flags', () => {
    const shown = overlayOps(card, [op('on_way'), op('on_site')], summary, {});
    expect([shown.status, shown.status_label, shown.pending_status]).toEqual([
      'on_site',
      'На объекте',
      'wait',
    ]);
    expect(shown.actions).toEqual({ ...offlineActions(actions, 'on_site'), duration: true });
    // Literal values back up the comparison above, which uses `offlineActions` for its own
    // expectation and would not notice a mistake inside it.
    expect(shown.actions).toMatchObject({ on_site: false, done: true, work: true, edit: false, move: false });
    // The step is applied to a draft, so the card passed in keeps its status.
    expect(card.status).toBe('assigned');
  });

  it('marks done at the moment it was pressed, with no step and no work left', () => {
    const done = op('done');
    const shown = overlayOps({ ...card, status: 'on_site' }, [done], summary, {});
    expect(shown.done_at).toBe(done.at);
    expect(shown.actions).toMatchObject({ on_way: false, on_site: false, done: false, work: false });
  });

  it('keeps status and actions for a photo or note alone, with the label from the table', () => {
    // A label unlike the table's proves that the label is looked up even when the status has not
    // changed.
    const odd = { ...card, status_label: 'как на сервере' };
    const shown = overlayOps(odd, [op('note', { note: { memo: 'x' } })], summary, {});
    expect(shown.status).toBe('assigned');
    expect(shown.status_label).toBe('Назначен');
    expect(shown.actions).toBe(card.actions);
    expect(shown.pending_status).toBeUndefined();
  });

  it('shows a queued photo, then its caption and tag edits, on the local entry', () => {
    // The height is text on purpose: only finite numbers are taken, so "600" becomes 0 while 800
    // stays.
    const photo = op('photo', { caption: '', tag: 'window', w: 800, h: '600' });
    const edit = op('photo_edit', { ref: photo.op_id, caption: 'новая' });
    // No label exists for this tag, so the photo takes the new tag but keeps the label "Окно" from
    // before.
    const tag = op('photo_edit', { ref: photo.op_id, tag: 'unknown' });
    const shown = overlayOps(card, [photo, edit, tag], summary, {});
    const local = shown.photo_files[2];
    expect(local).toMatchObject({
      id: -photo.seq,
      name: 'фото.jpg',
      width: 800,
      height: 0,
      caption: 'новая',
      tag: 'unknown',
      tag_label: 'Окно',
      url: `local:p-${photo.op_id}`,
      thumb_url: `local:p-${photo.op_id}`,
      pending: 'wait',
      ref: photo.op_id,
      annotations: null,
    });
    // The removal finds the queued photo by its `ref`, so adding and removing cancel out and only
    // the two server photos remain.
    expect(
      overlayOps(card, [photo, edit, op('photo_remove', { ref: photo.op_id })], summary, {}).photo_files,
    ).toEqual(card.photo_files);
  });

  it('takes a tag given as a number as its text, for a new photo and an edit', () => {
    // The value 5 is a number here and in the operations. Labels are looked up by text, so both
    // sides must become "5"; a lookup of 5 against "5" in a Map would miss.
    const numbered = { ...summary, tags: [...summary.tags, { value: 5, label: 'Фасад' }] };
    const shown = overlayOps(
      card,
      [op('photo', { tag: 5 }), op('photo_edit', { fid: 8, tag: 5 })],
      numbered,
      {},
    );
    expect(shown.photo_files.map((p) => [p.tag, p.tag_label])).toEqual([
      ['general', 'Общее'],
      ['5', 'Фасад'],
      ['5', 'Фасад'],
    ]);
  });

  // In the second case `fid` is absent, so "gone" is translated to server id 7, at index 0. With
  // nothing named the id becomes 0, which is never matched.
  it.each([
    ['a server photo by fid', { fid: 8 }, {}, 1],
    ['a sent photo through refs', { ref: 'gone' }, { gone: 7 }, 0],
    ['a photo the card no longer holds', { fid: 999 }, {}, -1],
    ['nothing named', {}, {}, -1],
  ])('findPhoto finds %s', (_, data, refs, index) => {
    expect(findPhoto(card.photo_files, data, refs)).toBe(index);
  });

  // The search gives −1, and the edit returns before writing anything back at that index.
  it('leaves the photos alone when an edit names a photo that is gone', () => {
    const shown = overlayOps(card, [op('photo_edit', { fid: 999, caption: 'x' })], summary, {});
    expect(shown.photo_files).toEqual(card.photo_files);
  });

  // The URL needs both items and a file key. Photo 7 starts with a server `annotated_url`, so the
  // empty results also show that the old drawing is dropped.
  it.each([
    ['with items and a file', { items: [{ id: 'a', t: 'dim' }] }, ['a-x'], 'local:a-x'],
    ['with no items', { items: [] }, ['a-x'], ''],
    ['without a file', { items: [{ id: 'a', t: 'dim' }] }, [], ''],
  ])('an annotation %s sets annotated_url to %j', (_, set, files, url) => {
    const shown = overlayOps(card, [op('annotate', { fid: 7, annotations: set }, { files })], summary, {});
    expect(shown.photo_files[0]).toMatchObject({ annotations: set, annotated_url: url, pending: 'wait' });
  });

  it('merges a note change field by field and rebuilds the rows', () => {
    // "12,345" is read with a decimal comma and rounded to 12.35, then formatted with a comma
    // again. `memo` is not in the change and keeps its value, yet still gets a row.
    const shown = overlayOps(
      card,
      [op('note', { note: { area: '12,345' }, measurer_comment: 'новый' })],
      summary,
      {},
    );
    expect(shown.note).toEqual({ area: 12.35, memo: 'было' });
    expect(shown.measurer_comment).toBe('новый');
    expect(shown.note_rows).toEqual([
      ['Площадь', '12,35'],
      ['Заметка', 'было'],
    ]);
    // The draft starts from a copy of the note, so the merge does not reach the card passed in.
    expect(card.note).toEqual({ area: 10, memo: 'было' });
  });

  it('shows a queued message with its file as an image from its blob', () => {
    // Without `mimes` both files fall back to JPEG; their names count from 1 while the keys count
    // from 0.
    const message = op('message', { text: 'Где ключ?' }, { files: ['m-k-0', 'm-k-1'] });
    const [shown] = overlayOps(card, [message], summary, {}).messages;
    expect(shown).toMatchObject({
      id: -message.seq,
      role: 'q',
      user_name: 'Вы',
      text: 'Где ключ?',
      mine: true,
    });
    expect(shown?.files.map((f) => [f.name, f.url, f.mime])).toEqual([
      ['файл 1', 'local:m-k-0', 'image/jpeg'],
      ['файл 2', 'local:m-k-1', 'image/jpeg'],
    ]);
  });

  it('a queued message file keeps the media type it was stored with', () => {
    // `mimes` runs parallel to `files`: entry 0 belongs to "m-k-0" and entry 1 to "m-k-1".
    const message = op(
      'message',
      { text: '' },
      { files: ['m-k-0', 'm-k-1'], mimes: ['application/pdf', 'image/png'] },
    );
    const [shown] = overlayOps(card, [message], summary, {}).messages;
    expect(shown?.files.map((f) => f.mime)).toEqual(['application/pdf', 'image/png']);
  });

  it('shows the effect of refused operations with the mark "error"', () => {
    const photo = op('photo', {}, { state: 'error', error: 'нет' });
    const message = op('message', { text: 'x' }, { state: 'error' });
    const edit = op('photo_edit', { fid: 8, caption: 'y' }, { state: 'error' });
    const step = op('on_way', {}, { state: 'error' });
    const shown = overlayOps(card, [photo, message, edit, step], summary, {});
    // Photo 7 was not touched and has no mark; photo 8 takes it from the edit, and the third entry
    // is the refused photo itself.
    expect(shown.photo_files.map((p) => p.pending)).toEqual([undefined, 'error', 'error']);
    expect(shown.messages[0]?.pending).toBe('error');
    expect([shown.status, shown.pending_status]).toEqual(['on_way', 'error']);
  });
});

describe('overlayListItem', () => {
  it.each([
    ['no step queued', [op('photo')], 'assigned'],
    ['steps in order', [op('on_way'), op('on_site')], 'on_site'],
  ])('with %s shows %s', (_, ops, status) => {
    const shown = overlayListItem(card, ops);
    expect(shown.status).toBe(status);
    // A queued photo is no step, so the very same item must come back, not a copy.
    if (status === card.status) expect(shown).toBe(card);
    else expect(shown.status_label).toBe('На объекте');
  });
});

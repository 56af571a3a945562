/*
 * Feeds odd input to `readCard` and `readPack` and checks both what is shown in its place and how
 * many faults are counted. Most card cases start from `good` and replace one field, so the count
 * can be put down to that field. A value that converts to the agreed type, or is absent, costs
 * nothing; one that cannot be used is emptied or dropped and adds a fault. Input lacking what
 * identifies it gives null instead of a repaired record.
 */
import { describe, expect, it } from 'vitest';
import { readCard } from './readCard.ts';
import { readPack } from './readPack.ts';
import { makeCard, makePack } from './testing/fixtures.ts';

/**
 * The attachment spells out its fields, empty ones included, because `fileOf` fills in what is
 * absent and the unchanged-card case would then see a difference. It is also the base for the
 * attachment cases below.
 */
const good = makeCard({
  attachments: [
    {
      id: 5,
      kind: 'doc',
      name: 'акт.pdf',
      mime: 'application/pdf',
      size: 10,
      width: 0,
      height: 0,
      caption: '',
      tag: '',
      tag_label: '',
      stored: true,
      added_name: '',
      at: '',
      url: '/api/services/measure/1/files/5/',
      thumb_url: '',
      annotated_url: '',
      annotations: null,
    },
  ],
});

/** The card with one field replaced as a changed or tampered service might send it. */
const hostile = (fields: Record<string, unknown>) => ({ ...good, ...fields });

describe('readCard', () => {
  // `unread_fields` is deleted when nothing was at fault; a count of 0 left on the card would be
  // an extra key and fail `toEqual`.
  it('gives a card of the agreed shape back unchanged and uncounted', () => {
    expect(readCard(good)).toEqual(good);
  });

  // Each row gives the replaced fields, the part of the card expected back and the faults it adds.
  // A negative unread count is still a number, so -4 is raised to 0 without a fault, while an
  // unknown status falls back to 'assigned' and counts.
  it.each([
    ['a phone sent as a number', { phone: 79123456789 }, { phone: '79123456789' }, 0],
    ['a number sent as text', { number: 'A-17' }, { number: 'A-17' }, 0],
    ['an address as an object', { address: { city: 'Казань' } }, { address: '' }, 1],
    ['a client name as an object', { client_name: { first: 'Пётр' } }, { client_name: '' }, 1],
    ['a status label as a list', { status_label: ['Назначен'] }, { status_label: 'Назначен' }, 1],
    ['an unread count as an object', { unread: { n: 3 } }, { unread: 0 }, 1],
    ['an unread count below zero', { unread: -4 }, { unread: 0 }, 0],
    ['a status the module does not know', { status: 'archived' }, { status: 'assigned' }, 1],
    ['a folder as a number list', { folder: [1, 2] }, { folder: '' }, 1],
    ['the actions as a list', { actions: ['on_way'] }, { actions: { ...good.actions, on_way: false } }, 1],
    ['one action flag as text', { actions: { ...good.actions, done: 'yes' } }, { actions: good.actions }, 1],
    ['the attachments as an object', { attachments: { 0: good.attachments[0] } }, { attachments: [] }, 1],
    ['the photos as text', { photo_files: 'none' }, { photo_files: [] }, 1],
    ['the messages as a number', { messages: 3 }, { messages: [] }, 1],
    ['the events as an object', { events: {} }, { events: [] }, 1],
    ['the note as a list', { note: ['a'] }, { note: {} }, 1],
    ['a note value as an object', { note: { ok: 1, bad: { x: 1 } } }, { note: { ok: 1 } }, 1],
    ['the note rows as an object', { note_rows: { a: 'b' } }, { note_rows: [] }, 1],
    [
      'a note row of three',
      {
        note_rows: [
          ['a', 'b'],
          ['c', 'd', 'e'],
        ],
      },
      { note_rows: [['a', 'b']] },
      1,
    ],
    ['a planned time as a number', { planned_at: 1_700_000_000 }, { planned_at: '1700000000' }, 0],
    ['a planned time as an object', { planned_at: { at: 1 } }, { planned_at: null }, 1],
    ['an urgent flag as text', { urgent: 'true' }, { urgent: false }, 1],
    ['a duration of NaN text', { duration_min: 'long' }, { duration_min: 0 }, 1],
    ['a pdf address as an object', { pdf_url: { href: 'x' } }, { pdf_url: null }, 1],
    ['fields left out', { comment: undefined, folder: null }, { comment: '', folder: '' }, 0],
  ])('%s', (_case, fields, expected, faults) => {
    const card = readCard(hostile(fields));
    // Only the fields named in the row are compared, but a list must match in length too, so a
    // dropped note row or file shows here.
    expect(card).toMatchObject(expected);
    // A card without faults has no `unread_fields` key at all, hence the fallback to 0.
    expect(card?.unread_fields ?? 0).toBe(faults);
  });

  // `fileOf` is reached only through a card and shares the card's field reader, so a fault inside
  // a file shows up in the card's own count.
  it.each([
    ['a mime as a number', { mime: 7 }, { mime: '7' }, 0],
    ['a mime as an object', { mime: { type: 'image/jpeg' } }, { mime: '' }, 1],
    ['a name as a list', { name: ['a', 'b'] }, { name: '' }, 1],
    ['a size as text', { size: '10 KB' }, { size: 0 }, 1],
    ['the markup as text', { annotations: 'x' }, { annotations: null }, 1],
    [
      'markup items not a list',
      { annotations: { w: 1, h: 1, items: 'x' } },
      { annotations: { items: [] } },
      1,
    ],
    ['an address of the file as an object', { url: { a: 1 } }, { url: '' }, 1],
  ])('an attachment with %s', (_case, fields, expected, faults) => {
    const card = readCard(hostile({ attachments: [{ ...good.attachments[0], ...fields }] }));
    expect(card?.attachments[0]).toMatchObject(expected);
    expect(card?.unread_fields ?? 0).toBe(faults);
  });

  // The two entries that are no records, 'x' and null, make the count of 2; the file between them
  // is kept whole.
  it('leaves out an item of a list that is no record, and counts it, keeping the others', () => {
    const card = readCard(hostile({ attachments: ['x', good.attachments[0], null] }));
    expect(card?.attachments).toEqual(good.attachments);
    expect(card?.unread_fields).toBe(2);
  });

  // The 4 faults are the text given as an object, `mine` given as 1 instead of a boolean, `files`
  // given as an object, and the entry 'odd'. The absent `user_name` becomes empty text without
  // adding one.
  it('reads message files and message fields one by one', () => {
    const card = readCard(
      hostile({
        messages: [{ id: 1, role: 'q', text: { t: 1 }, mine: 1, files: { 0: 1 } }, 'odd'],
      }),
    );
    expect(card?.messages).toEqual([
      expect.objectContaining({ id: 1, text: '', mine: false, files: [], user_name: '' }),
    ]);
    expect(card?.unread_fields).toBe(4);
  });

  // An id is not converted the way a phone is: '7' is refused, because `isMeasureId` wants a safe
  // whole number above 0.
  it.each([
    ['not a record', 'card'],
    ['a list', [good]],
    ['no id', { ...good, id: undefined }],
    ['an id as text', { ...good, id: '7' }],
    ['an id of 0', { ...good, id: 0 }],
    ['a fractional id', { ...good, id: 1.5 }],
  ])('gives nothing for a card with %s', (_case, value) => {
    expect(readCard(value)).toBeNull();
  });

  // Readings are remembered by object identity, so `raw` gives the same card twice. The spread
  // copy is a new object and is read afresh: its address is already empty and adds no fault, so
  // the 1 comes from the `unread_fields` it carries.
  it('reads the same record to the very same card, and a card read keeps its count', () => {
    const raw = hostile({ address: {} });
    const first = readCard(raw);
    expect(readCard(raw)).toBe(first);
    expect(readCard({ ...first })?.unread_fields).toBe(1);
  });
});

describe('readPack', () => {
  // The total of 2 is one entry that cannot be shown, 'odd', plus one odd field, the phone of card
  // 3. The JSON round trip makes new objects that no remembered reading can answer for, so the
  // counts have to survive in the stored pack itself.
  it('keeps the measures that can be shown and counts the rest and their odd fields', () => {
    const reading = readPack(
      makePack([makeCard({ id: 1 }), 'odd', { ...makeCard({ id: 3 }), phone: { n: 1 } }] as never),
    );
    expect(reading?.pack.items.map((c) => c.id)).toEqual([1, 3]);
    expect(reading?.pack.unread_items).toBe(1);
    expect(reading?.faults).toBe(2);
    // what was read is kept as read: the stored pack reads to the same counts
    expect(readPack(JSON.parse(JSON.stringify(reading?.pack)))?.faults).toBe(2);
  });

  // The 6 faults match one each for `perms`, `tags`, the work kind 'x', the `options` text, the
  // note field without a key, and `storage`. `today` converts to text and the absent `products`
  // becomes an empty list, both uncounted.
  it('reads a summary of odd fields to one the screens can use', () => {
    const reading = readPack(
      makePack([], {
        summary: {
          perms: 'all',
          today: 20250305,
          tags: { a: 1 },
          work_kinds: [{ value: 'm', label: 'Замер' }, 'x'],
          note_fields: [{ key: 'h', label: 'Высота', type: 'num', options: 'x' }, { label: 'без ключа' }],
          storage: { path: '/' },
        } as never,
      }),
    );
    expect(reading?.pack.summary).toMatchObject({
      perms: { lead: false, measurer: false },
      today: '20250305',
      tags: [],
      work_kinds: [{ value: 'm', label: 'Замер' }],
      note_fields: [{ key: 'h', label: 'Высота', type: 'num', options: [] }],
      storage: null,
      products: [],
    });
    expect(reading?.faults).toBe(6);
  });

  // These parts are not repaired: a version of 5 refuses the whole pack, although a number in
  // `today` is simply turned into text.
  it.each([
    ['not a record', []],
    ['no version', { ...makePack([]), version: 5 }],
    ['items not a list', { ...makePack([]), items: {} }],
    ['no user', { ...makePack([]), user: 'u' }],
  ])('gives nothing for a pack with %s', (_case, value) => {
    expect(readPack(value)).toBeNull();
  });
});

// What the service takes as it comes no longer: each refusal is a 400 naming the field, and nothing of
// the refused change is stored.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MeasureCard } from '../public/measure/shared/records.ts';
import { scenePhoto } from './pictures.ts';
import { api, type Client, type Kit, login, type Part, startKit } from './testing/kit.ts';

/**
 * One service and its three signed-in clients serve the whole file. They are filled in by
 * beforeAll, so code that runs while the tests are being collected must not read them yet. What
 * one test stores stays there for the tests after it.
 */
let kit: Kit;
let izmer: Client;
let lead: Client;
let manager: Client;
let jpeg: Buffer;

beforeAll(async () => {
  kit = await startKit();
  izmer = await login(kit.app, 'izmer');
  lead = await login(kit.app, 'lead');
  manager = await login(kit.app, 'manager');
  jpeg = await scenePhoto('window', 1);
});
afterAll(() => kit.close());

/**
 * A function and not a constant, because jpeg exists only once beforeAll has run. The index
 * changes just the file name, so several photos in one form carry the same bytes.
 */
const photo = (i = 0) => ({ bytes: jpeg, filename: `p${i}.jpg`, type: 'image/jpeg' });

/**
 * Sends one queued operation as the measurer and returns the raw response, so a test can look at a
 * refusal. A fresh op_id goes with each call, so no case can pass for a repeat of another. The
 * measure id may be a string so that malformed ids reach the form unchanged. With files: 3 the
 * form ends in p0.jpg, p1.jpg and p2.jpg.
 */
function op(
  mid: number | string,
  kind: string,
  data: unknown,
  extra: { at?: string; files?: number } = {},
): Promise<import('fastify').LightMyRequestResponse> {
  const parts: Part[] = [
    ['op_id', randomUUID()],
    ['measure_id', String(mid)],
    ['kind', kind],
    ['at', extra.at ?? new Date().toISOString()],
    ['data', JSON.stringify(data)],
    ...Array.from({ length: extra.files ?? 0 }, (_, i): Part => ['files', photo(i)]),
  ];
  return izmer.form(`${api}offline/op/`, parts);
}

const card = async (id: number) => (await izmer.get(`${api}${id}/`)).json() as MeasureCard;

describe('operations of the queue', () => {
  // Each row is the case name, the kind, the data, the extras for op and the exact detail
  // expected. The detail starts with the field at fault, so a row also fails if the service
  // refuses for some other reason.
  it.each([
    [
      'a note value that does not fit its field',
      'note',
      { note: { holes: 'abc' }, base: {} },
      {},
      'note.holes: ожидается число',
    ],
    [
      'a photo with three files',
      'photo',
      { caption: '', tag: 'general' },
      { files: 3 },
      'files: фото приходит одним файлом',
    ],
    [
      'a markup with two images',
      'annotate',
      { fid: 1, annotations: { items: [] } },
      { files: 2 },
      'files: разметка приходит одним файлом',
    ],
    ['a step with a file', 'on_site', {}, { files: 1 }, 'files: эта операция файлов не принимает'],
    ['an unreadable time', 'message', { text: 'x' }, { at: 'вчера вечером' }, 'at: не читается как время'],
    [
      'a photo id not in digits',
      'photo_edit',
      { fid: '0x1', caption: 'x' },
      {},
      'fid: ожидается номер из цифр',
    ],
  ])('%s is refused', async (_, kind, data, extra, detail) => {
    // The card is read before and after the refused operation. The comparison is with its own
    // earlier state, so the test doesn't depend on how many photos or messages measure 7 starts
    // with.
    const before = await card(7);
    const res = await op(7, kind, data, extra);
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toBe(detail);
    const after = await card(7);
    expect([after.photo_files.length, after.messages.length, after.status]).toEqual([
      before.photo_files.length,
      before.messages.length,
      before.status,
    ]);
  });

  // Number() would take '0x9', ' 9', '9.0' and '+9' as 9 and '1e1' as 10, and parseInt would take
  // '09a' as 9. Such an operation would then land on a real measure instead of being refused. %j
  // prints the id in quotes, which keeps the leading space visible in the test name.
  it.each(['1e1', '0x9', ' 9', '9.0', '+9', '09a'])('a measure id of %j is refused', async (mid) => {
    const res = await op(mid, 'message', { text: 'x' });
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toBe('measure_id: ожидается номер из цифр');
  });
});

describe('texts as stored', () => {
  // The escape sequence goes as a whole: with the ESC character its printable tail '[31m'
  // disappears too. The line break is a control character as well but stays, and the lone
  // surrogate becomes U+FFFD instead of being dropped.
  it('lose NUL, other control characters and escape sequences, keep line breaks, and mend lone surrogates', async () => {
    const res = await izmer.form(`${api}offline/op/`, [
      ['op_id', randomUUID()],
      ['measure_id', '9'],
      ['kind', 'message'],
      ['at', new Date().toISOString()],
      // the JSON escapes arrive as the characters themselves once parsed
      ['data', '{"text":"до\\u0000бав\\u001b[31mлено\\u0007\\nвторая \\ud800строка"}'],
    ]);
    expect(res.statusCode).toBe(200);
    expect((await card(9)).messages.at(-1)!.text).toBe('добавлено\nвторая \ufffdстрока');
  });

  it('in a JSON body as in a form, names included', async () => {
    const res = await manager.json('PATCH', `${api}13/`, {
      contact_name: 'Иван\u0000\u001b[2J Петров\udc00',
    });
    expect(res.statusCode).toBe(200);
    expect((res.json() as MeasureCard).contact_name).toBe('Иван Петров\ufffd');
  });
});

describe('ids in paths and queries', () => {
  // Number() would read each of these as 1: a path that names no measure is not found, as "abc" is
  it.each([`${api}1e0/`, `${api}0x1/`, `${api}%201/`, `${api}1.0/`, `${api}+1/`])(
    '%s names no measure',
    async (url) => {
      // The control: the lead can read measure 1 under its plain id, so the 404 that follows comes
      // from the spelling of the id and not from missing rights or a missing measure.
      expect((await lead.get(`${api}1/`)).statusCode).toBe(200);
      const res = await lead.get(url);
      expect(res.statusCode).toBe(404);
    },
  );

  it('nor a file', async () => {
    expect((await izmer.get(`${api}1/files/0x1/`)).statusCode).toBe(404);
  });

  // In a query a malformed number is a 400 with the parameter's name, unlike in a path, where it
  // is a 404. Number() would have read these two as 1000 and 4.
  it.each([
    [`${api}?before=1e3`, 'before: ожидается номер из цифр'],
    [`${api}load/?manager=0x4`, 'manager: ожидается номер из цифр'],
  ])('%s answers 400: %s', async (url, detail) => {
    const res = await lead.get(url);
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toBe(detail);
  });
});

describe('a new request and its time', () => {
  // The client is wrapped in a function because this table is built while the tests are collected,
  // before beforeAll has logged anyone in. A bare lead here would be undefined.
  it.each([
    [
      'a lead assigns without a time',
      () => lead,
      [
        ['measurer_id', '1'],
        ['planned_at', ''],
      ],
      'planned_at: укажите дату и время замера',
    ],
    [
      'a time without a measurer',
      () => lead,
      [['planned_at', '2027-03-01T10:00']],
      'planned_at: время назначают вместе с замерщиком',
    ],
    [
      'a time without a measurer, from a manager',
      () => manager,
      [['planned_at', '2027-03-01T10:00']],
      'planned_at: время назначают вместе с замерщиком',
    ],
    [
      'an unreadable time',
      () => lead,
      [
        ['measurer_id', '1'],
        ['planned_at', 'завтра'],
      ],
      'Дата и время замера: не читается как дата',
    ],
  ] as [string, () => Client, Part[], string][])('%s answers 400', async (_, who, parts, detail) => {
    // The client name comes first in the form so that the request isn't refused for having neither
    // client nor address, and the time is what gets judged.
    const res = await who().form(api, [['client_name', 'Проверка времени'], ...parts]);
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toBe(detail);
  });

  it('an assigned request with its time, and an unassigned one without, are created', async () => {
    const assigned = await lead.form(api, [
      ['client_name', 'С временем'],
      ['measurer_id', '1'],
      ['planned_at', '2027-03-01T10:00'],
    ]);
    expect((assigned.json() as MeasureCard).status).toBe('assigned');
    // Empty strings count as not sent: the form has both keys, yet the request is created without
    // a measurer and stays 'new'.
    const open = await manager.form(api, [
      ['client_name', 'Без времени'],
      ['measurer_id', ''],
      ['planned_at', ''],
    ]);
    expect((open.json() as MeasureCard).status).toBe('new');
  });
});

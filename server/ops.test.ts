/*
 * Posts operations as a measurer's device would queue them to `offline/op/`, and checks the
 * answer, the returned card and what stays stored. `opParts` builds the form, `op` posts it and
 * `card` reads a measure back. One kit, started in `beforeAll`, serves the whole run, so the
 * measures keep what earlier tests did to them. Some tests build on that, such as the status steps
 * on measures 3 and 7 and the notes on measure 11, and need the order they stand in.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { opProblem } from '../public/measure/shared/opKinds.ts';
import type { MeasureCard } from '../public/measure/shared/records.ts';
import { scenePhoto } from './pictures.ts';
import { api, type Client, type Kit, login, multipart, type Part, startKit } from './testing/kit.ts';

let kit: Kit;
let izmer: Client;
let lead: Client;
let jpeg: Buffer;

beforeAll(async () => {
  // The kit comes first because both logins need its `app`.
  kit = await startKit();
  izmer = await login(kit.app, 'izmer');
  lead = await login(kit.app, 'lead');
  jpeg = await scenePhoto('window', 1);
});
afterAll(() => kit.close());

const file = (bytes: Buffer, filename = 'p.jpg', type = 'image/jpeg') => ({ bytes, filename, type });

/**
 * The form fields of one operation. `data` given as a string goes out untouched, which lets a test
 * send broken or oddly built JSON; anything else is serialised. Without an `opId` each call makes
 * a new operation, so a test of repeats must pass its own.
 */
function opParts(
  mid: number,
  kind: string,
  data: unknown,
  files: Buffer[] = [],
  opId: string = randomUUID(),
): Part[] {
  // The order matters: the test of `done` overwrites `parts[3]` and counts on `at` being the
  // fourth entry.
  return [
    ['op_id', opId],
    ['measure_id', String(mid)],
    ['kind', kind],
    ['at', new Date().toISOString()],
    ['data', typeof data === 'string' ? data : JSON.stringify(data)],
    ...files.map((bytes, i): Part => ['files', file(bytes, `p-${i}.jpg`)]),
  ];
}

/**
 * Posts one operation and reads the answer without judging its status, so accepted and refused
 * ones go the same way. `detail` is the measure's card on success and a text on refusal, hence the
 * casts in the tests. The default `who` is read at each call, after `beforeAll` has filled
 * `izmer`.
 */
async function op(
  mid: number,
  kind: string,
  data: unknown = {},
  files: Buffer[] = [],
  opId: string = randomUUID(),
  who = izmer,
) {
  const res = await who.form(`${api}offline/op/`, opParts(mid, kind, data, files, opId));
  return { res, body: res.json() as { detail: MeasureCard | string; data?: { fid?: number } } };
}

/**
 * Reads the measure in a separate request, so a test sees what was stored and not just what the
 * operation answered.
 */
const card = async (id: number) => (await izmer.get(`${api}${id}/`)).json() as MeasureCard;

describe('a photo sent late', () => {
  it('is dated when it was taken on the device, not when it reached the service', async () => {
    const taken = new Date(Date.now() - 3 * 3_600_000);
    // Only the `at` entry is replaced, by three hours ago; a service that used its own clock would
    // be off by 10 800 000 ms.
    const parts = opParts(6, 'photo', { caption: 'снято утром', tag: 'general' }, [jpeg]).map(
      (part): Part => (part[0] === 'at' ? ['at', taken.toISOString()] : part),
    );
    const res = await izmer.form(`${api}offline/op/`, parts);
    expect(res.statusCode).toBe(200);
    const photo = (await card(6)).photo_files.find((p) => p.caption === 'снято утром')!;
    // Less than a second of difference passes, which leaves room for a time kept in whole seconds.
    expect(Math.abs(Date.parse(photo.at) - taken.getTime())).toBeLessThan(1000);
  });
});

describe('data the device would not queue', () => {
  // Seed: 7 on_way, the measurer's own.
  it.each([
    ['photo', { caption: 'а'.repeat(501), tag: 'general' }, 1],
    ['photo_edit', { fid: 1, caption: 7 }, 0],
    ['note', { base: {} }, 0],
    ['message', { text: 'x' }, 6],
    ['on_way', {}, 1],
  ] as const)('%s %j with %i files is refused on arrival in the same words', async (kind, data, n) => {
    // The expected words come from the shared `opProblem`, so the test holds the service to the
    // same text without repeating it here. The next line makes sure the row is still one that the
    // shared check refuses.
    const expected = opProblem(kind, data, n);
    expect(expected).toBeDefined();
    // The same picture is repeated `n` times: six are meant to be too many for a message, and even
    // one is wrong for `on_way`.
    const { res, body } = await op(7, kind, data, Array(n).fill(jpeg));
    expect(res.statusCode).toBe(400);
    expect(body.detail).toBe(expected);
  });
});

// The rows share their measures and run in order. Measure 3 goes to `on_way`, then `on_site`, and
// the third row asks for `on_way` again from there. Measure 7 reaches `on_site` in the fourth row,
// so in the fifth only the missing photo holds `done` back. Moving or removing a row changes where
// the later ones start.
describe('status steps', () => {
  // Seed: 3 assigned, 7 on_way without photos, 8 done, 10 assigned to the other measurer.
  it.each([
    ['on_way from assigned', 3, 'on_way', 200, 'on_way'],
    ['on_site from on_way', 3, 'on_site', 200, 'on_site'],
    ['on_way twice', 3, 'on_way', 409, 'Выехал'],
    ['on_site straight from on_way', 7, 'on_site', 200, 'on_site'],
    ['done without any photo', 7, 'done', 409, 'Добавьте хотя бы одно фото объекта'],
    ['a step of a done measure', 8, 'on_site', 409, 'Замер сделан'],
    ["the other measurer's measure", 10, 'on_way', 403, 'назначен другому'],
    ['a measure that does not exist', 999, 'on_way', 404, 'не найден'],
  ])('%s', async (_, mid, kind, status, expected) => {
    const { res, body } = await op(mid, kind);
    expect(res.statusCode).toBe(status);
    // `expected` has two meanings: the new status when the step is taken, otherwise a part of the
    // refusal's text.
    if (status === 200) {
      const c = body.detail as MeasureCard;
      expect(c.status).toBe(expected);
      expect(c.events.at(-1)!.text).toContain('Статус');
    } else {
      expect(body.detail).toEqual(expect.stringContaining(expected));
    }
  });

  it('done takes the time the measurer pressed it, and offers no further step', async () => {
    const at = new Date(Date.now() - 10 * 60_000).toISOString();
    const parts = opParts(1, 'done', {});
    parts[3] = ['at', at];
    const res = await izmer.form(`${api}offline/op/`, parts);
    const c = res.json().detail as MeasureCard;
    expect(c.status).toBe('done');
    // The stored time drops the milliseconds and does not round: a press at 10:00:05.900 is
    // expected back as 10:00:05.000.
    expect(new Date(c.done_at!).getTime()).toBe(Math.floor(new Date(at).getTime() / 1000) * 1000);
    expect(c.actions).toMatchObject({ on_way: false, on_site: false, done: false, work: false });
  });
});

describe('photos by fid and by ref', () => {
  it('a photo, then its caption, markup and removal named by the op_id that added it', async () => {
    // Kept because later operations name the photo by it through `ref`, without needing the `fid`
    // that the service gave out.
    const photoOp = randomUUID();
    const added = await op(6, 'photo', { caption: '', tag: 'window', w: 1, h: 1 }, [jpeg], photoOp);
    expect(added.res.statusCode).toBe(200);
    const fid = added.body.data!.fid!;
    const photo = (added.body.detail as MeasureCard).photo_files.find((p) => p.id === fid)!;
    // The operation claims a size of 1 by 1, yet the card must show 1600 by 1200, so the size in
    // `data` must not be what ends up on the card.
    expect(photo).toMatchObject({
      tag: 'window',
      tag_label: 'Окно',
      width: 1600,
      height: 1200,
      url: `${api}6/files/${fid}/`,
      thumb_url: `${api}6/files/${fid}/?thumb=1`,
    });

    const edited = await op(6, 'photo_edit', { ref: photoOp, caption: 'Окно справа' });
    expect((edited.body.detail as MeasureCard).photo_files.find((p) => p.id === fid)!.caption).toBe(
      'Окно справа',
    );
    // An edit by `ref` must answer with the `fid` of the photo it found, the same one the first
    // operation returned.
    expect(edited.body.data!.fid).toBe(fid);

    const set = {
      w: 1600,
      h: 1200,
      items: [{ id: 'a1', t: 'dim', a: [0, 0], b: [10, 0], v: '1200', c: '#ffff00' }],
      unit: 'мм',
    };
    // The shapes travel in `data` and the picture as a file in the same operation; the card must
    // return the shapes unchanged.
    const marked = await op(6, 'annotate', { ref: photoOp, annotations: set }, [jpeg]);
    const markedPhoto = (marked.body.detail as MeasureCard).photo_files.find((p) => p.id === fid)!;
    expect(markedPhoto.annotations).toEqual(set);
    // The address must already carry a query after the "?", which is why the next request adds its
    // own parameter with "&".
    expect(markedPhoto.annotated_url).toMatch(new RegExp(`^${api}6/files/${fid}/\\?.+`));
    const thumb = await izmer.get(`${markedPhoto.annotated_url}&thumb=1`);
    expect(thumb.statusCode).toBe(200);
    expect(thumb.headers['content-type']).toBe('image/jpeg');

    // data nested past any real use is refused with a word, not a crash the device would send again for ever
    const deep = `{"note":${'{"a":'.repeat(6000)}1${'}'.repeat(6000)},"base":{}}`;
    // `deep` is a string, so `opParts` sends it as it stands. Its 6000 levels are far beyond the
    // 64 of `MAX_JSON_DEPTH`.
    const nested = await op(6, 'note', deep);
    expect(nested.res.statusCode).toBe(400);
    expect(nested.body.detail).toBe('data: вложено слишком глубоко');

    // an item of a shape no phone can draw is refused, naming it; the stored markup stays
    const broken = await op(6, 'annotate', {
      fid,
      annotations: { ...set, items: [set.items[0], { id: 'p1', t: 'poly', c: '#ffff00', fill: false }] },
    });
    expect(broken.res.statusCode).toBe(400);
    // Shapes are counted from one in the message: the contour without points is at index 1 and is
    // called № 2.
    expect(broken.body.detail).toBe('Разметка: фигура № 2 не читается (точки контура не числа)');

    // A markup with no items clears the marked picture: `annotated_url` becomes empty while the
    // photo itself stays on the card. Here `fid` and `ref` are given together and name the same
    // photo.
    const cleared = await op(6, 'annotate', {
      fid,
      ref: photoOp,
      annotations: { w: 1, h: 1, items: [], unit: '' },
    });
    expect((cleared.body.detail as MeasureCard).photo_files.find((p) => p.id === fid)!.annotated_url).toBe(
      '',
    );

    const removed = await op(6, 'photo_remove', { fid });
    expect((removed.body.detail as MeasureCard).photo_files.some((p) => p.id === fid)).toBe(false);
    // Once the photo is removed, the `op_id` that added it leads nowhere, so the edit gets 404 and
    // does not bring the photo back.
    const again = await op(6, 'photo_edit', { ref: photoOp, caption: 'x' });
    expect(again.res.statusCode).toBe(404);
  });

  it.each([
    ['a ref that names nothing', 'photo_edit', { ref: randomUUID(), caption: 'x' }, [], 404],
    ['a fid of another measure', 'photo_remove', { fid: 1 }, [], 404],
    ['a photo without its file', 'photo', { caption: '', tag: 'general' }, [], 400],
    [
      'a photo that is no image',
      'photo',
      { caption: '', tag: 'general' },
      [Buffer.from('<svg onload="x"/>')],
      400,
    ],
    ['data that is no JSON', 'note', '{oops', [], 400],
    ['an unknown kind', 'teleport', {}, [], 400],
  ])('refuses %s with a Russian detail', async (_, kind, data, files, status) => {
    const { res, body } = await op(6, kind, data, files as Buffer[]);
    expect(res.statusCode).toBe(status);
    // One Cyrillic letter is enough, so the wording can change without breaking these rows, but an
    // English error text would fail.
    expect(body.detail).toMatch(/[а-яё]/i);
  });

  it.each([
    ['JSON', 'application/json', JSON.stringify({ op_id: randomUUID() })],
    ['a broken form', 'multipart/form-data; boundary=xyz', 'garbage'],
    ['a form without a boundary', 'multipart/form-data', 'garbage'],
  ])('refuses a body that is no multipart form: %s', async (_, type, payload) => {
    // Uses `call` with a ready payload, since `form` takes parts and could not send a body that is
    // no valid form.
    const res = await izmer.call({
      method: 'POST',
      url: `${api}offline/op/`,
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toMatch(/multipart/);
  });
});

describe('idempotency', () => {
  // Counts from a fresh read of the card, so a photo stored twice shows up even if both answers
  // look right.
  const photoCount = async () => (await card(6)).photo_files.length;

  it('a repeated op_id applies nothing twice and answers as the first time', async () => {
    const before = await photoCount();
    const id = randomUUID();
    const first = await op(6, 'photo', { caption: 'раз', tag: 'general' }, [jpeg], id);
    const second = await op(6, 'photo', { caption: 'раз', tag: 'general' }, [jpeg], id);
    expect(second.res.statusCode).toBe(200);
    // Compares the raw bodies, so the second answer must repeat the first to the letter, `fid`
    // included. `op` takes a new `at` for each call, so the copies may differ in that field and
    // still count as one operation.
    expect(second.res.body).toBe(first.res.body);
    expect(await photoCount()).toBe(before + 1);
  });

  it('two copies arriving at once apply once', async () => {
    const before = await photoCount();
    const id = randomUUID();
    const parts = opParts(6, 'photo', { caption: 'два', tag: 'general' }, [jpeg], id);
    // Both requests start before either is answered, so the second cannot count on a finished
    // first. Each must get 200 and the same `fid`, with just one photo added.
    const [a, b] = await Promise.all([
      izmer.form(`${api}offline/op/`, parts),
      izmer.form(`${api}offline/op/`, parts),
    ]);
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    expect(a.json().data.fid).toBe(b.json().data.fid);
    expect(await photoCount()).toBe(before + 1);
  });

  it('a refused operation is not remembered, so a retry after the cause is gone succeeds', async () => {
    const id = randomUUID();
    // Measure 9 is assigned: "На объекте" is allowed, "Замер сделан" is not yet.
    expect((await op(9, 'done', {}, [], id)).res.statusCode).toBe(409);
    // The step and the photo go under `op_id`s of their own and remove what held `done` back. The
    // last call then repeats the refused `id`; if the refusal had been stored, it would answer 409
    // again.
    expect((await op(9, 'on_site')).res.statusCode).toBe(200);
    await op(9, 'photo', { caption: '', tag: 'general' }, [jpeg]);
    expect((await op(9, 'done', {}, [], id)).res.statusCode).toBe(200);
  });

  it('an op_id replayed by another measurer, once the measure went to them, is refused and changes nothing', async () => {
    const id = randomUUID();
    expect((await op(3, 'message', { text: 'от первого' }, [], id)).res.statusCode).toBe(200);
    const planned = new Date(Date.now() + 86_400_000).toISOString();
    // Measure 3 passes to the other measurer here and stays with them for the rest of the run.
    // Without the move, the replay would be refused for the measure and not for its `op_id`.
    const moved = await lead.json('POST', `${api}3/assign/`, { measurer_id: 2, planned_at: planned });
    expect(moved.statusCode).toBe(200);
    const other = await login(kit.app, 'izmer2');
    const { res, body } = await op(3, 'message', { text: 'от второго' }, [], id, other);
    expect(res.statusCode).toBe(409);
    expect(body.detail).toBe('Операция с этим номером уже принята от другого сотрудника');
    const texts = ((await other.get(`${api}3/`)).json() as MeasureCard).messages.map((m) => m.text);
    // The whole list is compared, so the second text must not have been added, and measure 3 must
    // have had no messages before this test.
    expect(texts).toEqual(['от первого']);
  });

  it('an op_id reused for another measure is refused', async () => {
    const id = randomUUID();
    await op(6, 'message', { text: 'первое' }, [], id);
    // Same measurer and same kind, but measure 5 instead of 6: the number is bound to the measure
    // it was first used for.
    const { res } = await op(5, 'message', { text: 'второе' }, [], id);
    expect(res.statusCode).toBe(409);
  });
});

describe('the note, field by field against its base', () => {
  it('takes fields still as the measurer saw them, and keeps what the office changed meanwhile', async () => {
    // Measure 11 (the other measurer's, on_site): the lead edits for him, then his queued note arrives.
    const other = await login(kit.app, 'izmer2');
    // The office sets the height to 4 after the device took its base of null, so that field no
    // longer matches. `holes` and `area` are left alone and still match theirs.
    const office = await lead.json('POST', `${api}11/note/`, {
      note: { height: '4', access: 'Через охрану' },
    });
    expect(office.statusCode).toBe(200);
    const { res, body } = await op(
      11,
      'note',
      {
        note: { height: '5,5', holes: '8', area: '12,345' },
        base: { height: null, holes: null, area: null },
        measurer_comment: 'Нужна вышка',
        comment_base: '',
      },
      [],
      undefined,
      other,
    );
    expect(res.statusCode).toBe(200);
    const c = body.detail as MeasureCard;
    // The height stays at the office's 4, not 5.5. The area "12,345" is stored as 12.35, rounded
    // to two decimals, and `access` survives because the device's note does not mention it.
    expect(c.note).toMatchObject({ height: 4, holes: 8, area: 12.35, access: 'Через охрану' });
    expect(c.measurer_comment).toBe('Нужна вышка');
    // The rows are pairs of label and shown value; as a record they can be looked up by label,
    // whatever their order.
    const rows = Object.fromEntries(c.note_rows);
    expect(rows['Высота монтажа']).toBe('4 м');
    expect(rows['Площадь, м²']).toBe('12,35');
    const history = c.events.map((e) => e.text).join('\n');
    // The value that lost is written to the history, so what the measurer entered can still be
    // read there.
    expect(history).toContain(
      '«Высота монтажа» уже изменено в офисе, значение замерщика «5,5 м» не применено',
    );
    // The pattern also fixes the order of the changed fields and leaves the height out, since it
    // was not applied.
    expect(history).toMatch(/изменено «Число точек крепления», «Площадь, м²», комментарий/);
  });

  it('counts an absent value and the null of its base as the same, whatever the type', async () => {
    // Measure 7 has no note yet; the device sends null as the base of every key it changes.
    const note = { power: true, mount: 'Леса', wall: 'brick', access: 'Через двор', materials: 'Саморезы' };
    // Gives every changed key a null base, for example `power: null`. If an absent value did not
    // equal null, each of these fields would be taken for one changed by the office.
    const base = Object.fromEntries(Object.keys(note).map((k) => [k, null]));
    const { res, body } = await op(7, 'note', { note, base });
    expect(res.statusCode).toBe(200);
    const c = body.detail as MeasureCard;
    // The text sent for `materials` comes back as a list of one item; the other values return as
    // they were sent.
    expect(c.note).toEqual({ ...note, materials: ['Саморезы'] });
    expect(c.events.map((e) => e.text).join('\n')).not.toContain('уже изменено в офисе');
  });

  it('keeps the office comment when it changed meanwhile', async () => {
    const other = await login(kit.app, 'izmer2');
    // Builds on the first note test, which left "Нужна вышка" as the comment. The office replaces
    // it here, so the `comment_base` sent next is out of date.
    await lead.json('POST', `${api}11/note/`, { note: {}, measurer_comment: 'Офис: вход со двора' });
    const { body } = await op(
      11,
      'note',
      { note: {}, base: {}, measurer_comment: 'Моё', comment_base: 'Нужна вышка' },
      [],
      undefined,
      other,
    );
    expect((body.detail as MeasureCard).measurer_comment).toBe('Офис: вход со двора');
    // The measurer's comment is not applied, but the last event must quote it so that it is not
    // lost.
    expect((body.detail as MeasureCard).events.at(-1)!.text).toContain('«Моё»');
  });
});

describe('messages', () => {
  it("adds the measurer's answer with its files", async () => {
    const { res, body } = await op(4, 'message', { text: 'Подсветка не работает' }, [jpeg, jpeg]);
    expect(res.statusCode).toBe(200);
    const c = body.detail as MeasureCard;
    const last = c.messages.at(-1)!;
    // The card is drawn up for the person who sent the message: it is `mine`, not `new`, and
    // leaves `unread` at 0.
    expect(last).toMatchObject({
      role: 'a',
      mine: true,
      new: false,
      text: 'Подсветка не работает',
      user_name: 'Сергей Иванов',
    });
    // The two files have the same bytes and must still be listed as two.
    expect(last.files.map((f) => f.mime)).toEqual(['image/jpeg', 'image/jpeg']);
    expect(c.unread).toBe(0);
  });

  it('refuses an empty message', async () => {
    // Two spaces and no file: a text of nothing but blanks counts as empty.
    expect((await op(4, 'message', { text: '  ' })).res.statusCode).toBe(400);
  });
});

describe('the operation endpoint checks the session and the token', () => {
  it('refuses a post without the token, with a non-JSON body', async () => {
    // The form itself is a valid one, and the request goes straight to the app with just the
    // session cookie, so the token is what it lacks.
    const { body, contentType } = multipart(opParts(3, 'on_site', {}));
    const res = await kit.app.inject({
      method: 'POST',
      url: `${api}offline/op/`,
      headers: { cookie: izmer.cookie, 'content-type': contentType },
      payload: body,
    });
    expect(res.statusCode).toBe(403);
    // The status alone would not tell the cases apart, because a step on another measurer's
    // measure is also refused with 403, but with a JSON `detail`.
    expect(res.headers['content-type']).not.toMatch(/json/);
  });
});

/*
 * Checks over HTTP how stored files are served, archived, changed and limited in size, using an
 * app started on seeded data. Two logged-in clients send the requests, and answers are read as
 * measure cards whose URLs lead to the next request. The app and its data are shared by the whole
 * file and are not reset between tests, so uploads stay visible to later ones and the order of the
 * blocks matters. A test that needs another configuration starts its own app and closes it.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MeasureCard } from '../public/measure/shared/records.ts';
import { scenePhoto } from './pictures.ts';
import { api, type Client, type Kit, login, startKit } from './testing/kit.ts';

/**
 * Filled once in beforeAll. The archive tests expect exact photo lists for measure 1, so they have
 * to run before the block that adds photos to it.
 */
let kit: Kit;
let izmer: Client;
let manager: Client;
beforeAll(async () => {
  kit = await startKit();
  izmer = await login(kit.app, 'izmer');
  manager = await login(kit.app, 'manager');
});
afterAll(() => kit.close());

describe('serving files', () => {
  it('serves photos, their thumbnails and documents with their types and nosniff', async () => {
    const c = (await izmer.get(`${api}2/`)).json() as MeasureCard;
    // Relies on the seed's order: the image comes first among the attachments and the PDF second.
    const [sketch, pdf] = c.attachments;
    const photo = await izmer.get(sketch!.url);
    const thumb = await izmer.get(sketch!.thumb_url);
    const doc = await izmer.get(pdf!.url);
    for (const [res, type] of [
      [photo, 'image/jpeg'],
      [thumb, 'image/jpeg'],
      [doc, 'application/pdf'],
    ] as const) {
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe(type);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      // a logout or the next user of the phone must not get it from the browser's cache
      expect(res.headers['cache-control']).toBe('private, no-store');
    }
    expect(doc.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    const meta = await sharp(thumb.rawPayload).metadata();
    // Thumbnails are fitted inside a 480 by 480 box, so it is the longer side that must keep the
    // bound, whichever way the picture lies.
    expect(Math.max(meta.width ?? 0, meta.height ?? 0)).toBeLessThanOrEqual(480);
    expect(thumb.rawPayload.length).toBeLessThan(photo.rawPayload.length);
  });

  it('serves one byte range of a file, so a broken download goes on where it stopped', async () => {
    const c = (await izmer.get(`${api}2/`)).json() as MeasureCard;
    const url = c.attachments[0]!.url;
    const whole = await izmer.get(url);
    const size = whole.rawPayload.length;
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(Number(whole.headers['content-length'])).toBe(size);
    // An open range runs to the end of the file. The last position in content-range is inclusive,
    // hence size - 1: a file of 1000 bytes would give 'bytes 100-999/1000' and a body of 900
    // bytes.
    const rest = await izmer.call({ url, headers: { range: 'bytes=100-' } });
    expect(rest.statusCode).toBe(206);
    expect(rest.headers['content-range']).toBe(`bytes 100-${size - 1}/${size}`);
    expect(rest.rawPayload).toEqual(whole.rawPayload.subarray(100));
    expect(rest.headers['cache-control']).toBe('private, no-store');
    // Positions count from 0, so one equal to the size is the first past the end. The 416 answer
    // still tells the full size, from which a client can see that it already has everything.
    const past = await izmer.call({ url, headers: { range: `bytes=${size}-` } });
    expect(past.statusCode).toBe(416);
    expect(past.headers['content-range']).toBe(`bytes */${size}`);
  });

  it('serves a file that is neither image nor PDF as an attachment, whatever type the upload claimed', async () => {
    // sniffFile keeps a claimed text/html as the type, since it is neither an image nor a PDF.
    // What protects the browser is the header of the download, so the test fetches the file and
    // does not stop at the card.
    const res = await manager.form(`${api}13/files/`, [
      ['files', { bytes: Buffer.from('<script>alert(1)</script>'), filename: 'x.html', type: 'text/html' }],
      ['kind', 'attach'],
    ]);
    // An added file comes last in the card, so at(-1) finds it however many attachments the
    // measure already had.
    const file = (res.json() as MeasureCard).attachments.at(-1)!;
    expect(file.thumb_url).toBe('');
    const got = await manager.get(file.url);
    expect(got.headers['content-type']).toBe('application/octet-stream');
    expect(got.headers['content-disposition']).toMatch(/^attachment;/);
    // An SVG is no image here: it can carry script.
    const svg = await manager.form(`${api}13/files/`, [
      [
        'files',
        {
          bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
          filename: 'a.svg',
          type: 'image/svg+xml',
        },
      ],
      ['kind', 'attach'],
    ]);
    // sharp may recognise the SVG, but the format is not among the raster types, and a claimed
    // image/ type is not taken over either, so sniffFile falls back to the generic one.
    expect((svg.json() as MeasureCard).attachments.at(-1)!.mime).toBe('application/octet-stream');
  });

  it('answers 404, not a failure, for the thumbnail of an image whose pixels cannot be decoded', async () => {
    // A cut-off PNG: its header reads as an image, its pixels do not.
    const png = await sharp({
      create: {
        width: 200,
        height: 200,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 30 },
      },
    })
      .png()
      .toBuffer();
    // The noise keeps the picture from compressing well; a plain grey one could fit into 1000
    // bytes, and the cut would then remove nothing.
    const res = await manager.form(`${api}13/files/`, [
      ['files', { bytes: png.subarray(0, 1000), filename: 'cut.png', type: 'image/png' }],
      ['kind', 'attach'],
    ]);
    const file = (res.json() as MeasureCard).attachments.at(-1)!;
    // The type is read from the header alone, so the cut file still counts as a PNG and gets a
    // thumbnail URL. The failure shows only when the thumbnail is made.
    expect(file.mime).toBe('image/png');
    const thumb = await manager.get(file.thumb_url);
    // makeThumb catches the decoding error and gives undefined, which has to reach the client as a
    // missing file and not as a 500.
    expect(thumb.statusCode).toBe(404);
    expect(thumb.json().detail).toMatch(/[а-я]/);
  });

  it('answers 404 for a file id of another measure', async () => {
    // File 1 exists, but under another measure, so the id alone must not be enough to get it. The
    // second request covers an id that is not a number.
    expect((await izmer.get(`${api}2/files/1/`)).statusCode).toBe(404);
    expect((await izmer.get(`${api}2/files/abc/`)).statusCode).toBe(404);
  });
});

describe('the photo archive', () => {
  it('holds the marked-up photos and, in "исходные", their originals, named in both header forms', async () => {
    const res = await izmer.get(`${api}1/photos/`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/zip');
    const disposition = String(res.headers['content-disposition']);
    // The plain filename holds ASCII only, for clients that do not read the extended form; the
    // Russian name travels percent-encoded in filename* and is decoded below.
    expect(disposition).toContain('filename="zamer-1041-foto.zip"');
    const extended = /filename\*=UTF-8''([^;]+)/.exec(disposition)![1]!;
    expect(decodeURIComponent(extended)).toBe('Замер № 1041 — фото.zip');
    const entries = unzipSync(new Uint8Array(res.rawPayload));
    // Three photos give four entries: only the first has markup, so only it also has an original
    // in the subfolder. The number in front is the photo's place and is the same for both copies.
    expect(Object.keys(entries).sort()).toEqual([
      '01 Фасад целиком.jpg',
      '02 Окно слева от входа.jpg',
      '03 Трещина над дверью.jpg',
      'исходные/01 Фасад целиком.jpg',
    ]);
    const c = (await izmer.get(`${api}1/`)).json() as MeasureCard;
    const annotated = await izmer.get(c.photo_files[0]!.annotated_url);
    const original = await izmer.get(c.photo_files[0]!.url);
    // Compared byte by byte with the two URLs of the card, so that swapping the marked-up picture
    // and its original would be noticed.
    expect(Buffer.from(entries['01 Фасад целиком.jpg']!).equals(annotated.rawPayload)).toBe(true);
    expect(Buffer.from(entries['исходные/01 Фасад целиком.jpg']!).equals(original.rawPayload)).toBe(true);
  });

  it('names each picture by its own type: the markup a JPEG, the original as uploaded', async () => {
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3a6' } })
      .png()
      .toBuffer();
    const added = await izmer.form(`${api}7/files/`, [
      ['files', { bytes: png, filename: 'a.png', type: 'image/png' }],
      ['files', { bytes: png, filename: 'b.png', type: 'image/png' }],
    ]);
    // Only the first of the two PNGs gets markup, so one archive shows both cases side by side.
    const [marked] = (added.json() as MeasureCard).photo_files;
    const set = {
      w: 40,
      h: 30,
      items: [{ id: 'x', t: 'rect', a: [1, 1], b: [5, 5], c: '#f00', fill: false }],
      unit: '',
    };
    // The markup image is a JPEG although the photo under it is a PNG, so the two files of one
    // photo need different extensions.
    await izmer.form(`${api}7/files/${marked!.id}/annotate/`, [
      ['annotations', JSON.stringify(set)],
      ['image', { bytes: await scenePhoto('window'), filename: 'annotated.jpg', type: 'image/jpeg' }],
    ]);
    const entries = unzipSync(new Uint8Array((await izmer.get(`${api}7/photos/`)).rawPayload));
    // Photo 1 appears as a .jpg with its .png original, and photo 2, without markup, only as a
    // .png. Taking one extension for the whole photo would misname one of the first pair.
    expect(Object.keys(entries).sort()).toEqual(['01 Общее.jpg', '02 Общее.png', 'исходные/01 Общее.png']);
  });

  it('answers 404 with a detail when there are no photos', async () => {
    const res = await izmer.get(`${api}3/photos/`);
    expect(res.statusCode).toBe(404);
    expect(res.json().detail).toBe('В замере нет фото');
  });
});

describe('online photo changes', () => {
  it('adds photos with captions and a tag, edits and removes one', async () => {
    const jpeg = await scenePhoto('interior');
    // Captions are paired with files by their order in the form, while the single tag applies to
    // both photos.
    const added = await izmer.form(`${api}1/files/`, [
      ['files', { bytes: jpeg, filename: 'a.jpg', type: 'image/jpeg' }],
      ['files', { bytes: jpeg, filename: 'b.jpg', type: 'image/jpeg' }],
      ['captions', 'Первое'],
      ['captions', 'Второе'],
      ['tag', 'interior'],
    ]);
    // The measure already has photos, so only the last two, those just added, are looked at.
    const photos = (added.json() as MeasureCard).photo_files.slice(-2);
    expect(photos.map((p) => [p.caption, p.tag_label])).toEqual([
      ['Первое', 'Интерьер'],
      ['Второе', 'Интерьер'],
    ]);
    const edited = await izmer.json('PATCH', `${api}1/files/${photos[0]!.id}/`, { tag: 'damage' });
    expect((edited.json() as MeasureCard).photo_files.find((p) => p.id === photos[0]!.id)!.tag).toBe(
      'damage',
    );
    // As the module's request layer sends it: a JSON content type and no body.
    const removed = await izmer.call({
      method: 'DELETE',
      url: `${api}1/files/${photos[1]!.id}/`,
      headers: { 'content-type': 'application/json' },
    });
    expect(removed.statusCode).toBe(200);
    // The answer to a removal is the card after it, so the missing photo can be checked without
    // another request.
    expect((removed.json() as MeasureCard).photo_files.some((p) => p.id === photos[1]!.id)).toBe(false);
  });

  it('annotates online with the image named annotated.jpg', async () => {
    const jpeg = await scenePhoto('window');
    const set = {
      w: 1600,
      h: 1200,
      items: [{ id: 'x', t: 'rect', a: [1, 1], b: [5, 5], c: '#ff3b30', fill: false }],
      unit: '',
    };
    const res = await izmer.form(`${api}1/files/2/annotate/`, [
      ['annotations', JSON.stringify(set)],
      ['image', { bytes: jpeg, filename: 'annotated.jpg', type: 'image/jpeg' }],
    ]);
    const photo = (res.json() as MeasureCard).photo_files.find((p) => p.id === 2)!;
    // The set must come back as it was sent, coordinates and empty unit included.
    expect(photo.annotations).toEqual(set);
    expect(photo.annotated_url).toContain('?');
    expect((await izmer.get(photo.annotated_url)).rawPayload.equals(jpeg)).toBe(true);

    // the markup image it replaces leaves the disk with the change, and so does one removed
    const stored = () => readdirSync(join(kit.dataDir, 'files')).length;
    // Counted after the first annotation, so its markup image is already included. Replacing it
    // adds one file and removes one, which leaves the count as it was.
    const before = stored();
    await izmer.form(`${api}1/files/2/annotate/`, [
      ['annotations', JSON.stringify(set)],
      ['image', { bytes: await scenePhoto('window', 1), filename: 'annotated.jpg', type: 'image/jpeg' }],
    ]);
    expect(stored()).toBe(before);
    // An empty item list sent without an image takes the markup away, so its file goes too and the
    // count falls by one.
    await izmer.form(`${api}1/files/2/annotate/`, [['annotations', JSON.stringify({ ...set, items: [] })]]);
    expect(stored()).toBe(before - 1);
  });
});

describe('size limits', () => {
  it('answers 413 with a Russian detail for a file above the limit', async () => {
    // The limit is set when the app starts, so this needs an app of its own. It also starts from
    // fresh seed data, which is why the count of 3 below holds despite the photos added to the
    // shared one.
    const small = await startKit({ maxFileBytes: 2000 });
    try {
      const c = await login(small.app, 'izmer');
      const res = await c.form(`${api}1/files/`, [
        ['files', { bytes: await scenePhoto('facade'), filename: 'a.jpg', type: 'image/jpeg' }],
      ]);
      expect(res.statusCode).toBe(413);
      expect(res.json().detail).toMatch(/^Файл слишком большой/);
      // The refused upload must leave no photo behind: the card still shows the seeded three.
      expect(((await c.get(`${api}1/`)).json() as MeasureCard).photo_files).toHaveLength(3);
    } finally {
      await small.close();
    }
  });

  it('answers 413 for a text part above the limit of a form', async () => {
    // Each letter is one byte, so the text is 1,048,577 bytes long, a single byte over 1 MiB.
    const res = await izmer.form(`${api}7/messages/`, [['text', 'x'.repeat(1024 * 1024 + 1)]]);
    expect(res.statusCode).toBe(413);
    // readForm builds this text with the name of the field. Its catch block lets the refusal
    // through unchanged instead of turning it into a 400 about an unreadable form.
    expect(res.json().detail).toBe('Поле «text» слишком длинное');
  });

  it('answers 413 for a JSON body above the limit', async () => {
    // 1,100,000 letters exceed 1 MiB (1,048,576 bytes) even before the JSON around them is
    // counted.
    const res = await izmer.json('POST', `${api}1/note/`, { note: { access: 'x'.repeat(1_100_000) } });
    expect(res.statusCode).toBe(413);
    // Cyrillic letters in the detail show that the user gets a Russian message and not the
    // framework's English one.
    expect(res.json().detail).toMatch(/[а-я]/);
  });
});

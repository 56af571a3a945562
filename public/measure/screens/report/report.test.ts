// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDict, PDFDocument, PDFName } from 'pdf-lib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { makeOp } from '../../offline/testing/ops.ts';
import type { MeasureFile } from '../../shared/records.ts';
import { makeCard } from '../../shared/testing/fixtures.ts';
import { makeReport, wrapText } from './makeReport.ts';
import { content, labelLeast, printedLabel, printedSize, underPhoto } from './photoSize.ts';
import { offersReport, reportFailureText, reportModel, unsentLine } from './reportModel.ts';

/**
 * Builds a photo record with working defaults. The given fields are spread last, so each test
 * states only what differs. With annotated_url empty by default, a photo counts as plain and its
 * url and thumb_url are what the report asks for.
 */
const photo = (fields: Partial<MeasureFile>): MeasureFile =>
  ({
    id: 1,
    kind: 'photo',
    name: 'p.jpg',
    mime: 'image/jpeg',
    size: 1,
    width: 40,
    height: 30,
    caption: '',
    tag: 'general',
    tag_label: 'Общее',
    stored: true,
    added_name: 'Сергей Иванов',
    at: '2027-01-05T10:30:00+03:00',
    url: '/api/services/measure/1/files/1/',
    thumb_url: '/api/services/measure/1/files/1/?thumb=1',
    annotated_url: '',
    annotations: null,
    ...fields,
  }) as MeasureFile;

/**
 * The three photos take the three ways through photoUrls and photoSizesLine: one with a marked-up
 * picture, one still queued whose picture and thumbnail share one local address, and one with
 * drawn sizes but no marked-up picture. The last one's four items are two typed sizes, one with
 * the ≈ mark and one left empty.
 */
const card = makeCard({
  number: 1041,
  client_name: 'ООО «Ромашка»',
  address: 'Москва, ул. Садовая, д. 12',
  note_rows: [
    ['Высота монтажа', '3,2 м'],
    ['Материал стены', 'Кирпич'],
  ],
  measurer_comment: 'Ключ у охраны',
  photo_files: [
    photo({
      id: 1,
      caption: 'Фасад целиком',
      annotated_url: '/api/services/measure/1/files/1/annotated/?v=1',
    }),
    photo({ id: -2, caption: 'Окно слева', url: 'local:p-op-2', thumb_url: 'local:p-op-2', pending: 'wait' }),
    photo({
      id: 3,
      caption: 'Щиток',
      annotations: {
        w: 40,
        h: 30,
        unit: 'mm',
        items: [
          { id: 'a', t: 'dim', a: [1, 1], b: [20, 1], v: '900', c: '#ffff00' },
          { id: 'b', t: 'dim', a: [1, 1], b: [1, 20], v: '2000', c: '#ffff00' },
          { id: 'c', t: 'dim', a: [1, 5], b: [20, 5], v: '≈ 1240', c: '#ffff00' },
          { id: 'd', t: 'dim', a: [1, 9], b: [20, 9], v: '', c: '#ffff00' },
        ],
      },
      url: '/api/services/measure/1/files/3/',
      thumb_url: '/api/services/measure/1/files/3/?thumb=1',
    }),
  ],
});

describe('the report model', () => {
  it('holds the header, the note, every photo (marked up where it is), and counts the unsent work', () => {
    // Two operations belong to this card and one to measure 99. The model counts by mid, so unsent
    // below must be 2, not 3.
    const ops = [makeOp({ mid: card.id }), makeOp({ mid: card.id, op_id: 'op-2' }), makeOp({ mid: 99 })];
    const model = reportModel(card, ops, new Date('2027-01-05T12:00:00+03:00'));
    expect(model.title).toBe('Замер № 1041');
    expect(model.header.map(([label]) => label)).toEqual(
      expect.arrayContaining(['Клиент', 'Адрес', 'Замерщик']),
    );
    expect(model.note.rows[0]).toEqual(['Высота монтажа', '3,2 м']);
    // A marked-up photo gives its annotated address and the same with &thumb=1, never the bare
    // photo. The queued one repeats one address, which is listed once. The third has annotations
    // but an empty annotated_url, so it falls back to url and thumb_url.
    expect(model.photos.map((p) => p.urls)).toEqual([
      [
        '/api/services/measure/1/files/1/annotated/?v=1',
        '/api/services/measure/1/files/1/annotated/?v=1&thumb=1',
      ],
      ['local:p-op-2'],
      ['/api/services/measure/1/files/3/', '/api/services/measure/1/files/3/?thumb=1'],
    ]);
    // Typed sizes come first, then the ones read off the photo behind their own words, joined by a
    // semicolon. The item with an empty value is dropped, and a photo without annotations gives an
    // empty string rather than a bare heading.
    expect(model.photos.map((p) => p.sizes)).toEqual([
      '',
      '',
      'Размеры: 900, 2000; по фото, не рулеткой: ≈ 1240',
    ]);
    expect(model.unsent).toBe(2);
    expect(model.fileName).toBe('Замер 1041 — ООО «Ромашка».pdf');
  });

  // Each count stands for one Russian plural form. 11 is there because it ends in 1 yet takes the
  // form for many, and 0 must give no line at all.
  it.each([
    [0, ''],
    [1, 'Не отправлено на сервер: 1 изменение — в отчёте они уже есть'],
    [3, 'Не отправлено на сервер: 3 изменения — в отчёте они уже есть'],
    [11, 'Не отправлено на сервер: 11 изменений — в отчёте они уже есть'],
  ])('%i unsent: %j', (n, line) => {
    expect(unsentLine(n)).toBe(line);
  });

  // reportFailureText checks for lack of room first, then for a program that did not load, and
  // only then repeats the failure's own words. The cases follow that order, so moving a check
  // shows up here.
  it.each([
    [new DOMException('over', 'QuotaExceededError'), 'Отчёт не сохранён: на устройстве не хватает места'],
    [new Error('ENOSPC: no space left on device'), 'Отчёт не сохранён: на устройстве не хватает места'],
    [new Error('Нет связи'), 'Отчёт не сформирован: Нет связи'],
    [
      new TypeError('Failed to fetch dynamically imported module: http://h/assets/makeReport-1a2b.js'),
      'Отчёт не сформирован: его программа не загрузилась, нет связи. Когда она появится, нажмите «Повторить».',
    ],
  ])('a failure %s reads %j', (failure, text) => {
    expect(reportFailureText(failure)).toBe(text);
  });

  it('is offered once the card has a photo', () => {
    expect(offersReport({ photo_files: [] })).toBe(false);
    expect(offersReport(card)).toBe(true);
  });
});

describe('the PDF', () => {
  // Reads the font files from the disk beside this test, in place of ownFonts, which fetches them
  // by address. Wrapping the result in a new Uint8Array copies it, so the writer gets bytes with a
  // buffer of their own.
  const fonts = async () => ({
    regular: new Uint8Array(readFileSync(join(import.meta.dirname, 'reportFont.ttf'))),
    bold: new Uint8Array(readFileSync(join(import.meta.dirname, 'reportFontBold.ttf'))),
  });

  it('reads back in Russian, with the photos the device holds and a box for the one it does not', async () => {
    const jpeg = new Uint8Array(
      await sharp({ create: { width: 40, height: 30, channels: 3, background: '#c08040' } })
        .jpeg()
        .toBuffer(),
    );
    const progress: string[] = [];
    const model = reportModel(card, [makeOp({ mid: card.id })], new Date('2027-01-05T12:00:00+03:00'));
    const bytes = await makeReport(model, {
      fonts,
      // Both addresses of photo 3 contain /files/3/, so its thumbnail is missing as well and the
      // writer has nothing left to try. The other two photos get the JPEG at their first address.
      fileBytes: async (url) => (url.includes('/files/3/') ? null : jpeg),
      progress: (text) => progress.push(text),
    });
    // read before the parser takes the bytes over
    const raw = Buffer.from(bytes).toString('latin1');
    const { PDFParse } = await import('pdf-parse');
    const text = (await new PDFParse({ data: bytes }).getText()).text;
    // The words are looked for in text extracted from the finished PDF, so they pass only if the
    // embedded fonts map their glyphs back to Cyrillic letters, and not merely if something was
    // drawn.
    for (const words of [
      'Замер № 1041',
      'ООО «Ромашка»',
      'Высота монтажа',
      '3,2 м',
      'Фасад целиком',
      'нет на устройстве',
      'Ключ у охраны',
      'Не отправлено на сервер: 1 изменение',
      'по фото, не рулеткой: ≈ 1240',
    ])
      expect(text).toContain(words);
    // the two JPEGs went in as they were: each an image object of the file
    expect(raw.match(/\/Subtype\s*\/Image/g)?.length).toBe(2);
    // The photo that is not on the device is counted too: progress tells the place in the list,
    // not the number of pictures found.
    expect(progress).toEqual(['Отчёт: фото 1 из 3', 'Отчёт: фото 2 из 3', 'Отчёт: фото 3 из 3']);
  });

  const picture = async (w: number, h: number) =>
    new Uint8Array(
      await sharp({ create: { width: w, height: h, channels: 3, background: '#7090b0' } })
        .jpeg()
        .toBuffer(),
    );
  // Gives, page by page, the number of drawn objects and the text. The parser gets a copy of the
  // bytes, so the caller's array stays whole.
  const pagesOf = async (bytes: Uint8Array) => {
    const doc = await PDFDocument.load(bytes);
    // Pictures are counted as entries of a page's XObject dictionary. A page without that
    // dictionary counts as 0, which keeps the array in step with the page numbers.
    const pictures = doc
      .getPages()
      .map((p) => p.node.Resources()?.lookupMaybe(PDFName.of('XObject'), PDFDict)?.keys().length ?? 0);
    const { PDFParse } = await import('pdf-parse');
    const text = await new PDFParse({ data: bytes.slice() }).getText();
    return { pictures, texts: text.pages.map((p) => p.text) };
  };
  // Captions count from 1, so a test can find a given photo in the page text. There are no
  // annotations or marked-up pictures, so each photo is held to the half-page height.
  const plainPhotos = (n: number) =>
    Array.from({ length: n }, (_, i) => photo({ id: 10 + i, caption: `Снимок ${i + 1}` }));

  // Each step of six rows moves the place where the photos begin further down, so that some
  // lengths leave little room under the note. A heading printed without checking that the first
  // photo fits below it would be left alone on the earlier page.
  it.each([0, 8, 14, 20, 26, 32, 38])(
    "after a note of %i rows the photos' heading stands on the page of the first photo",
    async (rows) => {
      const jpeg = await picture(1600, 1200);
      const long = makeCard({
        ...card,
        note_rows: Array.from(
          { length: rows },
          (_, i) => [`Пункт ${i + 1}`, `${i + 1} м`] as [string, string],
        ),
        photo_files: plainPhotos(3),
      });
      const bytes = await makeReport(reportModel(long, [], new Date('2027-01-05T12:00:00+03:00')), {
        fonts,
        fileBytes: async () => jpeg,
      });
      const { texts } = await pagesOf(bytes);
      const headingPage = texts.findIndex((t) => t.includes('Фото (3)'));
      // findIndex gives -1 when no page has the heading; this line makes that a plain failure
      // before the index is used.
      expect(headingPage).toBeGreaterThanOrEqual(0);
      // A plain search is enough with three photos. With ten or more, "Снимок 1" would also match
      // "Снимок 10".
      expect(texts[headingPage]).toContain('Снимок 1');
    },
  );

  it('prints plain photos two to a page', async () => {
    // At 2560 by 1920 the half-page height decides: 325 / 1920 gives about 433 by 325 points. With
    // 37.65 points under each, two photos take 725.3 of the 725.89 points available, so a slightly
    // larger gap or caption line would break the pairing.
    const jpeg = await picture(2560, 1920);
    const many = makeCard({ ...card, note_rows: [], measurer_comment: '', photo_files: plainPhotos(6) });
    const bytes = await makeReport(reportModel(many, [], new Date('2027-01-05T12:00:00+03:00')), {
      fonts,
      fileBytes: async () => jpeg,
    });
    const { pictures } = await pagesOf(bytes);
    // the first page holds the header and the note too
    expect(pictures.slice(1, 3)).toEqual([2, 2]);
    // How many photos share the first page is left open; the sum makes sure that none is lost or
    // drawn twice.
    expect(pictures.reduce((a, b) => a + b, 0)).toBe(6);
  });

  it.each([
    ['a plain landscape photo', { width: 2560, height: 1920 }, false],
    ['a plain upright photo', { width: 1920, height: 2560 }, false],
    ['a marked-up landscape photo', { width: 2560, height: 1920 }, true],
    ['a marked-up upright photo', { width: 1920, height: 2560 }, true],
    ['a marked-up photo of the e2e size', { width: 1600, height: 1200 }, true],
  ])(
    '%s is printed within the page, two plain ones to a page, sizes on a marked one readable',
    (_, px, marked) => {
      const size = printedSize(px, marked);
      // The width is scaled by content.width / px.width and multiplied back, so floating-point
      // rounding may leave it a hair over; the 0.01 allows for that.
      expect(size.width).toBeLessThanOrEqual(content.width + 0.01);
      expect(size.height + underPhoto).toBeLessThanOrEqual(content.height);
      expect(size.width / size.height).toBeCloseTo(px.width / px.height, 5);
      // A marked landscape photo is the tight case: it fills the width of 515.28 points, and
      // 515.28 × 11 / 600 is about 9.45, just over the 9 required. An upright one is about 687
      // points high, which gives about 12.6.
      if (marked) expect(printedLabel(size)).toBeGreaterThanOrEqual(labelLeast);
      else expect(2 * (size.height + underPhoto)).toBeLessThanOrEqual(content.height);
    },
  );

  it('never prints a small picture larger than a point a pixel', () => {
    // The page would allow this picture almost 13 times its size, but the scale is capped at 1.
    expect(printedSize({ width: 40, height: 30 }, true)).toEqual({ width: 40, height: 30 });
    // A side of 0 gives an empty size instead of a division by zero.
    expect(printedSize({ width: 0, height: 30 }, false)).toEqual({ width: 0, height: 0 });
  });

  it('wraps a long line at spaces and cuts a word longer than the line', () => {
    // Each character is half the font size wide, so 5 points at size 10. "раз два" takes 35 of 40
    // and adding "три" would make 55, so it wraps. In the second case five letters take exactly
    // 25, which shows that a line may fill its width to the last point.
    const font = { widthOfTextAtSize: (t: string, size: number) => t.length * size * 0.5 };
    expect(wrapText('раз два три', font, 10, 40)).toEqual(['раз два', 'три']);
    expect(wrapText('абвгдежзик', font, 10, 25)).toEqual(['абвгд', 'ежзик']);
  });
});

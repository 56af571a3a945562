// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { makeOp } from '../../offline/testing/ops.ts';
import type { MeasureFile } from '../../shared/records.ts';
import { makeCard } from '../../shared/testing/fixtures.ts';
import { makeReport, wrapText } from './makeReport.ts';
import { offersReport, reportFailureText, reportModel, unsentLine } from './reportModel.ts';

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
      url: '/api/services/measure/1/files/3/',
      thumb_url: '/api/services/measure/1/files/3/?thumb=1',
    }),
  ],
});

describe('the report model', () => {
  it('holds the header, the note, every photo (marked up where it is), and counts the unsent work', () => {
    const ops = [makeOp({ mid: card.id }), makeOp({ mid: card.id, op_id: 'op-2' }), makeOp({ mid: 99 })];
    const model = reportModel(card, ops, new Date('2027-01-05T12:00:00+03:00'));
    expect(model.title).toBe('Замер № 1041');
    expect(model.header.map(([label]) => label)).toEqual(
      expect.arrayContaining(['Клиент', 'Адрес', 'Замерщик']),
    );
    expect(model.note.rows[0]).toEqual(['Высота монтажа', '3,2 м']);
    expect(model.photos.map((p) => p.urls)).toEqual([
      [
        '/api/services/measure/1/files/1/annotated/?v=1',
        '/api/services/measure/1/files/1/annotated/?v=1&thumb=1',
      ],
      ['local:p-op-2'],
      ['/api/services/measure/1/files/3/', '/api/services/measure/1/files/3/?thumb=1'],
    ]);
    expect(model.unsent).toBe(2);
    expect(model.fileName).toBe('Замер 1041 — ООО «Ромашка».pdf');
  });

  it.each([
    [0, ''],
    [1, 'Не отправлено на сервер: 1 изменение — в отчёте они уже есть'],
    [3, 'Не отправлено на сервер: 3 изменения — в отчёте они уже есть'],
    [11, 'Не отправлено на сервер: 11 изменений — в отчёте они уже есть'],
  ])('%i unsent: %j', (n, line) => {
    expect(unsentLine(n)).toBe(line);
  });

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
      fileBytes: async (url) => (url.includes('/files/3/') ? null : jpeg),
      progress: (text) => progress.push(text),
    });
    // read before the parser takes the bytes over
    const raw = Buffer.from(bytes).toString('latin1');
    const { PDFParse } = await import('pdf-parse');
    const text = (await new PDFParse({ data: bytes }).getText()).text;
    for (const words of [
      'Замер № 1041',
      'ООО «Ромашка»',
      'Высота монтажа',
      '3,2 м',
      'Фасад целиком',
      'нет на устройстве',
      'Ключ у охраны',
      'Не отправлено на сервер: 1 изменение',
    ])
      expect(text).toContain(words);
    // the two JPEGs went in as they were: each an image object of the file
    expect(raw.match(/\/Subtype\s*\/Image/g)?.length).toBe(2);
    expect(progress).toEqual(['Отчёт: фото 1 из 3', 'Отчёт: фото 2 из 3', 'Отчёт: фото 3 из 3']);
  });

  it('wraps a long line at spaces and cuts a word longer than the line', () => {
    const font = { widthOfTextAtSize: (t: string, size: number) => t.length * size * 0.5 };
    expect(wrapText('раз два три', font, 10, 40)).toEqual(['раз два', 'три']);
    expect(wrapText('абвгдежзик', font, 10, 25)).toEqual(['абвгд', 'ежзик']);
  });
});

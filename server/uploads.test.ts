// Uploads under hostile input and an unlucky disk: rights before bytes, a capped request, clean names, a full disk.
import { createHash, randomUUID } from 'node:crypto';
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MeasureCard } from '../public/measure/shared/records.ts';
import { scenePhoto } from './pictures.ts';
import { api, type Client, type Kit, login, type Part, startKit } from './testing/kit.ts';

let kit: Kit;
let izmer: Client;
let jpeg: Buffer;
/**
 * The write seam below reads this on every call, so a test can fill and free the disk while the
 * service runs.
 */
let diskFull = false;

beforeAll(async () => {
  kit = await startKit(
    {},
    {
      fileIo: {
        write: (path, bytes) => {
          if (diskFull) {
            // Leaves the first 10 bytes behind before failing, as a disk that fills midway would,
            // so the service has a partial file to clear away.
            writeFileSync(path, bytes.subarray(0, 10));
            throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
          }
          writeFileSync(path, bytes);
        },
      },
    },
  );
  izmer = await login(kit.app, 'izmer');
  jpeg = await scenePhoto('window', 1);
});
afterAll(() => kit.close());

/**
 * Builds one queued photo operation with the text parts ahead of the file. Each call gets a new
 * op_id unless one is passed; passing the same one twice makes a resend.
 */
function photoOp(mid: number, caption: string, filename = 'p.jpg', opId = randomUUID()): Part[] {
  return [
    ['op_id', opId],
    ['measure_id', String(mid)],
    ['kind', 'photo'],
    ['at', new Date().toISOString()],
    ['data', JSON.stringify({ caption, tag: 'general' })],
    ['files', { bytes: jpeg, filename, type: 'image/jpeg' }],
  ];
}

describe('rights before bytes', () => {
  it("refuses an operation on another measurer's measure before reading its files", async () => {
    // The body is written by hand because multipart() builds a finished buffer, while this test
    // needs a stream whose file part has no closing boundary.
    const boundary = '----kovraTest';
    const text = (name: string, value: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    // The measure id comes before the file, so the service can check rights without touching the
    // file's bytes.
    const head =
      text('op_id', randomUUID()) +
      text('measure_id', '10') +
      text('kind', 'photo') +
      text('data', '{}') +
      `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="big.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
    // The file part never ends: a service that read it before the rights would wait or fail on it.
    let sent = 0;
    // read() runs on demand, so sent counts how much was asked for: pull 0 gives the head, pulls 1
    // to 63 give 64 KiB each (4032 KiB in all), and the next one ends the stream.
    const body = new Readable({
      read() {
        if (sent === 0) this.push(Buffer.from(head));
        else if (sent < 64) this.push(Buffer.alloc(64 * 1024, 1));
        else this.push(null);
        sent += 1;
      },
    });
    const res = await izmer.call({
      method: 'POST',
      url: `${api}offline/op/`,
      payload: body,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    expect(res.statusCode).toBe(403);
    expect(res.json().detail).toMatch(/назначен другому/);
    // Some chunks may be buffered ahead, so the check is not for zero; 64 or more would mean that
    // every file chunk had been pulled.
    expect(sent).toBeLessThan(64);
  });

  // The declared length is 525 MiB (550,502,400 bytes) while the payload is a single byte, so only
  // the header can cause the 413.
  it('refuses a request larger than its files may be, from its declared length alone', async () => {
    const res = await izmer.call({
      method: 'POST',
      url: `${api}offline/op/`,
      payload: 'x',
      headers: {
        'content-type': 'multipart/form-data; boundary=x',
        'content-length': String(21 * 25 * 1024 * 1024),
      },
    });
    expect(res.statusCode).toBe(413);
    expect(res.json().detail).toBeTruthy();
  });
});

describe('names and captions', () => {
  it('keeps no direction overrides that would show "exe.jpg" for an executable', async () => {
    // U+202E makes the text after it display right to left, so "gpj.exe" would be shown as
    // "exe.jpg". Both it and the isolate U+2066 must be gone from the stored caption and name,
    // with the other characters kept.
    const res = await izmer.form(`${api}offline/op/`, photoOp(1, 'окно\u202e слева\u2066', '\u202egpj.exe'));
    expect(res.statusCode).toBe(200);
    const card = res.json().detail as MeasureCard;
    const photo = card.photo_files.find((p) => p.id === res.json().data.fid)!;
    expect(photo.caption).toBe('окно слева');
    expect(photo.name).toBe('gpj.exe');
  });
});

describe('a full disk', () => {
  it('answers a 5xx the module retries, leaves no file, and the resend goes through once there is room', async () => {
    // A function, not a list, because the directory is read again after each attempt.
    const files = () => readdirSync(join(kit.dataDir, 'files')).sort();
    const before = files();
    const opId = randomUUID();
    diskFull = true;
    const full = await izmer.form(`${api}offline/op/`, photoOp(1, '', 'p.jpg', opId));
    // Reset before the checks, so a failed expectation does not leave the disk full for later
    // tests.
    diskFull = false;
    expect(full.statusCode).toBe(507);
    expect(full.json().detail).toBe('На сервере нет места для файлов');
    expect(files()).toEqual(before);
    // Same op_id as the failed attempt: the failure must not have marked the operation as done,
    // and exactly one file is added.
    const again = await izmer.form(`${api}offline/op/`, photoOp(1, '', 'p.jpg', opId));
    expect(again.statusCode).toBe(200);
    expect(files()).toHaveLength(before.length + 1);
  });
});

describe('the echo of a form', () => {
  it('answers the text parts in order and each file with its name, type, size and digest', async () => {
    // Fields come back as pairs, which keeps their order visible. The size of 8 is the length of
    // "%PDF-1.4", and the digest covers those bytes alone.
    const res = await izmer.form(`${api}offline/echo/`, [
      ['op_id', 'x-1'],
      ['measure_id', '1'],
      ['files', { bytes: Buffer.from('%PDF-1.4'), filename: 'm-1.pdf', type: 'application/pdf' }],
    ]);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      fields: [
        ['op_id', 'x-1'],
        ['measure_id', '1'],
      ],
      files: [
        {
          field: 'files',
          name: 'm-1.pdf',
          type: 'application/pdf',
          size: 8,
          sha256: createHash('sha256').update('%PDF-1.4').digest('hex'),
        },
      ],
    });
  });
});

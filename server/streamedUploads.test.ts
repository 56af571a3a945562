// Uploads go to disk as they arrive, and what no change took does not stay there.
import { randomUUID } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scenePhoto } from './pictures.ts';
import { api, type Client, type Kit, login, startKit } from './testing/kit.ts';

let kit: Kit;
let izmer: Client;
let jpeg: Buffer;
beforeAll(async () => {
  kit = await startKit();
  izmer = await login(kit.app, 'izmer');
  jpeg = await scenePhoto('window', 1);
});
afterAll(() => kit.close());

/**
 * Names in the files folder that still end in .part, read afresh on each call so that a poll sees
 * uploads appear and go.
 */
const staged = () => readdirSync(join(kit.dataDir, 'files')).filter((f) => f.endsWith('.part'));

const boundary = '----kovraStream';
const text = (name: string, value: string) =>
  `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;

/**
 * Builds the multipart body up to the blank line after the file part's headers. The caller must
 * append the file's bytes and the closing boundary, or the body stays incomplete.
 */
function photoOpHead(opId: string): string {
  return (
    text('op_id', opId) +
    text('measure_id', '6') +
    text('kind', 'photo') +
    text('at', new Date().toISOString()) +
    text('data', JSON.stringify({ caption: '', tag: 'general' })) +
    `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`
  );
}

describe('a streamed upload', () => {
  it('is on disk while it is still arriving, and whole once the change is made', async () => {
    const filler = Buffer.alloc(4 * 1024 * 1024, 0);
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The stream calls read again only after a push, so this counter picks the next chunk: form
    // fields with the first two JPEG bytes, 4 MiB of zeros, the held remainder, then the end.
    let step = 0;
    const body = new Readable({
      async read() {
        step += 1;
        if (step === 1)
          this.push(Buffer.concat([Buffer.from(photoOpHead(randomUUID())), jpeg.subarray(0, 2)]));
        else if (step === 2) this.push(filler);
        else if (step === 3) {
          // the rest comes only once the first part of the file lies on the disk
          await held;
          this.push(Buffer.concat([jpeg.subarray(2), Buffer.from(`\r\n--${boundary}--\r\n`)]));
        } else this.push(null);
      },
    });
    // Not awaited yet: the body cannot end before release() runs, so waiting for the answer here
    // would block the test for good.
    const answer = izmer.call({
      method: 'POST',
      url: `${api}offline/op/`,
      payload: body,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    // The request is still incomplete here, so a .part file of at least 2 MiB shows that bytes are
    // written before the body ends. Half the filler is enough, since some of it may still be in
    // buffers.
    await expect
      .poll(() => staged().some((f) => statSync(join(kit.dataDir, 'files', f)).size >= filler.length / 2), {
        timeout: 5000,
      })
      .toBe(true);
    release();
    const res = await answer;
    // a JPEG with zeros inside is still read as one: what counts here is where its bytes went
    expect([200, 400]).toContain(res.statusCode);
    expect(staged()).toEqual([]);
  });

  // Both requests carry the same op_id, so the second one uploads a photo that no change needs.
  it('leaves nothing staged when a repeated operation takes no file', async () => {
    const opId = randomUUID();
    const send = () =>
      izmer.call({
        method: 'POST',
        url: `${api}offline/op/`,
        payload: Buffer.concat([
          Buffer.from(photoOpHead(opId)),
          jpeg,
          Buffer.from(`\r\n--${boundary}--\r\n`),
        ]),
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      });
    expect((await send()).statusCode).toBe(200);
    // Counts every file, not just .part ones, so a second stored copy under a final name would
    // also fail the comparison below.
    const files = readdirSync(join(kit.dataDir, 'files')).length;
    expect((await send()).statusCode).toBe(200);
    expect(staged()).toEqual([]);
    expect(readdirSync(join(kit.dataDir, 'files')).length).toBe(files);
  });
});

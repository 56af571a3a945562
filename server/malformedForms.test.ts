// A form cut off before its closing delimiter, on every route that takes one: a 400 with a word, and
// nothing of it stored; the echo reads it the same way, never holding a file whole.
import { randomUUID } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scenePhoto } from './pictures.ts';
import { api, type Client, type Kit, login, multipart, type Part, startKit } from './testing/kit.ts';

let kit: Kit;
let lead: Client;
let izmer: Client;
let jpeg: Buffer;

beforeAll(async () => {
  kit = await startKit();
  lead = await login(kit.app, 'lead');
  izmer = await login(kit.app, 'izmer');
  jpeg = await scenePhoto('window', 1);
});
afterAll(() => kit.close());

/**
 * Built on demand, since jpeg is filled in by beforeAll.
 */
const photo = () => ({ bytes: jpeg, filename: 'p.jpg', type: 'image/jpeg' });
/**
 * Counts what lies in the service's files directory, so a file left behind by a refused form shows
 * up even if no card refers to it.
 */
const storedFiles = () => readdirSync(join(kit.dataDir, 'files')).length;

/** The form as sent, less its closing delimiter and the end of its last file. */
function cut(parts: Part[]): { body: Buffer; contentType: string } {
  const { body, contentType } = multipart(parts);
  // The 200 bytes cover the closing delimiter and part of the content before it. For the cut to
  // fall inside a file, the file has to be the last part of the form, as it is in all the forms
  // below.
  return { body: body.subarray(0, body.length - 200), contentType };
}

/**
 * Each row is a name, the client, the address and the parts. The client and the parts are
 * functions because the table is built before beforeAll has run.
 */
const routes: [string, () => Client, string, () => Part[]][] = [
  [
    'the operation endpoint',
    () => izmer,
    `${api}offline/op/`,
    () => [
      ['op_id', randomUUID()],
      ['measure_id', '9'],
      ['kind', 'photo'],
      ['at', new Date().toISOString()],
      ['data', JSON.stringify({ caption: '', tag: 'general', w: 0, h: 0 })],
      ['files', photo()],
    ],
  ],
  [
    'a new request',
    () => lead,
    api,
    () => [
      ['client_name', 'Обрезанная форма'],
      ['files', photo()],
    ],
  ],
  ['photos of a measure', () => lead, `${api}9/files/`, () => [['files', photo()]]],
  [
    'a question with a file',
    () => lead,
    `${api}9/messages/`,
    () => [
      ['text', 'обрезано'],
      ['files', photo()],
    ],
  ],
  [
    'the markup of a photo',
    () => izmer,
    `${api}6/files/1/annotate/`,
    () => [
      ['annotations', '{"items":[]}'],
      ['image', photo()],
    ],
  ],
];

describe('a form cut off before its end', () => {
  it.each(routes)('%s answers 400 with a word and keeps nothing', async (_, who, url, parts) => {
    const before = storedFiles();
    // Measure 9 is the target of three of the routes. The new request and the markup of measure 6
    // are covered here by the status, the word and the count of files.
    const cardBefore = (await lead.get(`${api}9/`)).json();
    const { body, contentType } = cut(parts());
    // Uses call and not form, because form would encode the parts itself and send them whole.
    const res = await who().call({
      method: 'POST',
      url,
      payload: body,
      headers: { 'content-type': contentType },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toBe('Форма multipart/form-data не читается');
    expect(storedFiles()).toBe(before);
    const cardAfter = (await lead.get(`${api}9/`)).json();
    expect(cardAfter.photo_files).toEqual(cardBefore.photo_files);
    expect(cardAfter.messages).toHaveLength(cardBefore.messages.length);
  });

  it('creates no request from it', async () => {
    // Takes the parts of 'a new request' by position: row 1, cell 3. Moving rows in the table
    // changes what is sent here.
    const { body, contentType } = cut(routes[1]![3]());
    await lead.call({ method: 'POST', url: api, payload: body, headers: { 'content-type': contentType } });
    // Searches for a word of the client name in that form. An empty list also covers the same form
    // sent by the table above.
    const list = (await lead.get(`${api}?q=${encodeURIComponent('Обрезанная')}`)).json();
    expect(list.items).toHaveLength(0);
  });

  it('the echo answers 400 too, and a whole form with the digest of each file', async () => {
    const parts: Part[] = [
      ['a', 'б'],
      ['files', photo()],
    ];
    const { body, contentType } = cut(parts);
    const url = `${api}offline/echo/`;
    const broken = await izmer.call({
      method: 'POST',
      url,
      payload: body,
      headers: { 'content-type': contentType },
    });
    expect(broken.statusCode).toBe(400);
    expect(broken.json().detail).toBe('Форма multipart/form-data не читается');
    // The same parts sent whole, to show that the cut caused the refusal. The size must equal the
    // photo's full length, so the file was read to its end.
    const whole = await izmer.form(url, parts);
    expect(whole.statusCode).toBe(200);
    expect(whole.json()).toMatchObject({
      fields: [['a', 'б']],
      files: [{ field: 'files', size: jpeg.length }],
    });
  });
});

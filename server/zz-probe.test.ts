/*
 * Sends a run of note, upload and photo requests for measure 7 and prints the answers to be read
 * by eye. It makes no assertions, so it fails only when something throws. The steps share one
 * service and run in order, each seeing what the earlier ones saved.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, it } from 'vitest';
import { api, type Client, type Kit, login, startKit } from './testkit.ts';
let kit: Kit; let izmer: Client; let lead: Client;
beforeAll(async () => { kit = await startKit(); izmer = await login(kit.app, 'izmer'); lead = await login(kit.app, 'lead'); });
afterAll(() => kit.close());
const show = (label: string, r: { statusCode: number; body: string; headers: Record<string, unknown> }) =>
  console.log(label, r.statusCode, String(r.headers['content-type']), r.body.slice(0, 300));
it('probe', async () => {
  show('note no body', await izmer.json('POST', `${api}7/note/`, {}));
  show('note string', await izmer.json('POST', `${api}7/note/`, { note: 'x' }));
  show('note comment number', await izmer.json('POST', `${api}7/note/`, { note: {}, measurer_comment: 5 }));
  // Read after the three posts above, so it shows any change they made and is the state the queued
  // note meets.
  const c0 = (await izmer.get(`${api}7/`)).json();
  console.log('note before', JSON.stringify(c0.note), c0.measurer_comment);
  const r = await izmer.form(`${api}offline/op/`, [['op_id', randomUUID()], ['measure_id', '7'], ['kind', 'note'], ['at', new Date().toISOString()],
    ['data', JSON.stringify({ note: { access: 'Через двор', materials: ['Саморезы'], mount: 'Леса', wall: 'brick', power: true }, base: { access: null, materials: null, mount: null, wall: null, power: null } })]]);
  // Expects the card here; a refusal with a plain text detail has no events, and the next line
  // would throw.
  const c = r.json().detail;
  console.log(r.statusCode, JSON.stringify(c.note), c.events.slice(-3).map((e: {text:string}) => e.text));
  // heic-ish / broken image
  const broken = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100)]);
  const r2 = await izmer.form(`${api}7/files/`, [['files', { bytes: broken, filename: 'b.jpg', type: 'image/jpeg' }]]);
  show('broken upload', r2);
  const gif = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');
  const r3 = await izmer.form(`${api}7/files/`, [['files', { bytes: gif, filename: 'g.gif', type: 'image/gif' }]]);
  // Takes the last photo as the one just uploaded; with an empty list the thumbnail request
  // throws.
  const p = r3.json().photo_files.at(-1);
  show('gif thumb', await izmer.get(p.thumb_url));
  const z = await izmer.get(`${api}7/photos/`);
  console.log(z.statusCode, z.headers['content-disposition']);
});

/*
 * Posts bodies with wrongly typed, missing or unknown values to the measure API and expects each
 * to be refused with 400 and a detail message. One service and two logged-in clients serve the
 * whole suite, so data saved by one test stays for the next. The table cases compare the stored
 * state around each refused call, while the test with right types really does change measure 1 and
 * the settings.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, type Client, type Kit, login, startKit } from './testing/kit.ts';

let kit: Kit;
let lead: Client;
let izmer: Client;
beforeAll(async () => {
  kit = await startKit();
  lead = await login(kit.app, 'lead');
  izmer = await login(kit.app, 'izmer');
});
afterAll(() => kit.close());

const detail = (res: { json(): unknown }) => (res.json() as { detail: string }).detail;

describe('a wrong type answers 400 with the field named, and changes nothing', () => {
  it.each([
    [
      'a measurer id given as true',
      '1/assign/',
      { measurer_id: true, planned_at: '2030-01-05T10:00' },
      'measurer_id',
    ],
    [
      'a measurer id in a list',
      '1/assign/',
      { measurer_id: [2], planned_at: '2030-01-05T10:00' },
      'measurer_id',
    ],
    [
      'a measurer id in hex',
      '1/assign/',
      { measurer_id: '0x2', planned_at: '2030-01-05T10:00' },
      'measurer_id',
    ],
    ['a duration in a list', '1/duration/', { minutes: [90] }, 'minutes'],
    ['a duration as an exponent', '1/duration/', { minutes: '1e2' }, 'minutes'],
    ['settings as flags', 'settings/', { day_hours: true, road_hours: null }, 'day_hours'],
    ['half an hour a day', 'settings/', { day_hours: 0.5, road_hours: 1 }, 'day_hours'],
    ['no measurer at all', '1/assign/', { planned_at: '2030-01-05T10:00' }, 'measurer_id'],
  ])('%s', async (_name, path, body, field) => {
    // Reads back what the table's calls could have changed: three values of measure 1 and the
    // whole settings answer.
    const state = async () => {
      const c = (await lead.get(`${api}1/`)).json() as Record<string, unknown>;
      const settings = (await lead.get(`${api}settings/`)).json();
      return [c.measurer_id, c.planned_at, c.duration_min, settings];
    };
    const before = await state();
    const res = await lead.json('POST', `${api}${path}`, body);
    expect(res.statusCode).toBe(400);
    // Anchored at the start, so the detail must open with the field, as in "minutes: ", not merely
    // mention it.
    expect(detail(res)).toMatch(new RegExp(`^${field}: `));
    expect(await state()).toEqual(before);
  });

  // Without this check, a service that refused every body would pass the whole table.
  it('the same actions with the right types still work', async () => {
    expect((await lead.json('POST', `${api}1/duration/`, { minutes: 90 })).statusCode).toBe(200);
    expect((await lead.json('POST', `${api}settings/`, { day_hours: 8, road_hours: 1 })).statusCode).toBe(
      200,
    );
  });

  it('a queued note with no record of values is refused, not saved as nothing', async () => {
    // The data part is valid JSON, so the refusal has to come from the note being a string.
    const res = await izmer.form(`${api}offline/op/`, [
      ['op_id', randomUUID()],
      ['measure_id', '3'],
      ['kind', 'note'],
      ['at', new Date().toISOString()],
      ['data', JSON.stringify({ note: 'garbage' })],
    ]);
    expect(res.statusCode).toBe(400);
    expect(detail(res)).toMatch(/^note: /);
  });

  it('a photo uploaded online with a tag the catalog does not have is refused', async () => {
    const jpeg = Buffer.from([
      0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9,
    ]);
    const res = await lead.form(`${api}1/files/`, [
      ['tag', 'no-such-tag'],
      ['files', { bytes: jpeg, filename: 'p.jpg', type: 'image/jpeg' }],
    ]);
    expect(res.statusCode).toBe(400);
    // The exact text matters: a refusal over the picture would also be a 400.
    expect(detail(res)).toBe('Неизвестная метка фото');
  });
});

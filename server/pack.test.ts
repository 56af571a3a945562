/*
 * Runs the offline pack and the single-card endpoints through real requests against one started
 * kit. The kit and the session of `izmer` are shared by the tests, and other users log in where a
 * test needs them. The expectations name seeded measures by number or id, so a change to the seed
 * data shows up here. Opening a card changes what its reader sees as unread, so the order of reads
 * matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatNoteRows } from '../public/measure/shared/noteValues.ts';
import type { OfflinePack } from '../public/measure/shared/pack.ts';
import type { MeasureCard } from '../public/measure/shared/records.ts';
import { localDate } from './clock.ts';
import { api, type Client, type Kit, login, startKit } from './testing/kit.ts';

let kit: Kit;
let izmer: Client;
// The login needs `kit.app`, so the kit has to be up first.
beforeAll(async () => {
  kit = await startKit();
  izmer = await login(kit.app, 'izmer');
});
afterAll(() => kit.close());

/**
 * Does not look at the status: a refusal would be cast to a pack too, so the tests of refused
 * values call `get` themselves.
 */
const packOf = async (c: Client, days = '7') =>
  (await c.get(`${api}offline/?days=${days}`)).json() as OfflinePack;

/**
 * The exact key set of a card, so a field added to or dropped from the answer fails until it is
 * changed here too. `version` is left out because the pack adds it to its items and it is checked
 * apart. The order is free, as both sides are sorted.
 */
const cardKeys = [
  'id',
  'number',
  'status',
  'status_label',
  'urgent',
  'mine',
  'client_id',
  'client_name',
  'contact_name',
  'phone',
  'address',
  'work_kind',
  'work_kind_label',
  'product',
  'product_label',
  'wish_at',
  'wish_day_only',
  'planned_at',
  'planned_day_only',
  'measurer_id',
  'measurer_name',
  'duration_min',
  'calc_id',
  'order_id',
  'comment',
  'author_name',
  'created_at',
  'done_at',
  'clarify_text',
  'pdf_url',
  'folder',
  'note',
  'note_rows',
  'measurer_comment',
  'attachments',
  'photo_files',
  'messages',
  'ask_role',
  'events',
  'actions',
  'unread',
];

describe('the offline pack', () => {
  it("holds the measurer's week and the measures under way, in planned order", async () => {
    const pack = await packOf(izmer);
    // 1048 (done yesterday) and 1055 (closed) are out; 1046 (clarify, yesterday) stays in.
    expect(pack.items.map((i) => i.number)).toEqual([1046, 1047, 1041, 1042, 1043, 1044, 1045, 1049]);
    expect(pack.items.every((i) => i.mine && i.measurer_id === 1)).toBe(true);
    // The version must parse as a time within a minute of now.
    expect(Math.abs(new Date(pack.version).getTime() - Date.now())).toBeLessThan(60_000);
    expect(pack.user).toEqual({ uid: 1, lic: 1, test: true });
    expect(pack.summary.today).toBe(localDate(new Date()));
    expect(pack.summary.perms).toEqual({ lead: false, measurer: true });
  });

  it('gives full cards, with note rows as the device would format them', async () => {
    const pack = await packOf(izmer);
    for (const item of pack.items) {
      expect(
        Object.keys(item)
          .filter((k) => k !== 'version')
          .sort(),
      ).toEqual([...cardKeys].sort());
      expect(item.version).toBe(pack.version);
      // The expected rows come from the formatter under `public/`, applied to the pack's own field
      // list, so server and device cannot drift apart.
      expect(item.note_rows).toEqual(formatNoteRows(pack.summary.note_fields, item.note));
    }
    const withNote = pack.items.find((i) => i.number === 1046)!;
    // Literal rows pin the format itself, such as the decimal comma; the comparison above would
    // still pass if the shared formatter changed.
    expect(withNote.note_rows).toContainEqual(['Площадь, м²', '18,5']);
    expect(withNote.note_rows).toContainEqual(['Время монтажа', '—']);
  });

  it('uses every type of note field, and offers sale and sign', async () => {
    const { summary } = await packOf(izmer);
    // Sets ignore order and repeats: each listed type must occur at least once, and no other type
    // may.
    expect(new Set(summary.note_fields.map((f) => f.type))).toEqual(
      new Set(['bool', 'spect', 'choice', 'num_no', 'int', 'num', 'list', 'text']),
    );
    expect(summary.note_fields.filter((f) => f.type === 'num_no').map((f) => f.unit)).toEqual(['м', 'ч']);
    expect(summary.work_kinds.map((o) => o.value)).toContain('sale');
    expect(summary.products.map((o) => o.value)).toContain('sign');
  });

  it('keeps a measure of the window that is no longer under way only while its day is within `days`', async () => {
    const other = await login(kit.app, 'izmer2');
    // 1056 is cancelled and planned for tomorrow.
    expect((await packOf(other, '2')).items.map((i) => i.number)).toContain(1056);
    // `days` counts today: 2 covers today and tomorrow, 1 ends before tomorrow's measure.
    expect((await packOf(other, '1')).items.map((i) => i.number)).not.toContain(1056);
  });

  // In turn no number, below the range, a fraction and above the range.
  it.each(['abc', '0', '1.5', '100'])('refuses days=%s with a Russian detail', async (days) => {
    const res = await izmer.get(`${api}offline/?days=${days}`);
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toMatch(/days/);
  });

  it('is empty for the office, which has no measures of its own', async () => {
    const lead = await login(kit.app, 'lead');
    const pack = await packOf(lead);
    expect(pack.items).toEqual([]);
    expect(pack.summary.perms.lead).toBe(true);
  });
});

describe('reading one card', () => {
  it("hides another measurer's measure, which the office reads", async () => {
    const refused = await izmer.get(`${api}10/`);
    // The same status as for an id that names no record, so the answer does not tell that the
    // measure exists.
    expect(refused.statusCode).toBe(404);
    expect(refused.json().detail).toBe('Замер не найден');
    const lead = await login(kit.app, 'lead');
    const c = (await lead.get(`${api}10/`)).json() as MeasureCard;
    // The lead gets "q" because somebody else is assigned; with nobody assigned `askRole` would
    // give "a".
    expect(c).toMatchObject({ mine: false, ask_role: 'q', measurer_name: 'Алексей Смирнов' });
    expect((await izmer.get(`${api}10/files/1/`)).statusCode).toBe(404);
  });

  it('shows new messages per user, and opening the card marks them seen', async () => {
    const first = (await izmer.get(`${api}1/`)).json() as MeasureCard;
    // The first answer still shows the third message as new, though this very read marks it seen;
    // only the second read gives 0. An earlier read of card 1 by `izmer` would break this.
    expect(first.messages.map((m) => m.new)).toEqual([false, false, true]);
    expect(first.unread).toBe(1);
    expect(first.ask_role).toBe('a');
    const second = (await izmer.get(`${api}1/`)).json() as MeasureCard;
    expect(second.unread).toBe(0);
    const manager = await login(kit.app, 'manager');
    const theirs = (await manager.get(`${api}1/`)).json() as MeasureCard;
    // `mine` depends on the reader: the first and third messages are the manager's own.
    expect(theirs.messages.map((m) => m.mine)).toEqual([true, false, true]);
  });

  // The last id has 20 digits, more than a JavaScript number holds exactly.
  it.each(['abc', '0', '-1', '99999999999999999999'])('answers 404 for the id %s', async (id) => {
    expect((await izmer.get(`${api}${id}/`)).statusCode).toBe(404);
  });
});

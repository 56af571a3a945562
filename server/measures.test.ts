/*
 * Drives the measures API over HTTP as a measurer, a lead and a manager, from creating a request
 * to closing or cancelling it, along with clients, staff, settings, load and lists. The tests
 * share one service and its starting data, and changes stay, so the order matters: a measure
 * edited or assigned in one test is in that state for the next. Most answers are whole measure
 * cards, which the tests check for fields, status and the texts of the history. Refusals are
 * checked by status and usually by their Russian detail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MeasureCard } from '../public/measure/shared/records.ts';
import { localDate } from './clock.ts';
import { seedPdf } from './pictures.ts';
import { api, type Client, type Kit, login, startKit } from './testing/kit.ts';

/**
 * One signed-in client per role. Which of them sends a request is often the very point of a test,
 * as the same call can succeed for one and be a 403 for another.
 */
let kit: Kit;
let izmer: Client;
let lead: Client;
let manager: Client;
beforeAll(async () => {
  kit = await startKit();
  izmer = await login(kit.app, 'izmer');
  lead = await login(kit.app, 'lead');
  manager = await login(kit.app, 'manager');
});
afterAll(() => kit.close());

describe('creating and changing a request', () => {
  // The number 1057 is written out, so this test rests on the starting data and on being the first
  // in the file to create a request.
  it('creates from the form fields with the client files, in status new', async () => {
    const res = await manager.form(api, [
      ['client_id', '3'],
      ['client_name', 'Кафе «Пельменная № 1»'],
      ['contact_name', 'Денис'],
      ['phone', '+7 (926) 777-00-12'],
      ['address', 'Москва, Тверская ул., д. 12'],
      ['wish_at', '2030-03-05'],
      ['wish_day_only', 'true'],
      ['product', 'sign'],
      ['work_kind', 'sale'],
      ['comment', ''],
      ['urgent', 'false'],
      ['duration_min', '90'],
      ['files', { bytes: seedPdf('Plan'), filename: 'план.pdf', type: 'application/pdf' }],
    ]);
    expect(res.statusCode).toBe(200);
    const c = res.json() as MeasureCard;
    expect(c).toMatchObject({
      number: 1057,
      status: 'new',
      status_label: 'Новый',
      wish_day_only: true,
      duration_min: 90,
    });
    // A wish for a day without a time is kept as midnight of that day. The pattern stops after the
    // seconds and leaves open what follows them.
    expect(c.wish_at).toMatch(/^2030-03-05T00:00:00/);
    // A PDF is kept as an attachment with an empty thumb_url.
    expect(c.attachments.map((a) => [a.name, a.mime, a.thumb_url])).toEqual([
      ['план.pdf', 'application/pdf', ''],
    ]);
    // The history is in order of time, with the creation before the file, so the later tests read
    // the newest entry with at(-1).
    expect(c.events.map((e) => e.text)).toEqual(['Заявка создана', 'Приложен файл «план.pdf»']);
  });

  // No separate assign call is needed. The form leaves out product and work_kind, which come back
  // as 'sign' and 'sale', and an address alone is enough without a client.
  it('assigns at once when a lead creates with a measurer and a time', async () => {
    const res = await lead.form(api, [
      ['address', 'Химки, ул. Мира, д. 5'],
      ['measurer_id', '2'],
      ['planned_at', '2030-03-06T10:30'],
      ['planned_day_only', 'false'],
    ]);
    const c = res.json() as MeasureCard;
    expect(c).toMatchObject({
      status: 'assigned',
      measurer_name: 'Алексей Смирнов',
      product: 'sign',
      work_kind: 'sale',
    });
    expect(c.planned_at).toMatch(/^2030-03-06T10:30:00/);
  });

  // Apart from the first row, each form carries an address, so it passes the client-or-address
  // rule and fails on the field the row is about. A name of two spaces counts as empty. '12a' must
  // not be cut down to 12, and 31 February must not roll over into March, as JavaScript dates do.
  it.each([
    [
      'neither client nor address',
      [
        ['client_name', '  '],
        ['address', ''],
      ],
      400,
      'Укажите клиента или адрес',
    ],
    [
      'an unknown work kind',
      [
        ['address', 'x'],
        ['work_kind', 'magic'],
      ],
      400,
      'вид работы',
    ],
    [
      'a calculation that is no number',
      [
        ['address', 'x'],
        ['calc_id', '12a'],
      ],
      400,
      'Калькуляция',
    ],
    [
      'a date that is no date',
      [
        ['address', 'x'],
        ['wish_at', '2030-02-31'],
      ],
      400,
      'дата',
    ],
    [
      'a client that does not exist',
      [
        ['address', 'x'],
        ['client_id', '999'],
      ],
      400,
      'Клиент не найден',
    ],
  ] as [string, [string, string][], number, string][])('refuses %s', async (_, parts, status, detail) => {
    const res = await manager.form(api, parts);
    expect(res.statusCode).toBe(status);
    // Looks for a part of the message, so the rows can name just the word that matters.
    expect(res.json().detail).toContain(detail);
  });

  it('lets no measurer create', async () => {
    // The form is valid, as an address is enough, so the 403 is about the role.
    expect((await izmer.form(api, [['address', 'x']])).statusCode).toBe(403);
  });

  // The phone is sent as well, yet the history names just the address and the urgency: a field
  // sent with the value it already has is not reported as a change. client_name isn't sent and
  // must stay as it was.
  it('edits only the fields sent and names them in the history', async () => {
    const res = await manager.json('PATCH', `${api}13/`, {
      address: 'Москва, Тверская ул., д. 11',
      urgent: false,
      phone: '+7 (926) 777-00-11',
    });
    const c = res.json() as MeasureCard;
    expect(c).toMatchObject({
      address: 'Москва, Тверская ул., д. 11',
      urgent: false,
      client_name: 'Кафе «Пельменная № 1»',
    });
    expect(c.events.at(-1)!.text).toBe('Заявка изменена: адрес, срочность');
  });

  describe('two office users on one field', () => {
    // base holds the values the form showed when it was opened. The lead's save passes because its
    // base still matches what is stored. The manager's base then holds the old phone while the
    // stored one is '+7 900 111-22-33', so the edit is refused and the stored value is returned
    // for the form to show.
    it('the later save from a form opened earlier answers 409 with the field and its current value', async () => {
      const opened = ((await manager.get(`${api}14/`)).json() as MeasureCard).phone;
      const first = await lead.json('PATCH', `${api}14/`, {
        phone: '+7 900 111-22-33',
        base: { phone: opened },
      });
      expect(first.statusCode).toBe(200);
      const late = await manager.json('PATCH', `${api}14/`, {
        phone: '+7 900 444-55-66',
        comment: 'звонить заранее',
        base: { phone: opened, comment: '' },
      });
      expect(late.statusCode).toBe(409);
      expect(late.json()).toEqual({
        detail: 'Телефон уже изменили: +7 900 111-22-33',
        field: 'phone',
        current: '+7 900 111-22-33',
        conflicts: [{ field: 'phone', current: '+7 900 111-22-33' }],
      });
      // nothing of the refused edit was taken, the other field included
      const card = (await manager.get(`${api}14/`)).json() as MeasureCard;
      expect([card.phone, card.comment]).toEqual(['+7 900 111-22-33', '']);
      // keeping one's own: the same edit based on what is stored now
      const kept = await manager.json('PATCH', `${api}14/`, {
        phone: '+7 900 444-55-66',
        base: { phone: '+7 900 111-22-33' },
      });
      expect((kept.json() as MeasureCard).phone).toBe('+7 900 444-55-66');
    });

    // Both edits start from the same opening, so for a field the first one changed, the second
    // one's base is out of date. That is a conflict only if the values differ: for the duration,
    // 150 is stored when 120 arrives with the old base, hence 409. When both send the same phone,
    // nothing is lost and the answer is 200.
    it.each([
      ['different fields merge', { address: 'Москва, ул. Новая, д. 1' }, { comment: 'с пропуском' }, 200],
      ['both came to the same value', { phone: '+7 900 000-00-01' }, { phone: '+7 900 000-00-01' }, 200],
      [
        'a wished time moved meanwhile',
        { wish_at: '2027-02-01T10:00' },
        { wish_at: '2027-02-02T10:00' },
        409,
      ],
      ['the duration changed meanwhile', { duration_min: 150 }, { duration_min: 120 }, 409],
    ])('%s: %o, then %o from the same opening answers %i', async (_, firstChange, laterChange, status) => {
      // Read anew for each row, because the rows all edit measure 12 and leave their changes in
      // it.
      const before = (await manager.get(`${api}12/`)).json() as Record<string, unknown>;
      // Builds a base with just the fields being changed. A missing value becomes null because
      // JSON leaves out undefined keys, and the field would then be sent without a base.
      const baseOf = (change: object) =>
        Object.fromEntries(Object.keys(change).map((k) => [k, before[k] ?? null]));
      await lead.json('PATCH', `${api}12/`, { ...firstChange, base: baseOf(firstChange) });
      const later = await manager.json('PATCH', `${api}12/`, { ...laterChange, base: baseOf(laterChange) });
      expect(later.statusCode).toBe(status);
      if (status === 409) expect(later.json().detail).toMatch(/уже изменили: /);
    });

    // Without a base there is nothing to compare, so the later write wins: 'Иван' replaces 'Пётр'
    // without a conflict.
    it('an edit without a base is taken as it comes, as before', async () => {
      await lead.json('PATCH', `${api}12/`, { contact_name: 'Пётр' });
      const res = await manager.json('PATCH', `${api}12/`, { contact_name: 'Иван' });
      expect((res.json() as MeasureCard).contact_name).toBe('Иван');
    });

    // Two levels are checked: base itself must be a record, and a value in it must be of its
    // field's kind, so the number 5 for a phone is refused under the name base.phone.
    it('a base that is no record, or a value of the wrong kind, answers 400 naming it', async () => {
      expect((await manager.json('PATCH', `${api}12/`, { phone: '1', base: 'x' })).json().detail).toBe(
        'base: ожидается запись',
      );
      const wrong = await manager.json('PATCH', `${api}12/`, { phone: '1', base: { phone: 5 } });
      expect(wrong.statusCode).toBe(400);
      expect(wrong.json().detail).toMatch(/^base\.phone: /);
    });
  });

  it('refuses a body nested past any real use with a word, not a crash', async () => {
    // The body is written as text: 6000 arrays inside each other, valid JSON but deep enough to
    // trouble code that walks it recursively. The comment beside it is an ordinary field, so the
    // depth alone is the reason for the refusal.
    const res = await manager.call({
      method: 'PATCH',
      url: `${api}13/`,
      payload: `{"comment":"x","extra":${'['.repeat(6000)}1${']'.repeat(6000)}}`,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toBe('Тело запроса вложено слишком глубоко');
  });

  it('clears a number sent empty', async () => {
    // Sets a number first, so that the null below is the result of clearing and not the starting
    // state.
    await manager.json('PATCH', `${api}13/`, { calc_id: '5512' });
    const cleared = (await manager.json('PATCH', `${api}13/`, { calc_id: '' })).json() as MeasureCard;
    // Null and not 0, which is what Number('') would give.
    expect(cleared.calc_id).toBeNull();
  });

  it("refuses a lead's assignment without a time, as the dialog does", async () => {
    // The empty time is refused and measure 14 stays without this assignment; a later test assigns
    // it properly.
    const res = await lead.json('POST', `${api}14/assign/`, { measurer_id: 1, planned_at: '' });
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toBe('Укажите дату и время замера');
  });

  // Characters such as U+202E change the order in which text is shown without changing what is
  // stored. They are removed and the letters stay in their stored order, so the address reads
  // 'лахеыВ' from then on.
  it('stores texts without direction controls, however they were written', async () => {
    // raw, and escaped inside the JSON text
    const res = await manager.json('PATCH', `${api}13/`, {
      address: 'Москва, \u202eлахеыВ\u202c, д. 11',
      comment: 'Звонить \u2066после\u2069 обеда',
    });
    expect(res.statusCode).toBe(200);
    const c = res.json() as MeasureCard;
    expect(c.address).toBe('Москва, лахеыВ, д. 11');
    expect(c.comment).toBe('Звонить после обеда');
  });
});

describe("the office's actions", () => {
  it('the lead assigns with a time; a manager assigns without changing it', async () => {
    // A date alone with planned_day_only is stored as midnight of that day, as with the wished day
    // of a new request.
    const byLead = (
      await lead.json('POST', `${api}14/assign/`, {
        measurer_id: 1,
        planned_at: '2030-01-10',
        planned_day_only: true,
      })
    ).json() as MeasureCard;
    expect(byLead).toMatchObject({ status: 'assigned', measurer_id: 1, planned_day_only: true });
    expect(byLead.planned_at).toMatch(/^2030-01-10T00:00:00/);
    // The manager sends 2031 and gets no refusal, but the time set by the lead stays and only the
    // measurer changes. The history says reassigned because measure 14 already had measurer 1.
    const byManager = (
      await manager.json('POST', `${api}14/assign/`, {
        measurer_id: 2,
        planned_at: '2031-01-01T10:00',
        planned_day_only: false,
      })
    ).json() as MeasureCard;
    expect(byManager).toMatchObject({ measurer_id: 2, planned_at: byLead.planned_at });
    expect(byManager.events.at(-1)!.text).toBe('Переназначен замерщик Алексей Смирнов');
  });

  // Walks measure 8 through a full round, each step depending on the one before. The clarification
  // text is stored as sent, spaces at both ends included.
  it('done → clarify by the lead, back to work, then closed by a manager', async () => {
    const clarified = (
      await lead.json('POST', `${api}8/clarify/`, { text: ' Фото крепления ' })
    ).json() as MeasureCard;
    expect(clarified).toMatchObject({ status: 'clarify', clarify_text: ' Фото крепления ' });
    // The card is read again as the measurer, since actions describe what the reader of the card
    // may do and the lead's copy wouldn't show it.
    const mine = (await izmer.get(`${api}8/`)).json() as MeasureCard;
    expect(mine.actions).toMatchObject({ on_site: true, work: true });
    // The measurer has to finish again before the manager can close: closing a measure that isn't
    // done is a 409, as a row below shows.
    await izmer.json('POST', `${api}8/on_site/`);
    await izmer.json('POST', `${api}8/done/`);
    const closed = (await manager.json('POST', `${api}8/close/`)).json() as MeasureCard;
    expect(closed).toMatchObject({ status: 'closed', status_label: 'Закрыт' });
  });

  // The reason is joined to the history entry after a colon, so it can be read there along with
  // the cancellation.
  it('cancels with a reason in the history', async () => {
    const c = (
      await manager.json('POST', `${api}12/cancel/`, { reason: 'Клиент передумал' })
    ).json() as MeasureCard;
    expect(c.status).toBe('cancelled');
    expect(c.events.at(-1)!.text).toBe('Замер отменён: Клиент передумал');
  });

  // The statuses follow the cause: 403 when the role may not do it, 409 when the action doesn't
  // fit the measure as it is, 400 when the value or the body is wrong. The requests are functions,
  // so they are sent when their test runs and not while the table is built.
  it.each([
    ['a measurer assigns', () => izmer.json('POST', `${api}3/assign/`, { measurer_id: 1 }), 403],
    [
      'a manager returns for clarification',
      () => manager.json('POST', `${api}6/clarify/`, { text: 'x' }),
      403,
    ],
    ['a lead closes', () => lead.json('POST', `${api}6/close/`), 403],
    ['a manager closes a measure not done', () => manager.json('POST', `${api}3/close/`), 409],
    ['a measurer changes the duration', () => izmer.json('POST', `${api}3/duration/`, { minutes: 90 }), 403],
    [
      'a lead sets a duration of 5 minutes',
      () => lead.json('POST', `${api}3/duration/`, { minutes: 5 }),
      400,
    ],
    [
      'the lead sends an empty clarification',
      () => lead.json('POST', `${api}1/clarify/`, { text: '   ' }),
      409,
    ],
    [
      'a body that is no JSON',
      () =>
        lead.call({
          method: 'POST',
          url: `${api}3/duration/`,
          payload: '{',
          headers: { 'content-type': 'application/json' },
        }),
      400,
    ],
  ] as [string, () => Promise<{ statusCode: number; json(): { detail: string } }>, number][])(
    'refuses when %s',
    async (_, send, status) => {
      const res = await send();
      expect(res.statusCode).toBe(status);
      // A Cyrillic letter in the detail shows that the service answered in its own words and not
      // with a library's English message. ё is listed apart because it lies outside the range а-я.
      expect(res.json().detail).toMatch(/[а-яё]/i);
    },
  );
});

describe('clients, measurers and settings', () => {
  // A name matches from the start of a word, and a guillemet or a hyphen also begins one: 'пельм'
  // and 'клуб' find their clients, 'ельм' finds nobody. Phones are compared without their
  // punctuation, and a leading 8 stands for +7, so '8 (903) 555' finds a number written with +7.
  // The phones of a client's contacts lead to the client as well.
  it.each([
    ['the start of a name', 'ооо', ['ООО «Ромашка»', 'ООО «СтройМаркет»']],
    ['a word in guillemets', 'пельм', ['Кафе «Пельменная № 1»']],
    ['the middle of a word', 'ельм', []],
    ['a part of a phone', '555-12', ['ИП Соколова Анна Викторовна']],
    ['a hyphenated word', 'клуб', ['Фитнес-клуб «Атлант»']],
    ['a phone typed with its country code', '+7 495 123', ['ООО «Ромашка»']],
    ["the phone of one of the client's contacts", '+7 916', ['ООО «Ромашка»']],
    ['a phone dialled with 8', '8 (903) 555', ['ИП Соколова Анна Викторовна']],
  ])('client search by %s', async (_, q, names) => {
    const res = await manager.get(`${api}clients/?q=${encodeURIComponent(q)}`);
    const options = res.json() as { value: number; label: string; hint: string }[];
    // Both sides are sorted, so the order of the results is not part of the test. The names are
    // copied first because sort changes the array in place.
    expect(options.map((o) => o.label).sort()).toEqual([...names].sort());
    for (const o of options) expect(o.hint).toMatch(/^\+7/);
  });

  it('lists contacts, measurers and the staff', async () => {
    // A contact without a name is still listed, with an empty string, since its phone is of use.
    expect((await manager.get(`${api}clients/6/contacts/`)).json().items).toEqual([
      { name: 'Снабженец Павел', phone: '+7 (917) 600-70-80' },
      { name: '', phone: '+7 (495) 987-65-44' },
    ]);
    // The order is by name and not by id: Алексей with id 2 comes before Сергей with id 1. This is
    // read before user 3 is switched on below.
    expect((await manager.get(`${api}measurers/`)).json().items).toEqual([
      { id: 2, name: 'Алексей Смирнов' },
      { id: 1, name: 'Сергей Иванов' },
    ]);
    // Being a measurer is a switch apart from the role: Ольга stays a lead with on set to true.
    // The manager's attempt to switch her off is refused.
    const staff = (await lead.json('POST', `${api}measurers/`, { user_id: 3, on: true })).json().items;
    expect(staff).toContainEqual({ id: 3, name: 'Ольга Кузнецова', role: 'lead', on: true });
    expect((await lead.get(`${api}measurers/?staff=1`)).json().items).toHaveLength(4);
    expect((await manager.json('POST', `${api}measurers/`, { user_id: 3, on: false })).statusCode).toBe(403);
    expect((await izmer.get(`${api}clients/?q=ооо`)).statusCode).toBe(403);
  });

  // The lead changes the settings and the manager can read them. Half hours are accepted for the
  // road, while 30 hours is more than a day has and is refused.
  it('keeps the hours of a day and of the road', async () => {
    expect((await lead.json('POST', `${api}settings/`, { day_hours: 9, road_hours: 1.5 })).json()).toEqual({
      day_hours: 9,
      road_hours: 1.5,
    });
    expect((await manager.get(`${api}settings/`)).json()).toEqual({ day_hours: 9, road_hours: 1.5 });
    expect((await lead.json('POST', `${api}settings/`, { day_hours: 30, road_hours: 1 })).statusCode).toBe(
      400,
    );
  });

  it('gives the load of each measurer per day', async () => {
    // The day comes from localDate, because toISOString gives the UTC date, which is a different
    // day for some hours around midnight.
    const today = localDate(new Date());
    const load = (await lead.get(`${api}load/?from=${today}&days=2`)).json();
    const sergey = load.items.find((i: { name: string }) => i.name === 'Сергей Иванов');
    expect(sergey.days.map((d: { date: string }) => d.date)[0]).toBe(today);
    // Relies on the starting data giving Сергей work for the current day.
    expect(sergey.days[0].count).toBeGreaterThan(0);
  });

  it('lists with filters and pages by before', async () => {
    const page = (await lead.get(`${api}?status=assigned`)).json();
    expect(page.items.every((c: MeasureCard) => c.status === 'assigned')).toBe(true);
    // Of a repeated key the first counts; it never reaches a route as a list.
    const repeated = await lead.get(`${api}?q=%D0%BF%D0%B5%D0%BB%D1%8C%D0%BC&q=x&status=new&status=done`);
    expect(repeated.statusCode).toBe(200);
    expect(repeated.json().items.every((c: MeasureCard) => c.status === 'new')).toBe(true);
    // The first q finds the two clients whose names start with ООО; had the second one counted,
    // the result would be a different one.
    expect((await manager.get(`${api}clients/?q=ооо&q=x`)).json()).toHaveLength(2);
    // Without a filter a measurer gets just the measures marked as their own, while the lead's
    // lists above aren't narrowed that way.
    const mine = (await izmer.get(api)).json();
    expect(mine.items.every((c: MeasureCard) => c.mine)).toBe(true);
    // before leaves out the id it names and the list runs from newer to older, so before=3 gives 2
    // and then 1. The last id of one page can thus be passed as before for the next.
    const older = (await lead.get(`${api}?before=3`)).json();
    expect(older.items.map((c: MeasureCard) => c.id)).toEqual([2, 1]);
  });
});

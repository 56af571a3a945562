/** The measure service's online operations: lists, the card, the request form and the office's actions. */

import type { FastifyInstance, FastifySchema } from 'fastify';
import type { MeasureStatus } from '../../public/measure/shared/records.ts';
import { stepKinds } from '../../public/measure/shared/statusSteps.ts';
import {
  buildCard,
  cardData,
  cardFor,
  type MeasureRow,
  markRead,
  measureRow,
  measureSelect,
  readableMeasure,
} from '../cards.ts';
import { statusLabels } from '../catalog.ts';
import { dayAt, localDate, nowIso, parseClientTime } from '../clock.ts';
import type { Deps } from '../context.ts';
import { userOf } from '../context.ts';
import { conflictError, editConflicts } from '../editConflicts.ts';
import { badRequest, conflict, forbidden } from '../errors.ts';
import { readForm } from '../forms.ts';
import {
  durationOf,
  fieldLabels,
  flag,
  idParam,
  pathId,
  requestColumns,
  timeColumn,
  wholeNumber,
} from '../requestFields.ts';
import { canCreate, canRead, cardActions, isLead, isOffice } from '../rights.ts';
import { schemas } from '../schemas.ts';
import {
  addAttachment,
  addEvent,
  addMessage,
  type Ctx,
  inTransaction,
  newCtx,
  saveNote,
  setStatus,
  step,
} from '../service.ts';
import type { User } from '../sessions.ts';

/**
 * Most changes of one measure are registered through the change helper below, which supplies the
 * user, the row, the transaction and the answering card. Routes that read a form, make lists or
 * touch staff and settings are written out in full.
 */
const base = '/api/services/measure/';
type Id = { Params: { id: string } };

/**
 * A request without a body counts as an empty record, so actions that need no input can be posted
 * bare. An array is refused although typeof calls it an object.
 */
function jsonBody(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('Ожидается JSON-запись');
  return body as Record<string, unknown>;
}

/**
 * Returns nothing and throws 403, so it must be called before any data is read for the answer.
 */
function needOffice(user: User): void {
  if (!isOffice(user)) throw forbidden('Недостаточно прав');
}

/**
 * An id that is not a safe integer skips the query and ends in the same 400 as an unknown one. A
 * user whose measurer mark is off is not found either, so such a person cannot be assigned. The
 * name is returned for the event text.
 */
function measurerName(deps: Deps, id: unknown): { id: number; name: string } {
  const n = wholeNumber(id);
  const row = Number.isSafeInteger(n)
    ? (deps.db.prepare('SELECT id, name FROM users WHERE id = ? AND is_measurer = 1').get(n) as
        | { id: number; name: string }
        | undefined)
    : undefined;
  if (!row) throw badRequest('Замерщик не найден');
  return row;
}

/**
 * Reads all the measures, newest id first, and leaves the filtering to the callers. The paging of
 * the list depends on this order.
 */
function allRows(deps: Deps): MeasureRow[] {
  return deps.db.prepare(`${measureSelect} ORDER BY m.id DESC`).all() as MeasureRow[];
}

export function measureRoutes(app: FastifyInstance, deps: Deps): void {
  /** Runs a change of one measure in a transaction and answers the whole new card. */
  const change = (
    path: string,
    fn: (ctx: Ctx, m: MeasureRow, body: Record<string, unknown>) => void,
    method: 'POST' | 'PATCH' = 'POST',
    schema?: FastifySchema,
  ) =>
    app.route<Id>({
      method,
      url: `${base}${path}`,
      ...(schema ? { schema } : {}),
      handler: async (request) => {
        const user = userOf(request);
        // This lookup settles whether the user may see the measure, and it runs before the body is
        // examined. Of its result only the id is used further on.
        const m = readableMeasure(deps.db, user, pathId(request.params.id));
        const body = jsonBody(request.body);
        const ctx = newCtx(deps.db, deps.files, user);
        // The row is read again inside the transaction, so fn checks its rules against the state
        // it is about to change and not against an earlier copy. An exception from fn leaves
        // through inTransaction, and no card is built.
        inTransaction(ctx, () => fn(ctx, measureRow(deps.db, m.id)!, body));
        return cardFor(deps.db, user, m.id);
      },
    });

  app.get<{ Querystring: Record<string, string> }>(base, async (request) => {
    const user = userOf(request);
    const q = request.query;
    // "before" is the id where the previous page ended. Without it the bound is infinity, and
    // every id is below it.
    const before = q.before ? idParam(q.before, 'before') : Number.POSITIVE_INFINITY;
    const limit = 50;
    // The query and the searched text are both lowercased by Russian rules, so the search ignores
    // case. Blank text matches everything.
    const text = (q.q ?? '').trim().toLocaleLowerCase('ru');
    // Rights are applied before the page is cut, so the 50 places are filled only with measures
    // this user may read, and the marker for the next page never depends on hidden ones.
    const rows = allRows(deps).filter(
      (m) =>
        canRead(user, m) &&
        m.id < before &&
        (!q.status || m.status === q.status) &&
        (!q.measurer || String(m.measurer_id) === q.measurer) &&
        (!q.urgent || m.urgent === 1) &&
        (!text ||
          `${m.number} ${m.client_name} ${m.address} ${m.phone}`.toLocaleLowerCase('ru').includes(text)),
    );
    // With 51 matches, 50 go out and next is the id of the 50th; asking again with that id as
    // "before" gives the last one. With exactly 50 matches next is null.
    const page = rows.slice(0, limit);
    return {
      items: page.map((m) => buildCard(cardData(deps.db, user, m), user)),
      next: rows.length > limit ? page[page.length - 1]!.id : null,
    };
  });

  app.get<{ Querystring: Record<string, string> }>(`${base}load/`, async (request) => {
    const user = userOf(request);
    needOffice(user);
    const from = request.query.from ? parseClientTime(request.query.from) : dayAt(0);
    const days = request.query.days ? Number(request.query.days) : 7;
    // isInteger turns away both text, which Number makes NaN, and fractions. The upper bound
    // limits how many day cells are built for each measurer.
    if (!from || !Number.isInteger(days) || days < 1 || days > 62)
      throw badRequest('from и days: дата и число дней от 1 до 62');
    const manager = request.query.manager ? idParam(request.query.manager, 'manager') : undefined;
    const start = dayAt(0, 0, 0, from);
    const measurers = deps.db
      .prepare('SELECT id, name FROM users WHERE is_measurer = 1 ORDER BY name')
      .all() as {
      id: number;
      name: string;
    }[];
    // Only measures with a planned time can be placed on a day. The manager filter goes by the
    // author of the request, not by the measurer, and without it all authors count.
    const rows = allRows(deps).filter(
      (m) => m.planned_at && (manager === undefined || m.author_id === manager),
    );
    return {
      from: localDate(start),
      days,
      items: measurers.map((who) => ({
        measurer_id: who.id,
        name: who.name,
        days: Array.from({ length: days }, (_, i) => {
          // Days are compared as local date strings, so a visit at any hour falls on its own day.
          // Here i counts from zero, and the first cell is the start day itself.
          const date = localDate(dayAt(i, 0, 0, start));
          // Cancelled visits take up no time and are left out; closed ones still count in the
          // load.
          const list = rows.filter(
            (m) =>
              m.measurer_id === who.id &&
              localDate(new Date(m.planned_at!)) === date &&
              m.status !== 'cancelled',
          );
          // A day without visits still gets its cell, with zeros and an empty list. Visits of 60
          // and 90 minutes give count 2 and minutes 150.
          return {
            date,
            count: list.length,
            minutes: list.reduce((sum, m) => sum + m.duration_min, 0),
            measures: list.map((m) => ({
              id: m.id,
              number: m.number,
              planned_at: m.planned_at,
              status: m.status,
            })),
          };
        }),
      })),
    };
  });

  // Fixed paths such as load/ and clients/ sit at the same level as :id/. Fastify matches a fixed
  // segment before a parameter, so they are not taken for an id, whatever the order of
  // registration.
  app.get<Id>(`${base}:id/`, async (request) => {
    const user = userOf(request);
    const m = readableMeasure(deps.db, user, pathId(request.params.id));
    // The answer still shows what was new; opening the card is what marks it seen.
    const card = buildCard(cardData(deps.db, user, m), user);
    markRead(deps.db, user.id, m.id);
    return card;
  });

  app.post(base, async (request) => {
    const user = userOf(request);
    // Checked before the form is read, so a refused user's files are not taken in first.
    if (!canCreate(user)) throw forbidden('Создавать заявки может менеджер или руководитель замеров');
    const form = await readForm(request, deps.files);
    const input: Record<string, unknown> = {};
    // Only the first value of a repeated form field is used.
    for (const [key, values] of form.fields) input[key] = values[0];
    const columns = requestColumns(deps.db, input);
    // One of the two is enough, and a value made only of spaces counts as empty.
    if (!String(columns.client_name ?? '').trim() && !String(columns.address ?? '').trim()) {
      throw badRequest('Укажите клиента или адрес');
    }
    // When a client was picked by id but no name was typed, the client's current name is copied
    // into the measure. The id must belong to an existing client by this point.
    if (columns.client_id && !String(columns.client_name ?? '').trim()) {
      const client = deps.db.prepare('SELECT name FROM clients WHERE id = ?').get(columns.client_id) as {
        name: string;
      };
      columns.client_name = client.name;
    }
    const measurer = input.measurer_id ? measurerName(deps, input.measurer_id) : undefined;
    // The flag is read only for a lead. For anyone else the && stops first, and the field is not
    // even parsed.
    const plannedDayOnly = isLead(user) && flag(input.planned_day_only ?? false, 'Только день') === 1;
    // a time is the time of somebody's visit: alone it would be dropped without a word
    if (!measurer && input.planned_at) throw badRequest('planned_at: время назначают вместе с замерщиком');
    // Null here means that there is no measurer, that the user is not a lead, or that the lead
    // gave no time. The next check picks out the last case and refuses it.
    const planned =
      measurer && isLead(user) ? timeColumn(input.planned_at, plannedDayOnly, 'Дата и время замера') : null;
    // the lead assigns with the time, as the assignment dialog does; a manager's assignment waits for it
    if (measurer && isLead(user) && planned === null)
      throw badRequest('planned_at: укажите дату и время замера');
    const ctx = newCtx(deps.db, deps.files, user);
    const id = inTransaction(ctx, () => {
      // The number is separate from the row id: one more than the highest so far, or 1041 in an
      // empty table. It is read in the same transaction as the insert, so that the number is still
      // free when it is used.
      const next = deps.db.prepare('SELECT COALESCE(MAX(number), 1040) + 1 AS n FROM measures').get() as {
        n: number;
      };
      // The order of this record matters. The three defaults stand before the request's columns
      // and can be replaced by them; the number, status, measurer, time, author and folder stand
      // after, so the request cannot set them.
      const all: Record<string, string | number | null> = {
        work_kind: 'sale',
        product: 'sign',
        duration_min: 60,
        ...columns,
        number: next.n,
        status: measurer ? 'assigned' : 'new',
        measurer_id: measurer?.id ?? null,
        planned_at: planned,
        planned_day_only: planned && plannedDayOnly ? 1 : 0,
        author_id: user.id,
        created_at: nowIso(),
        folder: `disk:/Замеры/${next.n}`,
      };
      // One list of keys builds the column names, the placeholders and the values, which keeps all
      // three in the same order.
      const keys = Object.keys(all);
      // Column names come from the fixed list above, never from the request.
      const result = deps.db
        .prepare(`INSERT INTO measures (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`)
        .run(...keys.map((k) => all[k] ?? null));
      const mid = Number(result.lastInsertRowid);
      addEvent(ctx, mid, 'Заявка создана');
      // Written after the creation event, so the history tells the two in the order they happened.
      if (measurer) addEvent(ctx, mid, `Назначен замерщик ${measurer.name}`);
      // The row is read back because addAttachment takes a full measure row, which the inserted
      // record is not.
      const m = measureRow(deps.db, mid)!;
      // Attachments are added inside the same transaction as the measure, so a file that fails
      // also stops the creation.
      for (const up of form.files.get('files') ?? []) addAttachment(ctx, m, up);
      return mid;
    });
    return cardFor(deps.db, user, id);
  });

  change(
    ':id/',
    (ctx, m, body) => {
      // The refusal depends on who asks: office staff get a 409, because the measure's state is
      // what stands in the way, while others get a 403.
      if (!cardActions(ctx.user, m).edit) {
        throw isOffice(ctx.user)
          ? conflict('Закрытую или отменённую заявку менять нельзя')
          : forbidden('Недостаточно прав');
      }
      // "base" is taken out because it is not a field to change; it goes to editConflicts for the
      // comparison. Inside this function the name hides the path constant.
      const { base, ...changes } = body;
      const columns = requestColumns(ctx.db, changes);
      const conflicts = editConflicts(ctx.db, m as unknown as Record<string, unknown>, changes, base);
      // Any conflict refuses the whole edit before the update, so the fields without a conflict
      // are not saved on their own.
      if (conflicts.length > 0) throw conflictError(m as unknown as Record<string, unknown>, conflicts);
      // Only values that differ from the stored ones are written. An edit that changes nothing
      // ends here, without an update or an event, and still gets the card as its answer.
      const keys = Object.keys(columns).filter((k) => columns[k] !== m[k as keyof MeasureRow]);
      if (keys.length === 0) return;
      // The column names go into the SQL text and come from requestColumns; the values are bound
      // through placeholders.
      ctx.db
        .prepare(`UPDATE measures SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`)
        .run(...keys.map((k) => columns[k] ?? null), m.id);
      // Checked on the stored row after the update, because an edit may carry only one of the two
      // fields. Clearing the address passes while a client name remains and fails without one; the
      // exception then leaves the transaction.
      const after = measureRow(ctx.db, m.id)!;
      if (!after.client_name.trim() && !after.address.trim()) throw badRequest('Укажите клиента или адрес');
      // Columns with the same label are named once in the event, and a column without a label goes
      // by its own name.
      const names = [...new Set(keys.map((k) => fieldLabels[k] ?? k))];
      addEvent(ctx, m.id, `Заявка изменена: ${names.join(', ')}`);
    },
    'PATCH',
  );

  app.get<{ Querystring: Record<string, string> }>(`${base}clients/`, async (request) => {
    needOffice(userOf(request));
    // The cut at 100 characters bounds the text that is compared with every client.
    const q = (request.query.q ?? '').trim().toLocaleLowerCase('ru').slice(0, 100);
    const digits = q.replace(/\D/g, '');
    // a number dialled from home begins with 8 where it is written with +7
    const forms = digits.startsWith('8') ? [digits, `7${digits.slice(1)}`] : [digits];
    // a client is found by its contacts' phones too: the one a manager has at hand is often a mobile
    const clients = deps.db
      .prepare(
        `SELECT c.id, c.name, c.phone, group_concat(t.phone, char(10)) AS contact_phones
         FROM clients c LEFT JOIN contacts t ON t.client_id = c.id GROUP BY c.id ORDER BY c.name`,
      )
      .all() as { id: number; name: string; phone: string; contact_phones: string | null }[];
    // The contacts' phones arrive as one string joined by line breaks and are split again here;
    // the string is null when there are none to join.
    const phoneMatch = (c: (typeof clients)[number]) =>
      [c.phone, ...(c.contact_phones ?? '').split('\n')].some((p) => {
        // Both sides are reduced to digits, so the way a phone is written does not matter: "8 912"
        // is also tried as 7912 and found inside "+7 (912) 345", which becomes 7912345. A phone
        // without digits never matches.
        const own = p.replace(/\D/g, '');
        return own !== '' && forms.some((f) => own.includes(f));
      });
    // Matches at the start of the name or right after a space, quote, bracket or hyphen: "ром"
    // finds "ООО «Ромашка»", but "маш" does not.
    const wordStart = (name: string) => {
      const label = name.toLocaleLowerCase('ru');
      return (
        label.startsWith(q) || [...label].some((c, i) => /[\s«"(-]/.test(c) && label.startsWith(q, i + 1))
      );
    };
    // An empty query lists the first 20 clients by name. Phones are tried only from three digits
    // on, as one or two would match far too many.
    return clients
      .filter((c) => !q || wordStart(c.name) || (digits.length >= 3 && phoneMatch(c)))
      .slice(0, 20)
      .map((c) => ({ value: c.id, label: c.name, hint: c.phone }));
  });

  // A client without contacts, or an id that no client has, gives an empty list and not a 404.
  app.get<Id>(`${base}clients/:id/contacts/`, async (request) => {
    needOffice(userOf(request));
    const items = deps.db
      .prepare('SELECT name, phone FROM contacts WHERE client_id = ? ORDER BY id')
      .all(pathId(request.params.id));
    return { items };
  });

  // A function and not a stored list, so each call reads the table again and the answer after a
  // change shows the new state.
  const staff = () =>
    (
      deps.db.prepare('SELECT id, name, role, is_measurer FROM users ORDER BY name').all() as {
        id: number;
        name: string;
        role: string;
        is_measurer: number;
      }[]
    ).map((u) => ({ id: u.id, name: u.name, role: u.role, on: u.is_measurer === 1 }));

  app.get<{ Querystring: Record<string, string> }>(`${base}measurers/`, async (request) => {
    needOffice(userOf(request));
    // Any non-empty "staff" lists everybody with role and mark, for choosing who is a measurer.
    // Otherwise only the current measurers come back, with just id and name.
    if (request.query.staff) return { items: staff() };
    return {
      items: staff()
        .filter((u) => u.on)
        .map(({ id, name }) => ({ id, name })),
    };
  });

  app.post(`${base}measurers/`, { schema: schemas.measurer }, async (request) => {
    const user = userOf(request);
    if (!isLead(user)) throw forbidden('Замерщиков назначает руководитель замеров');
    const body = jsonBody(request.body);
    const id = Number(body.user_id);
    // A missing id becomes NaN and is refused before the query runs.
    if (!Number.isSafeInteger(id) || !deps.db.prepare('SELECT 1 FROM users WHERE id = ?').get(id)) {
      throw badRequest('Сотрудник не найден');
    }
    // Only the user's mark changes. Measures already given to this person keep their measurer.
    deps.db.prepare('UPDATE users SET is_measurer = ? WHERE id = ?').run(flag(body.on, 'on'), id);
    return { items: staff() };
  });

  const readSettings = () => {
    const rows = deps.db.prepare('SELECT key, value FROM service_settings').all() as {
      key: string;
      value: string;
    }[];
    // Values are stored as text and turned into numbers here. The default stands in for a key that
    // has no row yet: 8 hours for the day and 1 for the road.
    const get = (k: string, d: number) => Number(rows.find((r) => r.key === k)?.value ?? d);
    return { day_hours: get('day_hours', 8), road_hours: get('road_hours', 1) };
  };
  app.get(`${base}settings/`, async (request) => {
    needOffice(userOf(request));
    return readSettings();
  });
  app.post(`${base}settings/`, { schema: schemas.settings }, async (request) => {
    if (!isLead(userOf(request))) throw forbidden('Настройки меняет руководитель замеров');
    const body = jsonBody(request.body);
    const day = Number(body.day_hours);
    const road = Number(body.road_hours);
    // The conditions are written as negated ranges so that NaN fails too: every comparison with
    // NaN is false, and the negation makes it an error. The road may be 0, the day may not.
    if (!(day > 0 && day <= 24) || !(road >= 0 && road <= 12))
      throw badRequest('Часы: день от 1 до 24, дорога от 0 до 12');
    const put = deps.db.prepare('INSERT OR REPLACE INTO service_settings (key, value) VALUES (?, ?)');
    put.run('day_hours', String(day));
    put.run('road_hours', String(road));
    return readSettings();
  });

  change(
    ':id/assign/',
    (ctx, m, body) => {
      // The same split as for editing: office staff learn which status prevents the assignment,
      // others only that they lack the right.
      if (!cardActions(ctx.user, m).assign) {
        throw isOffice(ctx.user)
          ? conflict(`Назначить нельзя: замер в статусе «${statusLabels[m.status]}»`)
          : forbidden('Недостаточно прав');
      }
      const measurer = measurerName(deps, body.measurer_id);
      // Only a new measure moves to "assigned". Changing the measurer later keeps the status, so
      // work already under way is not set back.
      const status: MeasureStatus = m.status === 'new' ? 'assigned' : m.status;
      if (isLead(ctx.user)) {
        // Only the lead fixes the time; a manager's assignment keeps it.
        const dayOnly = flag(body.planned_day_only ?? false, 'Только день') === 1;
        const planned = timeColumn(body.planned_at, dayOnly, 'Дата и время замера');
        // the lead's dialog asks for the time; the service holds to it as well
        if (planned === null) throw badRequest('Укажите дату и время замера');
        // Measurer, status and time change in one statement, so a lead's reassignment always
        // replaces the earlier time.
        ctx.db
          .prepare(
            'UPDATE measures SET measurer_id = ?, status = ?, planned_at = ?, planned_day_only = ? WHERE id = ?',
          )
          .run(measurer.id, status, planned, planned && dayOnly ? 1 : 0, m.id);
      } else {
        // The time columns are left out on purpose here: a time fixed earlier stays when someone
        // other than the lead changes the measurer.
        ctx.db
          .prepare('UPDATE measures SET measurer_id = ?, status = ? WHERE id = ?')
          .run(measurer.id, status, m.id);
      }
      // m still holds the row from before the update, so its measurer_id tells a first assignment
      // from a change of measurer.
      addEvent(ctx, m.id, `${m.measurer_id ? 'Переназначен' : 'Назначен'} замерщик ${measurer.name}`);
    },
    'POST',
    schemas.assign,
  );

  change(
    ':id/duration/',
    (ctx, m, body) => {
      if (!cardActions(ctx.user, m).duration)
        throw forbidden('Продолжительность меняет руководитель замеров');
      // The value is checked before the update, and the event names the same number that is
      // stored.
      const minutes = durationOf(body.minutes);
      ctx.db.prepare('UPDATE measures SET duration_min = ? WHERE id = ?').run(minutes, m.id);
      addEvent(ctx, m.id, `Продолжительность: ${minutes} мин`);
    },
    'POST',
    schemas.duration,
  );

  // Each kind in the shared list gets its own route, so a kind added there is served without a
  // change here. The rules of a step are left to step, and the request body is not used.
  for (const which of stepKinds) {
    change(`:id/${which}/`, (ctx, m) => step(ctx, m, which));
  }

  change(
    ':id/clarify/',
    (ctx, m, body) => {
      // A lead is refused because of the measure's state and gets a 409; for others it is the
      // right that is missing.
      if (!cardActions(ctx.user, m).clarify) {
        throw isLead(ctx.user)
          ? conflict('Вернуть на уточнение можно только сделанный замер')
          : forbidden('Недостаточно прав');
      }
      // Anything that is not a string counts as empty and meets the request to write something.
      const text = typeof body.text === 'string' ? body.text : '';
      if (!text.trim()) throw badRequest('Напишите, что уточнить');
      if (text.length > 2000) throw badRequest('Что уточнить: не длиннее 2000 знаков');
      // The text is stored as typed, with its outer spaces, while the event shows it trimmed.
      // Status and text are set together, so a returned measure always has its question.
      ctx.db.prepare("UPDATE measures SET status = 'clarify', clarify_text = ? WHERE id = ?").run(text, m.id);
      addEvent(ctx, m.id, `Возвращено на уточнение: ${text.trim()}`);
    },
    'POST',
    schemas.clarify,
  );

  change(':id/close/', (ctx, m) => {
    if (!cardActions(ctx.user, m).close) {
      // Here the split goes by the manager role and not by isOffice: a manager hears that the
      // state does not allow it, anyone else that the right is missing.
      throw ctx.user.role === 'manager'
        ? conflict('Закрыть можно только сделанный замер')
        : forbidden('Недостаточно прав');
    }
    setStatus(ctx, m, 'closed', 'Замер закрыт');
  });

  change(
    ':id/cancel/',
    (ctx, m, body) => {
      if (!cardActions(ctx.user, m).cancel) {
        throw ctx.user.role === 'manager'
          ? conflict('Этот замер уже нельзя отменить')
          : forbidden('Недостаточно прав');
      }
      // The reason is optional, and a long one is cut to 2000 characters instead of being refused
      // as the clarify text is. A blank one leaves the plain event text.
      const reason = typeof body.reason === 'string' ? body.reason.slice(0, 2000).trim() : '';
      setStatus(ctx, m, 'cancelled', reason ? `Замер отменён: ${reason}` : 'Замер отменён');
    },
    'POST',
    schemas.cancel,
  );

  change(
    ':id/note/',
    (ctx, m, body) => {
      // The comment is passed on only when the body really has the key, so saveNote can tell a
      // comment that was not sent from one sent empty.
      saveNote(ctx, m, {
        note: body.note as Record<string, unknown>,
        ...(Object.hasOwn(body, 'measurer_comment') ? { comment: body.measurer_comment } : {}),
      });
    },
    'POST',
    schemas.note,
  );

  // Not registered through change, because it takes a form with files and not JSON, and the form
  // must be awaited before the synchronous transaction. Otherwise it follows the same path to the
  // same card.
  app.post<Id>(`${base}:id/messages/`, async (request) => {
    const user = userOf(request);
    const m = readableMeasure(deps.db, user, pathId(request.params.id));
    const form = await readForm(request, deps.files);
    const ctx = newCtx(deps.db, deps.files, user);
    // A missing text becomes an empty string and missing files an empty list, so addMessage always
    // gets both and decides what makes a valid message.
    inTransaction(ctx, () =>
      addMessage(ctx, m, form.fields.get('text')?.[0] ?? '', form.files.get('files') ?? []),
    );
    return cardFor(deps.db, user, m.id);
  });
}

/**
 * The operation endpoint of the offline queue. Each operation is applied at
 * most once: its answer is stored in the same transaction as its effects, and
 * a repeated op_id gets that stored answer back.
 */

import type { FastifyInstance } from 'fastify';
import {
  captionOf,
  filesProblem,
  isOpKind,
  messageTextOf,
  type OpKind,
  opProblem,
} from '../../public/measure/shared/opKinds.ts';
import { buildCard, cardData, type MeasureRow, measureRow } from '../cards.ts';
import { parseClientTime } from '../clock.ts';
import type { Deps } from '../context.ts';
import { userOf } from '../context.ts';
import { badRequest, conflict, forbidden, notFound } from '../errors.ts';
import { field, readForm } from '../forms.ts';
import { deepWithoutBidi, nestsDeeper } from '../names.ts';
import { idParam } from '../requestFields.ts';
import { isMine } from '../rights.ts';
import {
  addMessage,
  addPhoto,
  annotate,
  type Ctx,
  editFile,
  inTransaction,
  newCtx,
  photoOf,
  removeFile,
  type Step,
  saveNote,
  step,
  type Upload,
} from '../service.ts';

const opIdPattern = /^[0-9A-Za-z-]{8,64}$/;

interface StoredOp {
  user_id: number;
  measure_id: number;
  kind: string;
  status: number;
  body: string;
}

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

type Applier = (
  ctx: Ctx,
  m: MeasureRow,
  at: Date | undefined,
  data: Record<string, unknown>,
  files: Upload[],
) => number | undefined;

const takeStep =
  (which: Step): Applier =>
  (ctx, m, at) => {
    step(ctx, m, which, at);
    return undefined;
  };

/** What each kind does; each gives the file id it created or changed, if any. */
const appliers: { readonly [K in OpKind]: Applier } = {
  on_way: takeStep('on_way'),
  on_site: takeStep('on_site'),
  done: takeStep('done'),
  photo: (ctx, m, at, data, files) => {
    const file = files[0];
    if (!file) throw badRequest('Нет файла фото');
    return addPhoto(ctx, m, file, captionOf(data), data.tag, at);
  },
  photo_edit: (ctx, m, _at, data) => {
    const photo = photoOf(ctx, m, data);
    const caption = captionOf(data);
    editFile(ctx, m, photo, caption !== undefined ? { caption } : { tag: data.tag });
    return photo.id;
  },
  photo_remove: (ctx, m, _at, data) => {
    const photo = photoOf(ctx, m, data);
    removeFile(ctx, m, photo);
    return photo.id;
  },
  annotate: (ctx, m, _at, data, files) => {
    const photo = photoOf(ctx, m, data);
    annotate(ctx, m, photo, data.annotations, files[0]);
    return photo.id;
  },
  note: (ctx, m, _at, data) => {
    saveNote(ctx, m, {
      note: record(data.note),
      base: record(data.base),
      ...(Object.hasOwn(data, 'measurer_comment')
        ? { comment: data.measurer_comment, commentBase: data.comment_base }
        : {}),
    });
    return undefined;
  },
  message: (ctx, m, _at, data, files) => {
    addMessage(ctx, m, messageTextOf(data), files);
    return undefined;
  },
};

/** Applies one operation; gives the file id it created or changed, if any. */
function apply(
  ctx: Ctx,
  mid: number,
  kind: OpKind,
  at: Date | undefined,
  data: Record<string, unknown>,
  files: Upload[],
): number | undefined {
  const m = measureRow(ctx.db, mid);
  if (!m) throw notFound('Замер не найден');
  if (!isMine(ctx.user, m)) throw forbidden('Замер назначен другому замерщику');
  return appliers[kind](ctx, m, at, data, files);
}

export function opRoutes(app: FastifyInstance, deps: Deps): void {
  const find = deps.db.prepare('SELECT user_id, measure_id, kind, status, body FROM ops WHERE op_id = ?');
  const remember = deps.db.prepare(
    'INSERT INTO ops (op_id, user_id, measure_id, kind, fid, status, body, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );

  app.post('/api/services/measure/offline/op/', async (request, reply) => {
    const user = userOf(request);
    const form = await readForm(request, deps.files, (fields) => {
      // The measure and its owner come from the text parts: another's measure is refused before its files are read.
      // A resend of an operation already applied gets its stored answer whoever the measure is assigned to now.
      const seen = find.get(fields.get('op_id')?.[0] ?? '') as StoredOp | undefined;
      if (seen?.user_id === user.id) return;
      const mid = idParam(fields.get('measure_id')?.[0], 'measure_id');
      const m = measureRow(deps.db, mid);
      if (!m) throw notFound('Замер не найден');
      if (!isMine(user, m)) throw forbidden('Замер назначен другому замерщику');
    });
    const opId = field(form, 'op_id') ?? '';
    const mid = idParam(field(form, 'measure_id'), 'measure_id');
    const kind = field(form, 'kind') ?? '';
    if (!opIdPattern.test(opId)) throw badRequest('op_id: ожидается идентификатор операции');
    if (!isOpKind(kind)) throw badRequest(`Неизвестный вид операции «${kind}»`);
    const at = parseClientTime(field(form, 'at'));
    // the device's own time of the act: a text that is none is refused, not replaced by the service's
    if (at === undefined) throw badRequest('at: не читается как время');
    const files = form.files.get('files') ?? [];
    const tooMany = filesProblem(kind, files.length);
    if (tooMany !== undefined) throw badRequest(tooMany);
    let raw: unknown;
    try {
      raw = JSON.parse(field(form, 'data') ?? '{}');
    } catch {
      throw badRequest('data: ожидается JSON-запись');
    }
    // a refusal the device shows, not a crash it would send again for ever
    if (nestsDeeper(raw)) throw badRequest('data: вложено слишком глубоко');
    const parsed: unknown = deepWithoutBidi(raw);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
      throw badRequest('data: ожидается JSON-запись');
    const data = parsed as Record<string, unknown>;
    const problem = opProblem(kind, data, files.length);
    if (problem !== undefined) throw badRequest(problem);

    const ctx = newCtx(deps.db, deps.files, user);
    // Check and apply in one synchronous transaction, so two copies arriving at once cannot both apply.
    const answer = inTransaction(ctx, () => {
      const seen = find.get(opId) as StoredOp | undefined;
      if (seen) {
        // another's answer is never handed out, nor is this user's change dropped as if it were a resend
        if (seen.user_id !== user.id)
          throw conflict('Операция с этим номером уже принята от другого сотрудника');
        if (seen.measure_id !== mid || seen.kind !== kind) {
          throw conflict('Операция с этим номером уже принята для другого замера');
        }
        for (const name of ctx.written) deps.files.remove(name);
        ctx.written = [];
        return { status: seen.status, body: JSON.parse(seen.body) as unknown };
      }
      const fid = apply(ctx, mid, kind, at ?? undefined, data, files);
      const card = buildCard(cardData(deps.db, user, measureRow(deps.db, mid)!), user);
      const body = { detail: card, data: fid === undefined ? {} : { fid } };
      remember.run(
        opId,
        user.id,
        mid,
        kind,
        fid ?? null,
        200,
        JSON.stringify(body),
        new Date().toISOString(),
      );
      return { status: 200, body };
    });
    return reply.code(answer.status).send(answer.body);
  });
}

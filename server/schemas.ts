/**
 * The JSON bodies of the office's actions as route schemas, checked by the
 * framework before a handler runs, with no type coercion: `true`, `[2]` or
 * "0x2" is no measurer's id. A body that does not fit answers 400 with a
 * Russian text that names the field.
 */
import type { FastifySchemaValidationError } from 'fastify';
import { badRequest } from './errors.ts';

const id = { type: 'integer', minimum: 1 } as const;
const time = { type: ['string', 'null'], maxLength: 40 } as const;
const flag = { type: 'boolean' } as const;
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

function body(properties: Record<string, object>, required: string[] = []) {
  return { body: { type: 'object', properties, required } };
}

export const schemas = {
  assign: body({ measurer_id: id, planned_at: time, planned_day_only: flag }, ['measurer_id']),
  duration: body({ minutes: { type: 'integer', minimum: 15, maximum: 720 } }, ['minutes']),
  settings: body(
    {
      day_hours: { type: 'number', minimum: 1, maximum: 24 },
      road_hours: { type: 'number', minimum: 0, maximum: 12 },
    },
    ['day_hours', 'road_hours'],
  ),
  measurer: body({ user_id: id, on: flag }, ['user_id', 'on']),
  clarify: body({ text: text(2000) }, ['text']),
  cancel: body({ reason: text(2000) }),
  note: body(
    {
      note: { type: 'object' },
      base: { type: 'object' },
      measurer_comment: { type: ['string', 'null'], maxLength: 4000 },
      comment_base: { type: ['string', 'null'] },
    },
    ['note'],
  ),
  fileEdit: body({ caption: text(500), tag: text(40) }),
} as const;

const kinds: Record<string, string> = {
  integer: 'целое число',
  number: 'число',
  string: 'текст',
  boolean: 'да или нет (true/false)',
  object: 'запись',
  array: 'список',
  null: 'пусто',
};

function expected(type: unknown): string {
  const list = Array.isArray(type) ? type : [type];
  return list.map((t) => kinds[String(t)] ?? String(t)).join(' или ');
}

/** One refusal in words: the field, then what it should have been. */
export function schemaErrorText(error: FastifySchemaValidationError): string {
  const params = error.params as Record<string, unknown>;
  const path = error.instancePath.replace(/^\//, '').replaceAll('/', '.');
  if (error.keyword === 'required') return `${String(params.missingProperty)}: обязательное поле`;
  const field = path || 'Тело запроса';
  switch (error.keyword) {
    case 'type':
      return `${field}: ожидается ${expected(params.type)}`;
    case 'minimum':
      return `${field}: не меньше ${String(params.limit)}`;
    case 'maximum':
      return `${field}: не больше ${String(params.limit)}`;
    case 'maxLength':
      return `${field}: не длиннее ${String(params.limit)} знаков`;
    default:
      return `${field}: недопустимое значение`;
  }
}

/** For the framework: the first refusal, as the service's own 400. */
export function schemaErrorFormatter(errors: FastifySchemaValidationError[]): Error {
  const first = errors[0];
  return badRequest(first ? schemaErrorText(first) : 'Неверный запрос');
}

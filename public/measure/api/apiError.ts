import { isRecord } from '../shared/isRecord.ts';

/** A failed request to the server: its HTTP status (0 when no answer came) and a message for the user. */
export class ApiError extends Error {
  readonly status: number;
  /** Field errors by field name: a message or a list of messages. */
  readonly fields: Record<string, unknown>;
  /** The whole parsed error body; empty when it was not JSON. */
  readonly data: Record<string, unknown>;

  constructor(
    status: number,
    message: string,
    fields: Record<string, unknown> = {},
    data: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.fields = fields;
    this.data = data;
  }
}

function detailText(detail: unknown): string {
  if (typeof detail === 'string') return detail;
  if (Array.isArray(detail)) return detail.join(' ');
  return '';
}

function isEmptyDetail(detail: unknown): boolean {
  return (
    detail === undefined || detail === null || detail === '' || (Array.isArray(detail) && detail.length === 0)
  );
}

function firstFieldMessage(fields: Record<string, unknown>): string {
  for (const item of Object.values(fields).flat()) {
    if (item === undefined || item === null) continue;
    const text = String(item);
    if (text) return text;
  }
  return '';
}

/**
 * The error an answer body stands for: its `detail` (text, or a list joined by spaces),
 * else the first field message in the body's order, else "Ошибка {status}".
 */
export function errorFromBody(status: number, body: unknown): ApiError {
  const detail = isRecord(body) ? detailText(body.detail) : '';
  const hasDetail = isRecord(body) && !isEmptyDetail(body.detail);
  const fields = isRecord(body) && !hasDetail ? body : {};
  const message = detail || firstFieldMessage(fields) || `Ошибка ${status}`;
  return new ApiError(status, message, fields, isRecord(body) ? body : {});
}

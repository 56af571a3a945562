/** Reading multipart forms: text parts by name, and the files with their type taken from the bytes. */

import type { FastifyRequest } from 'fastify';
import { badRequest, HttpError, tooLarge } from './errors.ts';
import { sniffFile } from './files.ts';
import { withoutBidi } from './names.ts';
import type { Upload } from './service.ts';

export interface Form {
  fields: Map<string, string[]>;
  /** File parts by field name, in order. */
  files: Map<string, Upload[]>;
}

/**
 * Reads the form. `check` sees the text parts before any file is read (the
 * wire form puts them first), so a request without the right to its measure
 * is refused before its files take any memory; it runs once, also for a form
 * without files.
 */
export async function readForm(
  request: FastifyRequest,
  check: (fields: ReadonlyMap<string, string[]>) => void = () => {},
): Promise<Form> {
  if (!request.isMultipart()) throw badRequest('Ожидается форма multipart/form-data');
  const fields = new Map<string, string[]>();
  const raw: { field: string; bytes: Buffer; name: string; claimed: string }[] = [];
  let checked = false;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (!checked) {
          checked = true;
          check(fields);
        }
        raw.push({
          field: part.fieldname,
          bytes: await part.toBuffer(),
          name: part.filename,
          claimed: part.mimetype,
        });
      } else {
        if (part.valueTruncated) throw tooLarge(`Поле «${part.fieldname}» слишком длинное`);
        const list = fields.get(part.fieldname) ?? [];
        // a text field's direction controls go; one holding JSON (an operation's data) is cleaned once parsed
        list.push(withoutBidi(String(part.value)));
        fields.set(part.fieldname, list);
      }
    }
  } catch (error) {
    // Size limits and our own refusals pass; a body that is no multipart form is a bad request, not a crash.
    if (error instanceof HttpError || (error as { statusCode?: number }).statusCode === 413) throw error;
    throw badRequest('Форма multipart/form-data не читается');
  }
  if (!checked) check(fields);
  const files = new Map<string, Upload[]>();
  for (const r of raw) {
    const list = files.get(r.field) ?? [];
    list.push({ bytes: r.bytes, name: r.name, type: await sniffFile(r.bytes, r.claimed) });
    files.set(r.field, list);
  }
  return { fields, files };
}

export function field(form: Form, name: string): string | undefined {
  return form.fields.get(name)?.[0];
}

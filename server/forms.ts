/**
 * Reading multipart forms: text parts by name, and the files, each written to
 * a staged file as it arrives (memory does not follow an upload's size), with
 * their type taken from their bytes.
 */

import type { FastifyRequest } from 'fastify';
import { badRequest, HttpError, tooLarge } from './errors.ts';
import { type FileStore, sniffFile } from './files.ts';
import { cleanText } from './names.ts';
import type { Upload } from './service.ts';

export interface Form {
  fields: Map<string, string[]>;
  /** File parts by field name, in order. */
  files: Map<string, Upload[]>;
}

/** The staged files of each request's form, until its answer is sent. */
const stagedOf = new WeakMap<FastifyRequest, { store: FileStore; names: string[] }>();

/** Removes the staged files of the request's form that no change took; the app calls it once answered. */
export function releaseStaged(request: FastifyRequest): void {
  const staged = stagedOf.get(request);
  if (!staged) return;
  stagedOf.delete(request);
  for (const name of staged.names) staged.store.discardStaged(name);
}

/**
 * Reads the form. `check` sees the text parts before any file is read (the
 * wire form puts them first), so a request without the right to its measure
 * is refused before its files are written anywhere; it runs once, also for a form
 * without files.
 */
export async function readForm(
  request: FastifyRequest,
  store: FileStore,
  check: (fields: ReadonlyMap<string, string[]>) => void = () => {},
): Promise<Form> {
  if (!request.isMultipart()) throw badRequest('Ожидается форма multipart/form-data');
  const fields = new Map<string, string[]>();
  const raw: { field: string; staged: string; size: number; name: string; claimed: string }[] = [];
  const staged = { store, names: [] as string[] };
  stagedOf.set(request, staged);
  let checked = false;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (!checked) {
          checked = true;
          check(fields);
        }
        const { name, size } = await store.stageStream(part.file);
        staged.names.push(name);
        // past the size limit the stream ends early, marked: the upload is refused, not kept cut off
        if (part.file.truncated) throw new request.server.multipartErrors.RequestFileTooLargeError();
        raw.push({ field: part.fieldname, staged: name, size, name: part.filename, claimed: part.mimetype });
      } else {
        if (part.valueTruncated) throw tooLarge(`Поле «${part.fieldname}» слишком длинное`);
        const list = fields.get(part.fieldname) ?? [];
        // a text field is cleaned as it comes; one holding JSON (an operation's data) again once parsed
        list.push(cleanText(String(part.value)));
        fields.set(part.fieldname, list);
      }
    }
  } catch (error) {
    releaseStaged(request);
    // Size limits and our own refusals pass; a body that is no multipart form is a bad request, not a crash.
    const status = (error as { statusCode?: number }).statusCode;
    if (error instanceof HttpError || status === 413 || status === 507) throw error;
    throw badRequest('Форма multipart/form-data не читается');
  }
  if (!checked) check(fields);
  const files = new Map<string, Upload[]>();
  for (const r of raw) {
    const list = files.get(r.field) ?? [];
    const type = await sniffFile(store.stagedPath(r.staged), r.claimed);
    list.push({ staged: r.staged, size: r.size, name: r.name, type });
    files.set(r.field, list);
  }
  return { fields, files };
}

export function field(form: Form, name: string): string | undefined {
  return form.fields.get(name)?.[0];
}

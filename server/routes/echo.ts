/**
 * The echo of a multipart form, for the native part's conformance page: the
 * text parts in order and each file part with its name, type, size and
 * digest, exactly as they arrived. Only the session's own form comes back.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { badRequest, HttpError } from '../errors.ts';

export function echoRoutes(app: FastifyInstance): void {
  app.post('/api/services/measure/offline/echo/', async (request) => {
    if (!request.isMultipart()) throw badRequest('Ожидается форма multipart/form-data');
    const fields: [string, string][] = [];
    const files: { field: string; name: string; type: string; size: number; sha256: string }[] = [];
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          // each file is hashed as it streams by: none is held whole, whatever its size
          const hash = createHash('sha256');
          let size = 0;
          for await (const chunk of part.file as AsyncIterable<Buffer>) {
            hash.update(chunk);
            size += chunk.length;
          }
          if (part.file.truncated) throw new request.server.multipartErrors.RequestFileTooLargeError();
          files.push({
            field: part.fieldname,
            name: part.filename,
            type: part.mimetype,
            size,
            sha256: hash.digest('hex'),
          });
        } else fields.push([part.fieldname, String(part.value)]);
      }
    } catch (error) {
      const status = (error as { statusCode?: number }).statusCode;
      if (error instanceof HttpError || status === 413) throw error;
      throw badRequest('Форма multipart/form-data не читается');
    }
    return { fields, files };
  });
}

/**
 * The echo of a multipart form, for the native part's conformance page: the
 * text parts in order and each file part with its name, type, size and
 * digest, exactly as they arrived. Only the session's own form comes back.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { badRequest } from '../errors.ts';

export function echoRoutes(app: FastifyInstance): void {
  app.post('/api/services/measure/offline/echo/', async (request) => {
    if (!request.isMultipart()) throw badRequest('Ожидается форма multipart/form-data');
    const fields: [string, string][] = [];
    const files: { field: string; name: string; type: string; size: number; sha256: string }[] = [];
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        files.push({
          field: part.fieldname,
          name: part.filename,
          type: part.mimetype,
          size: bytes.length,
          sha256: createHash('sha256').update(bytes).digest('hex'),
        });
      } else fields.push([part.fieldname, String(part.value)]);
    }
    return { fields, files };
  });
}

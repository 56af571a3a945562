/**
 * An answer sent before its request's body was read whole (a refusal inside a form, a limit, a full
 * disk, a missing session) must not leave the rest of that body in the connection: the next request
 * on a kept-alive socket would wait behind it for ever. A small rest of a signed-in user's body is
 * read and dropped, so the connection stays open for the device's next operation; anything larger,
 * or anybody's body without a session, closes the connection instead of being read.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Up to this many declared bytes are read and dropped rather than the connection closed. */
export const drainBytes = 2 * 1024 * 1024;

function declaredLength(request: FastifyRequest): number | undefined {
  const raw = request.headers['content-length'];
  if (typeof raw !== 'string' || !/^\d+$/.test(raw)) return undefined;
  return Number(raw);
}

function hasBody(request: FastifyRequest): boolean {
  return request.headers['transfer-encoding'] !== undefined || (declaredLength(request) ?? 0) > 0;
}

export function registerEarlyAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const raw = request.raw;
    if (raw.complete || !hasBody(request)) return payload;
    const length = declaredLength(request);
    if (!request.user || length === undefined || length > drainBytes) reply.header('connection', 'close');
    // What a form reader took stops taking it; the rest flows into nothing, also until a closing
    // connection goes, so the client reads the answer rather than a reset.
    raw.unpipe();
    raw.resume();
    return payload;
  });
}

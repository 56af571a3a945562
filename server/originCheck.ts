/**
 * Posts from another page are refused by what the browser says of their source: another port of the
 * same host counts as another page, since it can set cookies for this one. A client that is no browser
 * (the native part, scripts) sends neither header and is judged by its session and token alone.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

const readMethods = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The routes a browser page must not post to from elsewhere: the login, the logout and the API. */
function guarded(request: FastifyRequest): boolean {
  const path = request.routeOptions.url ?? request.url.split('?')[0] ?? '';
  return (
    path === '/login' || path === '/logout' || path.startsWith('/api/') || request.url.startsWith('/api/')
  );
}

/** The host and its port, a default port (80, 443) left out on both sides. */
function hostKey(url: URL): string {
  return url.port === '' || url.port === '80' || url.port === '443'
    ? url.hostname
    : `${url.hostname}:${url.port}`;
}

/** Whether the browser's word on where the request comes from says: this very origin. */
export function fromOwnPage(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  // "none" is a request the user made (typed, a bookmark), not one another page made
  if (typeof site === 'string' && site !== 'same-origin' && site !== 'none') return false;
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  // The host with its port decides; the scheme is left aside, so a TLS proxy in front that is not
  // declared (TRUST_PROXY) does not turn the page's own posts away.
  try {
    return hostKey(new URL(origin)) === hostKey(new URL(`http://${request.host}`));
  } catch {
    return false;
  }
}

export const foreignPageDetail = 'Запрос со сторонней страницы отклонён';

export function registerOriginCheck(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (readMethods.has(request.method) || !guarded(request) || fromOwnPage(request)) return;
    // the body is not read: a page that is not ours gets nothing from this connection
    reply.header('connection', 'close');
    if (request.url.startsWith('/api/')) return reply.code(403).send({ detail: foreignPageDetail });
    return reply.code(403).type('text/plain; charset=utf-8').send(`${foreignPageDetail}.`);
  });
}

/**
 * The security headers of every answer. The policy is what the module and its
 * viewers need and no more: scripts and styles of this origin (the kit writes
 * its styles inline), pictures and documents shown from device copies as
 * `blob:` URLs, the document viewer's frame, and no framing by other sites.
 * The login page runs no script and may not be framed at all.
 */
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

const directives = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  // a device copy is read back to be saved or shown
  connectSrc: ["'self'", 'blob:'],
  frameSrc: ["'self'", 'blob:'],
  workerSrc: ["'self'"],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'self'"],
  // The service is reached over plain HTTP on a local network too; an upgrade would break every request there.
  upgradeInsecureRequests: null,
};

export const loginPagePolicy = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      ...directives,
      scriptSrc: ["'none'"],
      connectSrc: ["'none'"],
      frameSrc: ["'none'"],
      frameAncestors: ["'none'"],
    },
  },
  frameguard: { action: 'deny' as const },
};

export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives },
    referrerPolicy: { policy: 'same-origin' },
    // The app's shell may show pages and files of this service from its own origin.
    crossOriginResourcePolicy: false,
    crossOriginOpenerPolicy: false,
    // over plain HTTP (a local network) it would tell browsers nothing true; see below
    strictTransportSecurity: false,
  });
  // Only an answer that came over HTTPS may promise HTTPS for the future, and only for this host: the
  // service also runs on plain HTTP inside a company's network, on hosts of the same domain.
  app.addHook('onSend', async (request, reply) => {
    if (request.protocol === 'https') reply.header('Strict-Transport-Security', 'max-age=15552000');
  });
}

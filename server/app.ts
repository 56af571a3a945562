/**
 * The stand-in measure service: the built pages and the API on one origin,
 * SQLite under the data folder, seeded on first start.
 */

import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { Deps } from './context.ts';
import { type Db, isEmpty, openDb, seededTables } from './db.ts';
import { registerEarlyAnswers } from './earlyAnswers.ts';
import { badRequest, HttpError } from './errors.ts';
import { registerFaults } from './faults.ts';
import { checkDataDir, type FileIo, fileStore } from './files.ts';
import { releaseStaged } from './forms.ts';
import { deepWithoutBidi, nestsDeeper } from './names.ts';
import { registerOriginCheck } from './originCheck.ts';
import { authRoutes } from './routes/auth.ts';
import { echoRoutes } from './routes/echo.ts';
import { fileRoutes } from './routes/files.ts';
import { measureRoutes } from './routes/measures.ts';
import { opRoutes } from './routes/ops.ts';
import { packRoutes } from './routes/pack.ts';
import { schemaErrorFormatter } from './schemas.ts';
import { registerSecurityHeaders } from './securityHeaders.ts';
import { seed } from './seed.ts';
import { csrfHeader, sameToken, sessionCookie, sessions } from './sessions.ts';
import type { Settings } from './settings.ts';

function sessionSecret(settings: Settings): string {
  if (settings.sessionSecret) return settings.sessionSecret;
  const path = join(settings.dataDir, '.session-secret');
  if (existsSync(path)) return readFileSync(path, 'utf8').trim();
  const secret = randomBytes(32).toString('hex');
  writeFileSync(path, secret, { mode: 0o600 });
  return secret;
}

/** Every stored file name the rows hold. */
function storedNames(db: Db): Set<string> {
  const rows = db
    .prepare(
      'SELECT disk_name AS name FROM files UNION SELECT annotated_disk_name FROM files WHERE annotated_disk_name IS NOT NULL',
    )
    .all() as { name: string }[];
  return new Set(rows.map((r) => r.name));
}

/** Files in one request. */
const maxFiles = 20;

const readMethods = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The query as text values; of a repeated key the first one counts. */
function firstValues(query: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(query)) if (!Object.hasOwn(out, key)) out[key] = value;
  return out;
}

/** The router decodes the path, so "/%61pi/…" reaches the routes of "/api/…": both forms count. */
function isApi(request: FastifyRequest): boolean {
  return request.url.startsWith('/api/') || request.routeOptions.url?.startsWith('/api/') === true;
}

function limitDetail(error: FastifyError, settings: Settings): string {
  const mb = Math.round(settings.maxFileBytes / (1024 * 1024));
  if (error.code === 'FST_REQ_FILE_TOO_LARGE') return `Файл слишком большой: не больше ${mb} МБ`;
  if (error.code === 'FST_FILES_LIMIT' || error.code === 'FST_PARTS_LIMIT')
    return 'Слишком много файлов в одном запросе';
  return 'Запрос слишком большой';
}

export interface AppSeams {
  /** How stored files are written; tests fill the disk through it. */
  fileIo?: FileIo;
}

export async function buildApp(settings: Settings, seams: AppSeams = {}): Promise<FastifyInstance> {
  checkDataDir(settings.dataDir);
  const db = openDb(settings.dataDir);
  const files = fileStore(settings.dataDir, seams.fileIo);
  const deps: Deps = {
    db,
    files,
    sessions: sessions(db, sessionSecret(settings), settings.sessionDays * 24 * 3600 * 1000),
    settings,
    async reseed() {
      db.transaction(() => {
        for (const table of seededTables) db.prepare(`DELETE FROM ${table}`).run();
      })();
      files.clearAll();
      await seed(db, files, settings.demoPassword);
    },
  };
  if (isEmpty(db)) await seed(db, files, settings.demoPassword);
  files.sweep(storedNames(db));

  const app = Fastify({
    logger: false,
    // bodies are checked as sent: no number is made of a text, a list or a flag
    ajv: { customOptions: { coerceTypes: false } },
    schemaErrorFormatter,
    // A path the router cannot read (a malformed percent-escape) gets the service's own JSON word,
    // not the framework's English echo of the path; the security headers come with it.
    frameworkErrors: (error, _request, reply) => {
      const detail = error.code === 'FST_ERR_BAD_URL' ? 'Адрес запроса не читается' : 'Неверный запрос';
      void (reply as FastifyReply)
        .code(400)
        .header('Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'")
        .header('X-Content-Type-Options', 'nosniff')
        .type('application/json; charset=utf-8')
        .send(JSON.stringify({ detail }));
    },
    bodyLimit: 1024 * 1024,
    // believed only behind a proxy of one's own (TRUST_PROXY): otherwise anyone could claim HTTPS
    trustProxy: settings.trustProxy,
    // A repeated query key would otherwise arrive as an array where every route reads text.
    routerOptions: { querystringParser: firstValues },
    connectionTimeout: settings.idleBodyMs,
    requestTimeout: settings.requestMs,
    keepAliveTimeout: settings.keepAliveMs,
  });
  // a request line and headers are a few hundred bytes even on the slowest link
  app.server.headersTimeout = Math.min(settings.headersMs, settings.requestMs);
  app.addHook('onClose', async () => db.close());

  await registerSecurityHeaders(app);
  registerEarlyAnswers(app);
  registerOriginCheck(app);
  await app.register(cookie);
  // only the login uses it, through limiters of its own
  await app.register(rateLimit, { global: false });
  await app.register(multipart, {
    limits: {
      fileSize: settings.maxFileBytes,
      files: maxFiles,
      fields: 200,
      fieldSize: 1024 * 1024,
      parts: 250,
    },
  });
  // The module sends "Content-Type: application/json" on every request that carries no form, a DELETE
  // without a body included; an empty body is no body, not a malformed one.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  // every stored text comes without direction controls (escaped ones included, so after parsing)
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') return done(null, undefined);
    return json(request, body as string, (error, parsed) => {
      if (error) return done(error, undefined);
      if (nestsDeeper(parsed)) return done(badRequest('Тело запроса вложено слишком глубоко'), undefined);
      return done(null, deepWithoutBidi(parsed));
    });
  });
  // The login and logout forms post urlencoded bodies.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error instanceof HttpError)
      return reply.code(error.status).send({ ...error.extra, detail: error.detail });
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send({ detail: limitDetail(error, settings) });
    if (status === 415) return reply.code(415).send({ detail: 'Неподдерживаемый тип содержимого запроса' });
    if (error.validation || error instanceof SyntaxError || error.code?.startsWith('FST_ERR_CTP')) {
      return reply.code(400).send({ detail: 'Тело запроса не читается: ожидается JSON' });
    }
    if (status >= 400 && status < 500) return reply.code(status).send({ detail: 'Неверный запрос' });
    // a full disk under the database: the same word as for files, and a status a client can tell apart
    if (error.code === 'SQLITE_FULL' || error.code === 'SQLITE_IOERR_WRITE')
      return reply.code(507).send({ detail: 'На сервере нет места для данных' });
    return reply.code(500).send({ detail: 'Внутренняя ошибка сервера' });
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) return reply.code(404).send({ detail: 'Не найдено' });
    return reply.code(404).type('text/plain; charset=utf-8').send('Не найдено');
  });

  // Nothing the service answers with its data may stay in the browser's cache after a logout or for
  // the next user of a shared phone; files set their own header, as strict.
  app.addHook('onSend', async (request, reply, payload) => {
    if (isApi(request) && !reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store');
    return payload;
  });

  // an upload staged for a change that did not take it (refused, repeated, left out) goes with the answer
  app.addHook('onResponse', async (request) => releaseStaged(request));

  if (settings.testMode) registerFaults(app, deps);

  // A form can hold no more than its files may: a larger declared length is refused before anything is read.
  const formCap = maxFiles * settings.maxFileBytes + 2 * 1024 * 1024;
  const formCapDetail = `Запрос слишком большой: не больше ${maxFiles} файлов по ${Math.round(settings.maxFileBytes / (1024 * 1024))} МБ`;
  app.addHook('onRequest', async (request, reply) => {
    if (!(request.headers['content-type'] ?? '').startsWith('multipart/')) return;
    if (Number(request.headers['content-length'] ?? 0) > formCap) {
      return reply.code(413).send({ detail: formCapDetail });
    }
  });

  // Every API call needs a session; every changing one also the CSRF token of that session.
  app.addHook('onRequest', async (request, reply) => {
    if (!isApi(request)) return;
    if (settings.testMode && request.routeOptions.url?.startsWith('/api/test/')) return;
    const token = request.cookies[sessionCookie];
    const session = deps.sessions.find(token);
    if (!session) return reply.code(401).send({ detail: 'Войдите в Kovra' });
    // the session lives on with use on the server; its cookie must too, or a working user is logged out
    if (session.touched && token)
      reply.setCookie(sessionCookie, token, {
        path: '/',
        httpOnly: true,
        sameSite: 'lax',
        secure: request.protocol === 'https',
        maxAge: settings.sessionDays * 24 * 3600,
      });
    if (!readMethods.has(request.method)) {
      const sent = request.headers[csrfHeader];
      if (!sameToken(typeof sent === 'string' ? sent : undefined, session.csrf)) {
        return reply.code(403).type('text/plain; charset=utf-8').send('Проверка CSRF не пройдена');
      }
    }
    request.user = session.user;
  });

  authRoutes(app, deps);
  packRoutes(app, deps);
  measureRoutes(app, deps);
  fileRoutes(app, deps);
  opRoutes(app, deps);
  echoRoutes(app);

  if (existsSync(settings.distDir)) {
    await app.register(fastifyStatic, {
      root: settings.distDir,
      prefix: '/',
      index: ['index.html'],
      redirect: true,
    });
  }
  return app;
}

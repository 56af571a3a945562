/** The login page, logout, the current user, and the start redirect. */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Deps } from '../context.ts';
import { userOf } from '../context.ts';
import { dummyDigest, verifyPassword } from '../passwords.ts';
import { isLead } from '../rights.ts';
import { loginPagePolicy } from '../securityHeaders.ts';
import { csrfCookie, sameToken, sessionCookie, type User } from '../sessions.ts';
import { companyId } from './pack.ts';

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const defaultNext = '/measure/';
/** Stands for the service's own origin while a `next` is resolved; never contacted. */
const ownOrigin = 'http://kovra.invalid';

/**
 * Only a path of this origin, percent-encoded so it can stand in a header.
 * A browser drops tabs and line breaks from a URL and reads "\\" as "/", so
 * "/\t/host" or "/\\host" would leave the origin: any of them, and anything the
 * URL parser resolves elsewhere or to "//…", gives the default.
 */
/**
 * Where a login lands: a manager or a lead who measures nothing has no "Мои замеры" and goes to the
 * office page, unless they asked for another page.
 */
export function landing(user: { role: string; is_measurer: number }, next: string): string {
  const office = user.role === 'manager' || user.role === 'lead';
  return next === defaultNext && office && user.is_measurer !== 1 ? '/office/' : next;
}

export function safeNext(next: unknown): string {
  if (typeof next !== 'string' || !next.startsWith('/') || next.length > 500) return defaultNext;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (/[\u0000-\u001f\u007f\\]/.test(next)) return defaultNext;
  let url: URL;
  try {
    url = new URL(next, ownOrigin);
  } catch {
    return defaultNext;
  }
  if (url.origin !== ownOrigin) return defaultNext;
  const path = `${url.pathname}${url.search}${url.hash}`;
  return path.startsWith('//') ? defaultNext : path;
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="ru"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>
<style>body{font:16px system-ui,sans-serif;margin:0;display:flex;min-height:100vh;align-items:center;justify-content:center;background:#f4f5f7;color:#1f2329}
form{background:#fff;padding:24px;border-radius:12px;box-shadow:0 2px 12px #0001;width:min(340px,90vw);display:grid;gap:12px}
label{display:grid;gap:4px;font-size:14px}input{font:inherit;min-height:44px;padding:10px;border:1px solid #c9ced6;border-radius:8px}
button{font:inherit;min-height:44px;padding:10px;border:0;border-radius:8px;background:#1f63c8;color:#fff;cursor:pointer}
.err{color:#c0262d;margin:0}.note{color:#5c6370;font-size:14px;margin:0}h1{font-size:20px;margin:0}</style></head>
<body><main>${body}</main></body></html>`;
}

function loginPage(csrf: string, next: string, error: string, current?: User): string {
  return page(
    'Вход в Kovra',
    `<form method="post" action="/login">
<h1>Вход в Kovra</h1>
${current ? `<p class="note">Вы вошли как ${escapeHtml(current.name)}.</p>` : ''}
${error ? `<p class="err" role="alert">${escapeHtml(error)}</p>` : ''}
<label>Логин<input name="login" autocomplete="username" required autofocus></label>
<label>Пароль<input name="password" type="password" autocomplete="current-password" required></label>
<input type="hidden" name="csrf" value="${escapeHtml(csrf)}">
<input type="hidden" name="next" value="${escapeHtml(next)}">
<button type="submit">Войти</button>
</form>`,
  );
}

function setCsrfCookie(reply: FastifyReply, token: string, secure: boolean): void {
  // Readable by the page on purpose: it copies the token into the X-CSRFToken header.
  reply.setCookie(csrfCookie, token, { path: '/', sameSite: 'lax', httpOnly: false, secure });
}

const isSecure = (request: FastifyRequest) => request.protocol === 'https';

const loginOf = (request: FastifyRequest) => {
  const form = (request.body ?? {}) as Record<string, unknown>;
  return typeof form.login === 'string' ? form.login.trim().toLowerCase().slice(0, 200) : '';
};

export function authRoutes(app: FastifyInstance, deps: Deps): void {
  const current = (request: FastifyRequest) => deps.sessions.find(request.cookies[sessionCookie]);
  const { settings } = deps;
  // Each attempt takes a place; a login that succeeds gives it back, so only failures count.
  const limits = [
    app.createRateLimit({
      max: settings.loginFailuresPerLogin,
      timeWindow: settings.loginWindowMs,
      keyGenerator: (request) => `login:${loginOf(request)}`,
    }),
    app.createRateLimit({
      max: settings.loginFailuresPerAddress,
      timeWindow: settings.loginWindowMs,
      keyGenerator: (request) => `address:${request.ip}`,
    }),
  ];

  app.get('/', async (request, reply) => {
    const session = current(request);
    return reply.redirect(session ? landing(session.user, defaultNext) : '/login');
  });

  app.get('/login', { helmet: loginPagePolicy }, async (request, reply) => {
    // The login form is guarded by a token in a cookie and in the form (there is no session yet).
    const token = request.cookies[csrfCookie] || randomBytes(24).toString('base64url');
    setCsrfCookie(reply, token, isSecure(request));
    const next = safeNext((request.query as Record<string, unknown>).next);
    return reply.type('text/html; charset=utf-8').send(loginPage(token, next, '', current(request)?.user));
  });

  app.post('/login', { helmet: loginPagePolicy }, async (request, reply) => {
    const form = (request.body ?? {}) as Record<string, unknown>;
    const next = safeNext(form.next);
    const csrf = request.cookies[csrfCookie];
    if (!sameToken(typeof form.csrf === 'string' ? form.csrf : undefined, csrf)) {
      return reply
        .code(403)
        .type('text/plain; charset=utf-8')
        .send('Проверка CSRF не пройдена. Обновите страницу.');
    }
    const checks = await Promise.all(limits.map((limit) => limit(request)));
    const stopped = checks.filter((c) => !c.isAllowed && c.isExceeded);
    if (stopped.length > 0) {
      const seconds = Math.max(...stopped.map((c) => (c.isAllowed ? 0 : c.ttlInSeconds)), 1);
      const minutes = Math.ceil(seconds / 60);
      return reply
        .code(429)
        .header('Retry-After', String(seconds))
        .type('text/html; charset=utf-8')
        .send(
          loginPage(csrf!, next, `Слишком много попыток входа — попробуйте через ${minutes} мин.`, undefined),
        );
    }
    const login = typeof form.login === 'string' ? form.login.trim() : '';
    const password = typeof form.password === 'string' ? form.password : '';
    const row = deps.db
      .prepare('SELECT id, pw_hash, role, is_measurer FROM users WHERE login = ?')
      .get(login) as { id: number; pw_hash: string; role: string; is_measurer: number } | undefined;
    // An unknown login costs the same check as a known one.
    const matches = await verifyPassword(password, row?.pw_hash ?? dummyDigest);
    if (!row || !matches) {
      return reply
        .code(401)
        .type('text/html; charset=utf-8')
        .send(loginPage(csrf!, next, 'Неверный логин или пароль', undefined));
    }
    await Promise.all(limits.map((limit) => limit(request, { refund: true })));
    // The earlier session ends only once the new one exists.
    const opened = deps.sessions.open(row.id);
    deps.sessions.close(request.cookies[sessionCookie]);
    reply.setCookie(sessionCookie, opened.token, {
      path: '/',
      httpOnly: true,
      sameSite: 'lax',
      secure: isSecure(request),
      maxAge: settings.sessionDays * 24 * 3600,
    });
    setCsrfCookie(reply, opened.csrf, isSecure(request));
    return reply.redirect(landing(row, next), 303);
  });

  app.get('/logout', async (request, reply) => {
    const session = current(request);
    if (!session) return reply.redirect('/login');
    return reply.type('text/html; charset=utf-8').send(
      page(
        'Выход из Kovra',
        `<form method="post" action="/logout"><h1>Выход</h1><p class="note">${escapeHtml(session.user.name)}</p>
<input type="hidden" name="csrf" value="${escapeHtml(session.csrf)}"><button type="submit">Выйти</button></form>`,
      ),
    );
  });

  app.post('/logout', async (request, reply) => {
    const session = current(request);
    const form = (request.body ?? {}) as Record<string, unknown>;
    const sent =
      typeof form.csrf === 'string' ? form.csrf : (request.headers['x-csrftoken'] as string | undefined);
    if (session && !sameToken(sent, session.csrf)) {
      return reply
        .code(403)
        .type('text/plain; charset=utf-8')
        .send('Проверка CSRF не пройдена. Обновите страницу.');
    }
    deps.sessions.close(request.cookies[sessionCookie]);
    reply.clearCookie(sessionCookie, { path: '/' });
    return reply.redirect('/login', 303);
  });

  app.get('/api/auth/me/', async (request, reply) => {
    const user = userOf(request);
    const session = current(request)!;
    setCsrfCookie(reply, session.csrf, isSecure(request));
    // `id`, `lic` and `test` name the user as the offline pack does, so the phone can tell whose
    // session it is without downloading a pack
    return {
      id: user.id,
      lic: companyId,
      test: deps.settings.testMode,
      login: user.login,
      name: user.name,
      role: user.role,
      perms: { lead: isLead(user), measurer: user.is_measurer === 1 },
    };
  });
}

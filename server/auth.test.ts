/*
 * Runs the service through `inject` and checks who gets in: the login form, session and token
 * cookies, refusal of posts from other pages, cache headers and start settings. `loginForm` and
 * `postLogin` play the browser by hand, fetching the form and sending its token back with the
 * matching cookie, while `login` from the kit gives a client that already holds a session. One kit
 * serves the whole run, so a change made by one test is seen by the next. Several tests read
 * measure 7 and expect it still `on_way`, so no call may move it. Only the test of a start without
 * test mode has its own kit.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settingsFromEnv } from './settings.ts';
import { api, type Kit, login, startKit } from './testing/kit.ts';

/**
 * Filled in `beforeAll`, so it can be used inside tests but not in the `it.each` tables, which are
 * evaluated earlier, while the tests are being collected.
 */
let kit: Kit;
beforeAll(async () => {
  kit = await startKit();
});
afterAll(() => kit.close());

/**
 * Token and cookie are taken from the same answer because the server checks them as a pair. `next`
 * has to be encoded: in `/measure/#services/measure/3` everything from the `#` on would otherwise
 * count as a fragment and not as part of the query.
 */
async function loginForm(next?: string) {
  const page = await kit.app.inject({ url: `/login${next ? `?next=${encodeURIComponent(next)}` : ''}` });
  return {
    page,
    token: /name="csrf" value="([^"]+)"/.exec(page.body)![1]!,
    cookie: page.cookies.find((c) => c.name === 'csrftoken')!.value,
  };
}

/**
 * `inject` keeps no cookies between calls, so the caller hands over the cookie that came with the
 * form. The payload is form-encoded to match the content type, and no `Origin` is sent.
 */
function postLogin(fields: Record<string, string>, cookie: string) {
  return kit.app.inject({
    method: 'POST',
    url: '/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: `csrftoken=${cookie}` },
    payload: new URLSearchParams(fields).toString(),
  });
}

describe('login page', () => {
  it('shows the labelled inputs and the button', async () => {
    const { page } = await loginForm();
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toMatch(/<label>Логин<input/);
    expect(page.body).toMatch(/<label>Пароль<input[^>]*type="password"/);
    expect(page.body).toContain('>Войти</button>');
  });

  // Each row gives the `next` asked for and the address expected after login; whatever leaves this
  // origin falls back to `/measure/`. The backslash row is there because browsers read `/\` at the
  // start of an address as `//`, which would name another host.
  it.each([
    ['no next', undefined, '/measure/'],
    ['a path of this origin', '/measure/#services/measure/3', '/measure/#services/measure/3'],
    ['another host', '//evil.example/', '/measure/'],
    ['a backslash trick', '/\\evil.example', '/measure/'],
    ['an absolute URL', 'https://evil.example/', '/measure/'],
  ])('redirects after login: %s', async (_, next, target) => {
    const { token, cookie } = await loginForm(next);
    // Reads back what the form itself carries, so the post repeats the server's own value of
    // `next` and not the raw one from the table. The page is fetched a second time for this; token
    // and cookie still come from the first fetch.
    const nextField = /name="next" value="([^"]*)"/.exec((await loginForm(next)).page.body)![1]!;
    // Undoes the escaping of `&` in the attribute, as a browser does before it submits a form.
    const res = await postLogin(
      { login: 'izmer', password: 'demo', csrf: token, next: nextField.replace(/&amp;/g, '&') },
      cookie,
    );
    // A 303 makes the browser follow with a GET, so reloading the target does not post the
    // password again.
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe(target);
  });

  it('sets an HttpOnly, SameSite=Lax session cookie and a readable token cookie', async () => {
    const { token, cookie } = await loginForm();
    const res = await postLogin({ login: 'lead', password: 'demo', csrf: token }, cookie);
    const session = res.cookies.find((c) => c.name === 'kovra_session')!;
    const csrf = res.cookies.find((c) => c.name === 'csrftoken')!;
    expect(session).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
    // The page's script has to read this cookie to send the token back in a header. `toBeFalsy`
    // accepts an attribute that is absent as well as one that is false.
    expect(csrf.httpOnly).toBeFalsy();
  });

  // Both rows expect the same status and the same text, so the answer does not tell whether a
  // login exists.
  it.each([
    ['a wrong password', { login: 'izmer', password: 'nope' }, 401],
    ['an unknown login', { login: 'nobody', password: 'demo' }, 401],
  ])('refuses %s with the form again', async (_, fields, status) => {
    const { token, cookie } = await loginForm();
    const res = await postLogin({ ...fields, csrf: token }, cookie);
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain('Неверный логин или пароль');
    expect(res.cookies.some((c) => c.name === 'kovra_session')).toBe(false);
  });

  // Login, password and cookie are all good here, so the 403 can come only from the form token.
  it('refuses a login post without the form token', async () => {
    const { cookie } = await loginForm();
    const res = await postLogin({ login: 'izmer', password: 'demo', csrf: 'forged' }, cookie);
    expect(res.statusCode).toBe(403);
  });

  it('stores passwords only as scrypt digests', () => {
    // Opens the service's database file directly, read-only, because no page or API answer would
    // show the stored digests.
    const db = new Database(join(kit.dataDir, 'measure.sqlite'), { readonly: true });
    const rows = db.prepare('SELECT pw_hash FROM users').all() as { pw_hash: string }[];
    db.close();
    // The count also keeps the loop below from passing on an empty table.
    expect(rows.length).toBe(4);
    for (const r of rows) expect(r.pw_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[^$]+\$[^$]+$/);
    // `izmer` and `lead` log in with the same password in these tests, so distinct digests mean
    // that equal passwords are not stored as equal text.
    expect(new Set(rows.map((r) => r.pw_hash)).size).toBe(4);
  });
});

describe('session and CSRF on the API', () => {
  it('answers 401 with a JSON detail without a session', async () => {
    // `%61` decodes to `a` and `%31` to `1`. A session check that compared the raw address with
    // `/api/` would miss the first of the encoded paths.
    for (const [method, url] of [
      ['GET', `${api}offline/?days=7`],
      ['GET', '/api/auth/me/'],
      ['POST', `${api}offline/op/`],
      // The router decodes the path: an encoded "/api/" reaches the same routes.
      ['GET', '/%61pi/services/measure/1/'],
      ['GET', '/api/services/measure/%31/'],
    ] as const) {
      const res = await kit.app.inject({ method, url });
      expect(res.statusCode, url).toBe(401);
      expect(res.json().detail).toBeTruthy();
    }
  });

  it('me answers the user and sets the token cookie, readable by the page', async () => {
    const c = await login(kit.app, 'izmer');
    // Sends only the first pair of the client's cookie header; it alone has to identify the user.
    const res = await kit.app.inject({ url: '/api/auth/me/', headers: { cookie: c.cookie.split(';')[0]! } });
    expect(res.json()).toMatchObject({
      login: 'izmer',
      name: 'Сергей Иванов',
      perms: { lead: false, measurer: true },
    });
    const token = res.cookies.find((x) => x.name === 'csrftoken')!;
    expect(token.value).toBe(c.csrf);
    expect(token.httpOnly).toBeFalsy();
    // the same user as the offline pack names, so the phone can ask who is logged in without a pack
    const pack = await kit.app.inject({
      url: '/api/services/measure/offline/?days=7',
      headers: { cookie: c.cookie.split(';')[0]! },
    });
    // The two answers name the id differently, `id` here and `uid` in the pack. `toEqual` also
    // fails if the pack's user gains a field that is not compared here.
    const { id, lic, test } = res.json();
    expect({ uid: id, lic, test }).toEqual(pack.json().user);
  });

  // The missing row leaves the header out altogether instead of sending it empty. This refusal is
  // not JSON, unlike the one for a post from another page, which carries a `detail`.
  it.each([
    ['missing', undefined],
    ['wrong', 'not-the-token'],
  ])('refuses a changing request whose token is %s with a non-JSON 403', async (_, header) => {
    const c = await login(kit.app, 'izmer');
    const res = await kit.app.inject({
      method: 'POST',
      url: `${api}7/on_site/`,
      headers: {
        cookie: c.cookie,
        'content-type': 'application/json',
        ...(header ? { 'x-csrftoken': header } : {}),
      },
      payload: '{}',
    });
    expect(res.statusCode).toBe(403);
    expect(res.headers['content-type']).not.toMatch(/json/);
    // Nothing was applied.
    expect((await c.get(`${api}7/`)).json().status).toBe('on_way');
  });

  // The router accepts `/%61pi/` as `/api/`, so a token check tied to the raw text of the path
  // would be skipped for this call and the measure would move on.
  it('checks the token on an encoded path too', async () => {
    const c = await login(kit.app, 'izmer');
    const res = await c.call({
      method: 'POST',
      url: '/%61pi/services/measure/7/on_site/',
      headers: { 'x-csrftoken': 'not-the-token' },
    });
    expect(res.statusCode).toBe(403);
    expect((await c.get(`${api}7/`)).json().status).toBe('on_way');
  });

  // Both sessions belong to the same user, which shows that a token is bound to one session and
  // not to the person.
  it("another session's token does not pass", async () => {
    const a = await login(kit.app, 'izmer');
    const b = await login(kit.app, 'izmer');
    const res = await a.call({ method: 'POST', url: `${api}7/on_site/`, headers: { 'x-csrftoken': b.csrf } });
    expect(res.statusCode).toBe(403);
  });

  it('logout ends the session', async () => {
    const c = await login(kit.app, 'manager');
    const res = await c.call({ method: 'POST', url: '/logout' });
    expect(res.statusCode).toBe(303);
    expect((await c.get(`${api}summary/`)).statusCode).toBe(401);
  });

  it('the root sends a logged-in user to the module and anybody else to the login', async () => {
    const c = await login(kit.app, 'izmer');
    expect((await kit.app.inject({ url: '/' })).headers.location).toBe('/login');
    expect((await c.get('/')).headers.location).toBe('/measure/');
  });
});

describe('posts from another page', () => {
  // The port is written out because the calls below send `localhost:80` as their `Host`, and the
  // origin is judged against that header.
  const own = 'http://localhost:80';
  // Either header is enough for a refusal, and a call with neither passes, since a client that is
  // no browser sends none. The TLS row passes although its scheme and port differ from `Host`. The
  // look-alike begins with the full text of `own`, so comparing by prefix would let it through.
  it.each([
    // another port of the same host can set this page's cookies: it is another page all the same
    ['another port', 403, { origin: 'http://localhost:5174', 'sec-fetch-site': 'same-site' }],
    ['another site', 403, { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }],
    ['a sandboxed frame', 403, { origin: 'null' }],
    ['the fetch metadata alone', 403, { 'sec-fetch-site': 'same-site' }],
    ['the page itself', 200, { origin: own, 'sec-fetch-site': 'same-origin' }],
    // served over HTTPS by a proxy the service was not told of: the same host all the same
    ['the page itself behind a TLS proxy', 200, { origin: 'https://localhost' }],
    ['a look-alike host', 403, { origin: 'http://localhost:80.evil.example' }],
    ['a client that is no browser', 200, {}],
  ])('a changing call from %s answers %i', async (_, status, headers) => {
    const c = await login(kit.app, 'lead');
    // The call is the same in every row, and the rows with 200 show that `lead` may make it, so a
    // 403 is due to the row's headers alone.
    const res = await c.call({
      method: 'POST',
      url: `${api}settings/`,
      headers: { 'content-type': 'application/json', host: 'localhost:80', ...headers },
      payload: JSON.stringify({ day_hours: 8, road_hours: 1 }),
    });
    expect(res.statusCode).toBe(status);
    // A wrong token answers 403 as well; the text proves that the origin was the reason.
    if (status === 403) expect(res.json().detail).toBe('Запрос со сторонней страницы отклонён');
  });

  it('a form on another port logs nobody in and nobody out', async () => {
    const { token, cookie } = await loginForm();
    // Token and cookie are valid in both posts below, so these headers are the only ground for
    // refusing them.
    const foreign = { origin: 'http://localhost:5174', 'sec-fetch-site': 'same-site', host: 'localhost:80' };
    const res = await kit.app.inject({
      method: 'POST',
      url: '/login',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        cookie: `csrftoken=${cookie}`,
        ...foreign,
      },
      payload: new URLSearchParams({ login: 'lead', password: 'demo', csrf: token }).toString(),
    });
    expect(res.statusCode).toBe(403);
    expect(res.body).toContain('Запрос со сторонней страницы отклонён');
    expect(res.cookies.find((x) => x.name === 'kovra_session')).toBeUndefined();

    const c = await login(kit.app, 'izmer');
    const out = await kit.app.inject({
      method: 'POST',
      url: '/logout',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: c.cookie, ...foreign },
      payload: new URLSearchParams({ csrf: c.csrf }).toString(),
    });
    expect(out.statusCode).toBe(403);
    // The summary still answers 200, so the refused logout left the session alive.
    expect((await c.get(`${api}summary/`)).statusCode).toBe(200);
  });

  // The counterpart of the test above: the same kind of post, with this page's own origin, has to
  // pass.
  it('a login on the page itself still works', async () => {
    const { token, cookie } = await loginForm();
    const res = await kit.app.inject({
      method: 'POST',
      url: '/login',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        cookie: `csrftoken=${cookie}`,
        origin: own,
        'sec-fetch-site': 'same-origin',
        host: 'localhost:80',
      },
      payload: new URLSearchParams({ login: 'izmer', password: 'demo', csrf: token }).toString(),
    });
    expect(res.statusCode).toBe(303);
  });

  // Four different values are expected: the one set with the form before login, two logins of the
  // same user, and a login of another user. A token carried over from the form or shared by a
  // user's sessions would make the set smaller.
  it('every login renews the readable token cookie, so the page can tell that the session changed', async () => {
    const { cookie } = await loginForm();
    const first = await login(kit.app, 'izmer');
    const second = await login(kit.app, 'izmer');
    const other = await login(kit.app, 'izmer2');
    expect(new Set([cookie, first.csrf, second.csrf, other.csrf]).size).toBe(4);
  });
});

describe("answers that carry a client's data", () => {
  it.each([`${api}offline/?days=7`, `${api}9/`, `${api}`, `${api}summary/`, '/api/auth/me/'])(
    '%s is never kept by the browser',
    async (url) => {
      const c = await login(kit.app, 'izmer');
      const res = await c.get(url);
      // Makes sure the header is checked on a real answer and not on a refusal.
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toMatch(/no-store/);
    },
  );

  it('nor is a changed card', async () => {
    const c = await login(kit.app, 'izmer');
    const res = await c.json('POST', `${api}9/duration/`, { minutes: 60 });
    expect(res.headers['cache-control']).toMatch(/no-store/);
  });
});

describe('settings', () => {
  // An empty object stands for the environment, so each value has to come from a default. The
  // folders are matched by their ending because the rest depends on where the project lies.
  it('reads the documented defaults', () => {
    const s = settingsFromEnv({});
    expect(s).toMatchObject({ host: '127.0.0.1', port: 8080, testMode: false, demoPassword: 'demo' });
    expect(s.dataDir).toMatch(/data$/);
    expect(s.distDir).toMatch(/dist$/);
  });

  // The start has to fail, not ignore the variable, and the error has to name it.
  it.each(['1', 'true', 'on'])('refuses TEST_MODE=%s in a normal start', (value) => {
    expect(() => settingsFromEnv({ TEST_MODE: value })).toThrow(/TEST_MODE/);
  });

  it('refuses a port that is no port', () => {
    expect(() => settingsFromEnv({ PORT: 'http' })).toThrow(/PORT/);
  });

  // Needs a kit of its own, since the mode is set at start; `finally` closes it even when an
  // expectation fails.
  it('has no fault switches or reset outside test mode', async () => {
    const normal = await startKit({ testMode: false });
    try {
      for (const [method, url] of [
        ['POST', '/api/test/faults'],
        ['DELETE', '/api/test/faults'],
        ['POST', '/api/test/reset'],
      ] as const) {
        const res = await normal.app.inject({ method, url, payload: { path: '/api/', kind: '401' } });
        // Without test mode these are ordinary API paths: no session, no answer.
        expect(res.statusCode, url).toBe(401);
      }
      // Without a session a missing route and a protected one both answer 401. Once logged in, the
      // 404 shows that the reset route does not exist.
      const c = await login(normal.app, 'izmer');
      expect((await c.json('POST', '/api/test/reset')).statusCode).toBe(404);
    } finally {
      await normal.close();
    }
  });
});

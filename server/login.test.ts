/*
 * Exercises signing in through the real login form: where the browser is sent afterwards, how long
 * a session lives, when repeated failures are stopped, and which security headers go out. Most
 * tests share one service started with low failure limits, so its counts of failures carry over
 * from test to test, and the guessing tests use addresses of their own. postLogin first loads the
 * login page for its token and cookie, then posts them with the given fields. The lifetime tests
 * age sessions by writing to the service's SQLite file directly. The HTTPS test starts a second
 * service, as trusting a proxy is a start setting.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dummyDigest, hashPassword, verifyPassword } from './passwords.ts';
import { safeNext } from './routes/auth.ts';
import { api, type Kit, login, startKit } from './testing/kit.ts';

let kit: Kit;
beforeAll(async () => {
  // Small limits keep the guessing tests short. The address limit is above the login limit, so
  // five failures on one login from one address reach the login's limit first.
  kit = await startKit({ loginFailuresPerLogin: 5, loginFailuresPerAddress: 12 });
});
afterAll(() => kit.close());

/**
 * Loads the login page and takes both halves of the form check: the hidden csrf field from the
 * HTML and the csrftoken cookie. The cookie is '' when the response sets none, while a page
 * without the field makes the test throw here.
 */
async function loginForm(cookie = '') {
  const page = await kit.app.inject({ url: '/login', headers: cookie ? { cookie } : {} });
  return {
    token: /name="csrf" value="([^"]+)"/.exec(page.body)![1]!,
    cookie: page.cookies.find((c) => c.name === 'csrftoken')?.value ?? '',
  };
}

async function postLogin(fields: Record<string, string>, options: { session?: string; ip?: string } = {}) {
  const { token, cookie } = await loginForm();
  return kit.app.inject({
    method: 'POST',
    url: '/login',
    remoteAddress: options.ip ?? '127.0.0.1',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      cookie: `csrftoken=${cookie}${options.session ? `; kovra_session=${options.session}` : ''}`,
    },
    payload: new URLSearchParams({ csrf: token, ...fields }).toString(),
  });
}

describe('where the login sends the browser', () => {
  // All three send next as '/measure/'. The measurer goes there, while for a manager or a lead
  // that value gives way to '/office/'.
  it.each([
    ['a measurer', 'izmer', '/measure/'],
    ['a manager, who measures nothing', 'manager', '/office/'],
    ['a lead, who measures nothing', 'lead', '/office/'],
  ])('%s lands on %s', async (_case, user, target) => {
    const res = await postLogin({ login: user, password: 'demo', next: '/measure/' });
    expect(res.headers.location).toBe(target);
  });

  // The counterpart of the rows above: with a fragment the address is no longer plain '/measure/',
  // so it is kept for a manager too.
  it('takes a manager to the page asked for, when it is another', async () => {
    const res = await postLogin({ login: 'manager', password: 'demo', next: '/measure/#services/measure/3' });
    expect(res.headers.location).toBe('/measure/#services/measure/3');
  });

  // URL parsers drop tabs, CR and LF and read a backslash as a slash, so '/\t/evil.example' turns
  // into '//evil.example', which names another host. A '/./' segment collapses to the same thing.
  // Those values fall back to '/measure/'. A percent-encoded tab isn't dropped by the parser, so
  // '/%09/x' remains a path of this site and is kept.
  it.each([
    ['a tab after the slash', '/\t/evil.example', '/measure/'],
    ['a CR after the slash', '/\r/evil.example', '/measure/'],
    ['a LF after the slash', '/\n/evil.example', '/measure/'],
    ['a backslash', '/\\evil.example', '/measure/'],
    ['a backslash later on', '/measure/\\..\\x', '/measure/'],
    ['two slashes', '//evil.example/', '/measure/'],
    ['a dot segment that leaves two slashes', '/.//evil.example', '/measure/'],
    ['another scheme', 'javascript:alert(1)', '/measure/'],
    ['an absolute URL', 'https://evil.example/', '/measure/'],
    ['not a path', 'measure/', '/measure/'],
    ['a NUL', '/measure/\0', '/measure/'],
    ['no text', '', '/measure/'],
    ['a path with its fragment', '/measure/#services/measure/3', '/measure/#services/measure/3'],
    ['a path with letters beyond Latin-1', '/measure/?q=замер', '/measure/?q=%D0%B7%D0%B0%D0%BC%D0%B5%D1%80'],
    ['an encoded tab, which stays in the path', '/%09/x', '/%09/x'],
  ])('%s', (_, next, target) => {
    expect(safeNext(next)).toBe(target);
  });

  // Node refuses a header value that holds CR, LF or letters beyond Latin-1. An unencoded next
  // would therefore make the Location header throw after the password was already accepted, so the
  // Cyrillic fragment must arrive percent-encoded and the value with CR must be replaced.
  it.each([
    ['a non-Latin-1 next', '/measure/#замер', '/measure/#%D0%B7%D0%B0%D0%BC%D0%B5%D1%80'],
    ['a next with CR', '/measure/\r\nSet-Cookie: x=1', '/measure/'],
  ])('after %s answers a redirect and keeps a working session', async (_, next, target) => {
    // A session from before is sent along with the new login, so the case covers signing in again
    // over a live session. The cookie from the response is then tried on its own against the API.
    const before = await login(kit.app, 'izmer2');
    const session = /kovra_session=([^;]+)/.exec(before.cookie)![1]!;
    const res = await postLogin({ login: 'izmer2', password: 'demo', next }, { session });
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe(target);
    const fresh = res.cookies.find((c) => c.name === 'kovra_session')!.value;
    expect(
      (await kit.app.inject({ url: '/api/auth/me/', headers: { cookie: `kovra_session=${fresh}` } }))
        .statusCode,
    ).toBe(200);
  });
});

describe('session lifetime', () => {
  it('gives the cookie the lifetime of the session, and ends a session unused for longer', async () => {
    const res = await postLogin({ login: 'lead', password: 'demo' });
    const cookie = res.cookies.find((c) => c.name === 'kovra_session')!;
    // The cookie's lifetime is in seconds, 2,592,000 for 30 days, while last_used in the database
    // is in milliseconds.
    expect(cookie.maxAge).toBe(30 * 24 * 3600);
    const headers = { cookie: `kovra_session=${cookie.value}` };
    // Shows the session working before it is aged, so the later 401 can only come from its age.
    // The aging has to follow this request, since use renews a session.
    expect((await kit.app.inject({ url: `${api}summary/`, headers })).statusCode).toBe(200);
    const db = new Database(join(kit.dataDir, 'measure.sqlite'));
    // There is no WHERE, so this ages every session stored so far, not just this one. Later tests
    // log in afresh. 31 days is one day past the 30 the cookie was given.
    db.prepare('UPDATE sessions SET last_used = ?').run(Date.now() - 31 * 24 * 3600 * 1000);
    db.close();
    const late = await kit.app.inject({ url: `${api}summary/`, headers });
    expect(late.statusCode).toBe(401);
    expect(late.json().detail).toBe('Войдите в Kovra');
  });

  it('renews the cookie with use, as the session itself lives on', async () => {
    const res = await postLogin({ login: 'lead', password: 'demo' });
    const cookie = res.cookies.find((c) => c.name === 'kovra_session')!;
    const headers = { cookie: `kovra_session=${cookie.value}` };
    // used 29 days after the login: a day before the cookie would have gone
    const db = new Database(join(kit.dataDir, 'measure.sqlite'));
    // 29 days is still within the 30, so the next request must be accepted.
    db.prepare('UPDATE sessions SET last_used = ?').run(Date.now() - 29 * 24 * 3600 * 1000);
    db.close();
    const used = await kit.app.inject({ url: `${api}summary/`, headers });
    expect(used.statusCode).toBe(200);
    const renewed = used.cookies.find((c) => c.name === 'kovra_session');
    // The session keeps its value; only the cookie's time starts again at the full 30 days. An
    // ordinary API request is enough for that, with no new login.
    expect(renewed?.value).toBe(cookie.value);
    expect(renewed?.maxAge).toBe(30 * 24 * 3600);
  });
});

describe('guessing passwords', () => {
  it('stops a login after its failures and says when to try again, also for the right password', async () => {
    // Five wrong passwords, x0 to x4, use up the limit of 5 for this login and are each still
    // answered 401. The sixth attempt is stopped even though its password is right. The tests
    // after this one sign in under other logins, because manager may still be locked.
    for (let i = 0; i < 5; i += 1) {
      expect((await postLogin({ login: 'manager', password: `x${i}` }, { ip: '10.0.0.1' })).statusCode).toBe(
        401,
      );
    }
    // from another address too: the limit is the login's
    const stopped = await postLogin({ login: 'manager', password: 'demo' }, { ip: '10.0.0.2' });
    expect(stopped.statusCode).toBe(429);
    expect(Number(stopped.headers['retry-after'])).toBeGreaterThan(0);
    expect(stopped.headers['content-type']).toMatch(/text\/html/);
    expect(stopped.body).toMatch(/Слишком много попыток входа/);
    expect(stopped.cookies.some((c) => c.name === 'kovra_session')).toBe(false);
  });

  it('counts only failures: logins that succeed never lock anybody out', async () => {
    // Eight is more than the 5 failures allowed per login, so if successes were counted, the sixth
    // would already get 429.
    for (let i = 0; i < 8; i += 1) {
      expect((await postLogin({ login: 'izmer', password: 'demo' }, { ip: '10.0.0.3' })).statusCode).toBe(
        303,
      );
    }
  });

  it('stops an address that tries many logins', async () => {
    // Twelve different names with one failure each: no name comes near its own limit of 5, but the
    // address reaches its 12. The right password for izmer is then stopped from that address and
    // accepted from another, which shows that the address is locked and not the login.
    const names = Array.from({ length: 12 }, (_, i) => `nobody${i}`);
    for (const name of names) {
      expect((await postLogin({ login: name, password: 'x' }, { ip: '10.0.0.4' })).statusCode).toBe(401);
    }
    expect((await postLogin({ login: 'izmer', password: 'demo' }, { ip: '10.0.0.4' })).statusCode).toBe(429);
    expect((await postLogin({ login: 'izmer', password: 'demo' }, { ip: '10.0.0.5' })).statusCode).toBe(303);
  });

  // An unknown login has no stored digest, so one is checked in its place. If that took less work
  // than a real check, the response time would tell which logins exist. The comparison covers the
  // first four '$' fields and leaves out the rest, which differs from hash to hash.
  it('checks an unknown login against a digest of the same cost as a real one', async () => {
    const cost = (digest: string) => digest.split('$').slice(0, 4).join('$');
    expect(cost(dummyDigest)).toBe(cost(hashPassword('demo')));
    expect(await verifyPassword('demo', dummyDigest)).toBe(false);
  });
});

describe('security headers', () => {
  it('forbids framing the login page and running scripts in it', async () => {
    const res = await kit.app.inject({ url: '/login' });
    const policy = res.headers['content-security-policy'] as string;
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("script-src 'none'");
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('same-origin');
  });

  // An API answer, the app's page and a path that leads nowhere get the same policy, looser than
  // the login page's because the app runs its own scripts.
  it.each([`${api}summary/`, '/measure/', '/nothing-here'])(
    'gives %s a policy that keeps other sites out',
    async (url) => {
      const c = await login(kit.app, 'izmer');
      const res = await c.get(url);
      const policy = res.headers['content-security-policy'] as string;
      expect(policy).toContain("frame-ancestors 'self'");
      expect(policy).toContain("script-src 'self'");
      // This directive would make browsers fetch the page's resources over HTTPS, and they would
      // fail to load from a service reached by plain HTTP.
      expect(policy).not.toContain('upgrade-insecure-requests');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it('answers a path it cannot read with its own word and its headers, not an echo of the path', async () => {
    // %c0 on its own is not valid UTF-8, so the path cannot be decoded. The headers are checked
    // here as well because such a request fails before an ordinary route handles it.
    const res = await kit.app.inject({ url: '/measure/%c0' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail: 'Адрес запроса не читается' });
    expect(res.body).not.toContain('%c0');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it('promises HTTPS only over HTTPS, and believes a proxy only when told to', async () => {
    const plain = await kit.app.inject({ url: '/login' });
    expect(plain.headers['strict-transport-security']).toBeUndefined();
    // a client claiming HTTPS without a trusted proxy gets neither HSTS nor a Secure cookie
    const claimed = await kit.app.inject({ url: '/login', headers: { 'x-forwarded-proto': 'https' } });
    expect(claimed.headers['strict-transport-security']).toBeUndefined();

    const proxied = await startKit({ trustProxy: true });
    try {
      const via = { 'x-forwarded-proto': 'https' };
      const page = await proxied.app.inject({ url: '/login', headers: via });
      // 15,552,000 seconds are 180 days.
      expect(page.headers['strict-transport-security']).toBe('max-age=15552000');
      const csrf = page.cookies.find((c) => c.name === 'csrftoken')?.value ?? '';
      const res = await proxied.app.inject({
        method: 'POST',
        url: '/login',
        headers: { ...via, cookie: `csrftoken=${csrf}`, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ login: 'izmer', password: 'demo', csrf }).toString(),
      });
      expect(res.cookies.find((c) => c.name === 'kovra_session')?.secure).toBe(true);
    } finally {
      // Closes the second service even when an expectation above fails; afterAll closes only the
      // shared one.
      await proxied.close();
    }
  });
});

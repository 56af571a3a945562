/*
 * Drives JSON requests, token parsing, error parsing and form uploads against scripted answers
 * instead of a network. The request tests first hand their replies to fakeFetch or fakeXhr, then
 * make the call and compare its outcome with the requests recorded in `sent` or `calls`. A token
 * cookie is set before each test, so the test of a missing token clears it first. Tests that sit
 * through retry waits fake the clock, and calls expected to fail get their catch before it moves,
 * so no rejection goes unhandled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, errorFromBody } from './apiError.ts';
import { apiRequest, progressPercent, readCsrfToken, UPLOAD_FAILED, uploadForm } from './request.ts';
import { clearTokenCookie, fakeFetch, fakeXhr, html, json, setCookie } from './testing/fakeHttp.ts';

const ME = '/api/auth/me/';

beforeEach(() => {
  // The stored `tok%2B1` is decoded to `tok+1`, the text the header checks expect.
  setCookie('csrftoken=tok%2B1; path=/');
});
afterEach(() => {
  // The cookie, the stubbed globals and the faked clock would otherwise carry over into the next
  // test.
  clearTokenCookie();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('readCsrfToken', () => {
  // Values are URL-decoded, the space after a semicolon is optional, a name that merely ends in
  // `csrftoken` does not match, and no match gives an empty string.
  it.each([
    ['csrftoken=abc', 'abc'],
    ['a=1; csrftoken=x%20y; b=2', 'x y'],
    ['a=1;csrftoken=z', 'z'],
    ['xcsrftoken=no; other=1', ''],
    // another port's cookie for a longer path comes first; the service's own, for "/", last
    ['csrftoken=planted; a=1; csrftoken=own', 'own'],
    ['csrftoken=planted;csrftoken=own', 'own'],
    ['', ''],
  ])('%s → %s', (cookies, token) => {
    expect(readCsrfToken(cookies)).toBe(token);
  });
});

describe('apiRequest', () => {
  it('sends JSON with the token and same-origin cookies; options override both', async () => {
    const { sent } = fakeFetch([json({ ok: 1 }), json({})]);
    expect(await apiRequest('/a/', { method: 'POST', body: '{}' })).toEqual({ ok: 1 });
    expect(sent[0]).toMatchObject({
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'Content-Type': 'application/json', 'X-CSRFToken': 'tok+1' },
    });

    const form = new FormData();
    await apiRequest('/b/', {
      method: 'POST',
      body: form,
      credentials: 'include',
      headers: { 'X-CSRFToken': 'mine' },
    });
    expect(sent[1]).toMatchObject({ credentials: 'include', headers: { 'X-CSRFToken': 'mine' }, body: form });
    // The layer gives a form no content type, because the browser must write the multipart one
    // itself, with its boundary.
    expect(sent[1]?.headers['Content-Type']).toBeUndefined();
  });

  // A 204 returns before its body is read; both 200s go through the JSON parser, which gives an
  // empty record for text it cannot parse.
  it.each([
    { name: '204', reply: () => new Response(null, { status: 204 }), result: undefined },
    { name: 'an empty 200', reply: () => new Response('', { status: 200 }), result: {} },
    { name: 'a 200 that is not JSON', reply: () => new Response('<p>', { status: 200 }), result: {} },
  ])('gives $result for $name', async ({ reply, result }) => {
    fakeFetch([reply()]);
    expect(await apiRequest('/x/')).toEqual(result);
  });

  it('refreshes the token once on a bare 403 to a changing request and raises the repeat’s 403', async () => {
    // The replies serve the POST, the token refresh and the repeated POST in turn. The repeat runs
    // with `repeat` set, so its 403 is raised instead of starting another refresh.
    const { sent } = fakeFetch([html(403), json({ id: 1 }), html(403)]);
    const failure = await apiRequest('/act/', { method: 'POST', body: '{}' }).catch((e: unknown) => e);
    expect(sent.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /act/', `GET ${ME}`, 'POST /act/']);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 403, message: 'Ошибка 403' });
  });

  // A refresh needs both a changing request and a 403 without JSON; each case here lacks one of
  // the two.
  it.each([
    { name: 'a 403 with JSON to a POST', method: 'POST', reply: () => json({ detail: 'Нет прав' }, 403) },
    { name: 'a bare 403 to a read', method: undefined, reply: () => html(403) },
  ])('raises $name at once', async ({ method, reply }) => {
    const { sent } = fakeFetch([reply()]);
    await expect(apiRequest('/x/', method ? { method } : {})).rejects.toMatchObject({ status: 403 });
    expect(sent).toHaveLength(1);
  });

  it('without a token asks the current user first for changing requests only', async () => {
    clearTokenCookie();
    // Each answer is the fallback `{}`, which sets no cookie, so the write goes out with an empty
    // token after asking. The method's case is ignored when telling writes from reads, but sent as
    // given.
    const { sent } = fakeFetch();
    await apiRequest('/read/');
    await apiRequest('/write/', { method: 'patch', body: '{}' });
    expect(sent.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /read/', `GET ${ME}`, 'patch /write/']);
    expect(sent[2]?.headers['X-CSRFToken']).toBe('');
  });

  it('retries a gateway page, then raises its status', async () => {
    vi.useFakeTimers();
    const { sent } = fakeFetch([], () => html(502));
    const failure = apiRequest('/x/').catch((e: unknown) => e);
    // The waits add up to 59 s (2 + 4 + 8 + 15 + 15 + 15) and each 502 comes at once, so this just
    // reaches the seventh attempt.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(await failure).toMatchObject({ status: 502, message: 'Ошибка 502' });
    expect(sent).toHaveLength(7);
  });

  // An answer lost 5 s into a post may come after the service acted: a changing request is sent once.
  it.each([
    ['POST', 1],
    ['GET', 7],
  ])('a %s whose answer is lost 5 s in is sent %i time(s)', async (method, times) => {
    vi.useFakeTimers();
    const lost = () =>
      new Promise<Response>((_, reject) => setTimeout(() => reject(new TypeError('Failed to fetch')), 5_000));
    const { sent } = fakeFetch([], lost);
    const failure = apiRequest('/api/services/measure/1/on_way/', method === 'GET' ? {} : { method }).catch(
      (e: unknown) => e,
    );
    // Seven reads of 5 s plus 59 s of waits take 94 s, within these 120 s. The POST fails past the
    // 3 s limit for repeating a changing request.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(await failure).toBeInstanceOf(TypeError);
    expect(sent.filter((r) => r.url.endsWith('/on_way/'))).toHaveLength(times);
  });

  it('passes on a read’s transport failure unchanged after its retries', async () => {
    vi.useFakeTimers();
    const offline = new TypeError('Failed to fetch');
    fakeFetch([], offline);
    const failure = apiRequest('/x/').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(await failure).toBe(offline);
  });
});

describe('errorFromBody', () => {
  // A `detail` with text gives the message, a list being joined with spaces. Otherwise the first
  // non-empty field text does, so `address: []` and the empty string leading `phone` are passed
  // over; with neither, the status is named.
  it.each([
    { body: { detail: 'Замер закрыт' }, message: 'Замер закрыт', fields: {} },
    { body: { detail: ['Первое.', 'Второе.'] }, message: 'Первое. Второе.', fields: {} },
    {
      body: { address: [], phone: ['Неверный телефон', 'Второе'], name: 'Пусто' },
      message: 'Неверный телефон',
      fields: { address: [], phone: ['Неверный телефон', 'Второе'], name: 'Пусто' },
    },
    { body: { detail: '', when: 'Прошло' }, message: 'Прошло', fields: { detail: '', when: 'Прошло' } },
    {
      body: { phone: ['', 'Второе'], name: 'Третье' },
      message: 'Второе',
      fields: { phone: ['', 'Второе'], name: 'Третье' },
    },
    { body: {}, message: 'Ошибка 400', fields: {} },
    { body: ['не запись'], message: 'Ошибка 400', fields: {} },
  ])('$message from $body', ({ body, message, fields }) => {
    const error = errorFromBody(400, body);
    expect(error).toMatchObject({ status: 400, message, fields });
    expect(error.data).toEqual(Array.isArray(body) ? {} : body);
  });
});

describe('uploadForm', () => {
  it('posts the form with cookies and the token, reporting progress', async () => {
    const calls = fakeXhr([
      {
        progress: [
          [5, 10],
          [10, 10],
        ],
        body: '{"id":7}',
      },
    ]);
    const progress: number[] = [];
    const form = new FormData();
    const card = await uploadForm('/up/', form, (p) => progress.push(progressPercent(p)));
    expect(card).toEqual({ id: 7 });
    expect(progress).toEqual([50, 100]);
    expect(calls[0]).toMatchObject({ method: 'POST', url: '/up/', withCredentials: true, body: form });
    // The whole header set is compared, so a content type added to the upload would fail here.
    expect(calls[0]?.headers).toEqual({ 'X-CSRFToken': 'tok+1' });
  });

  it('uploads the whole form again after a gateway 502, its progress starting from 0', async () => {
    vi.useFakeTimers();
    const calls = fakeXhr([
      {
        progress: [
          [40, 100],
          [100, 100],
        ],
        status: 502,
        body: '<html>',
        contentType: 'text/html',
      },
      {
        progress: [
          [0, 100],
          [100, 100],
        ],
        status: 200,
        body: '',
      },
    ]);
    const loaded: number[] = [];
    const result = uploadForm('/up/', new FormData(), (p) => loaded.push(p.loaded));
    // The 502 is an answer, not a transport failure, so it is retried after the first 2 s wait
    // although the upload is a changing request.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await result).toEqual({});
    expect(calls).toHaveLength(2);
    expect(loaded).toEqual([40, 100, 0, 100]);
  });

  it('raises error bodies, and a lost connection as status 0', async () => {
    fakeXhr([{ status: 400, body: '{"caption":["Слишком длинная подпись"]}' }]);
    await expect(uploadForm('/up/', new FormData())).rejects.toMatchObject({
      status: 400,
      message: 'Слишком длинная подпись',
    });

    vi.useFakeTimers();
    // The single script repeats for each send. Its error comes well within 3 s of the attempt's
    // start, so even a post gets all seven attempts.
    const calls = fakeXhr([{ networkError: true }]);
    const failure = uploadForm('/up/', new FormData()).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(await failure).toMatchObject({ status: 0, message: UPLOAD_FAILED });
    expect(calls).toHaveLength(7);
  });

  // Rounding goes to the nearest whole (33.3 to 33, 66.7 to 67), and a zero total gives 0 rather
  // than NaN.
  it.each([
    [{ loaded: 1, total: 3 }, 33],
    [{ loaded: 2, total: 3 }, 67],
    [{ loaded: 0, total: 0 }, 0],
  ])('progressPercent(%o) = %i', (progress, percent) => {
    expect(progressPercent(progress)).toBe(percent);
  });
});

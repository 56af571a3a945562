/*
 * Switches faults on through the test routes and checks what a client then gets: gateway pages,
 * JSON refusals, delays and connections that end without an answer. Most requests are injected
 * into the app without a network; the lost connections need a listening server and fetch. The
 * tests share one kit and one login, so switches and changed measures carry over from test to
 * test, and those that set a fault clear the old ones first. The last group starts a second kit to
 * serve built pages.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MeasureCard } from '../public/measure/shared/records.ts';
import { api, type Client, type Kit, login, multipart, startKit } from './testing/kit.ts';

let kit: Kit;
let izmer: Client;
beforeAll(async () => {
  kit = await startKit();
  izmer = await login(kit.app, 'izmer');
});
afterAll(() => kit.close());

/**
 * Gives back the reply itself, so a test can also check how a malformed switch is refused.
 */
const setFault = (fault: Record<string, unknown>) =>
  kit.app.inject({ method: 'POST', url: '/api/test/faults', payload: fault });
const clearFaults = () => kit.app.inject({ method: 'DELETE', url: '/api/test/faults' });

describe('fault switches', () => {
  // Columns are the kind, the status, the content type and the Russian detail; null means that no
  // detail is checked. `delay` is the one kind here that lets the real answer through, so it
  // expects 200.
  it.each([
    ['gateway502', 502, /text\/html/, null],
    ['gateway503', 503, /text\/html/, null],
    ['gateway504', 504, /text\/html/, null],
    ['json503', 503, /json/, 'Сервис временно недоступен (тест)'],
    ['401', 401, /json/, 'Сеанс закончился (тест)'],
    ['403bare', 403, /text\/plain/, null],
    ['refuse400', 400, /json/, 'Отказано сервером (тест)'],
    ['delay', 200, /json/, null],
  ])('%s', async (kind, status, type, detail) => {
    // The switch of the previous row has no `times` and would otherwise still be on.
    await clearFaults();
    expect((await setFault({ path: `${api}offline/`, kind, ms: 10 })).statusCode).toBe(200);
    const res = await izmer.get(`${api}offline/?days=7`);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(type);
    if (detail) expect(res.json().detail).toBe(detail);
    // Another path is not hit.
    expect((await izmer.get(`${api}summary/`)).statusCode).toBe(200);
  });

  it('hits only the given method and only `times` requests; DELETE clears them', async () => {
    await clearFaults();
    // The method is given in lower case and must still match POST. The GET below goes through and
    // does not use up the single hit: the first POST gets 503, the second 200.
    await setFault({ path: api, method: 'post', kind: 'gateway503', times: 1 });
    expect((await izmer.get(`${api}3/`)).statusCode).toBe(200);
    expect((await izmer.json('POST', `${api}3/on_way/`)).statusCode).toBe(503);
    expect((await izmer.json('POST', `${api}3/on_way/`)).statusCode).toBe(200);
    // Without `times` this would go on hitting requests, so the 200 below can only come from the
    // DELETE.
    await setFault({ path: api, kind: '401' });
    await clearFaults();
    expect((await izmer.get(`${api}3/`)).statusCode).toBe(200);
  });

  // In turn: an unknown kind, a path without its leading slash, a negative delay and a count of
  // zero.
  it.each([
    [{ path: '/api/', kind: 'explode' }],
    [{ path: 'api', kind: '401' }],
    [{ path: '/api/', kind: 'delay', ms: -1 }],
    [{ path: '/api/', kind: '401', times: 0 }],
  ])('refuses a malformed switch %j', async (fault) => {
    const res = await setFault(fault);
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toBeTruthy();
  });

  it('the reset brings the seed back', async () => {
    await clearFaults();
    await izmer.json('POST', `${api}5/on_way/`);
    expect((await kit.app.inject({ method: 'POST', url: '/api/test/reset' })).statusCode).toBe(200);
    // The same login still works after the reset, because sessions are not among the tables it
    // empties.
    expect(((await izmer.get(`${api}5/`)).json() as MeasureCard).status).toBe('assigned');
  });
});

describe('lost connections, over a real socket', () => {
  it('drop answers nothing; applyThenDrop applies, and the resent op_id answers without applying again', async () => {
    await clearFaults();
    const url = await kit.app.listen({ host: '127.0.0.1', port: 0 });
    // One op_id for all three sends, which is how the server can tell that the last is a repeat.
    const opId = randomUUID();
    const send = () => {
      const { body, contentType } = multipart([
        ['op_id', opId],
        ['measure_id', '9'],
        ['kind', 'message'],
        ['at', new Date().toISOString()],
        ['data', JSON.stringify({ text: 'Буду через час' })],
      ]);
      return fetch(`${url}${api}offline/op/`, {
        method: 'POST',
        headers: { cookie: izmer.cookie, 'x-csrftoken': izmer.csrf, 'content-type': contentType },
        body: new Uint8Array(body),
      });
    };
    await setFault({ path: `${api}offline/op/`, kind: 'drop', times: 1 });
    // fetch rejects when the connection ends without an answer, so both faults look the same to
    // the sender; only the card read afterwards tells them apart.
    await expect(send()).rejects.toThrow();
    expect(((await izmer.get(`${api}9/`)).json() as MeasureCard).messages).toHaveLength(0);

    await setFault({ path: `${api}offline/op/`, kind: 'applyThenDrop', times: 1 });
    await expect(send()).rejects.toThrow();
    // The message is stored although its sender saw a failure.
    expect(((await izmer.get(`${api}9/`)).json() as MeasureCard).messages).toHaveLength(1);

    // The single hit is used up, so this send is answered. The card still has one message, not
    // two.
    const again = await send();
    expect(again.status).toBe(200);
    expect(((await again.json()) as { detail: MeasureCard }).detail.messages).toHaveLength(1);
  });
});

describe('the built pages', () => {
  it('serves dist/ with index.html for folders, and the favicon', async () => {
    const dist = join(kit.dataDir, 'dist');
    mkdirSync(join(dist, 'measure'), { recursive: true });
    writeFileSync(join(dist, 'measure', 'index.html'), '<!doctype html><title>Замеры без связи</title>');
    writeFileSync(join(dist, 'favicon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // The pages folder is an option of the start, so the shared kit cannot take it up later. This
    // one is closed in `finally`, since afterAll closes only the shared kit.
    const withPages = await startKit({ distDir: dist });
    try {
      const page = await withPages.app.inject({ url: '/measure/' });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('Замеры без связи');
      const icon = await withPages.app.inject({ url: '/favicon.png' });
      expect(icon.statusCode).toBe(200);
      expect(icon.headers['content-type']).toBe('image/png');
      expect((await withPages.app.inject({ url: '/../measure.sqlite' })).statusCode).toBe(404);
    } finally {
      await withPages.close();
    }
  });
});

// A full disk under the database: the service's own word and status, as for files, never a bare 500.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type Kit, startKit } from './testing/kit.ts';

let kit: Kit;
beforeAll(async () => {
  kit = await startKit();
  // what better-sqlite3 throws when a write meets a full disk
  kit.app.get('/test-only/full', () => {
    throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
  });
});
afterAll(() => kit.close());

it('answers 507 with a Russian word when the database cannot write', async () => {
  const res = await kit.app.inject({ url: '/test-only/full' });
  expect(res.statusCode).toBe(507);
  expect(res.json()).toEqual({ detail: 'На сервере нет места для данных' });
});

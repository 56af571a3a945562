/*
 * Checks the options `pageFetch` hands to a stubbed global `fetch`, first with its defaults and
 * then with a caller's own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageFetch } from './http.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('pageFetch', () => {
  it("sends the site's cookies and keeps no answer in the browser's cache, unless told otherwise", async () => {
    const fetchMock = vi.fn(async () => new Response('{}'));
    vi.stubGlobal('fetch', fetchMock);
    await pageFetch('/api/services/measure/offline/?days=7');
    await pageFetch('/x/', { cache: 'default', credentials: 'omit' });
    // Compares the second argument of each call; the caller's options must win over both defaults.
    expect(fetchMock.mock.calls.map((call) => (call as unknown[])[1])).toEqual([
      { credentials: 'same-origin', cache: 'no-store' },
      { credentials: 'omit', cache: 'default' },
    ]);
  });
});

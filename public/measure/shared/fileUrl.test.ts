/*
 * Pins which file addresses come back usable and in what form: a path or whole address under the
 * service gives a path with its query, a well-formed local key comes back as it is, and the other
 * inputs give empty text. The second test holds the short way, which accepts a plain path by
 * pattern, to the answer of the URL parser that handles the rest.
 */
import { describe, expect, it } from 'vitest';
import { trustedFileUrl } from './fileUrl.ts';

const origin = 'https://my.kovra.ru';

describe('trustedFileUrl', () => {
  // The origin is compared as scheme, host and port together, so another port or plain http fails.
  // The prefix is checked after parsing: the encoded dots are resolved first, giving /api/admin/,
  // which no longer begins with the service path.
  it.each([
    [
      'a file path of the service',
      '/api/services/measure/7/files/3/?thumb=1',
      '/api/services/measure/7/files/3/?thumb=1',
    ],
    [
      'the same path written whole',
      'https://my.kovra.ru/api/services/measure/7/files/3/',
      '/api/services/measure/7/files/3/',
    ],
    [
      'a device blob',
      'local:p-1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed',
      'local:p-1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed',
    ],
    ['javascript:', "javascript:alert('u')", ''],
    ['data:', 'data:text/html,<script>alert(1)</script>', ''],
    ['another host by //', '//evil.example/api/services/measure/7/files/3/', ''],
    ['another host', 'https://evil.example/steal?f=7', ''],
    ['another port of the host', 'https://my.kovra.ru:8443/api/services/measure/7/files/3/', ''],
    ['plain http of the host', 'http://my.kovra.ru/api/services/measure/7/files/3/', ''],
    ['a path out of the service', '/api/services/measure/../../admin/', ''],
    ['another path of the origin', '/logout', ''],
    ['a backslash', '/\\evil.example/api/services/measure/1/', ''],
    ['a tab', '/api/services/measure/\t1/', ''],
    ['a local key of another shape', 'local:../../x', ''],
    ['a local key with a path after it', 'local:p-abc/../x', ''],
    ['a local key with a line after it', 'local:p-abc\n', ''],
    ['a path that only begins like the service', '/api/services/measurement/7/files/3/', ''],
    ['the service written whole, only begun', 'https://my.kovra.ru/api/services/measurement/1/', ''],
    ['the service prefix alone, without its slash', '/api/services/measure', ''],
    ['a path out of the service, encoded', '/api/services/measure/%2e%2e/%2e%2e/admin/', ''],
    ['not text', 42, ''],
  ])('%s', (_case, url, expected) => {
    expect(trustedFileUrl(url, origin)).toBe(expected);
  });

  it('reads a plain service path as a URL parser would, without parsing it', () => {
    // Joins path and query just as trustedFileUrl does after parsing, so both ways can be compared
    // as text.
    const parsed = (url: string) => {
      const u = new URL(url, origin);
      return `${u.pathname}${u.search}`;
    };
    for (const url of [
      '/api/services/measure/7/files/3/',
      '/api/services/measure/7/files/3/?thumb=1',
      '/api/services/measure/7/files/3/annotated/?v=2&thumb=1',
      '/api/services/measure//7/',
      '/api/services/measure/',
      '/api/services/measure/a_b-C/',
    ])
      expect(trustedFileUrl(url, origin)).toBe(parsed(url));
    // what a parser would change still goes through it
    expect(trustedFileUrl('/api/services/measure/7/?', origin)).toBe('/api/services/measure/7/');
    // A dot is outside the plain pattern, so this path is parsed and "./" folds away.
    expect(trustedFileUrl('/api/services/measure/7/./x', origin)).toBe('/api/services/measure/7/x');
  });
});

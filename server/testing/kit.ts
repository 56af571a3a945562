/** Helpers of the contract tests: a fresh service per suite, logins, and multipart bodies. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { type AppSeams, buildApp } from '../app.ts';
import { type Settings, testSettings } from '../settings.ts';

export interface Kit {
  app: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * Each call makes its own temporary directory, so suites never share data. Overrides are spread
 * last and win over the defaults, but the returned dataDir and close() keep to the directory made
 * here, so leave dataDir out of them.
 */
export async function startKit(overrides: Partial<Settings> = {}, seams: AppSeams = {}): Promise<Kit> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kovra-server-test-'));
  const app = await buildApp(
    testSettings({ dataDir, distDir: join(dataDir, 'no-dist'), ...overrides }),
    seams,
  );
  return {
    app,
    dataDir,
    async close() {
      // The service closes first, so its directory is not removed while it is still running.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Client {
  cookie: string;
  csrf: string;
  /** A request with the session and, for changing methods, the CSRF header. */
  call(options: InjectOptions): Promise<LightMyRequestResponse>;
  get(url: string): Promise<LightMyRequestResponse>;
  json(method: string, url: string, body?: unknown): Promise<LightMyRequestResponse>;
  form(url: string, parts: Part[], method?: string): Promise<LightMyRequestResponse>;
}

/**
 * The second element decides the kind: a string is a text part, an object a file. A list of pairs
 * keeps the order and allows repeated names.
 */
export type Part =
  [name: string, value: string] | [name: string, file: { bytes: Buffer; filename: string; type: string }];

/**
 * Names and filenames go into the part headers unescaped, so they must hold no quotes or line
 * breaks.
 */
export function multipart(parts: Part[]): { body: Buffer; contentType: string } {
  // Drops the leading "0." of the random number: 0.5 is "0.8" in hex and gives "----kovra8".
  const boundary = `----kovra${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of parts) {
    if (typeof value === 'string') {
      chunks.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
      );
    } else {
      // The file's bytes stay a Buffer between two text chunks, since a trip through a string
      // would damage binary data.
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${value.filename}"\r\n` +
            `Content-Type: ${value.type}\r\n\r\n`,
        ),
        value.bytes,
        Buffer.from('\r\n'),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

export async function login(app: FastifyInstance, user: string, password = 'demo'): Promise<Client> {
  const page = await app.inject({ url: '/login' });
  // A missing token becomes an empty string, so the failure shows up at the session check below
  // with the login's status.
  const formToken = /name="csrf" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
  const pre = page.cookies.find((c) => c.name === 'csrftoken')?.value ?? '';
  const res = await app.inject({
    method: 'POST',
    url: '/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: `csrftoken=${pre}` },
    payload: new URLSearchParams({ login: user, password, csrf: formToken }).toString(),
  });
  const session = res.cookies.find((c) => c.name === 'kovra_session')?.value;
  // Success is judged by the session cookie, not by the status code.
  if (!session) throw new Error(`login of ${user} failed: ${res.statusCode}`);
  // The token for later calls comes from the login's answer, not from the form page.
  const csrf = res.cookies.find((c) => c.name === 'csrftoken')!.value;
  const cookie = `kovra_session=${session}; csrftoken=${csrf}`;
  // Every request carries the token, reads included. The caller's headers come last, so a
  // lower-case "cookie" or "x-csrftoken" there replaces the session's own.
  const call = (options: InjectOptions) =>
    app.inject({ ...options, headers: { cookie, 'x-csrftoken': csrf, ...options.headers } });
  return {
    cookie,
    csrf,
    call,
    get: (url) => call({ url }),
    json: (method, url, body) =>
      call({
        method: method as 'POST',
        url,
        payload: JSON.stringify(body ?? {}),
        headers: { 'content-type': 'application/json' },
      }),
    form: (url, parts, method = 'POST') => {
      const { body, contentType } = multipart(parts);
      return call({ method: method as 'POST', url, payload: body, headers: { 'content-type': contentType } });
    },
  };
}

export const api = '/api/services/measure/';

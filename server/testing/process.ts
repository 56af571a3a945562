/**
 * The stand-in started as its own process, as `npm start` runs it, for the
 * crash checks and the memory figures: a plain HTTP client logs in, and the
 * process can be killed without warning and started again on the same data.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..', '..');

export interface ServerProcess {
  url: string;
  pid: number;
  /** kill -9: no close, no flush. */
  kill(): Promise<void>;
  stop(): Promise<void>;
  /** Resident memory of the process now, in bytes. */
  rss(): number;
}

export async function startServerProcess(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      DIST_DIR: join(dataDir, 'no-dist'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((done, fail) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => fail(new Error(`the stand-in did not start: ${err}`)), 60_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /(http:\/\/[^\s/]+)\/login/.exec(out);
      if (found) {
        clearTimeout(timer);
        done(found[1]!);
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`the stand-in ended with ${code}: ${err}`));
    });
  });
  const ended = new Promise<void>((done) => child.once('exit', () => done()));
  return {
    url,
    pid: child.pid!,
    async kill() {
      child.kill('SIGKILL');
      await ended;
    },
    async stop() {
      child.kill('SIGTERM');
      await ended;
    },
    rss() {
      const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
      return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
    },
  };
}

export interface HttpClient {
  /** A request with the session's cookies and token. */
  send(path: string, init?: RequestInit): Promise<Response>;
}

/** Logs in through the login form, as a browser would. */
export async function loginOver(url: string, user: string, password = 'demo'): Promise<HttpClient> {
  const page = await fetch(`${url}/login`);
  const form = /name="csrf" value="([^"]+)"/.exec(await page.text())?.[1] ?? '';
  const pre = /csrftoken=([^;]+)/.exec(page.headers.get('set-cookie') ?? '')?.[1] ?? '';
  const answer = await fetch(`${url}/login`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: `csrftoken=${pre}` },
    body: new URLSearchParams({ login: user, password, csrf: form }).toString(),
  });
  const cookies = answer.headers.getSetCookie();
  const session = cookies.map((c) => /^kovra_session=([^;]+)/.exec(c)?.[1]).find(Boolean);
  const csrf = cookies.map((c) => /^csrftoken=([^;]+)/.exec(c)?.[1]).find(Boolean);
  if (!session || !csrf) throw new Error(`login of ${user} failed: ${answer.status}`);
  const cookie = `kovra_session=${session}; csrftoken=${csrf}`;
  return {
    send: (path, init = {}) =>
      fetch(`${url}${path}`, {
        ...init,
        headers: { cookie, 'x-csrftoken': csrf, ...(init.headers as Record<string, string> | undefined) },
      }),
  };
}

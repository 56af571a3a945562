import { resolve } from 'node:path';
import { isKnownZone } from './clock.ts';

/** How the stand-in service runs. Everything comes from the environment in a normal start. */
export interface Settings {
  host: string;
  port: number;
  /** The SQLite database and the stored files live here. */
  dataDir: string;
  /** The built pages, served on the same origin as the API. */
  distDir: string;
  /** Opens the fault switches and the reset endpoint; only tests turn it on. */
  testMode: boolean;
  /** The password of every demo login of the seed (stored hashed). */
  demoPassword: string;
  /** Keys the stored session digests; empty means one generated and kept in the data folder. */
  sessionSecret: string;
  /** Upper bound of one uploaded file, in bytes. */
  maxFileBytes: number;
  /** A session unused for this many days ends; the cookie lives as long. */
  sessionDays: number;
  /** Failed logins allowed per login, and per address, within `loginWindowMs`. */
  loginFailuresPerLogin: number;
  loginFailuresPerAddress: number;
  loginWindowMs: number;
  /**
   * Whether the service sits behind a TLS-terminating proxy whose X-Forwarded-* headers it may believe:
   * then an HTTPS request from the browser gets a `Secure` session cookie. Off unless said.
   */
  trustProxy: boolean;
  /**
   * A connection on which no byte moved for this long is closed: a body is timed by its progress, so a
   * 24 MB photo at 256 kbit/s (13 minutes) goes through while a stalled one lets its connection go.
   */
  idleBodyMs: number;
  /** The longest a whole request may take to arrive, for the slowest phone that still moves. */
  requestMs: number;
  /** The request line and headers must be there within this. */
  headersMs: number;
  /** An idle kept-alive connection waits this long for the device's next request. */
  keepAliveMs: number;
}

const defaults = {
  host: '127.0.0.1',
  port: 8080,
  dataDir: './data',
  distDir: './dist',
  demoPassword: 'demo',
  maxFileBytes: 25 * 1024 * 1024,
  sessionDays: 30,
  loginFailuresPerLogin: 10,
  loginFailuresPerAddress: 30,
  loginWindowMs: 15 * 60_000,
  idleBodyMs: 60_000,
  requestMs: 40 * 60_000,
  headersMs: 30_000,
  keepAliveMs: 55_000,
};

const timeouts = {
  idleBodyMs: defaults.idleBodyMs,
  requestMs: defaults.requestMs,
  headersMs: defaults.headersMs,
  keepAliveMs: defaults.keepAliveMs,
};

function positive(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, got "${value}"`);
  return n;
}

function onFlag(value: string | undefined): boolean {
  return value !== undefined && /^(1|true|yes|on)$/i.test(value.trim());
}

function portFrom(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return defaults.port;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, got "${value}"`);
  return port;
}

/**
 * Settings of a normal start. TEST_MODE is refused here: the fault switches
 * and the reset must never be reachable on a server that people use.
 */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  if (onFlag(env.TEST_MODE)) {
    throw new Error('TEST_MODE is refused in a normal start; tests build the app with testSettings().');
  }
  const zone = env.COMPANY_TZ?.trim();
  if (zone && !isKnownZone(zone))
    throw new Error(`COMPANY_TZ must be an IANA time zone name such as Europe/Moscow, got "${zone}"`);
  const maxMb = env.MAX_FILE_MB ? Number(env.MAX_FILE_MB) : 0;
  return {
    host: env.HOST?.trim() || defaults.host,
    port: portFrom(env.PORT),
    dataDir: resolve(env.DATA_DIR?.trim() || defaults.dataDir),
    distDir: resolve(env.DIST_DIR?.trim() || defaults.distDir),
    testMode: false,
    demoPassword: env.DEMO_PASSWORD ?? defaults.demoPassword,
    sessionSecret: env.SESSION_SECRET ?? '',
    maxFileBytes: maxMb > 0 ? Math.round(maxMb * 1024 * 1024) : defaults.maxFileBytes,
    sessionDays: positive('SESSION_DAYS', env.SESSION_DAYS, defaults.sessionDays),
    loginFailuresPerLogin: Math.round(
      positive('LOGIN_FAILURES_PER_LOGIN', env.LOGIN_FAILURES_PER_LOGIN, defaults.loginFailuresPerLogin),
    ),
    loginFailuresPerAddress: Math.round(
      positive(
        'LOGIN_FAILURES_PER_ADDRESS',
        env.LOGIN_FAILURES_PER_ADDRESS,
        defaults.loginFailuresPerAddress,
      ),
    ),
    loginWindowMs: defaults.loginWindowMs,
    trustProxy: onFlag(env.TRUST_PROXY),
    ...timeouts,
  };
}

/** Settings for tests: test mode on, the password "demo", port 0. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    host: '127.0.0.1',
    port: 0,
    dataDir: resolve(defaults.dataDir),
    distDir: resolve(defaults.distDir),
    testMode: true,
    demoPassword: 'demo',
    sessionSecret: 'test-session-secret',
    maxFileBytes: defaults.maxFileBytes,
    sessionDays: defaults.sessionDays,
    // tests log in many times from one address; the login tests set their own limits
    loginFailuresPerLogin: 1000,
    loginFailuresPerAddress: 1000,
    loginWindowMs: defaults.loginWindowMs,
    trustProxy: false,
    ...timeouts,
    ...overrides,
  };
}

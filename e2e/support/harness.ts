/**
 * What every browser test needs: the stand-in service on a free loopback port
 * with a fresh seeded database, Debian's Chromium driven by playwright-core,
 * and a phone-sized context whose module pages travel with the "app" (served
 * from dist/) so that they still load when the network is cut.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { buildApp } from '../../server/app.ts';
import { testSettings } from '../../server/settings.ts';
import { type ContractService, startContractService } from './contractService.ts';

export const projectRoot = resolve(import.meta.dirname, '..', '..');
export const distDir = join(projectRoot, 'dist');
/** Screenshots and other artefacts that a person opens and looks at. */
export const outDir = join(projectRoot, '.e2e-out');

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points to ${fromEnv}, which does not exist.`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error(
    'No Chromium found for the browser tests. Install Debian\'s browser with "sudo apt-get install -y chromium" ' +
      'or set CHROMIUM_PATH to a Chromium executable.',
  );
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface StandIn {
  url: string;
  dataDir: string;
  /** Set when the service is the contract's double rather than the stand-in. */
  contract?: ContractService;
  close(): Promise<void>;
}

/**
 * Which service a run of the browser tests talks to: the stand-in (the
 * default), or the double written from the contract alone, whose current-user
 * answer names nobody ("contract") or only `{id, name}` ("contract-named").
 */
export type ServiceKind = 'stand-in' | 'contract' | 'contract-named';

export function serviceKind(): ServiceKind {
  const kind = process.env.KOVRA_E2E_SERVICE ?? 'stand-in';
  if (kind === 'stand-in' || kind === 'contract' || kind === 'contract-named') return kind;
  throw new Error(`KOVRA_E2E_SERVICE is "${kind}": use stand-in, contract or contract-named.`);
}

/** The service of this run (see `serviceKind`). */
export async function startService(kind: ServiceKind = serviceKind()): Promise<StandIn> {
  if (kind === 'stand-in') return startStandIn();
  const contract = await startContractService(distDir, kind === 'contract' ? 'bare' : 'named');
  return { url: contract.url, dataDir: '', contract, close: () => contract.close() };
}

/** Starts the stand-in service in test mode with a freshly seeded database. */
export async function startStandIn(): Promise<StandIn> {
  if (!existsSync(join(distDir, 'measure', 'index.html'))) {
    throw new Error('dist/ is missing: run "npm run build" before the browser tests.');
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'kovra-e2e-'));
  const app = await buildApp(testSettings({ dataDir, distDir }));
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url: address,
    dataDir,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The company's zone, the stand-in's default: a browser there shows the times as they were typed. */
export const inCompanyZone = { timezoneId: 'Europe/Moscow' } as const;

/** An office desk's wide screen in the company's zone. */
export const desk = {
  ...inCompanyZone,
  viewport: { width: 1280, height: 900 },
  locale: 'ru-RU',
} as const;

export const phone = {
  ...inCompanyZone,
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'ru-RU',
} as const;

const mimeByExt: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/**
 * A phone context whose own pages (the module, the start and reconnect pages,
 * their assets) are answered from dist/ as the app shell would, while every
 * request to the service goes over the network and fails under setOffline.
 */
const securityHeaders = [
  'content-security-policy',
  'x-content-type-options',
  'x-frame-options',
  'referrer-policy',
  'strict-transport-security',
];

const violations = new WeakMap<BrowserContext, string[]>();

/** What the pages' policy refused in this context so far: the module must need nothing it refuses. */
export function policyViolations(context: BrowserContext): string[] {
  return [...(violations.get(context) ?? [])];
}

/** The security headers of the service's module page. */
async function pageHeaders(standIn: StandIn): Promise<Record<string, string>> {
  const answer = await fetch(`${standIn.url}/measure/`);
  await answer.body?.cancel();
  const headers: Record<string, string> = {};
  for (const name of securityHeaders) {
    const value = answer.headers.get(name);
    if (value) headers[name] = value;
  }
  if (!headers['content-security-policy']) throw new Error('the service gave its page no security policy');
  return headers;
}

export async function phoneContext(
  browser: Browser,
  standIn: StandIn,
  /** `bareHeaders`: the pages come with no security headers, as from an app that carries them */
  options: { colorScheme?: 'light' | 'dark'; bareHeaders?: boolean } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...phone,
    baseURL: standIn.url,
    colorScheme: options.colorScheme ?? 'light',
    // the shell's pages travel with the app here; the plain-browser worker has its own test
    serviceWorkers: 'block',
  });
  // The pages that travel with the app carry the headers the service gives its pages, so they run under its policy.
  const headers = options.bareHeaders ? {} : await pageHeaders(standIn);
  const refused: string[] = [];
  violations.set(context, refused);
  context.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) refused.push(message.text());
  });
  await context.route(
    (url) => url.origin === new URL(standIn.url).origin && isAppFile(url.pathname),
    async (route) => {
      const path = new URL(route.request().url()).pathname;
      const file = join(distDir, path.endsWith('/') ? `${path}index.html` : path);
      if (!file.startsWith(distDir) || !existsSync(file)) return route.fallback();
      await route.fulfill({
        status: 200,
        headers,
        contentType: mimeByExt[extname(file)] ?? 'application/octet-stream',
        body: readFileSync(file),
      });
    },
  );
  return context;
}

function isAppFile(pathname: string): boolean {
  if (pathname.startsWith('/api/') || pathname === '/favicon.png') return false;
  return (
    pathname.startsWith('/measure/') ||
    pathname.startsWith('/assets/') ||
    /^\/(index|offline)\.html$/.test(pathname)
  );
}

/** Logs in through the stand-in's login page. */
export async function login(page: Page, user: string, password: string): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('Логин').fill(user);
  await page.getByLabel('Пароль').fill(password);
  await page.getByRole('button', { name: 'Войти' }).click();
  await page.waitForURL((url) => !url.pathname.startsWith('/login'));
}

export function screenshotPath(name: string): string {
  mkdirSync(outDir, { recursive: true });
  return join(outDir, `${name}.png`);
}

/** Operation posts of the context that reached the service, as "{kind} {op_id}", in order. */
export function recordOpPosts(context: BrowserContext): string[] {
  const posted: string[] = [];
  context.on('requestfinished', (r) => {
    if (r.method() !== 'POST' || !r.url().endsWith('/api/services/measure/offline/op/')) return;
    const part = (name: string) => new RegExp(`name="${name}"\r\n\r\n([^\r]*)`).exec(r.postData() ?? '')?.[1];
    posted.push(`${part('kind')} ${part('op_id')}`);
  });
  return posted;
}

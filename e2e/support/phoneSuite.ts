/**
 * The frame of a browser test file: one stand-in and one browser for the file,
 * phone contexts opened on demand (or named as fixtures of `suite.test`) and
 * all closed at the end, and the checks every screen gets (a screenshot to
 * look at, axe's serious findings); after each test, nothing refused by the
 * pages' security policy.
 */
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, test as plainTest, type TestAPI } from 'vitest';
import {
  desk,
  launchBrowser,
  login,
  outDir,
  phoneContext,
  policyViolations,
  projectRoot,
  recordOpPosts,
  type StandIn,
  screenshotPath,
  startService,
} from './harness.ts';
import { resetService } from './measureService.ts';

export interface Phone {
  context: BrowserContext;
  page: Page;
}

/** What a test of the suite asks for by name, made fresh for it. */
export interface PhoneFixtures {
  /** A phone context of the suite and its page, nobody logged in. */
  phone: Phone;
  /** That phone with the measurer izmer logged in, at the list. */
  measurer: Phone;
  /** The operation posts of that phone that reached the service, as "{kind} {op_id}". */
  posted: string[];
}

export interface PhoneSuite {
  readonly standIn: StandIn;
  readonly browser: Browser;
  /** `it` with the suite's fixtures: `test('…', async ({ measurer: { page } }) => …)`. */
  readonly test: TestAPI<PhoneFixtures>;
  newPhone(options?: { colorScheme?: 'light' | 'dark'; bareHeaders?: boolean }): Promise<Phone>;
  /** A wide desk's context on the service, its pages straight from the service; `options` over the desk's own. */
  newDesk(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** Puts the service back to its seeded demo data, no test fault armed. */
  reset(): Promise<void>;
}

/**
 * Registers the file's start and end; call once at the top of a test file. `resetEach`: every test
 * starts from the seeded demo data with no test fault armed, whatever the one before it did.
 */
export function phoneSuite(options: { resetEach?: boolean } = {}): PhoneSuite {
  let standIn: StandIn | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    standIn = await startService();
    browser = await launchBrowser();
  });

  // Whatever a test did, the pages' security policy refused nothing the module needs.
  afterEach(() => {
    for (const context of contexts) expect(policyViolations(context)).toEqual([]);
  });

  afterAll(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
    await standIn?.close();
  });

  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the suite has not started yet');
    return value;
  };

  if (options.resetEach) beforeEach(() => resetService(started(standIn).url));

  const newPhone: PhoneSuite['newPhone'] = async (options = {}) => {
    const context = await phoneContext(started(browser), started(standIn), options);
    contexts.push(context);
    return { context, page: await context.newPage() };
  };

  const test = plainTest.extend<PhoneFixtures>({
    // biome-ignore lint/correctness/noEmptyPattern: the runner reads what a fixture needs from this pattern
    phone: async ({}, use) => use(await newPhone()),
    measurer: async ({ phone }, use) => {
      await login(phone.page, 'izmer', 'demo');
      await use(phone);
    },
    posted: async ({ phone }, use) => use(recordOpPosts(phone.context)),
  });

  return {
    test,
    get standIn() {
      return started(standIn);
    },
    get browser() {
      return started(browser);
    },
    reset() {
      return resetService(started(standIn).url);
    },
    newPhone,
    newDesk: (options = {}) =>
      started(browser).newContext({ ...desk, baseURL: started(standIn).url, ...options }),
  };
}

/**
 * A screenshot that the README shows too: into docs/ as well when asked (`UPDATE_DOCS=1`), so that an
 * ordinary run leaves the tracked pictures as they are.
 */
export async function readmeShot(page: Page, name: string, whole = false): Promise<void> {
  const path = await shot(page, name, whole);
  if (process.env.UPDATE_DOCS !== '1') return;
  mkdirSync(join(projectRoot, 'docs'), { recursive: true });
  copyFileSync(path, join(projectRoot, 'docs', `${name}.png`));
}

/** A phone screenshot into .e2e-out/, once what was just shown has settled. */
export async function shot(page: Page, name: string, whole = false): Promise<string> {
  await page.waitForTimeout(300);
  const path = screenshotPath(name);
  await page.screenshot({ path, scale: 'css', fullPage: whole });
  return path;
}

interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: { target: string[]; html: string }[];
}

/**
 * Serious and critical findings of axe-core on the page as it is now, each as
 * "rule: where"; the whole list is also written to .e2e-out/axe-{name}.json.
 */
export async function seriousA11yProblems(page: Page, name: string): Promise<string[]> {
  // Evaluated rather than added as a script tag: the pages' policy rightly refuses inline scripts.
  await page.evaluate(readFileSync(join(projectRoot, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8'));
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: AxeViolation[] }> } }).axe;
    const { violations } = await axe.run();
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, targets: v.nodes.map((n) => `${n.target.join(' ')} ${n.html}`) }));
  });
  writeFileSync(join(outDir, `axe-${name}.json`), JSON.stringify(violations, null, 2));
  return violations.map((v) => `${v.id}: ${v.targets.join(', ')}`);
}

/**
 * Every finding of axe-core, whatever its weight (the page's outline, its
 * landmarks, roles), each as "rule: where", less the rules named in `unless`;
 * written to .e2e-out/axe-all-{name}.json too.
 */
export async function a11yFindings(page: Page, name: string, unless: string[] = []): Promise<string[]> {
  await page.evaluate(readFileSync(join(projectRoot, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8'));
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: AxeViolation[] }> } }).axe;
    const { violations } = await axe.run();
    return violations.map((v) => ({
      id: v.id,
      targets: v.nodes.map((n) => `${n.target.join(' ')} ${n.html}`),
    }));
  });
  writeFileSync(join(outDir, `axe-all-${name}.json`), JSON.stringify(violations, null, 2));
  return violations.filter((v) => !unless.includes(v.id)).map((v) => `${v.id}: ${v.targets.join(', ')}`);
}

/**
 * The visible fields whose placeholder reads below 4.5:1 on the field's own
 * background (axe leaves placeholders out), as "placeholder ratio".
 */
export async function faintPlaceholders(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const rgba = (text: string) => {
      const m = text.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return { r: m[0] ?? 0, g: m[1] ?? 0, b: m[2] ?? 0, a: m[3] ?? 1 };
    };
    const over = (top: ReturnType<typeof rgba>, under: ReturnType<typeof rgba>) => ({
      r: top.r * top.a + under.r * (1 - top.a),
      g: top.g * top.a + under.g * (1 - top.a),
      b: top.b * top.a + under.b * (1 - top.a),
      a: 1,
    });
    const background = (el: Element | null): ReturnType<typeof rgba> => {
      if (!el) return { r: 255, g: 255, b: 255, a: 1 };
      const own = rgba(getComputedStyle(el).backgroundColor);
      return own.a >= 1 ? own : over(own, background(el.parentElement));
    };
    const luminance = (c: ReturnType<typeof rgba>) => {
      const [r, g, b] = [c.r, c.g, c.b].map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
    };
    const faint: string[] = [];
    for (const field of document.querySelectorAll<HTMLInputElement>(
      'input[placeholder], textarea[placeholder]',
    )) {
      const box = field.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || field.value !== '') continue;
      const under = background(field);
      const text = over(rgba(getComputedStyle(field, '::placeholder').color), under);
      const [light, dark] = [luminance(text), luminance(under)].sort((x, y) => y - x);
      const ratio = ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
      if (ratio < 4.5) faint.push(`${field.placeholder} ${ratio.toFixed(2)}`);
    }
    return faint;
  });
}

/** Every visible control smaller than 44 × 44 CSS px, as "text (w×h)". */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], [role="button"], [role="link"], input:not([type="hidden"]), select, textarea, .ant-select',
    );
    const small: string[] = [];
    for (const el of controls) {
      if (
        el.closest('[aria-hidden="true"], .ant-message, .ant-tooltip, .ant-select') &&
        !el.matches('.ant-select')
      )
        continue;
      // a box or a switch inside its label is tapped through the label
      const target = el.matches('input[type="checkbox"], input[type="radio"]')
        ? (el.closest('label') ?? el)
        : el;
      const box = target.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      if (box.width < 44 || box.height < 44) {
        small.push(
          `${(target.textContent || el.getAttribute('aria-label') || el.tagName).trim().slice(0, 30)} (${Math.round(box.width)}×${Math.round(box.height)}) ${el.className}`.trim(),
        );
      }
    }
    return small;
  });
}

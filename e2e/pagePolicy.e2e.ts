/**
 * The module's own policy, from its page rather than from the service's
 * headers: when the app carries the pages, no header comes with them. The
 * module works under it, and what the policy is for is refused.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { login, phoneContext, policyViolations } from './support/harness.ts';
import { emulatorScript } from './support/native/bundle.ts';
import { phoneSuite } from './support/phoneSuite.ts';

const suite = phoneSuite();

/** What a page refuses that it is not meant to do: an injected inline script, another host, a `<base>` elsewhere. */
async function tryWhatThePolicyIsFor(page: Page) {
  return page.evaluate(async () => {
    const seen: string[] = [];
    document.addEventListener('securitypolicyviolation', (e) => seen.push(e.effectiveDirective));
    const inline = document.createElement('script');
    inline.textContent = 'window.injected = true';
    document.head.append(inline);
    const fetched = await fetch('https://evil.example/steal').then(
      () => 'fetched',
      () => 'refused',
    );
    const base = document.createElement('base');
    base.href = 'https://evil.example/';
    document.head.prepend(base);
    const baseTaken = document.baseURI.startsWith('https://evil.example');
    base.remove();
    await new Promise((r) => setTimeout(r, 100));
    return { ran: (window as unknown as { injected?: boolean }).injected === true, fetched, baseTaken, seen };
  });
}

/** The service's answer for the page, without the security headers it came with. */
async function withoutHeaders(context: BrowserContext, path: string): Promise<void> {
  await context.route(
    (url) => url.pathname === path,
    async (route) => {
      const answer = await route.fetch();
      const headers = { ...answer.headers() };
      for (const name of Object.keys(headers)) {
        if (/^(content-security-policy|x-frame-options|cross-origin-)/i.test(name)) delete headers[name];
      }
      await route.fulfill({ response: answer, headers });
    },
  );
}

describe('the module page with no security headers', () => {
  it('runs under the policy its page carries, and that policy refuses scripts and hosts it does not name', async () => {
    // apart from the suite's phones: this one is made to meet refusals
    const context = await phoneContext(suite.browser, suite.standIn, { bareHeaders: true });
    try {
      const page = await context.newPage();
      await page.request.post(`${suite.standIn.url}/api/test/reset`);
      await login(page, 'izmer', 'demo');
      const answer = await page.goto('/measure/#services/measure');
      expect(answer?.headers()['content-security-policy']).toBeUndefined();
      await page.locator('.ms-list-card').first().click();
      await page.getByRole('heading', { name: /^Замер № / }).waitFor();
      // the module itself needs nothing its policy refuses
      expect(policyViolations(context)).toEqual([]);

      const refused = await tryWhatThePolicyIsFor(page);
      expect(refused.ran).toBe(false);
      expect(refused.fetched).toBe('refused');
      expect(refused.seen).toEqual(expect.arrayContaining(['script-src-elem', 'connect-src']));
    } finally {
      await context.close();
    }
  });

  it.each([
    ['the office page', '/office/', 'lead', () => undefined],
    ['the conformance page', '/conformance.html', 'izmer', emulatorScript],
  ])('%s runs under the same policy of its own', async (_name, path, user, script) => {
    const context = await phoneContext(suite.browser, suite.standIn, { bareHeaders: true });
    try {
      const shellScript = await script();
      if (shellScript) await context.addInitScript(shellScript);
      await withoutHeaders(context, path);
      const page = await context.newPage();
      await page.request.post(`${suite.standIn.url}/api/test/reset`);
      await login(page, user, 'demo');
      const answer = await page.goto(path);
      expect(answer?.headers()['content-security-policy']).toBeUndefined();
      await page.waitForLoadState('networkidle');
      expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').count()).toBe(1);
      expect(policyViolations(context)).toEqual([]);
      const refused = await tryWhatThePolicyIsFor(page);
      expect(refused).toMatchObject({ ran: false, fetched: 'refused', baseTaken: false });
      expect(refused.seen).toEqual(expect.arrayContaining(['script-src-elem', 'connect-src', 'base-uri']));
    } finally {
      await context.close();
    }
  });
});

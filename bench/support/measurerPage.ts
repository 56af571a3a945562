/**
 * What the benchmarks of the module's own page work in: the stand-in, Chromium and a phone page
 * logged in as the measurer, and the marks that time the list's paint.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, login, phoneContext, type StandIn, startStandIn } from '../../e2e/support/harness.ts';

export interface MeasurerPage {
  standIn: StandIn;
  browser: Browser;
  context: BrowserContext;
  page: Page;
}

/**
 * Runs `measure` on a phone page at the measurer's list; `probe` runs in every page before the
 * module's code. What was started is closed however `measure` ends.
 */
export async function onMeasurerPage<T>(
  measure: (at: MeasurerPage) => Promise<T>,
  probe?: string,
): Promise<T> {
  const standIn = await startStandIn();
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser, standIn);
    if (probe) await context.addInitScript(probe);
    // functions handed to page.evaluate are compiled by tsx with keepNames, which calls a `__name` helper
    await context.addInitScript('globalThis.__name ??= (fn) => fn;');
    const page = await context.newPage();
    await login(page, 'izmer', 'demo');
    await page.getByRole('heading', { name: 'Мои замеры' }).waitFor();
    return await measure({ standIn, browser, context, page });
  } finally {
    await browser.close();
    await standIn.close();
  }
}

/**
 * A probe that keeps every long task in `__longTasks` and sets `__paintedAt` once the first element
 * matching `shown` has been painted: two frames after it entered the document, so the time includes
 * that frame's style, layout and paint.
 */
export function listPaintProbe(shown = '.ms-list-card'): string {
  return `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ at: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver((_, observer) => {
    if (document.querySelector(${JSON.stringify(shown)})) {
      observer.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => { window.__paintedAt = performance.now(); }));
    }
  }).observe(document, { childList: true, subtree: true });
`;
}

/** Cuts the link and starts the module's page: when the probe saw the list painted, ms. The link stays cut. */
export async function paintOffline(context: BrowserContext, page: Page, timeout: number): Promise<number> {
  await context.setOffline(true);
  await page.goto('/measure/', { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as unknown as { __paintedAt?: number }).__paintedAt !== undefined,
    undefined,
    { timeout },
  );
  return page.evaluate(() => (window as unknown as { __paintedAt: number }).__paintedAt);
}

/**
 * Start-up of the module's page offline in Chromium with its CPU slowed 4×:
 * navigation to the list painted from a stored week (60 measures, 40 queued
 * operations) against the same page painting an empty root, and the start at
 * ten times the scale (600 measures, 1000 operations) against 60 measures with
 * 100 operations; after the big list has painted, the longest main-thread
 * task, a sender retry included. Five rounds each, alternating; the median
 * ratio and its spread. And a start with 5 000 measures stored: the longest
 * main-thread task before the list painted, and in the second after (the
 * window's code and the count of the device's files arriving).
 */
import type { BrowserContext, Page } from 'playwright-core';
import { clearDevice, fillDevice } from '../e2e/support/bigPack.ts';
import { launchBrowser, login, phoneContext, startStandIn } from '../e2e/support/harness.ts';
import { median, spread } from './support/stats.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS) || 5;

/** Marks when the list (or the empty root's box) is first painted, and every long task. */
const probe = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ at: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver((_, observer) => {
    if (document.querySelector('.ms-list-card, .ms-no-pack')) {
      observer.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => { window.__paintedAt = performance.now(); }));
    }
  }).observe(document, { childList: true, subtree: true });
`;

/** Navigation to the first paint of the list, offline, in ms; the page stays for more figures. */
async function start(context: BrowserContext, page: Page): Promise<number> {
  await context.setOffline(true);
  await page.goto('/measure/', { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as unknown as { __paintedAt?: number }).__paintedAt !== undefined,
    undefined,
    {
      timeout: 60_000,
    },
  );
  const painted = await page.evaluate(() => (window as unknown as { __paintedAt: number }).__paintedAt);
  await context.setOffline(false);
  return painted;
}

export default async function run() {
  const standIn = await startStandIn();
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser, standIn);
    await context.addInitScript(probe);
    // functions handed to page.evaluate are compiled by tsx with keepNames, which calls a `__name` helper
    await context.addInitScript('globalThis.__name ??= (fn) => fn;');
    const page = await context.newPage();
    await login(page, 'izmer', 'demo');
    await page.getByRole('heading', { name: 'Мои замеры' }).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const week: number[] = [];
    const scale: number[] = [];
    let longest = 0;
    for (let round = 0; round < ROUNDS; round++) {
      await clearDevice(page);
      const empty = await start(context, page);
      await fillDevice(page, { measures: 60, ops: 40 });
      const small = await start(context, page);
      week.push(small / empty);
      await fillDevice(page, { measures: 60, ops: 100 });
      const tenth = await start(context, page);
      await fillDevice(page, { measures: 600, ops: 1000 });
      const big = await start(context, page);
      scale.push(big / tenth);
      if (round === 0) {
        // offline, the sender tries again after 5 s: its pass must not stall the page either
        await context.setOffline(true);
        await page.waitForTimeout(7_000);
        longest = await page.evaluate(() => {
          const w = window as unknown as { __longTasks: { at: number; ms: number }[]; __paintedAt: number };
          return Math.max(0, ...w.__longTasks.filter((t) => t.at >= w.__paintedAt).map((t) => t.ms));
        });
        await context.setOffline(false);
      }
    }
    const huge: number[] = [];
    const hugeAfter: number[] = [];
    for (let round = 0; round < 3; round++) {
      await fillDevice(page, { measures: 5000, ops: 100 });
      await start(context, page);
      await page.waitForTimeout(1_000);
      const [before, after] = await page.evaluate(() => {
        const w = window as unknown as { __longTasks: { at: number; ms: number }[]; __paintedAt: number };
        const longest = (tasks: { ms: number }[]) => Math.max(0, ...tasks.map((t) => t.ms));
        return [
          longest(w.__longTasks.filter((t) => t.at < w.__paintedAt)),
          longest(w.__longTasks.filter((t) => t.at >= w.__paintedAt && t.at <= w.__paintedAt + 1_000)),
        ];
      });
      huge.push(before);
      hugeAfter.push(after);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      'start at 5 000 measures: longest main-thread task before the list painted, ms (goal ≤ 100)':
        Math.round(median(huge)),
      'start at 5 000 measures: longest main-thread task in the second after the list painted, ms':
        Math.round(median(hugeAfter)),
      'start from a stored week (60 measures, 40 queued) / empty root (goal ≤ 1.3)': spread(week),
      'start at 600 measures and 1000 queued / at 60 and 100 (goal ≤ 1.5)': spread(scale),
      'longest main-thread task after the big list painted, ms (goal ≤ 200)': Math.round(longest),
    };
  } finally {
    await browser.close();
    await standIn.close();
  }
}

/**
 * A week whose first measure carries a megabyte of address, of client name
 * and of comment without a blank, against the same week with those three
 * megabytes in a field no screen shows (the same bytes to store, read and
 * parse: what is left is the cost of showing them): the list painted offline
 * from the stored week, in Chromium with its
 * CPU slowed 4×, and the longest main-thread task while the list paints and
 * while that measure's card opens. Five rounds, alternating; the median
 * ratio and its spread.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { launchBrowser, login, phoneContext, startStandIn } from '../e2e/support/harness.ts';
import { median, spread } from './support/stats.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS) || 5;
const HUGE = 'д'.repeat(1_000_000);

const probe = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ at: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver((_, observer) => {
    if (document.querySelector('.ms-list-card')) {
      observer.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => { window.__paintedAt = performance.now(); }));
    }
  }).observe(document, { childList: true, subtree: true });
`;

/** Stores the week as the service gives it, its first measure made huge when asked, as the device's pack. */
async function storeWeek(page: Page, huge: boolean): Promise<void> {
  await page.evaluate(
    async ({ huge, text }) => {
      const pack = (await (await fetch('/api/services/measure/offline/?days=7')).json()) as {
        items: Record<string, unknown>[];
      };
      pack.items[0] = huge
        ? { ...pack.items[0], address: text, client_name: text, comment: text }
        : { ...pack.items[0], unshown: [text, text, text] };
      const open = indexedDB.open('kovra-measure-offline', 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore('kv');
        open.result.createObjectStore('blobs');
      };
      const db = await new Promise<IDBDatabase>((r) => {
        open.onsuccess = () => r(open.result);
      });
      const tx = db.transaction('kv', 'readwrite');
      const kv = tx.objectStore('kv');
      kv.put(JSON.stringify(pack), 'pack');
      await new Promise<void>((r) => {
        tx.oncomplete = () => r();
      });
      db.close();
    },
    { huge, text: HUGE },
  );
}

const longestSince = (page: Page, since: number) =>
  page.evaluate((since) => {
    const w = window as unknown as { __longTasks: { at: number; ms: number }[] };
    return Math.max(0, ...w.__longTasks.filter((t) => t.at >= since).map((t) => t.ms));
  }, since);

/** The list painted offline from the stored week: when, and the longest task up to then and a moment after. */
async function paintList(context: BrowserContext, page: Page): Promise<{ at: number; longest: number }> {
  await context.setOffline(true);
  await page.goto('/measure/', { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as unknown as { __paintedAt?: number }).__paintedAt !== undefined,
    undefined,
    {
      timeout: 120_000,
    },
  );
  await page.waitForTimeout(500);
  const at = await page.evaluate(() => (window as unknown as { __paintedAt: number }).__paintedAt);
  return { at, longest: await longestSince(page, 0) };
}

/** The first measure's card opened from the list: the longest task until it shows and a moment after. */
async function openFirst(page: Page): Promise<number> {
  const since = await page.evaluate(() => performance.now());
  await page.locator('.ms-list-card').first().click();
  await page.getByRole('heading', { name: /^Замер № / }).waitFor({ timeout: 120_000 });
  await page.waitForTimeout(500);
  return longestSince(page, since);
}

export default async function run() {
  const standIn = await startStandIn();
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser, standIn);
    await context.addInitScript(probe);
    const page = await context.newPage();
    await login(page, 'izmer', 'demo');
    await page.getByRole('heading', { name: 'Мои замеры' }).waitFor();
    const cdp = await context.newCDPSession(page);
    const paints: number[] = [];
    const listTasks: number[] = [];
    const cardTasks: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const figures: Record<'plain' | 'huge', { at: number; longest: number; card: number }> = {
        plain: { at: 0, longest: 0, card: 0 },
        huge: { at: 0, longest: 0, card: 0 },
      };
      for (const kind of round % 2 === 0 ? (['plain', 'huge'] as const) : (['huge', 'plain'] as const)) {
        await context.setOffline(false);
        await page.goto('/measure/');
        await storeWeek(page, kind === 'huge');
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        const list = await paintList(context, page);
        const card = await openFirst(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        figures[kind] = { ...list, card };
      }
      paints.push(figures.huge.at / figures.plain.at);
      listTasks.push(figures.huge.longest);
      cardTasks.push(figures.huge.card);
    }
    await context.setOffline(false);
    return {
      'list painted offline with a megabyte of address, name and comment / the same bytes unshown (goal ≤ 1.2)':
        spread(paints),
      'longest main-thread task while that list paints, ms (goal ≤ 200)': Math.round(median(listTasks)),
      'longest main-thread task while that card opens, ms (goal ≤ 200)': Math.round(median(cardTasks)),
    };
  } finally {
    await browser.close();
    await standIn.close();
  }
}

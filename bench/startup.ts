/**
 * Start-up of the module's page offline in Chromium with its CPU slowed 4×:
 * navigation to the list painted from a stored week (60 measures, 40 queued
 * operations) against the same page painting an empty root, and the start at
 * ten times the scale (600 measures, 1000 operations) against 60 measures with
 * 100 operations; after the big list has painted, the longest main-thread
 * task, a sender retry included. Five rounds each, alternating; the median
 * ratio and its spread.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { launchBrowser, login, phoneContext, startStandIn } from '../e2e/support/harness.ts';
import { spread } from './support/stats.ts';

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

interface Filled {
  measures: number;
  ops: number;
}

/** Puts a pack of `measures` measures and `ops` queued operations into the page's device database. */
async function fill(page: Page, { measures, ops }: Filled): Promise<void> {
  await page.evaluate(
    async ({ measures, ops }) => {
      const pack = (await (await fetch('/api/services/measure/offline/?days=7')).json()) as {
        items: { id: number; number: number }[];
      };
      const base = pack.items;
      const items = Array.from({ length: measures }, (_, i) => ({
        ...base[i % base.length]!,
        id: 10_000 + i,
        number: 50_000 + i,
      }));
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
      kv.clear();
      kv.put(JSON.stringify({ ...pack, items }), 'pack');
      kv.put('{}', 'aliases');
      kv.put('{}', 'refs');
      for (let i = 0; i < ops; i++) {
        const seq = 1_700_000_000_000_000 + i;
        const op = {
          op_id: `bench-${i}`,
          seq,
          mid: items[i % items.length]!.id,
          number: items[i % items.length]!.number,
          kind: 'message',
          at: new Date().toISOString(),
          data: { text: `Сообщение ${i}` },
          files: [],
          state: 'wait',
          tries: 0,
        };
        kv.put(JSON.stringify(op), `op-${String(seq).padStart(16, '0')}-${op.op_id}`);
      }
      await new Promise<void>((r) => {
        tx.oncomplete = () => r();
      });
      db.close();
    },
    { measures, ops },
  );
}

async function clear(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await new Promise<void>((r) => {
      const del = indexedDB.deleteDatabase('kovra-measure-offline');
      del.onsuccess = () => r();
      del.onblocked = () => r();
    });
  });
}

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
    const page = await context.newPage();
    await login(page, 'izmer', 'demo');
    await page.getByRole('heading', { name: 'Мои замеры' }).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const week: number[] = [];
    const scale: number[] = [];
    let longest = 0;
    for (let round = 0; round < ROUNDS; round++) {
      await clear(page);
      const empty = await start(context, page);
      await fill(page, { measures: 60, ops: 40 });
      const small = await start(context, page);
      week.push(small / empty);
      await fill(page, { measures: 60, ops: 100 });
      const tenth = await start(context, page);
      await fill(page, { measures: 600, ops: 1000 });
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
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      'start from a stored week (60 measures, 40 queued) / empty root (goal ≤ 1.3)': spread(week),
      'start at 600 measures and 1000 queued / at 60 and 100 (goal ≤ 1.5)': spread(scale),
      'longest main-thread task after the big list painted, ms (goal ≤ 200)': Math.round(longest),
    };
  } finally {
    await browser.close();
    await standIn.close();
  }
}

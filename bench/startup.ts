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
import { listPaintProbe, onMeasurerPage, paintOffline } from './support/measurerPage.ts';
import { median, spread } from './support/stats.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS) || 5;

/** Navigation to the first paint of the list, offline, in ms; the page stays for more figures. */
async function start(context: BrowserContext, page: Page): Promise<number> {
  const painted = await paintOffline(context, page, 60_000);
  await context.setOffline(false);
  return painted;
}

export default function run() {
  // the empty root's box stands for the list when the device holds no week
  return onMeasurerPage(async ({ context, page }) => {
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
  }, listPaintProbe('.ms-list-card, .ms-no-pack'));
}

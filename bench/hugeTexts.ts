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
import { fillDevice } from '../e2e/support/bigPack.ts';
import { listPaintProbe, onMeasurerPage, paintOffline } from './support/measurerPage.ts';
import { median, spread } from './support/stats.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS) || 5;
const HUGE = 'д'.repeat(1_000_000);

/** Stores the week as the service gives it, its first measure made huge when asked, as the device's pack. */
function storeWeek(page: Page, huge: boolean): Promise<void> {
  return fillDevice(page, {
    first: huge ? { address: HUGE, client_name: HUGE, comment: HUGE } : { unshown: [HUGE, HUGE, HUGE] },
  });
}

const longestSince = (page: Page, since: number) =>
  page.evaluate((since) => {
    const w = window as unknown as { __longTasks: { at: number; ms: number }[] };
    return Math.max(0, ...w.__longTasks.filter((t) => t.at >= since).map((t) => t.ms));
  }, since);

/** The list painted offline from the stored week: when, and the longest task up to then and a moment after. */
async function paintList(context: BrowserContext, page: Page): Promise<{ at: number; longest: number }> {
  const at = await paintOffline(context, page, 120_000);
  await page.waitForTimeout(500);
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

export default function run() {
  return onMeasurerPage(async ({ context, page }) => {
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
  }, listPaintProbe());
}

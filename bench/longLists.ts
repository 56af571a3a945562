/**
 * Long lists offline in Chromium with its CPU slowed 4×: the list scrolled
 * as a fast flick (the same steps a frame, down to the end and back) with
 * 5 000 measures stored against 100, by the 95th percentile of the frame
 * times; the JavaScript heap after the 5 000 were scrolled through (after a
 * garbage collection); and opening a card of 500 photos against one of 10,
 * from the tap to the painted first thumbnails, each opened once before so
 * that both find their code loaded. Rounds alternate; the median ratio.
 */
import type { CDPSession, Page } from 'playwright-core';
import { fillDevice } from '../e2e/support/bigPack.ts';
import { onMeasurerPage } from './support/measurerPage.ts';
import { percentile, spread } from './support/stats.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS) || 3;
/** Frames of scrolling a round, and how far each frame moves: a quick flick. */
const FRAMES = 240;
const STEP = 300;

async function openList(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await page.goto('/measure/');
  await page.locator('.ms-list-card').first().waitFor({ timeout: 60_000 });
  // the window's code has come and measured the first rows
  await page.waitForTimeout(500);
}

/** Frame times (ms) while the page is scrolled `FRAMES` frames, `STEP` px a frame, bouncing at the ends. */
async function scrollFrames(page: Page): Promise<number[]> {
  return page.evaluate(
    ({ frames, step }) =>
      new Promise<number[]>((done) => {
        const times: number[] = [];
        let direction = 1;
        let last = performance.now();
        const frame = (now: number) => {
          times.push(now - last);
          last = now;
          const max = document.documentElement.scrollHeight - window.innerHeight;
          if (window.scrollY >= max - 1) direction = -1;
          else if (window.scrollY <= 0) direction = 1;
          window.scrollBy(0, direction * step);
          if (times.length < frames) requestAnimationFrame(frame);
          else done(times.slice(1));
        };
        requestAnimationFrame(frame);
      }),
    { frames: FRAMES, step: STEP },
  );
}

async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        let still = 0;
        const frame = () => {
          const max = document.documentElement.scrollHeight - window.innerHeight;
          if (window.scrollY >= max - 1) still++;
          else still = 0;
          window.scrollTo(0, max);
          if (still < 10) requestAnimationFrame(frame);
          else done();
        };
        requestAnimationFrame(frame);
      }),
  );
}

async function heapMB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return Math.round((usedSize / 1024 / 1024) * 10) / 10;
}

/** From the tap on a measure's entry to the painted first thumbnails of its card, ms. */
async function openCard(page: Page, id: number, photos: number): Promise<number> {
  await page.evaluate(() => {
    window.location.hash = 'services/measure';
  });
  await page.locator('.ms-list-card').first().waitFor();
  const took = await page.evaluate(
    ({ id, photos }) =>
      new Promise<number>((done, fail) => {
        const start = performance.now();
        const limit = setTimeout(() => fail(new Error('the card did not open')), 30_000);
        const look = () => {
          const title = [...document.querySelectorAll('h1, h2, h3, h4, h5, h6')].some(
            (h) => h.textContent === `Фото (${photos})`,
          );
          if (title && document.querySelector('.ms-photo img')) {
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                clearTimeout(limit);
                done(performance.now() - start);
              }),
            );
          } else requestAnimationFrame(look);
        };
        window.location.hash = `services/measure/${id}`;
        requestAnimationFrame(look);
      }),
    { id, photos },
  );
  return took;
}

export default function run() {
  return onMeasurerPage(async ({ context, page }) => {
    const cdp = await context.newCDPSession(page);

    const scroll: number[] = [];
    const small: number[] = [];
    const big: number[] = [];
    let heap = 0;
    for (let round = 0; round < ROUNDS; round++) {
      for (const measures of [100, 5000]) {
        await context.setOffline(false);
        await fillDevice(page, { measures, ops: 20 });
        await openList(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        const p95 = percentile(await scrollFrames(page), 95);
        if (measures === 5000 && round === 0) {
          await scrollToEnd(page);
          heap = await heapMB(cdp);
        }
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        (measures === 100 ? small : big).push(p95);
      }
      scroll.push(big[round]! / small[round]!);
    }

    await context.setOffline(false);
    await fillDevice(page, { measures: 60, ops: 20, photos: [500, 10] });
    await openList(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await openCard(page, 10_000, 500);
    await openCard(page, 10_001, 10);
    const cards: number[] = [];
    const many: number[] = [];
    const few: number[] = [];
    for (let round = 0; round < ROUNDS + 2; round++) {
      many.push(await openCard(page, 10_000, 500));
      few.push(await openCard(page, 10_001, 10));
      cards.push(many.at(-1)! / few.at(-1)!);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      'scrolling 5 000 entries, frame p95 / that of 100 (goal ≤ 1.5)': spread(scroll),
      'scrolling: frame p95 at 100 / 5 000 entries, ms': `${Math.round(percentile(small, 50))} / ${Math.round(percentile(big, 50))}`,
      'heap of 5 000 entries scrolled to the end, MB (goal ≤ 40)': heap,
      'opening a card of 500 photos / of 10 (goal ≤ 1.5)': spread(cards),
      'opening a card: 10 / 500 photos, ms': `${Math.round(percentile(few, 50))} / ${Math.round(percentile(many, 50))}`,
    };
  });
}

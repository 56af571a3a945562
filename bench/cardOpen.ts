/**
 * Opening a measure's card from the list offline, in Chromium with its CPU
 * slowed 4×: the first open after a start of the page (a second after the
 * list painted, as a measurer's first tap) against a later open of another
 * measure of the same content, each from the tap on its entry to the frame
 * after its heading is in the document. Five starts; the median ratio and
 * its spread.
 */
import type { Page } from 'playwright-core';
import { fillDevice } from '../e2e/support/bigPack.ts';
import { serverPack } from '../e2e/support/measureService.ts';
import { onMeasurerPage } from './support/measurerPage.ts';
import { median, spread } from './support/stats.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS) || 5;

/** Scrolls the list until the entry of measure № `number` is drawn (the list draws what is near the screen). */
async function reveal(page: Page, number: number): Promise<void> {
  await page.evaluate(async (number) => {
    const drawn = () =>
      [...document.querySelectorAll('.ms-list-card__meta')].some((m) =>
        m.textContent?.startsWith(`№ ${number} `),
      );
    for (let step = 0; step < 100 && !drawn(); step += 1) {
      window.scrollBy(0, 400);
      await new Promise((r) => setTimeout(r, 50));
    }
  }, number);
}

/** From a tap on the entry of measure № `number` to the frame after its card's heading shows, ms. */
async function open(page: Page, number: number): Promise<number> {
  await page
    .locator('.ms-list-card', { hasText: `№ ${number}` })
    .first()
    .waitFor();
  return page.evaluate(
    (number) =>
      new Promise<number>((done, fail) => {
        const entry = [...document.querySelectorAll<HTMLElement>('.ms-list-card')].find((e) =>
          e.querySelector('.ms-list-card__meta')?.textContent?.startsWith(`№ ${number}`),
        );
        if (!entry) return fail(new Error(`no entry № ${number}`));
        const limit = setTimeout(() => fail(new Error('the card did not open')), 30_000);
        const start = performance.now();
        const look = () => {
          const title = [...document.querySelectorAll('h2, h3, h4')].some((h) =>
            h.textContent?.startsWith(`Замер № ${number}`),
          );
          if (!title) return void requestAnimationFrame(look);
          requestAnimationFrame(() => {
            clearTimeout(limit);
            done(performance.now() - start);
          });
        };
        entry.click();
        requestAnimationFrame(look);
      }),
    number,
  );
}

export default function run() {
  return onMeasurerPage(async ({ context, page }) => {
    await fillDevice(page, { measures: 60, ops: 40 });
    // The device's pack repeats the service's measures: the later open is of the first one's twin (the
    // same card under another number, with a queued change as well), so that the ratio is the cost of
    // being first, not of another card's content.
    const twin = 50_000 + (await serverPack(page)).items.length;
    const cdp = await context.newCDPSession(page);
    await context.setOffline(true);
    const ratios: number[] = [];
    const firsts: number[] = [];
    const laters: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto('/measure/');
      await page.locator('.ms-list-card').first().waitFor({ timeout: 60_000 });
      await page.waitForTimeout(1_000);
      const first = await open(page, 50_000);
      await page.evaluate(() => {
        window.location.hash = 'services/measure';
      });
      await reveal(page, twin);
      await page.waitForTimeout(300);
      const later = await open(page, twin);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      firsts.push(first);
      laters.push(later);
      ratios.push(first / later);
    }
    await context.setOffline(false);
    return {
      'first card open after a start / a later open (goal ≤ 1.3)': spread(ratios),
      'card open: first after a start / later, ms': `${Math.round(median(firsts))} / ${Math.round(median(laters))}`,
    };
  });
}

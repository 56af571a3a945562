/**
 * A device that holds far more than a week, offline, in Chromium at phone
 * size: a list of 5 000 measures and a card of 500 photos mount only what is
 * near the screen, reach their ends by scrolling, keep their headings and
 * focus order, and pass axe.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fillDevice } from './support/bigPack.ts';
import { login } from './support/harness.ts';
import { phoneSuite, seriousA11yProblems, shot } from './support/phoneSuite.ts';

const suite = phoneSuite();

/** Scrolls the page down a screen at a time until `done` holds (heights are measured as rows come). */
async function scrollUntil(page: Page, done: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 400 && !(await done()); i++) {
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await page.waitForTimeout(30);
  }
}

async function startOffline(page: Page, hash = ''): Promise<void> {
  await page.context().setOffline(true);
  await page.goto(`/measure/${hash}`);
}

describe('long lists', () => {
  it('a list of 5 000 measures mounts a few screenfuls, scrolls to its end and keeps its focus order', async () => {
    const { page } = await suite.newPhone();
    await login(page, 'izmer', 'demo');
    await page.getByRole('heading', { name: 'Мои замеры' }).waitFor();
    await fillDevice(page, { measures: 5000, ops: 10 });
    await startOffline(page);
    await page.getByText('На устройстве: 5000', { exact: false }).waitFor();
    await page.locator('.ms-list-card', { hasText: '№ 50000' }).waitFor();
    // the window's code comes once the list is painted: until then the list holds its first rows alone
    await page.locator('.ms-list__window[style*="height"]').waitFor();
    const mounted = () => page.locator('.ms-list-card').count();
    expect(await mounted()).toBeLessThan(30);
    await shot(page, 'long-list-top');
    expect(await seriousA11yProblems(page, 'long-list-top')).toEqual([]);

    // Tab goes from entry to entry (each with its call and route links) and the page follows
    await page.locator('.ms-list-card').first().focus();
    // at a held key's repeat rate (about 30 a second), not faster than the page draws its frames
    for (let i = 0; i < 3 * 12; i++) {
      await page.keyboard.press('Tab');
      await page.waitForTimeout(35);
    }
    const focused = await page.evaluate(() => {
      const entry = document.activeElement?.closest('.ms-list-card');
      const box = entry?.getBoundingClientRect();
      return {
        text: entry?.querySelector('.ms-list-card__meta')?.textContent ?? '',
        seen: box !== undefined && box.bottom > 0 && box.top < window.innerHeight,
      };
    });
    expect(focused.text).toMatch(/^№ 50012\b/);
    expect(focused.seen).toBe(true);

    const last = page.locator('.ms-list-card', { hasText: '№ 54999' });
    await scrollUntil(page, async () => (await last.count()) > 0);
    await last.waitFor();
    expect(await mounted()).toBeLessThan(30);
    // the last day's section names its day though its heading row is far above
    expect(await last.evaluate((el) => el.closest('section')?.getAttribute('aria-label'))).toBeTruthy();
    await shot(page, 'long-list-end');
    expect(await seriousA11yProblems(page, 'long-list-end')).toEqual([]);
  });

  it('a card of 500 photos mounts the rows near the screen and scrolls to its last photo', async () => {
    const { page } = await suite.newPhone();
    await login(page, 'izmer', 'demo');
    await page.getByRole('heading', { name: 'Мои замеры' }).waitFor();
    await fillDevice(page, { measures: 20, photos: [500] });
    await startOffline(page, '#services/measure/10000');
    await page.getByRole('heading', { name: 'Фото (500)' }).waitFor();
    const cells = () => page.locator('.ms-photo').count();
    await page.getByRole('heading', { name: 'Фото (500)' }).scrollIntoViewIfNeeded();
    await page.locator('.ms-photo img').first().waitFor();
    expect(await cells()).toBeLessThan(30);
    await shot(page, 'long-photos-top');
    expect(await seriousA11yProblems(page, 'long-photos-top')).toEqual([]);

    const lastCaptioned = page.getByText('Фото 499: узел крепления у окна');
    await scrollUntil(page, async () => (await lastCaptioned.count()) > 0);
    await lastCaptioned.scrollIntoViewIfNeeded();
    expect(await cells()).toBeLessThan(30);
    // the photo's own cell opens it, and the thumbnails are the photos' device copies
    expect(await page.locator('.ms-photo img[src^="blob:"]').count()).toBeGreaterThan(0);
    await shot(page, 'long-photos-end');
    expect(await seriousA11yProblems(page, 'long-photos-end')).toEqual([]);
  });
});

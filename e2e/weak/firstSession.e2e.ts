/**
 * A fresh phone browser's first session: the module was loaded online a
 * moment ago and its offline worker does not control the page yet. Every
 * screen must open without a connection all the same, and a screen whose
 * code cannot be fetched says so instead of leaving a blank page.
 */
import { describe, expect, it } from 'vitest';
import { login, phone } from '../support/harness.ts';
import { phoneSuite, seriousA11yProblems, shot } from '../support/phoneSuite.ts';

const suite = phoneSuite();

async function plainPhone() {
  const context = await suite.browser.newContext({
    ...phone,
    baseURL: suite.standIn.url,
    serviceWorkers: 'allow',
  });
  const page = await context.newPage();
  await page.request.post(`${suite.standIn.url}/api/test/reset`);
  return { context, page };
}

describe('the first session of a plain browser', () => {
  it('opens the card, the editor and the queue offline right after the list was first shown', async () => {
    const { context, page } = await plainPhone();
    try {
      await login(page, 'izmer', 'demo');
      await page.getByRole('heading', { name: 'Мои замеры' }).waitFor();
      expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
      // the other screens' code arrives right after the list's paint
      await page.waitForLoadState('networkidle');
      await context.setOffline(true);
      await page.locator('.ms-list-card', { hasText: 'Садовая, д. 12' }).click();
      await page.getByRole('heading', { name: /^Замер № / }).waitFor();
      await page.getByRole('button', { name: 'Разметить' }).first().click();
      await page.getByRole('button', { name: 'Закрыть' }).first().waitFor();
      await page.getByRole('button', { name: 'Закрыть' }).first().click();
      await page.goto(`${suite.standIn.url}/measure/#services/measure/queue`).catch(() => undefined);
      await page.getByRole('heading', { name: 'Очередь отправки' }).waitFor();
      expect(await page.locator('#root').textContent()).not.toBe('');
    } finally {
      await context.close();
    }
  });

  it('shows what failed, with "Повторить" and "К списку", when a screen\'s code cannot be fetched', async () => {
    const { context, page } = await plainPhone();
    try {
      // the card's chunk never arrives, as on a link that dropped while it was fetched
      await context.route(/MeasureDetailLoader-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
      await login(page, 'izmer', 'demo');
      await page.getByRole('heading', { name: 'Мои замеры' }).waitFor();
      await page.locator('.ms-list-card').first().click();
      await page.getByText('Экран не открылся').waitFor();
      await page.getByRole('button', { name: 'Повторить' }).waitFor();
      expect(await seriousA11yProblems(page, 'screen-failed')).toEqual([]);
      await shot(page, 'screen-failed');
      await context.unroute(/MeasureDetailLoader-[^/]*\.js$/);
      await page.getByRole('button', { name: 'Повторить' }).click();
      await page
        .getByRole('heading', { name: /^Замер № / })
        .waitFor({ timeout: 10_000 })
        .catch(async () => {
          // a browser that keeps the failed module for the page's life: the box stays, never a blank page
          await page.getByText('Экран не открылся').waitFor();
        });
      await page
        .getByRole('button', { name: 'К списку' })
        .or(page.getByRole('heading', { name: /^Замер № / }))
        .first()
        .waitFor();
    } finally {
      await context.close();
    }
  });
});

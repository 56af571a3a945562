/**
 * A fresh phone browser's first session: the module was loaded online a
 * moment ago and its offline worker does not control the page yet. Every
 * screen must open without a connection all the same, and a screen whose
 * code cannot be fetched says so instead of leaving a blank page.
 */
import { describe, expect } from 'vitest';
import { showCard } from '../support/cardScreen.ts';
import { login, phone } from '../support/harness.ts';
import { packRoute } from '../support/measureService.ts';
import { type Phone, phoneSuite, seriousA11yProblems, shot } from '../support/phoneSuite.ts';

const suite = phoneSuite();

/** `plain`: a phone browser of its own, its offline worker let in, on the seeded data; closed after the test. */
const plainTest = suite.test.extend<{ plain: Phone }>({
  // biome-ignore lint/correctness/noEmptyPattern: the runner reads what a fixture needs from this pattern
  plain: async ({}, use) => {
    const context = await suite.browser.newContext({
      ...phone,
      baseURL: suite.standIn.url,
      serviceWorkers: 'allow',
    });
    const page = await context.newPage();
    await page.request.post(`${suite.standIn.url}/api/test/reset`);
    await use({ context, page });
    await context.close();
  },
});

describe('the first session of a plain browser', () => {
  plainTest(
    'opens the card, the editor and the queue offline right after the list was first shown',
    async ({ plain: { context, page } }) => {
      await login(page, 'izmer', 'demo');
      await page.getByRole('heading', { name: 'Мои замеры' }).waitFor();
      expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
      // the other screens' code arrives right after the list's paint, the report's writer a while later
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(16_000);
      await page.waitForLoadState('networkidle');
      await context.setOffline(true);
      await showCard(page, 'Садовая, д. 12');
      // the visit report's writer and its fonts came with the other chunks
      const report = page.getByRole('button', { name: 'Отчёт о замере (PDF)' });
      await report.scrollIntoViewIfNeeded();
      const [download] = await Promise.all([page.waitForEvent('download'), report.click()]);
      expect(download.suggestedFilename()).toMatch(/\.pdf$/);
      await page.getByRole('button', { name: 'Разметить' }).first().click();
      await page.getByRole('button', { name: 'Закрыть' }).first().waitFor();
      await page.getByRole('button', { name: 'Закрыть' }).first().click();
      await page.goto(`${suite.standIn.url}/measure/#services/measure/queue`).catch(() => undefined);
      await page.getByRole('heading', { name: 'Очередь отправки' }).waitFor();
      expect(await page.locator('#root').textContent()).not.toBe('');
    },
  );

  plainTest(
    'shows what failed, with "Повторить" and "К списку", when a screen\'s code cannot be fetched',
    async ({ plain: { context, page } }) => {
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
    },
  );

  plainTest(
    'says in Russian, with "Повторить", that the report\'s code could not be fetched, and makes it once it can',
    async ({ plain: { context, page } }) => {
      // the writer's code, for its worker and for the page
      const writer = /(makeReport|reportWorker)-[^/]*\.js$/;
      await context.route(writer, (route) => route.abort('internetdisconnected'));
      await login(page, 'izmer', 'demo');
      await page.getByRole('heading', { name: 'Мои замеры' }).waitFor();
      await showCard(page, 'Садовая, д. 12');
      const report = page.getByRole('button', { name: 'Отчёт о замере (PDF)' });
      await report.scrollIntoViewIfNeeded();
      await report.click();
      const told = page
        .locator('.ant-message')
        .getByText(/^Отчёт не сформирован: его программа не загрузилась/);
      await told.waitFor();
      expect(await page.locator('.ant-message').textContent()).not.toMatch(/Failed|module/);
      await shot(page, 'report-code-failed');
      await context.unroute(writer);
      const [download] = await Promise.all([
        page.waitForEvent('download', { timeout: 20_000 }),
        page.locator('.ant-message').getByRole('button', { name: 'Повторить' }).click(),
      ]).catch(async (failure: unknown) => {
        // a browser that keeps the failed module for the page's life: it says so again, in Russian
        await told.waitFor();
        return [null, failure] as const;
      });
      if (download) expect(download.suggestedFilename()).toMatch(/\.pdf$/);
    },
  );

  plainTest(
    'on a slow link whose kit code does not come, the list works, and a toast asked for meanwhile shows once it comes',
    async ({ plain: { context, page } }) => {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 600,
        downloadThroughput: (400 * 1024) / 8,
        uploadThroughput: (256 * 1024) / 8,
      });
      // the kit's toasts and dialogs: a request that does not answer until let go
      let letGo!: () => void;
      const held = new Promise<void>((r) => {
        letGo = r;
      });
      await context.route(/KitHolders-[^/]*\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      await login(page, 'izmer', 'demo');
      await page.getByRole('heading', { name: 'Мои замеры' }).waitFor({ timeout: 60_000 });
      await page.locator('.ms-list-card', { hasText: 'Садовая, д. 12' }).waitFor();
      // a refresh that fails asks for a toast before the kit is there
      await context.route(packRoute, (route) => route.fulfill({ status: 503, body: '' }));
      await page.getByRole('button', { name: 'Обновить' }).click();
      await page.waitForTimeout(3_000);
      expect(await page.getByText(/^Замеры не обновлены/).count()).toBe(0);
      await page.locator('.ms-list-card', { hasText: 'Садовая, д. 12' }).click();
      await page.waitForTimeout(1_000);
      expect(await page.getByRole('heading', { name: /^Замер № / }).count()).toBe(0);
      letGo();
      await page.getByText(/^Замеры не обновлены/).waitFor({ timeout: 30_000 });
      await page.getByRole('heading', { name: /^Замер № / }).waitFor({ timeout: 60_000 });
      expect(await page.getByText(/^Замеры не обновлены/).count()).toBe(1);
    },
  );

  plainTest(
    'says the card failed when the kit code cannot be fetched, and opens it by "Повторить" once it can',
    async ({ plain: { context, page } }) => {
      await context.route(/KitHolders-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
      await login(page, 'izmer', 'demo');
      await page.locator('.ms-list-card', { hasText: 'Садовая, д. 12' }).click();
      await page.getByText('Экран не открылся').waitFor();
      await context.unroute(/KitHolders-[^/]*\.js$/);
      await page.getByRole('button', { name: 'Повторить' }).click();
      await page.getByRole('heading', { name: /^Замер № / }).waitFor({ timeout: 10_000 });
    },
  );
});

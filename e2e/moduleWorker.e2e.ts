/**
 * The module's page in a plain browser, no routes and no shell: once opened
 * online, it opens again without a connection from its offline worker, and
 * the worker leaves the API and the files to the network.
 */
import { describe, expect, it } from 'vitest';
import { login, phone, screenshotPath } from './support/harness.ts';
import { packPath } from './support/measureService.ts';
import { phoneSuite, seriousA11yProblems } from './support/phoneSuite.ts';

const suite = phoneSuite();

describe('the module page in a plain browser', () => {
  it('opens the list offline from its worker after one visit online', async () => {
    const context = await suite.browser.newContext({
      ...phone,
      baseURL: suite.standIn.url,
      serviceWorkers: 'allow',
    });
    try {
      const page = await context.newPage();
      await page.request.post(`${suite.standIn.url}/api/test/reset`);
      await login(page, 'izmer', 'demo');
      await page.getByRole('heading', { name: 'Мои замеры' }).waitFor();
      // the worker installs after the start and takes over from the next load
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await page.reload();
      await page.getByRole('heading', { name: 'Мои замеры' }).waitFor();
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(
        /\/measure\/sw\.js$/,
      );
      // the API goes past the worker: an answer it kept would be a stale pack
      const apiByWorker = await page.evaluate(async (packPath) => {
        const answer = await fetch(packPath);
        return answer.headers.get('content-type');
      }, packPath);
      expect(apiByWorker).toMatch(/json/);

      await context.setOffline(true);
      await page.reload();
      await page.getByRole('heading', { name: 'Мои замеры' }).waitFor();
      await page.getByText('Нет сети — работаете офлайн.').waitFor();
      await page.locator('.ms-list-card').first().click();
      await page.getByRole('heading', { name: /^Замер № / }).waitFor();
      expect(await seriousA11yProblems(page, 'worker-offline-card')).toEqual([]);
      await page.screenshot({ path: screenshotPath('worker-offline-card'), scale: 'css' });
    } finally {
      await context.close();
    }
  });
});

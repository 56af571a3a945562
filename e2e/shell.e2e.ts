/*
 * Drives the measurer's pages in a phone-sized browser, with and without a connection, and checks
 * what the screen shows. The list tests go through one reader that waits for the heading, parses
 * the counts line and returns the card numbers, so two readings can be compared whole: online
 * against offline, first login against second. Going offline is done on the browser context, and
 * the order around it matters, since a page opened afterwards has to load without the network. The
 * last test leaves the list and counts the requests made by the reconnect page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { login, screenshotPath } from './support/harness.ts';
import { phoneSuite, readmeShot, seriousA11yProblems } from './support/phoneSuite.ts';

const suite = phoneSuite();

/** The week's files have all reached the phone (the README's pictures show the settled list). */
async function allFilesHere(page: Page): Promise<void> {
  await page
    .locator('.ms-list__counts', { hasText: 'файлы: все на устройстве' })
    .waitFor({ timeout: 30_000 });
}

/**
 * Group 1 is the number of measures. The time is matched but not captured, so it plays no part
 * when two readings are compared.
 */
const countsLine =
  /^На устройстве: (\d+), обновлено \d\d\.\d\d \d\d:\d\d; файлы: (все на устройстве|\d+ из \d+)/;

async function showList(page: Page): Promise<{ count: number; numbers: string[] }> {
  await page.getByRole('heading', { name: 'Мои замеры' }).waitFor();
  const line = (await page.getByText(countsLine).textContent()) ?? '';
  // A line that doesn't match gives NaN, which no list length equals, so the length check below
  // fails instead of passing on an unread count.
  const count = Number(countsLine.exec(line)?.[1]);
  const numbers = (await page.locator('.ms-list-card__meta').allTextContents()).map(
    (meta) => meta.split(' · ')[0] ?? '',
  );
  expect(numbers).toHaveLength(count);
  return { count, numbers };
}

async function expectNoSidewaysScroll(page: Page): Promise<void> {
  // with a mobile viewport, anything too wide makes the layout viewport grow
  const widths = await page.evaluate(() => ({
    inner: window.innerWidth,
    scroll: document.documentElement.scrollWidth,
  }));
  // Both widths are held to the phone's 390. Comparing them only with each other would miss a 400
  // px wide element, because the viewport grows with it and both could read 400.
  expect(widths).toEqual({ inner: 390, scroll: 390 });
}

describe('the offline root in a phone', () => {
  suite.test(
    'shows the measurer’s list, keeps it through an offline reload and hides "Открыть Kovra" meanwhile',
    async ({ measurer: { context, page } }) => {
      await page.waitForURL('**/measure/**');
      const online = await showList(page);
      expect(online.count).toBeGreaterThan(0);
      await expect(page.getByRole('button', { name: 'Открыть Kovra' }).isVisible()).resolves.toBe(true);
      await expectNoSidewaysScroll(page);
      expect(await seriousA11yProblems(page, 'list-light')).toEqual([]);
      await allFilesHere(page);
      await readmeShot(page, 'list-light');

      await context.setOffline(true);
      await page.reload();
      const offline = await showList(page);
      expect(offline).toEqual(online);
      // count() doesn't wait, so it must follow showList: on a page still loading, zero would
      // prove nothing.
      expect(await page.getByRole('button', { name: 'Открыть Kovra' }).count()).toBe(0);
      await page.getByText('Нет сети — работаете офлайн.').waitFor();
      await page.screenshot({ path: screenshotPath('list-offline'), scale: 'css' });

      await context.setOffline(false);
      // No reload here: the button has to come back on the open page once the connection does.
      await page.getByRole('button', { name: 'Открыть Kovra' }).waitFor();
    },
  );

  it('looks right in the dark scheme', async () => {
    const { page } = await suite.newPhone({ colorScheme: 'dark' });
    await login(page, 'izmer', 'demo');
    await showList(page);
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).toBe('rgb(20, 24, 33)');
    await expectNoSidewaysScroll(page);
    await allFilesHere(page);
    await readmeShot(page, 'list-dark');
  });

  it('a device without a pack says that nothing is downloaded', async () => {
    const { context, page } = await suite.newPhone();
    // Offline before the first visit to the list and without a login, so no measures have been
    // fetched through it.
    await context.setOffline(true);
    await page.goto('/measure/');
    await page.getByText('Замеры ещё не скачаны на это устройство.').waitFor();
    expect(await page.getByRole('heading', { name: 'Мои замеры' }).count()).toBe(0);
    await expectNoSidewaysScroll(page);
    await page.screenshot({ path: screenshotPath('no-pack'), scale: 'css' });
  });

  it('another measurer logging in with an empty queue replaces the pack', async () => {
    const { page } = await suite.newPhone();
    await login(page, 'izmer', 'demo');
    const first = await showList(page);

    // a quarter of an hour later the stored pack is due for a refresh when the module opens
    await page.clock.install({ time: Date.now() + 16 * 60_000 });
    await login(page, 'izmer2', 'demo');
    await page.waitForURL('**/measure/**');
    // The old list may still be on screen after the login, so it is read again until it differs.
    await expect
      .poll(async () => (await showList(page)).numbers, { timeout: 15_000 })
      .not.toEqual(first.numbers);
    const second = await showList(page);
    // Stricter than the poll, which accepts one changed number: going from 1, 2 to 2, 3 would end
    // the poll but leave 2 here.
    expect(second.numbers.filter((n) => first.numbers.includes(n))).toEqual([]);
  });
});

describe('the reconnect page', () => {
  it('waits while offline and opens the failed server as soon as it answers, even with an error', async () => {
    const { context, page } = await suite.newPhone();
    const origin = new URL(suite.standIn.url).origin;
    await context.route(`${origin}/favicon.png`, (route) => route.fulfill({ status: 500, body: 'down' }));
    await context.route(`${origin}/`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>server root</p>' }),
    );
    await context.setOffline(true);
    const probes: string[] = [];
    // Listens before the page opens, so a probe sent during loading is counted too.
    page.on('request', (request) => {
      if (request.url().endsWith('/favicon.png')) probes.push(request.url());
    });

    await page.goto('/offline.html', { referer: `${origin}/some/page?x=1` });
    const retry = page.locator('#retry');
    await page.waitForTimeout(11_000);
    expect(probes).toEqual([]);
    expect(await retry.textContent()).toBe('Повторить');

    await context.setOffline(false);
    await page.waitForURL(`${origin}/`);
    // Exactly one probe: the 500 answer was enough to leave for the root, with no second try.
    expect(probes).toEqual([`${origin}/favicon.png`]);
    await page.getByText('server root').waitFor();
  });
});

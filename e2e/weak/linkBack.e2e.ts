/**
 * Work made without a link goes out as soon as the link is back: after an
 * offline start, with the browser telling of the link's return and without a
 * word from it ("connected, no internet" that ends); and on a link that keeps
 * dropping, the small steps of other measures get through while a large
 * photo waits for a steadier link. Against the stand-in, phone-sized.
 */
import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { keptOnDevice, openCard, tapKeptOnDevice, toast } from '../support/cardScreen.ts';
import { queuedOpIds } from '../support/deviceStore.ts';
import { noisyJpeg } from '../support/fingers.ts';
import { login, outDir, phone, recordOpPosts } from '../support/harness.ts';
import { modulePath, serverCard } from '../support/measureService.ts';
import { phoneSuite, seriousA11yProblems, shot } from '../support/phoneSuite.ts';
import { startHoldingProxy } from './holdingProxy.ts';

const suite = phoneSuite({ resetEach: true });
/** The times measured, for the one who reads the run. */
const figure = (line: string) => appendFileSync(join(outDir, 'link-back-figures.txt'), `${line}\n`);

/** Every moment the page said "Всё отправлено", by the page's clock. */
async function watchAllSent(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: number[] = [];
    (window as unknown as { allSentAt: number[] }).allSentAt = seen;
    new MutationObserver(() => {
      if (document.body?.textContent?.includes('Всё отправлено')) seen.push(Date.now());
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const allSentAt = (page: Page) =>
  page.evaluate(() => (window as unknown as { allSentAt: number[] }).allSentAt);

/** Closes the annotation editor that opens over new photos, if it did. */
async function leaveEditor(page: Page): Promise<void> {
  const close = page.getByRole('button', { name: 'Закрыть' });
  await close.waitFor({ timeout: 5_000 }).catch(() => undefined);
  if (await close.isVisible()) await close.click();
}

/** Five changes on two measures: two steps, a photo, the note, and the last step. */
async function fiveChanges(page: Page): Promise<void> {
  await openCard(page, 'Тверская ул., д. 8');
  await tapKeptOnDevice(page, 'Выехал');
  // the next step's button ignores a tap for a moment after it replaced the one tapped
  await page.waitForTimeout(1_000);
  await tapKeptOnDevice(page, 'На объекте');
  await openCard(page, 'Садовая, д. 12');
  await page
    .locator('input[type=file][accept="image/*,.heic,.heif"]')
    .setInputFiles({ name: 'p.jpg', mimeType: 'image/jpeg', buffer: await noisyJpeg(page, 3, 400, 300) });
  await leaveEditor(page);
  await page.getByRole('heading', { name: 'Фото (4)' }).waitFor();
  await page.getByRole('textbox', { name: 'Высота монтажа' }).fill('4.75');
  await page.getByRole('button', { name: 'Сохранить записку' }).click();
  await toast(page, `Записка сохранена — ${keptOnDevice}`).waitFor();
  await tapKeptOnDevice(page, 'Замер сделан');
}

describe('a link that comes back after an offline start', () => {
  it.each([
    ['with an "online" event', true],
    ['without one ("connected, no internet" that ends)', false],
  ])('%s gets five changes out within 65 s, in order, once each', async (name, event) => {
    const { context, page } = await suite.newPhone();
    await watchAllSent(context);
    const posted = recordOpPosts(context);
    await login(page, 'izmer', 'demo');
    await page.goto(modulePath);
    await page.locator('.ms-list-card', { hasText: 'Садовая, д. 12' }).waitFor();
    const unreachable = '**/api/**';
    if (event) await context.setOffline(true);
    else await context.route(unreachable, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await page.locator('.ms-list-card', { hasText: 'Садовая, д. 12' }).waitFor();
    await fiveChanges(page);
    await expect.poll(async () => (await queuedOpIds(page)).length).toBe(5);
    const queued = await queuedOpIds(page);
    // a while without the service, as on a site: the bar says so
    await page.waitForTimeout(8_000);
    const bar = page.locator('.ms-offline-bar');
    expect(await bar.textContent()).toMatch(/^Нет сети — работаете офлайн\. Не отправлено: 5/);
    expect(await page.evaluate(() => navigator.onLine)).toBe(!event);
    const tag = event ? 'event' : 'silent';
    await page.evaluate(() => window.scrollTo(0, 0));
    await shot(page, `link-back-${tag}-unreachable`);
    expect(await seriousA11yProblems(page, `link-back-${tag}-unreachable`)).toEqual([]);
    expect(posted).toEqual([]);

    const backAt = await page.evaluate(() => Date.now());
    if (event) await context.setOffline(false);
    else await context.unroute(unreachable);
    await expect.poll(() => posted.length, { timeout: 65_000, interval: 500 }).toBe(5);
    const tookMs = (await page.evaluate(() => Date.now())) - backAt;
    // nothing more comes: each once
    await page.waitForTimeout(3_000);
    expect(posted.map((p) => p.split(' ')[1])).toEqual(queued);
    expect((await allSentAt(page)).filter((t) => t < backAt)).toEqual([]);
    await bar.waitFor({ state: 'detached', timeout: 10_000 });
    await shot(page, `link-back-${tag}-sent`);
    figure(`${name}: five changes out ${Math.round(tookMs / 1000)} s after the link came back`);
  });
});

describe('a link that keeps dropping', () => {
  suite.test(
    "8 s up and 4 s down: the other measures' small steps arrive within 60 s while a large photo waits",
    async ({ measurer: { context, page }, posted }) => {
      await openCard(page, 'Садовая, д. 12');
      await context.setOffline(true);
      // a photo too large to go up in 8 s at 256 kbit/s
      await page.locator('input[type=file][accept="image/*,.heic,.heif"]').setInputFiles({
        name: 'big.jpg',
        mimeType: 'image/jpeg',
        buffer: await noisyJpeg(page, 5, 1600, 1200),
      });
      await leaveEditor(page);
      await page.getByRole('heading', { name: 'Фото (4)' }).waitFor();
      await openCard(page, 'Ленинский пр-т, д. 45');
      await tapKeptOnDevice(page, 'Выехал');
      await openCard(page, 'Тверская ул., д. 8');
      await tapKeptOnDevice(page, 'Выехал');
      await expect.poll(async () => (await queuedOpIds(page)).length).toBe(3);
      const [photo, ...steps] = await queuedOpIds(page);

      await context.setOffline(false);
      const cdp: CDPSession = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      const link = (offline: boolean) =>
        cdp.send('Network.emulateNetworkConditions', {
          offline,
          latency: 300,
          downloadThroughput: 1_000_000 / 8,
          uploadThroughput: 256_000 / 8,
        });
      let flapping = true;
      let up = true;
      // Chromium's emulation lets an upload under way run on through a drop: the photo's post is cut
      // at the next drop here, as a real one is (it takes far longer than the 8 s the link holds)
      await context.route('**/api/services/measure/offline/op/', async (route) => {
        if (!/name="kind"\r\n\r\nphoto/.test(route.request().postData() ?? '')) return route.fallback();
        while (flapping && up) await new Promise((r) => setTimeout(r, 100));
        return flapping ? route.abort('internetdisconnected') : route.fallback();
      });
      const flap = (async () => {
        while (flapping) {
          up = true;
          await link(false);
          await page.waitForTimeout(8_000);
          if (!flapping) break;
          up = false;
          await link(true);
          await page.waitForTimeout(4_000);
        }
        up = true;
        await link(false);
      })();
      const startedAt = Date.now();
      try {
        await expect
          .poll(() => steps.every((id) => posted.some((p) => p.endsWith(id))), {
            timeout: 60_000,
            interval: 500,
          })
          .toBe(true);
        const tookMs = Date.now() - startedAt;
        figure(`flapping link: the small steps arrived ${Math.round(tookMs / 1000)} s after it started`);
        await shot(page, 'flapping-link');
      } finally {
        flapping = false;
        await flap;
      }
      // once each, and the photo, once the link holds, too
      await expect.poll(() => posted.some((p) => p.endsWith(photo ?? '')), { timeout: 90_000 }).toBe(true);
      await page.waitForTimeout(2_000);
      expect(new Set(posted).size).toBe(posted.length);
      expect(posted).toHaveLength(3);
    },
  );
});

describe('"connected, no internet" whose requests hang unanswered', () => {
  it('needs no reload: once the service answers again, the queued step goes', async () => {
    const proxy = await startHoldingProxy(suite.standIn);
    // no routes of the test in this browser: with them, the browser's cache (and its lock) is off
    const context = await suite.browser.newContext({ ...phone, baseURL: proxy.url, serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      await login(page, 'izmer', 'demo');
      await openCard(page, 'Тверская ул., д. 8');
      proxy.holding = true;
      await tapKeptOnDevice(page, 'Выехал');
      // whose session it is gets no answer, again and again: each later ask would queue in the
      // browser's cache behind the first one, which is never answered
      await expect
        .poll(() => proxy.held.filter((url) => url === '/api/auth/me/').length, { timeout: 30_000 })
        .toBeGreaterThan(0);
      await page.waitForTimeout(20_000);
      proxy.holding = false;
      const backAt = Date.now();
      await expect
        .poll(async () => (await serverCard(page, 3, suite.standIn.url)).status, {
          timeout: 90_000,
          interval: 1_000,
        })
        .toBe('on_way');
      figure(
        `hung requests: the step went ${Math.round((Date.now() - backAt) / 1000)} s after the service answered again`,
      );
      await page.locator('.ms-offline-bar').waitFor({ state: 'detached', timeout: 10_000 });
    } finally {
      await context.close();
      await proxy.close();
    }
  });
});

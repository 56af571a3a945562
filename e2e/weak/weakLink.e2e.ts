/**
 * Work going out over the links measurers really have, in Chromium's own
 * network emulation against the stand-in: 256 kbit/s up with 600 ms round
 * trips, a pack endpoint that is slow and then fails, a Wi-Fi "connected"
 * with no internet that comes back without an "online" event, and a module
 * left open while the office changes the week.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openCard, tapKeptOnDevice } from '../support/cardScreen.ts';
import { queuedOpIds } from '../support/deviceStore.ts';
import { noisyJpeg } from '../support/fingers.ts';
import { inCompanyZone, login } from '../support/harness.ts';
import { linkReturns } from '../support/link.ts';
import { modulePath, opPath, packRoute, serverCard } from '../support/measureService.ts';
import { phoneSuite, shot } from '../support/phoneSuite.ts';

const suite = phoneSuite({ resetEach: true });

/** Answers on the open card with a PDF of about `size` bytes (a valid header, then filler the service does not read). */
async function answerWithPdf(page: Page, text: string, name: string, size: number): Promise<void> {
  await page.getByRole('textbox', { name: 'Ответ' }).fill(text);
  const head = Buffer.from('%PDF-1.4\n%\u00e2\u00e3\u00cf\u00d3\n');
  await page.locator('input[type=file][accept*="pdf"]').setInputFiles({
    name,
    mimeType: 'application/pdf',
    buffer: Buffer.concat([head, Buffer.alloc(size - head.length, 0x20)]),
  });
  await page.getByRole('button', { name: 'Ответить' }).click();
  await page.locator('.ms-bubble-mine', { hasText: text }).waitFor();
}

/** How many operations the device's database holds. */
const queuedOpCount = async (page: Page) => (await queuedOpIds(page)).length;

describe('a weak link', () => {
  suite.test(
    'at 256 kbit/s up and 600 ms, a small day arrives once each, in order, with its progress shown',
    async ({ measurer: { context, page }, posted }) => {
      await openCard(page, 'Садовая, д. 12');
      await context.setOffline(true);
      const photos = [];
      for (let i = 0; i < 3; i += 1)
        photos.push({ name: `p${i}.jpg`, mimeType: 'image/jpeg', buffer: await noisyJpeg(page, i) });
      await page.locator('input[type=file][accept="image/*,.heic,.heif"]').setInputFiles(photos);
      await expect.poll(() => queuedOpCount(page), { timeout: 30_000 }).toBe(3);
      // the editor opened over the new photos: leave it
      const close = page.getByRole('button', { name: 'Закрыть' });
      await close.waitFor({ timeout: 5_000 }).catch(() => undefined);
      if (await close.isVisible()) await close.click();
      await page.getByRole('heading', { name: /^Фото/ }).first().waitFor();
      await tapKeptOnDevice(page, 'Замер сделан');
      await answerWithPdf(page, 'План помещения во вложении', 'план.pdf', 500_000);

      const cdp = await context.newCDPSession(page);
      await context.setOffline(false);
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 600,
        downloadThroughput: 1_000_000 / 8,
        uploadThroughput: 256_000 / 8,
      });
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      await page.goto(`${suite.standIn.url}/measure/#services/measure/queue`);
      // the measurer sees the files go, so they know to wait before leaving
      await page
        .getByText(/Отправляется — (Фото|Сообщение в «Вопросах»): \d+,\d из \d+,\d МБ/)
        .waitFor({ timeout: 60_000 });
      await shot(page, 'weak-link-progress');
      await expect
        .poll(() => page.locator('#root').textContent(), { timeout: 180_000, interval: 2_000 })
        .toContain('Всё отправлено.');
      expect(new Set(posted).size).toBe(posted.length);
      expect(posted.map((p) => p.split(' ')[0])).toEqual(['photo', 'photo', 'photo', 'done', 'message']);
      const card = await serverCard(page, 1);
      expect(card.status).toBe('done');
      expect(card.photo_files).toHaveLength(6);
      expect(card.messages.filter((m) => m.text === 'План помещения во вложении')).toHaveLength(1);
    },
  );

  suite.test(
    'with the pack endpoint slow and then failing, the queued work still goes',
    async ({ measurer: { context, page }, posted }) => {
      await openCard(page, 'Тверская ул., д. 8');
      await context.setOffline(true);
      await tapKeptOnDevice(page, 'Выехал');
      let packAsks = 0;
      await context.route(packRoute, async (route) => {
        packAsks += 1;
        if (packAsks === 1) {
          // an answer after 40 s, past the pack's limit
          await new Promise((r) => setTimeout(r, 40_000));
          await route.fulfill({ status: 503, body: '' }).catch(() => undefined);
          return;
        }
        await route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"Ошибка"}' });
      });
      await context.setOffline(false);
      await expect.poll(() => posted.length, { timeout: 20_000 }).toBe(1);
      expect((await serverCard(page, 3)).status).toBe('on_way');
      await context.unroute(packRoute);
    },
  );

  suite.test(
    '"connected, no internet": work goes by the next try once the service is back, with no "online" event',
    async ({ measurer: { context, page } }) => {
      await openCard(page, 'Тверская ул., д. 8');
      // the Wi-Fi says connected; nothing gets through
      await context.route('**/api/**', (route) => route.abort('internetdisconnected'));
      await page.reload();
      await tapKeptOnDevice(page, 'Выехал');
      await page.waitForTimeout(1_000);
      expect(await page.evaluate(() => navigator.onLine)).toBe(true);
      // the service is back; the browser says nothing
      await context.unroute('**/api/**');
      await expect.poll(async () => (await serverCard(page, 3)).status, { timeout: 40_000 }).toBe('on_way');
      await expect.poll(() => page.locator('.ms-offline-bar').count(), { timeout: 10_000 }).toBe(0);
    },
  );

  it("a file that cannot get through in its limit holds back only its own measure's work", async () => {
    const { context, page } = await suite.newPhone();
    await page.clock.install();
    await login(page, 'izmer', 'demo');
    await openCard(page, 'Садовая, д. 12');
    await context.setOffline(true);
    await answerWithPdf(page, 'Схема во вложении', 'схема.pdf', 200_000);
    await openCard(page, 'Тверская ул., д. 8');
    await tapKeptOnDevice(page, 'Выехал');
    // the message's post goes up and never gets its answer, as at the edge of coverage
    let stuck = 0;
    await page.route(`**${opPath}`, async (route) => {
      if (/name="kind"\r\n\r\nmessage/.test(route.request().postData() ?? '')) {
        stuck += 1;
        return;
      }
      await route.continue();
    });
    await linkReturns(context, page);
    await expect.poll(() => stuck, { timeout: 10_000 }).toBe(1);
    // its limit (120 s and room for its file) passes on the page's clock
    await page.clock.fastForward('03:00');
    await expect.poll(async () => (await serverCard(page, 3)).status, { timeout: 20_000 }).toBe('on_way');
    expect((await serverCard(page, 1)).messages.some((m) => m.text === 'Схема во вложении')).toBe(false);
  });

  it('left open for 16 minutes online, the list shows what the office changed meanwhile', async () => {
    const { context, page } = await suite.newPhone();
    await page.clock.install();
    await login(page, 'izmer', 'demo');
    await page.goto(modulePath);
    await page.locator('.ms-list-card').first().waitFor();
    expect(await page.locator('.ms-list-card', { hasText: 'Тверская ул., д. 10' }).count()).toBe(0);
    // the lead assigns izmer a measure of tomorrow
    const office = await suite.browser.newContext({ ...inCompanyZone, baseURL: suite.standIn.url });
    const lead = await office.newPage();
    await login(lead, 'lead', 'demo');
    await lead.request.get('/api/auth/me/');
    const token = (await office.cookies()).find((c) => c.name === 'csrftoken')?.value ?? '';
    const tomorrow = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
    const assigned = await lead.request.post('/api/services/measure/13/assign/', {
      headers: { 'X-CSRFToken': token },
      data: { measurer_id: 1, planned_at: `${tomorrow}T11:00` },
    });
    expect(assigned.status(), await assigned.text()).toBe(200);
    await office.close();
    await page.clock.fastForward('16:00');
    await page.locator('.ms-list-card', { hasText: 'Тверская ул., д. 10' }).waitFor({ timeout: 20_000 });
    void context;
  });
});

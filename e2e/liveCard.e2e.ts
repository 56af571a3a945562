/**
 * The card while work is sent under it, in Chromium at phone size against
 * the stand-in: the editor stays on its photo when the photo's operation is
 * accepted, and no file the device holds is downloaded again.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { markUpWithSizeLine, tapKeptOnDevice, toast } from './support/cardScreen.ts';
import { drawSizeLine, pictureFile } from './support/fingers.ts';
import { login } from './support/harness.ts';
import { linkReturns } from './support/link.ts';
import { serverCard } from './support/measureService.ts';
import { phoneSuite, shot } from './support/phoneSuite.ts';

const suite = phoneSuite({ resetEach: true });

const photoCount = async (page: Page, id: number) => (await serverCard(page, id)).photo_files.length;

async function openSadovaya(page: Page): Promise<void> {
  await login(page, 'izmer', 'demo');
  await page.locator('.ms-list-card', { hasText: 'Садовая, д. 12' }).click();
  await page.getByRole('heading', { name: 'Фото (3)' }).waitFor();
}

const serverStatus = async (page: Page, id: number) => (await serverCard(page, id)).status;

describe('the card under a send', () => {
  it('keeps the editor, its unsaved line and its undo, when the photo it is on is accepted', async () => {
    const { page } = await suite.newPhone();
    await openSadovaya(page);
    // the post of the shot waits until the line is drawn, as on a slow link
    let release!: () => void;
    const released = new Promise<void>((r) => {
      release = r;
    });
    await page.route('**/api/services/measure/offline/op/', async (route) => {
      await released;
      await route.continue();
    });
    const jpeg = await pictureFile(page, {
      type: 'image/jpeg',
      width: 1600,
      height: 1200,
      colour: '#7a8899',
    });
    await page
      .locator('input[type=file][capture]')
      .setInputFiles({ name: 'shot.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    const editor = page.getByRole('dialog', { name: /^Разметка фото/ });
    await editor.waitFor();
    await page.getByText('Загружаю фото…').waitFor({ state: 'detached' });
    await editor.evaluate((el) => {
      el.setAttribute('data-opened', 'once');
    });
    await drawSizeLine(page, '420', 300);
    const undo = editor.getByRole('button', { name: 'Отменить' });
    expect(await undo.isEnabled()).toBe(true);
    release();
    await expect.poll(() => photoCount(page, 1), { timeout: 20_000 }).toBe(4);
    await page.waitForTimeout(1_000);
    // the same editor, not one opened anew over the server's photo
    expect(await page.locator('[data-opened="once"]').count()).toBe(1);
    expect(await undo.isEnabled()).toBe(true);
    await shot(page, 'live-editor-after-send');
  });

  it('downloads no file the device holds while its photos, caption and markup are sent', async () => {
    const { context, page } = await suite.newPhone();
    await openSadovaya(page);
    await context.setOffline(true);
    const photos = [];
    for (const colour of ['#556677', '#998877'])
      photos.push({
        name: `${colour.slice(1)}.jpg`,
        mimeType: 'image/jpeg',
        buffer: await pictureFile(page, { type: 'image/jpeg', width: 1200, height: 900, colour }),
      });
    await page.locator('input[type=file][accept="image/*,.heic,.heif"]').setInputFiles(photos);
    await page.getByRole('heading', { name: 'Фото (5)' }).waitFor();
    const first = page.locator('.ms-photo').nth(3);
    await first.locator('.ms-photo-caption').click();
    await first.getByRole('textbox', { name: 'Подпись' }).fill('Окно кухни');
    await page.getByRole('heading', { name: 'Фото (5)' }).click();
    await markUpWithSizeLine(page, first, '900');

    // every file GET from now on is the measurer's money: none of what the device holds
    const fetched: string[] = [];
    context.on('request', (r) => {
      if (r.method() === 'GET' && /\/api\/services\/measure\/\d+\/files\//.test(r.url()))
        fetched.push(r.url());
    });
    await linkReturns(context, page);
    await expect.poll(() => photoCount(page, 1), { timeout: 20_000 }).toBe(5);
    await expect
      .poll(() => page.locator('.ms-offline-bar', { hasText: 'Не отправлено' }).count(), { timeout: 20_000 })
      .toBe(0);
    await page.waitForTimeout(2_000);
    await shot(page, 'live-after-send');
    expect(fetched).toEqual([]);
  });

  suite.test(
    'a step on its way offers no "Отменить", the next tap counts when the card changed by itself, two refusals two toasts',
    async ({ measurer: { context, page } }) => {
      await page.locator('.ms-list-card', { hasText: 'Тверская ул., д. 8' }).click();
      await page.getByRole('heading', { name: /^Замер № / }).waitFor();
      let release!: () => void;
      const released = new Promise<void>((r) => {
        release = r;
      });
      let held = 0;
      await page.route('**/api/services/measure/offline/op/', async (route) => {
        if (held === 0) {
          held += 1;
          await released;
        }
        await route.continue();
      });
      await page.getByRole('button', { name: 'Выехал' }).click();
      await toast(page, /Выехал/).waitFor();
      await expect.poll(() => held).toBe(1);
      // on its way: the service may have it already, so nothing to take back
      expect(await page.locator('.ant-message').getByRole('button', { name: 'Отменить' }).count()).toBe(0);
      // the measurer reads the card a moment before the send lands
      await page.waitForTimeout(1_000);
      release();
      // the accepted step redraws the card; the very next tap, not long after, is taken
      const next = page.getByRole('button', { name: 'На объекте' });
      await next.waitFor();
      await next.click();
      await expect.poll(() => serverStatus(page, 3), { timeout: 20_000 }).toBe('on_site');
      await page.unroute('**/api/services/measure/offline/op/');

      // two measures refused in one send: two toasts, each naming its measure
      await context.setOffline(true);
      for (const address of ['Химки, ул. Мира, д. 3', 'Профсоюзная, д. 90']) {
        await page.goto('/measure/#services/measure');
        await page.locator('.ms-list-card', { hasText: address }).click();
        await tapKeptOnDevice(page, 'Выехал');
      }
      await page.route('**/api/services/measure/offline/op/', (route) =>
        route.fulfill({
          status: 409,
          contentType: 'application/json',
          body: '{"detail":"Замер уже закрыт"}',
        }),
      );
      await linkReturns(context, page);
      await expect
        .poll(
          () =>
            page
              .locator('.ant-message')
              .getByText(/«Выехал»: Замер уже закрыт/)
              .count(),
          { timeout: 20_000 },
        )
        .toBe(2);
      await shot(page, 'live-two-refusals');
    },
  );
});

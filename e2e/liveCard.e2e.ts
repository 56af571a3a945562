/**
 * The card while work is sent under it, in Chromium at phone size against
 * the stand-in: the editor stays on its photo when the photo's operation is
 * accepted, and no file the device holds is downloaded again.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { pictureFile, swipe } from './support/fingers.ts';
import { login } from './support/harness.ts';
import { phoneSuite, shot } from './support/phoneSuite.ts';

const suite = phoneSuite();

async function photoCount(page: Page, id: number): Promise<number> {
  const res = await page.request.get(`${suite.standIn.url}/api/services/measure/${id}/`);
  return ((await res.json()) as { photo_files: unknown[] }).photo_files.length;
}

async function openSadovaya(page: Page): Promise<void> {
  await login(page, 'izmer', 'demo');
  await page.locator('.ms-list-card', { hasText: 'Садовая, д. 12' }).click();
  await page.getByRole('heading', { name: 'Фото (3)' }).waitFor();
}

const toast = (page: Page, text: string | RegExp) => page.locator('.ant-message').getByText(text).first();

async function serverStatus(page: Page, id: number): Promise<string> {
  const res = await page.request.get(`${suite.standIn.url}/api/services/measure/${id}/`);
  return ((await res.json()) as { status: string }).status;
}

describe('the card under a send', () => {
  beforeEach(async () => {
    const reset = await fetch(`${suite.standIn.url}/api/test/reset`, { method: 'POST' });
    expect(reset.ok).toBe(true);
  });

  it('keeps the editor, its unsaved line and its undo, when the photo it is on is accepted', async () => {
    const { context, page } = await suite.newPhone();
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
    const cdp = await context.newCDPSession(page);
    await swipe({ cdp, page }, { x: 90, y: 300 }, { x: 300, y: 300 }, 6);
    const keypad = page.getByRole('dialog', { name: /^Размер, мм/ });
    for (const key of ['4', '2', '0']) await keypad.getByRole('button', { name: key, exact: true }).tap();
    await keypad.getByRole('button', { name: 'Готово' }).tap();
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
    await first.getByRole('button', { name: 'Разметить' }).click();
    const editor = page.getByRole('dialog', { name: /^Разметка фото/ });
    await editor.waitFor();
    await page.getByText('Загружаю фото…').waitFor({ state: 'detached' });
    const cdp = await context.newCDPSession(page);
    await swipe({ cdp, page }, { x: 90, y: 420 }, { x: 300, y: 420 }, 6);
    const keypad = page.getByRole('dialog', { name: /^Размер, мм/ });
    for (const key of ['9', '0', '0']) await keypad.getByRole('button', { name: key, exact: true }).tap();
    await keypad.getByRole('button', { name: 'Готово' }).tap();
    await editor.getByRole('button', { name: 'Готово' }).first().tap();
    await editor.waitFor({ state: 'detached' });
    await first.getByText('размечено').waitFor();

    // every file GET from now on is the measurer's money: none of what the device holds
    const fetched: string[] = [];
    context.on('request', (r) => {
      if (r.method() === 'GET' && /\/api\/services\/measure\/\d+\/files\//.test(r.url()))
        fetched.push(r.url());
    });
    await context.setOffline(false);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => photoCount(page, 1), { timeout: 20_000 }).toBe(5);
    await expect
      .poll(() => page.locator('.ms-offline-bar', { hasText: 'Не отправлено' }).count(), { timeout: 20_000 })
      .toBe(0);
    await page.waitForTimeout(2_000);
    await shot(page, 'live-after-send');
    expect(fetched).toEqual([]);
  });

  it('a step on its way offers no "Отменить", the next tap counts when the card changed by itself, two refusals two toasts', async () => {
    const { context, page } = await suite.newPhone();
    await login(page, 'izmer', 'demo');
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
      await page.getByRole('button', { name: 'Выехал' }).click();
      await toast(page, 'Выехал — сохранено на устройстве, отправится, когда будет связь').waitFor();
    }
    await page.route('**/api/services/measure/offline/op/', (route) =>
      route.fulfill({ status: 409, contentType: 'application/json', body: '{"detail":"Замер уже закрыт"}' }),
    );
    await context.setOffline(false);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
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
  });
});

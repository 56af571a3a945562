/**
 * The module run through its native variant, in Chromium over the emulator of
 * the native part (`__kovraApp.measure` and `offlineApp` set): the pack, the
 * files and every operation go through the channel, never the page's own
 * database, and the day works as it does in the web view.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pictureFile } from './support/fingers.ts';
import { login } from './support/harness.ts';
import { serverCard, serverPack } from './support/measureService.ts';
import { emulatorScript } from './support/native/bundle.ts';
import { phoneSuite, shot } from './support/phoneSuite.ts';

const suite = phoneSuite();

async function nativePhone(): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await suite.newPhone();
  await phone.context.addInitScript(await emulatorScript());
  return phone;
}

/** What the emulator's own database holds: entry keys and blob keys. */
function nativeKeys(page: Page): Promise<{ kv: string[]; blobs: string[] }> {
  return page.evaluate(
    () =>
      new Promise<{ kv: string[]; blobs: string[] }>((resolve) => {
        const open = indexedDB.open('kovra-native-emulator');
        open.onsuccess = () => {
          const tx = open.result.transaction(['kv', 'blobs']);
          const kv = tx.objectStore('kv').getAllKeys();
          const blobs = tx.objectStore('blobs').getAllKeys();
          tx.oncomplete = () => resolve({ kv: kv.result.map(String), blobs: blobs.result.map(String) });
        };
      }),
  );
}

/** The names of the page's own object databases: the native variant must leave them alone. */
function pageDatabases(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name ?? ''));
}

const bar = (page: Page) => page.locator('.ms-offline-bar');

describe('the module through the native part', () => {
  it('downloads the week through the channel, queues offline, keeps the queue over a reload and sends it', async () => {
    const { context, page } = await nativePhone();
    await page.request.post(`${suite.standIn.url}/api/test/reset`);
    await login(page, 'izmer', 'demo');
    await page.getByRole('heading', { name: 'Мои замеры' }).waitFor();
    await page
      .locator('.ms-list__counts', { hasText: 'файлы: все на устройстве' })
      .waitFor({ timeout: 30_000 });
    // the line also reads so for a moment before the week's files are known (none needed yet)
    await expect
      .poll(async () => (await nativeKeys(page)).blobs.filter((key) => key.startsWith('f-')).length, {
        timeout: 30_000,
      })
      .toBeGreaterThan(0);
    await page
      .locator('.ms-list__counts', { hasText: 'файлы: все на устройстве' })
      .waitFor({ timeout: 30_000 });
    const first = await nativeKeys(page);
    expect(first.kv).toContain('pack');
    expect(await pageDatabases(page)).not.toContain('kovra-measure-offline');

    const pack = await serverPack(page);
    const tverskaya = pack.items.find((i) => i.address.includes('Тверская'))!;
    const sadovaya = pack.items.find((i) => i.address.includes('Садовая'))!;

    await context.setOffline(true);
    await page.locator('.ms-list-card', { hasText: 'Тверская' }).click();
    await page.getByRole('button', { name: 'Выехал' }).click();
    await page.getByRole('button', { name: 'На объекте' }).waitFor();
    await page.getByRole('button', { name: 'К списку' }).first().click();
    await page.locator('.ms-list-card', { hasText: 'Садовая' }).click();
    await page.getByRole('heading', { name: /^Фото \(\d+\)/ }).waitFor();
    const png = await pictureFile(page, { type: 'image/png', width: 800, height: 600, colour: '#6a8' });
    await page.locator('input[type=file][accept="image/*,.heic,.heif"]').setInputFiles({
      name: 'IMG_0100.png',
      mimeType: 'image/png',
      buffer: png,
    });
    await page.locator('.ms-photo', { hasText: 'ждёт' }).first().waitFor();
    await expect
      .poll(async () => (await nativeKeys(page)).kv.filter((k) => k.startsWith('op-')).length)
      .toBe(2);
    expect((await nativeKeys(page)).blobs.some((key) => key.startsWith('p-'))).toBe(true);

    // the queue lives in the native part: a reload keeps it
    await page.reload();
    await page.getByRole('heading', { name: /^Замер № / }).waitFor();
    await expect.poll(() => bar(page).textContent()).toContain('Не отправлено: 2');
    await shot(page, 'native-queued');

    await context.setOffline(false);
    await expect
      .poll(async () => (await nativeKeys(page)).kv.filter((k) => k.startsWith('op-')).length, {
        timeout: 30_000,
      })
      .toBe(0);
    expect((await serverCard(page, tverskaya.id)).status).toBe('on_way');
    const photos = (await serverCard(page, sadovaya.id)).photo_files;
    expect(photos).toHaveLength(sadovaya.photo_files.length + 1);
    expect(photos.at(-1)?.width).toBeGreaterThan(0);
    expect(await pageDatabases(page)).not.toContain('kovra-measure-offline');
  });

  it('"Открыть Kovra" hands the closing to the native part', async () => {
    const { page } = await nativePhone();
    await login(page, 'izmer', 'demo');
    await page.getByRole('heading', { name: 'Мои замеры' }).waitFor();
    await page.getByRole('button', { name: 'Открыть Kovra' }).click();
    await expect
      .poll(() => page.evaluate(() => window.__kovraEmulator.messages))
      .toEqual([{ type: 'measure-close' }]);
  });
});

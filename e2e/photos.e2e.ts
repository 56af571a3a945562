/**
 * A measurer's photos on site, offline, in Chromium at phone size against
 * the stand-in: a large PNG from the gallery is made a JPEG of 2560 px on
 * the device and queued, marked up in the editor with a finger, shown as
 * marked up, and sent with its markup once the connection returns.
 */
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { showCard } from './support/cardScreen.ts';
import { drawSizeLine, pictureFile } from './support/fingers.ts';
import { linkReturns } from './support/link.ts';
import { serverCard } from './support/measureService.ts';
import { phoneSuite, seriousA11yProblems, shot } from './support/phoneSuite.ts';

const suite = phoneSuite();
const toast = (page: Page, text: string) => page.locator('.ant-message').getByText(text);

describe('photos on site without a connection', () => {
  suite.test(
    'queues a gallery photo as a smaller JPEG, marks it up and sends both',
    async ({ measurer: { context, page } }) => {
      await showCard(page, 'Садовая, д. 12');
      await page.getByRole('heading', { name: 'Фото (3)' }).waitFor();
      // a PNG of 3200 × 2400, as a gallery would hand it over
      const png = await pictureFile(page, {
        type: 'image/png',
        width: 3200,
        height: 2400,
        colour: '#8a9bb0',
      });

      await context.setOffline(true);
      await page.getByRole('combobox', { name: 'Отметка новых фото' }).waitFor();
      await page.locator('input[type=file][accept="image/*,.heic,.heif"]').setInputFiles({
        name: 'IMG_0042.png',
        mimeType: 'image/png',
        buffer: png,
      });
      await toast(page, 'Фото сохранено на устройстве: 1 — отправится, когда будет связь').waitFor();
      await page.getByRole('heading', { name: 'Фото (4)' }).waitFor();
      const fresh = page.locator('.ms-photo').nth(3);
      await fresh.getByText('ждёт').waitFor();
      await shot(page, 'photos-queued');
      expect(await seriousA11yProblems(page, 'photos-queued')).toEqual([]);

      // the queued operation carries the compressed JPEG and its size
      const stored = await page.evaluate(async () => {
        const open = indexedDB.open('kovra-measure-offline');
        const db = await new Promise<IDBDatabase>((r) => {
          open.onsuccess = () => r(open.result);
        });
        const names = Array.from(db.objectStoreNames);
        const all = async (name: string) =>
          new Promise<unknown[]>((r) => {
            const req = db.transaction(name).objectStore(name).getAll();
            req.onsuccess = () => r(req.result as unknown[]);
          });
        const out: Record<string, unknown[]> = {};
        for (const n of names) out[n] = await all(n);
        return JSON.stringify(out, (_k, v) => (v instanceof Blob ? { blob: v.type, size: v.size } : v));
      });
      const op = (JSON.parse(stored) as { kv: string[] }).kv
        .map((text) => JSON.parse(text) as { kind?: string; data?: unknown })
        .find((entry) => entry.kind === 'photo');
      expect(op?.data).toEqual({ caption: '', tag: 'general', w: 2560, h: 1920 });

      await fresh.getByRole('button', { name: 'Разметить' }).click();
      const editor = page.getByRole('dialog', { name: /^Разметка фото: / });
      await editor.waitFor();
      await page.getByText('Загружаю фото…').waitFor({ state: 'detached' });
      expect(await editor.getByRole('group', { name: 'Фото замера' }).textContent()).toContain('4 / 4');
      await drawSizeLine(page, '850');
      await shot(page, 'photos-editor');
      // offline, the marked-up picture is made by the export's worker, loaded from what the page precached
      const workers: string[] = [];
      page.on('worker', (worker) => workers.push(worker.url()));
      await editor.getByRole('button', { name: 'Готово' }).first().tap();
      await toast(
        page,
        'Разметка сохранена — сохранено на устройстве, отправится, когда будет связь',
      ).waitFor();
      expect(workers.some((url) => /\/assets\/exportWorker-[\w-]+\.js$/.test(url))).toBe(true);
      await editor.waitFor({ state: 'detached' });
      await fresh.getByText('размечено').waitFor();
      await shot(page, 'photos-marked');

      await linkReturns(context, page);
      await expect
        .poll(
          async () => {
            const card = await serverCard(page, 1);
            // the device sends a photo under its blob key, as the operation endpoint expects
            return card.photo_files.map((p) => [p.name.startsWith('p-'), p.width, p.annotations !== null]);
          },
          { timeout: 20_000 },
        )
        .toContainEqual([true, 2560, true]);
      await fresh.getByText('ждёт').waitFor({ state: 'detached' });
    },
  );
});

/**
 * The visit report made on the phone with no connection, in Chromium at
 * phone size against the stand-in: three photos queued and one marked up, then
 * "Отчёт о замере (PDF)"; the file is read back and holds the measure's
 * number, its client, the note's rows in Russian, the captions and the photos.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { drawSizeLine, pictureFile } from './support/fingers.ts';
import { screenshotPath } from './support/harness.ts';
import { serverCard } from './support/measureService.ts';
import { phoneSuite, seriousA11yProblems, shot } from './support/phoneSuite.ts';

const suite = phoneSuite({ resetEach: true });
const toast = (page: Page, text: string) => page.locator('.ant-message').getByText(text);

describe('the visit report', () => {
  suite.test(
    'is made offline from what the device holds, queued photos and markup included',
    async ({ measurer: { context, page } }) => {
      await page.locator('.ms-list-card', { hasText: 'Садовая, д. 12' }).click();
      await page.getByRole('heading', { name: 'Фото (3)' }).waitFor();
      const card = await serverCard(page, 1);

      await context.setOffline(true);
      for (const [i, colour] of ['#8a9bb0', '#b08a6a', '#6a8ab0'].entries()) {
        const jpeg = await pictureFile(page, { type: 'image/jpeg', width: 1600, height: 1200, colour });
        await page.locator('input[type=file][accept="image/*,.heic,.heif"]').setInputFiles({
          name: `IMG_00${i}.jpg`,
          mimeType: 'image/jpeg',
          buffer: jpeg,
        });
        await page.getByRole('heading', { name: `Фото (${4 + i})` }).waitFor();
      }
      // the first new photo marked up with a size
      const fresh = page.locator('.ms-photo').nth(3);
      await fresh.getByRole('button', { name: 'Разметить' }).click();
      const editor = page.getByRole('dialog', { name: /^Разметка фото: / });
      await editor.getByText('Проведите линию от точки до точки').waitFor();
      await page.getByText('Загружаю фото…').waitFor({ state: 'detached' });
      await drawSizeLine(page, '850');
      await editor.getByRole('button', { name: 'Готово' }).first().tap();
      await editor.waitFor({ state: 'detached' });
      await fresh.getByText('размечено').waitFor();

      const button = page.getByRole('button', { name: 'Отчёт о замере (PDF)' });
      await button.scrollIntoViewIfNeeded();
      expect(await seriousA11yProblems(page, 'report-button')).toEqual([]);
      // the PDF is written in the report's worker, offline too, not on the page's thread
      const workers: string[] = [];
      page.on('worker', (worker) => workers.push(worker.url()));
      let downloads = 0;
      page.on('download', () => {
        downloads += 1;
      });
      const [download] = await Promise.all([page.waitForEvent('download'), button.dblclick()]);
      expect(download.suggestedFilename()).toBe(`Замер ${card.number} — ${card.client_name}.pdf`);
      await shot(page, 'report-made');
      const bytes = new Uint8Array(readFileSync((await download.path())!));
      // a double tap made one report
      await page.waitForTimeout(1000);
      expect(downloads).toBe(1);
      expect(workers.filter((url) => /reportWorker/.test(url)).length).toBeGreaterThanOrEqual(1);
      expect(await toast(page, 'Отчёт не сформирован').count()).toBe(0);

      const raw = Buffer.from(bytes).toString('latin1');
      const { PDFParse } = await import('pdf-parse');
      const text = (await new PDFParse({ data: bytes.slice() }).getText()).text;
      // the pages as a viewer draws them, to look at; a machine without the parser's canvas binding goes without
      const pages = await new PDFParse({ data: bytes.slice() })
        .getScreenshot({ scale: 1.5 })
        .catch(() => null);
      for (const [i, shown] of (pages?.pages ?? []).entries())
        writeFileSync(screenshotPath(`report-page${i + 1}`), shown.data);
      expect(text).toContain(`Замер № ${card.number}`);
      expect(text).toContain(card.client_name);
      for (const [label] of card.note_rows.slice(0, 3)) expect(text).toContain(label);
      for (const caption of card.photo_files.map((p) => p.caption).filter(Boolean))
        expect(text).toContain(caption);
      expect(text).toContain('Не отправлено на сервер');
      // the three photos queued on the device, one of them as marked up, are in the file as pictures
      expect(raw.match(/\/Subtype\s*\/Image/g)?.length ?? 0).toBeGreaterThanOrEqual(3);
      await context.setOffline(false);
    },
  );
});

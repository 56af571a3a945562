/**
 * A measurer's day on site without a connection, in Chromium at phone size
 * against the stand-in: two photos from the gallery, one captioned and
 * tagged, one marked up with a size line; the note filled with a field of
 * every type; an office question answered with a text and a photo; "Замер
 * сделан". Back online every operation goes in order, and the service's
 * card holds what the device showed.
 */
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import type { MeasureCard } from '../public/measure/shared/records.ts';
import { markUpWithSizeLine, showCard } from './support/cardScreen.ts';
import { choose } from './support/choose.ts';
import { pictureFile } from './support/fingers.ts';
import { login } from './support/harness.ts';
import { linkReturns } from './support/link.ts';
import { serverCard } from './support/measureService.ts';
import { phoneSuite, seriousA11yProblems, shot } from './support/phoneSuite.ts';

const suite = phoneSuite();
/**
 * A locator that matches several elements makes waitFor throw, and messages can stack up, hence
 * the first match.
 */
const toast = (page: Page, text: string) => page.locator('.ant-message').getByText(text).first();

describe("a measurer's day on site offline", () => {
  suite.test(
    'everything done without a connection reaches the service in order',
    async ({ measurer: { context, page } }) => {
      await showCard(page, 'Садовая, д. 12');
      // The widths differ, 1600 and 1200, so the final check on the service's card can tell which
      // photo got the caption and which the size line.
      const photos = [
        await pictureFile(page, { type: 'image/jpeg', width: 1600, height: 1200, colour: '#b08a5a' }),
        await pictureFile(page, { type: 'image/jpeg', width: 1200, height: 900, colour: '#5a8ab0' }),
      ];
      const answerPhoto = await pictureFile(page, {
        type: 'image/jpeg',
        width: 800,
        height: 600,
        colour: '#7a7a7a',
      });
      // From here until linkReturns everything is done without a network, so the messages and
      // marks waited for below come from the device alone.
      await context.setOffline(true);

      // two photos from the gallery
      await page.locator('input[type=file][accept="image/*,.heic,.heif"]').setInputFiles([
        { name: 'vhod.jpg', mimeType: 'image/jpeg', buffer: photos[0]! },
        { name: 'shchit.jpg', mimeType: 'image/jpeg', buffer: photos[1]! },
      ]);
      await toast(page, 'Фото сохранено на устройстве: 2 — отправится, когда будет связь').waitFor();
      // Five with the two just added, so the card had three before. The new ones are therefore at
      // zero-based places 3 and 4, and slice(3) picks the same two from the service's card later.
      await page.getByRole('heading', { name: 'Фото (5)' }).waitFor();
      const first = page.locator('.ms-photo').nth(3);
      const second = page.locator('.ms-photo').nth(4);

      // the first one captioned and tagged
      await first.getByRole('button', { name: 'Подпись' }).click();
      await first.getByRole('textbox', { name: 'Подпись' }).fill('Вход, левая сторона');
      await choose(page, first.getByRole('combobox', { name: 'Отметка' }), 'Фасад');
      // Waits for the caption to be shown on the photo before going on. The caption and the tag
      // are separate edits, which is why photo_edit is expected twice below.
      await first.getByText('Вход, левая сторона').waitFor();

      // the second marked up with a size line
      await markUpWithSizeLine(page, second, '1200');
      await page.locator('#ms-photos-title').scrollIntoViewIfNeeded();
      await shot(page, 'day-photos');

      // the note, a field of every type
      const note = page.getByRole('region', { name: 'Пояснительная записка' });
      await note
        .getByRole('radiogroup', { name: 'Есть электропитание рядом' })
        .getByRole('radio', { name: 'нет' })
        .click();
      await choose(page, note.getByRole('combobox', { name: 'Нужна спецтехника' }), 'Автовышка');
      await note
        .getByRole('radiogroup', { name: 'Материал стены' })
        .getByRole('radio', { name: 'Бетон' })
        .click();
      await note.getByRole('textbox', { name: 'Высота монтажа' }).fill('4.5');
      await note
        .getByRole('radiogroup', { name: 'Время монтажа: нет' })
        .getByRole('radio', { name: 'нет' })
        .click();
      await note.getByRole('textbox', { name: 'Число точек крепления' }).fill('6');
      // Typed with a decimal comma, while the height above has a point. The service must hold the
      // numbers 2.75 and 4.5.
      await note.getByRole('textbox', { name: 'Площадь, м²' }).fill('2,75');
      // One material per line: the three lines must arrive as a list of three strings.
      await note.getByRole('textbox', { name: 'Материалы' }).fill('Композит 3 мм\nАкрил опал\nПрофиль');
      await note.getByRole('textbox', { name: 'Доступ на объект' }).fill('Через охрану, с 9:00');
      // Filled in with the rest of the note, but checked apart from it below, as the card's own
      // measurer_comment.
      await note.getByRole('textbox', { name: 'Комментарий замерщика' }).fill('1 — вывеска над входом');
      await note.scrollIntoViewIfNeeded();
      await shot(page, 'day-note-form');
      await note.getByRole('button', { name: 'Сохранить записку' }).click();
      await toast(
        page,
        'Записка сохранена — сохранено на устройстве, отправится, когда будет связь',
      ).waitFor();

      // the office's question answered with a text and a photo
      await page
        .getByRole('textbox', { name: 'Ответ' })
        .fill('Козырёк 2400 × 600, фото бокового фасада прикладываю.');
      // The accept value is matched whole. The PDF types in it set the answer's input apart from
      // the gallery's, which takes images only.
      await page
        .locator('input[type=file][accept="image/*,.heic,.heif,application/pdf,.pdf"]')
        .setInputFiles({
          name: 'bok.jpg',
          mimeType: 'image/jpeg',
          buffer: answerPhoto,
        });
      // The remove button shows that the file is attached. Answering before that could send the
      // text without its photo.
      await page.getByRole('button', { name: 'Убрать bok.jpg' }).waitFor();
      await page.getByRole('button', { name: 'Ответить' }).click();
      await toast(
        page,
        'Сообщение сохранено — сохранено на устройстве, отправится, когда будет связь',
      ).waitFor();
      // The newest of the measurer's own messages must be marked as waiting while there is no
      // connection.
      await page.locator('.ms-bubble-mine').last().getByText('ждёт').waitFor();
      await page.locator('#ms-questions').scrollIntoViewIfNeeded();
      await shot(page, 'day-thread');
      expect(await seriousA11yProblems(page, 'day-offline')).toEqual([]);

      // and the measure is done
      await page.getByRole('button', { name: 'Замер сделан' }).click();
      await toast(page, 'Замер сделан — сохранено на устройстве, отправится, когда будет связь').waitFor();

      // back online: every operation goes, in order
      const sent: string[] = [];
      // Must be listening before the link returns, or the first operations could leave unseen and
      // the order check would fail.
      page.on('request', (r) => {
        if (r.url().endsWith('/offline/op/') && r.method() === 'POST') {
          // The operation's kind is read from the multipart body: the field's header, an empty
          // line, then the value up to the line break, so photo_edit is taken whole and not as
          // photo. A request without a readable kind isn't recorded.
          const kind = /name="kind"\r\n\r\n([a-z_]+)/.exec(r.postData() ?? '')?.[1];
          if (kind) sent.push(kind);
        }
      });
      await linkReturns(context, page);
      let card: MeasureCard | undefined;
      // The status turns to done through the last operation queued, so reaching it means the queue
      // has been worked through. The card read in that final round is kept and checked below.
      await expect
        .poll(
          async () => {
            card = await serverCard(page, 1);
            return card.status;
          },
          { timeout: 30_000 },
        )
        .toBe('done');
      // The order in which things were done on the device. An operation sent twice would appear
      // twice and fail here. The answer's photo has no entry of its own: it belongs to the
      // message, whose files are counted below.
      expect(sent).toEqual([
        'photo',
        'photo',
        'photo_edit',
        'photo_edit',
        'annotate',
        'note',
        'message',
        'done',
      ]);
      const added = card!.photo_files.slice(3);
      // The second photo was only marked up, so its caption stays empty and its tag is general,
      // which shows that the edits reached the first photo alone.
      expect(added.map((p) => [p.caption, p.tag, p.width])).toEqual([
        ['Вход, левая сторона', 'facade', 1600],
        ['', 'general', 1200],
      ]);
      expect(added[1]!.annotations?.items).toHaveLength(1);
      // Compares only the fields named here; others in the note are ignored. The two answers "нет"
      // must be stored as false, not left out, and the choice "Бетон" arrives as concrete.
      expect(card!.note).toMatchObject({
        power: false,
        mount: 'Автовышка',
        wall: 'concrete',
        height: 4.5,
        install_hours: false,
        holes: 6,
        area: 2.75,
        materials: ['Композит 3 мм', 'Акрил опал', 'Профиль'],
        access: 'Через охрану, с 9:00',
      });
      expect(card!.measurer_comment).toBe('1 — вывеска над входом');
      // The answer was the only message written in this test, so it is expected at the end of the
      // thread.
      const reply = card!.messages.at(-1)!;
      expect([reply.role, reply.text, reply.files.length]).toEqual([
        'a',
        'Козырёк 2400 × 600, фото бокового фасада прикладываю.',
        1,
      ]);

      // the office sees it on a wide screen
      const wide = await suite.newDesk();
      // A separate browser context with its own login, so what it shows can't come from the
      // phone's storage and must have passed through the service.
      const office = await wide.newPage();
      await login(office, 'izmer', 'demo');
      await showCard(office, 'Садовая, д. 12');
      await office.getByText('Через охрану, с 9:00').waitFor();
      await shot(office, 'day-wide-note-view');
      await office.locator('#ms-questions').scrollIntoViewIfNeeded();
      await shot(office, 'day-wide-thread');
      expect(await seriousA11yProblems(office, 'day-wide')).toEqual([]);
      await wide.close();
    },
  );
});

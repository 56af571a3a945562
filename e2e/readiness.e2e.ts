/**
 * Ready for the road, in Chromium at phone size with touch against the
 * stand-in: the list says whether the week's files are on the phone, a double
 * tap records one step, back closes a viewer, refused work reads as refused,
 * and every control is big enough for a finger, in light and dark.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { showCard } from './support/cardScreen.ts';
import { tapAt, touch } from './support/fingers.ts';
import { login } from './support/harness.ts';
import { armFault, opPath, serverPack } from './support/measureService.ts';
import { phoneSuite, readmeShot, seriousA11yProblems, shot, smallTargets } from './support/phoneSuite.ts';

const suite = phoneSuite({ resetEach: true });

/**
 * The text of this line includes the label of its button, which is why the patterns below end in
 * `Докачать` while files are missing and at `все на устройстве` when none are.
 */
const counts = (page: Page) => page.locator('.ms-list__counts');
const entry = (page: Page, address: string) => page.locator('.ms-list-card', { hasText: address });

describe('ready for the road', () => {
  suite.test(
    'says which files are not on the phone, and "Докачать" fetches them',
    async ({ measurer: { page } }) => {
      await page.getByRole('heading', { name: 'Мои замеры' }).waitFor();
      await expect
        .poll(() => counts(page).textContent(), { timeout: 20_000 })
        .toMatch(/файлы: все на устройстве$/);

      // a week downloaded anew while one photo of Садовая 12 does not come
      const pack = await serverPack(page);
      const withPhotos = pack.items.find((i) => i.photo_files.length > 0)!;
      const photo = withPhotos.photo_files[0]!.url;
      // The deletions are only requested here: a database the page still holds open goes once that
      // connection closes, which the reload below does at the latest.
      await page.evaluate(async () => {
        const dbs = await indexedDB.databases();
        for (const db of dbs) if (db.name) indexedDB.deleteDatabase(db.name);
      });
      // Armed once the first download is complete and before the reload fetches the week again.
      // The fault has no `times`, and the test clears it itself before `Докачать` is clicked, so
      // that the photo can come.
      await armFault(page, { path: photo, kind: 'gateway503' });
      await page.reload();
      await page.getByRole('heading', { name: 'Мои замеры' }).waitFor();
      await expect
        .poll(() => counts(page).textContent(), { timeout: 20_000 })
        .toMatch(/файлы: \d+ из \d+Докачать$/);
      // For `файлы: 11 из 12Докачать` the two groups give `held` 11 and `needed` 12; `slice(1)`
      // drops the full match. The poll above has made sure that the pattern matches.
      const [held, needed] = /файлы: (\d+) из (\d+)/
        .exec((await counts(page).textContent()) ?? '')!
        .slice(1)
        .map(Number);
      expect(held).toBeLessThan(needed!);
      await entry(page, withPhotos.address).getByText('файлы не все').waitFor();
      expect(await seriousA11yProblems(page, 'list-files-missing')).toEqual([]);
      await readmeShot(page, 'list-files-missing');

      await page.request.delete(`${suite.standIn.url}/api/test/faults`);
      await page.getByRole('button', { name: 'Докачать' }).click();
      await expect
        .poll(() => counts(page).textContent(), { timeout: 20_000 })
        .toMatch(/файлы: все на устройстве$/);
      expect(await entry(page, withPhotos.address).getByText('файлы не все').count()).toBe(0);
    },
  );

  suite.test(
    'a double tap on "Выехал" records one step, and "Отменить" takes it back',
    async ({ measurer: { context, page } }) => {
      await page.getByRole('heading', { name: 'Мои замеры' }).waitFor();
      await showCard(page, 'Тверская ул., д. 8');
      // Offline, the step stays in the device's store, where it can be counted and then taken back
      // before anything is sent.
      await context.setOffline(true);
      const button = page.getByRole('button', { name: 'Выехал' });
      // The centre is worked out once and both taps use it: a box at x 16 and 200 wide gives 116.
      // A locator would look its button up again and so miss the case of a finger that stays in
      // place.
      const box = (await button.boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      const finger = { cdp: await context.newCDPSession(page), page };
      await tapAt(finger, x, y);
      await page.waitForTimeout(120);
      // the second tap lands on "На объекте", which has just taken the place of "Выехал"
      await tapAt(finger, x, y);
      await page.getByRole('button', { name: 'На объекте' }).waitFor();
      // A wrongly accepted second step would need a moment to be written, so the count is not
      // taken at once.
      await page.waitForTimeout(300);
      const queued = await page.evaluate(async () => {
        return new Promise<number>((resolve) => {
          const open = indexedDB.open('kovra-measure-offline');
          open.onsuccess = () => {
            const keys = open.result.transaction('kv').objectStore('kv').getAllKeys();
            // Queued operations sit in `kv` beside other entries and are told apart by the `op-`
            // prefix of their keys.
            keys.onsuccess = () => resolve(keys.result.filter((k) => String(k).startsWith('op-')).length);
          };
        });
      });
      expect(queued).toBe(1);
      await page.locator('.ant-message').getByRole('button', { name: 'Отменить' }).click();
      await page.getByRole('button', { name: 'Выехал' }).waitFor();
      await page.locator('.ant-message').getByText('«Выехал» отменено').waitFor();
      await context.setOffline(false);
    },
  );

  suite.test(
    'a pinch zooms the photo viewer, and back closes it and leaves the card open',
    async ({ measurer: { context, page } }) => {
      await page.getByRole('heading', { name: 'Мои замеры' }).waitFor();
      await showCard(page, 'Садовая');
      await page.locator('.ms-photo-grid img').first().click();
      const viewer = page.getByRole('dialog');
      await viewer.waitFor();
      await viewer.getByRole('img').waitFor();
      await page.waitForTimeout(300);
      const finger = { cdp: await context.newCDPSession(page), page };
      // The fingers start 50 px apart and each moves out by 12 px a step, so after six steps they
      // stand at 98 and 292, 194 px apart. The ids stay the same throughout, which makes the
      // points one continuous gesture; the empty list at the end lifts both.
      await touch(finger, 'touchStart', [
        { x: 170, y: 400, id: 1 },
        { x: 220, y: 400, id: 2 },
      ]);
      for (let i = 1; i <= 6; i += 1) {
        await touch(finger, 'touchMove', [
          { x: 170 - i * 12, y: 400, id: 1 },
          { x: 220 + i * 12, y: 400, id: 2 },
        ]);
      }
      await touch(finger, 'touchEnd', []);
      await viewer.getByRole('button', { name: 'Вписать' }).waitFor();
      await shot(page, 'lightbox-pinched');
      // The card's heading is checked as well as the viewer's absence, because a back that left
      // the card would also remove the viewer.
      await page.goBack();
      await viewer.waitFor({ state: 'detached' });
      await page.getByRole('heading', { name: /^Замер № / }).waitFor();
    },
  );

  for (const colorScheme of ['light', 'dark'] as const) {
    it(`a refused step reads as refused, with every control big enough and readable (${colorScheme})`, async () => {
      const { page } = await suite.newPhone({ colorScheme });
      await login(page, 'izmer', 'demo');
      await page.getByRole('heading', { name: 'Мои замеры' }).waitFor();
      expect(await smallTargets(page)).toEqual([]);
      expect(await seriousA11yProblems(page, `list-${colorScheme}`)).toEqual([]);
      await shot(page, `list-${colorScheme}`);

      // the whole card with its photos, note and questions, for the README
      await showCard(page, 'Садовая, д. 12');
      await page.getByRole('heading', { name: 'Фото (3)' }).waitFor();
      await expect.poll(() => page.locator('.ms-photo img').count()).toBeGreaterThan(0);
      await readmeShot(page, `card-whole-${colorScheme}`, true);
      await page.getByRole('button', { name: 'К списку' }).click();
      await page.getByRole('heading', { name: 'Мои замеры' }).waitFor();

      // Armed just before the step and for one post, so it is `Выехал` that is refused.
      await armFault(page, { path: opPath, kind: 'refuse400', times: 1 });
      await showCard(page, 'Химки, ул. Мира, д. 3');
      await page.getByRole('button', { name: 'Выехал' }).click();
      // The search is kept to the heading's parent, so a status shown elsewhere on the page cannot
      // satisfy it.
      const header = page.getByRole('heading', { name: /^Замер № / }).locator('..');
      await header.getByText('ошибка').waitFor({ timeout: 15_000 });
      expect(await header.getByText('ждёт отправки').count()).toBe(0);
      // Waits until the toast is gone, so that the size and accessibility checks and the picture
      // see the card alone.
      await page.locator('.ant-message-notice').first().waitFor({ state: 'detached', timeout: 10_000 });
      expect(await smallTargets(page)).toEqual([]);
      expect(await seriousA11yProblems(page, `card-refused-${colorScheme}`)).toEqual([]);
      if (colorScheme === 'light') await readmeShot(page, 'card-refused');
      else await shot(page, `card-refused-${colorScheme}`);

      await page.locator('.ms-offline-bar').click();
      await page.getByRole('heading', { name: 'Очередь отправки' }).waitFor();
      await page.getByText('Отказано сервером (тест)', { exact: true }).waitFor();
      expect(await smallTargets(page)).toEqual([]);
      expect(await seriousA11yProblems(page, `queue-refused-${colorScheme}`)).toEqual([]);
      if (colorScheme === 'light') await readmeShot(page, 'queue-refused');
      else await shot(page, `queue-refused-${colorScheme}`);
    });
  }

  it('every control of the login page, of a card with photos and of a message with a file is big enough', async () => {
    // No measurer is logged in yet, as the login page itself is the first screen to be measured.
    const { page } = await suite.newPhone();
    await page.goto('/login');
    await page.getByLabel('Логин').waitFor();
    expect(await smallTargets(page)).toEqual([]);
    await login(page, 'izmer', 'demo');
    await showCard(page, 'Садовая, д. 12');
    await page.getByRole('heading', { name: 'Фото (3)' }).waitFor();
    // The `pdf` in `accept` tells this input from the one for photos, which takes images only. The
    // header line alone is enough content, as the test needs just the file's name on a chip.
    await page.locator('input[type=file][accept*="pdf"]').setInputFiles({
      name: 'схема.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4\n'),
    });
    await page.getByText('схема.pdf').first().waitFor();
    expect(await smallTargets(page)).toEqual([]);
    await page.locator('.ms-chip').first().scrollIntoViewIfNeeded();
    await shot(page, 'composer-file-chip');
  });
});

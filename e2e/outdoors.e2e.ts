/**
 * What a measurer reads in the sun and a screen reader walks through, in
 * Chromium at phone size in light and dark: the login page, the card with
 * its step toast, the photo viewer, the editor with its keypad and memo, the
 * queue screen, and the office's list and card; each with axe's every
 * finding, the fields' placeholders and the toast's place.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openCard } from './support/cardScreen.ts';
import { swipe } from './support/fingers.ts';
import { login, phone } from './support/harness.ts';
import { a11yFindings, faintPlaceholders, phoneSuite, shot } from './support/phoneSuite.ts';

const suite = phoneSuite();
/**
 * The card for the long walk below has to carry a note with empty fields, an answer box and at
 * least one photo, since the steps wait for each of them.
 */
const WITH_PHOTOS = 'Москва, ул. Садовая, д. 12';
// the module's page holds the page zoom: the editor's pinch is its own
const moduleHolds = ['meta-viewport'];

/**
 * Compares the list itself with an empty one, so a failed run prints the findings. The page-zoom
 * exemption goes to every screen checked through here, the login and office pages included.
 */
const clean = async (page: Page, name: string) =>
  expect(await a11yFindings(page, name, moduleHolds)).toEqual([]);

// Each test runs once per scheme, and the scheme is part of every check and shot name, so the
// light and dark results of one screen stay apart.
describe.each(['light', 'dark'] as const)('in %s', (colorScheme) => {
  it('the login page reads and has its landmark', async () => {
    const { page } = await suite.newPhone({ colorScheme });
    await page.goto('/login');
    // Looking the button up inside the main landmark is what proves the landmark: with the button
    // outside it, this wait times out.
    await page.getByRole('main').getByRole('button', { name: 'Войти' }).waitFor();
    await clean(page, `login-${colorScheme}`);
    await shot(page, `login-${colorScheme}`);
  });

  it("the card's fields, the photo viewer and the editor with its keypad and memo", async () => {
    const { context, page } = await suite.newPhone({ colorScheme });
    await login(page, 'izmer', 'demo');
    await openCard(page, WITH_PHOTOS);
    await page.locator('#ms-note-title').scrollIntoViewIfNeeded();
    // the note's empty fields and the answer box each show their hint
    await page
      .getByPlaceholder(/^(метров|часов)$/)
      .first()
      .waitFor();
    await page.getByPlaceholder('Каждый пункт — с новой строки').first().waitFor();
    await page.getByPlaceholder('Ваш ответ…').waitFor();
    // Comes after the three waits because a field not rendered yet has no placeholder to judge,
    // and the list would be empty for the wrong reason.
    expect(await faintPlaceholders(page)).toEqual([]);
    await clean(page, `card-${colorScheme}`);
    await shot(page, `card-note-${colorScheme}`);

    const photos = page.locator('section[aria-labelledby="ms-photos-title"]');
    await photos.locator('button[title="Открыть на весь экран"]').first().click();
    const viewer = page.getByRole('dialog', { name: 'Просмотр фото' });
    await viewer.getByText('Загрузка…').waitFor({ state: 'detached' });
    await clean(page, `lightbox-${colorScheme}`);
    await page.keyboard.press('Escape');
    // The viewer has to be gone before the next click, which goes to a button of the card beneath
    // it.
    await viewer.waitFor({ state: 'detached' });

    await photos.getByRole('button', { name: 'Разметить' }).first().click();
    const editor = page.getByRole('dialog', { name: /^Разметка фото: / });
    await editor.waitFor();
    await page.getByText('Загружаю фото…').waitFor({ state: 'detached' });
    await clean(page, `editor-${colorScheme}`);
    const cdp = await context.newCDPSession(page);
    // A level stroke of 210 px, from 90 to 300, with no tool picked first: it draws a size line,
    // and that brings up the keypad.
    await swipe({ cdp, page }, { x: 90, y: 420 }, { x: 300, y: 420 }, 6);
    const keypad = page.getByRole('dialog', { name: /^Размер, мм/ });
    await keypad.getByRole('button', { name: '1', exact: true }).tap();
    await clean(page, `keypad-${colorScheme}`);
    await shot(page, `keypad-${colorScheme}`);
    await keypad.getByRole('button', { name: 'Готово' }).tap();
    await keypad.waitFor({ state: 'hidden' });
    await editor.getByRole('button', { name: 'Памятка и настройки' }).tap();
    await page.getByText('Памятка ЗТМ.').waitFor();
    await clean(page, `memo-${colorScheme}`);
    await shot(page, `memo-${colorScheme}`);
  });

  it("the step's toast sits under the card's top bar, lets taps through and stays with its card", async () => {
    const { context, page } = await suite.newPhone({ colorScheme });
    await login(page, 'izmer', 'demo');
    await openCard(page, 'Тверская ул., д. 8');
    // The connection is cut only once the card is open, so the step tapped next cannot be sent and
    // the toast gives its saved-on-the-device wording.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Выехал' }).click();
    const notice = page.locator('.ms-step-toast .ant-message-notice-wrapper');
    await notice.getByText('Выехал — сохранено на устройстве, отправится, когда будет связь').waitFor();
    const undo = notice.getByRole('button', { name: 'Отменить' });
    await undo.waitFor();
    // Gives the toast time to come to rest, since the boxes below are read once and not polled.
    await page.waitForTimeout(400);

    const back = (await page.getByRole('button', { name: 'К списку' }).boundingBox())!;
    const title = (await page.getByRole('heading', { name: /^Замер № / }).boundingBox())!;
    const toast = (await notice.boundingBox())!;
    // The toast must start below the lower of the two bottoms: a button ending at 48 px and a
    // title ending at 36 px would ask for 48 or more.
    expect(toast.y).toBeGreaterThanOrEqual(Math.max(back.y + back.height, title.y + title.height));
    // a finger on the toast's text reaches what lies beneath; on "Отменить", the button
    const hit = await page.evaluate(
      ({ x, y }) => Boolean(document.elementFromPoint(x, y)?.closest('.ant-message')),
      { x: toast.x + 12, y: toast.y + toast.height / 2 },
    );
    // elementFromPoint passes over elements with pointer-events: none, so a hit inside the toast
    // would mean that it catches taps meant for the card.
    expect(hit).toBe(false);
    const undoBox = (await undo.boundingBox())!;
    expect(
      await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.textContent, {
        x: undoBox.x + undoBox.width / 2,
        y: undoBox.y + undoBox.height / 2,
      }),
    ).toBe('Отменить');
    await clean(page, `step-toast-${colorScheme}`);
    await shot(page, `step-toast-${colorScheme}`);

    await page.locator('.ms-offline-bar').click();
    await page.getByRole('heading', { name: 'Очередь отправки' }).waitFor();
    // Polled because the queue's heading may show before the toast has left the DOM; a single
    // count could catch it on its way out.
    await expect.poll(() => page.locator('.ms-step-toast').count()).toBe(0);
    await clean(page, `queue-${colorScheme}`);
    await shot(page, `queue-${colorScheme}`);
  });

  it("the office's list and card on a phone", async () => {
    // This context is made by hand, so it needs its own baseURL for the relative '/office/' below
    // and is closed at the end of the test.
    const context = await suite.browser.newContext({ ...phone, colorScheme, baseURL: suite.standIn.url });
    const page = await context.newPage();
    await login(page, 'lead', 'demo');
    await page.goto('/office/');
    await page.getByRole('heading', { level: 1, name: 'Замеры' }).waitFor();
    // Waits for a row, so that the check covers a filled list and not just the heading.
    await page.locator('.of-list li').first().waitFor();
    await clean(page, `office-list-${colorScheme}`);
    await shot(page, `office-list-${colorScheme}`);
    await page.getByRole('link', { name: /№ 1044/ }).click();
    await page.getByRole('heading', { level: 2, name: 'Замер № 1044' }).waitFor();
    await clean(page, `office-card-${colorScheme}`);
    await shot(page, `office-card-${colorScheme}`);
    await context.close();
  });
});

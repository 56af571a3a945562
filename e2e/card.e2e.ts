/**
 * A measurer's offline day on the card, the queue screen and the offline bar,
 * in Chromium at phone size against the stand-in.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FRESH_STEP_MS } from '../public/measure/screens/card/stepGuard.ts';
import { showCard } from './support/cardScreen.ts';
import { login, screenshotPath } from './support/harness.ts';
import { armFault, opPath } from './support/measureService.ts';
import { phoneSuite, seriousA11yProblems, shot } from './support/phoneSuite.ts';

/**
 * Drives the module as a measurer would, by tapping steps while the connection is cut, restored or
 * answering with a refusal, and reads the outcome from the card, the bar and the queue screen.
 * Each test takes a fresh phone from the shared suite and logs in before it does anything else.
 * Steps tapped on a card show there at once and travel through the queue, so the tests follow the
 * count in the bar from tap to delivery. Checks that read a value once come after a wait for
 * something on the same screen, because a plain read does not wait.
 */
const suite = phoneSuite();

/**
 * A locator is looked up anew at each use, so the result stays good after a reload or a change of
 * screen.
 */
const bar = (page: Page) => page.locator('.ms-offline-bar');

/** Taps the step that has just replaced the one tapped, once a finger could (it ignores a tap at once). */
async function nextStep(page: Page, name: string): Promise<void> {
  const button = page.getByRole('button', { name });
  await button.waitFor();
  // Counted from when the button is seen, so the guard's full time has passed by the click; an
  // earlier tap would be ignored and the test would hang on what follows.
  await page.waitForTimeout(FRESH_STEP_MS);
  await button.click();
}
const toast = (page: Page, text: string) => page.locator('.ant-message').getByText(text);

/**
 * The smallest height among the matches, so one low element is enough to fail a check. With no
 * match it gives Infinity, so the elements must be on screen first.
 */
async function minHeight(page: Page, selector: string): Promise<number> {
  const heights = await page
    .locator(selector)
    .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height));
  return Math.min(...heights);
}

describe('the measure card offline', () => {
  it('queues a step without a connection, keeps it through a reload and sends it when the connection returns', async () => {
    const { context, page } = await suite.newPhone();
    await login(page, 'izmer', 'demo');
    await page.getByRole('heading', { name: 'Мои замеры' }).waitFor();
    expect(await seriousA11yProblems(page, 'list')).toEqual([]);

    await showCard(page, 'Тверская ул., д. 8');
    await page.getByRole('button', { name: 'Выехал' }).waitFor();
    // These counts do not wait, so they mean something only because the step button above has
    // already shown that the card is drawn.
    expect(await page.getByRole('link', { name: /Маршрут/ }).count()).toBe(0);
    expect(await page.getByRole('button', { name: /Назначить|Изменить|Закрыть замер/ }).count()).toBe(0);
    expect(await seriousA11yProblems(page, 'card')).toEqual([]);
    await shot(page, 'card-online');

    await context.setOffline(true);
    await page.getByRole('button', { name: 'Выехал' }).click();
    await toast(page, 'Выехал — сохранено на устройстве, отправится, когда будет связь').waitFor();
    // The heading's parent, found by the heading's pattern; the same locator serves after the
    // reload and after the card is reopened.
    const header = page.getByRole('heading', { name: /^Замер № / }).locator('..');
    await header.getByText('ждёт отправки').waitFor();
    expect(await header.locator('.ms-pill').textContent()).toBe('Выехал');
    await page.getByRole('button', { name: 'На объекте' }).waitFor();
    // Polled, as the bar may follow the tap with a delay; the other half of its text is then read
    // directly.
    await expect.poll(() => bar(page).textContent()).toContain('Нет сети — работаете офлайн.');
    expect(await bar(page).textContent()).toContain('Не отправлено: 1 — уйдёт само, когда появится связь.');
    // 44 CSS px is a common minimum for a finger target.
    expect(await minHeight(page, '.ms-offline-bar')).toBeGreaterThanOrEqual(44);
    expect(
      await page
        .getByRole('button', { name: 'На объекте' })
        .evaluate((el) => el.getBoundingClientRect().height),
    ).toBeGreaterThanOrEqual(44);
    await shot(page, 'card-offline-queued');
    await bar(page).screenshot({ path: screenshotPath('bar-offline'), scale: 'css' });

    // Reloading while offline empties the page's memory, so both the card and the waiting step
    // have to come back from what the device has stored.
    await page.reload();
    await page.getByRole('button', { name: 'На объекте' }).waitFor();
    await header.getByText('ждёт отправки').waitFor();
    expect(await bar(page).textContent()).toContain('Не отправлено: 1');

    await page.getByRole('button', { name: 'На объекте' }).click();
    // This tap is turned down for want of a photo and adds nothing to the queue: the pill stays on
    // the step before, and the queue below holds two operations, not three.
    await nextStep(page, 'Замер сделан');
    await toast(page, 'Добавьте хотя бы одно фото объекта').waitFor();
    expect(await header.locator('.ms-pill').textContent()).toBe('На объекте');

    await bar(page).click();
    await page.getByRole('heading', { name: 'Очередь отправки' }).waitFor();
    await page.getByText('Нет сети. Не отправлено: 2.', { exact: false }).waitFor();
    const rows = page.locator('li');
    await expect.poll(() => rows.allTextContents()).toHaveLength(2);
    // The step tapped first stands first, the order in which the operations have to reach the
    // server.
    expect((await rows.first().textContent()) ?? '').toContain('Выехал');
    expect(await seriousA11yProblems(page, 'queue')).toEqual([]);
    await shot(page, 'queue-offline');

    await context.setOffline(false);
    await page.getByText(/Связь есть\. Всё отправлено\./).waitFor({ timeout: 30_000 });
    // The measure's own button must leave the queue screen too, not just the count.
    await page.getByRole('button', { name: /^Замер № \d+.* ›$/ }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Назад' }).click();
    await showCard(page, 'Тверская ул., д. 8');
    // The status is the one shown offline, now without the waiting mark, so delivery has neither
    // lost a step nor put the card back.
    expect(await header.locator('.ms-pill').textContent()).toBe('На объекте');
    expect(await header.getByText('ждёт отправки').count()).toBe(0);
    await page.getByRole('button', { name: 'Замер сделан' }).waitFor();
  });

  it('opens a card from the device when the connection dropped after the list was shown', async () => {
    const { context, page } = await suite.newPhone();
    await login(page, 'izmer', 'demo');
    await page.getByRole('heading', { name: 'Мои замеры' }).waitFor();
    await context.setOffline(true);
    // This card was never opened while online, so it can only come from what the device already
    // holds.
    await showCard(page, 'Химки, ул. Мира, д. 3');
    await page.getByText('Нет сети — работаете офлайн.').waitFor();
  });

  it('a refused operation shows in the bar, holds back only its measure, and can be deleted or retried', async () => {
    const { page } = await suite.newPhone();
    await login(page, 'izmer', 'demo');
    await page.getByRole('heading', { name: 'Мои замеры' }).waitFor();
    // Armed before the first tap and good for one request, so it hits this measure's step and
    // leaves the other measure's operations to pass.
    await armFault(page, { path: opPath, kind: 'refuse400', times: 1 });

    await showCard(page, 'Химки, ул. Мира, д. 3');
    await page.getByRole('button', { name: 'Выехал' }).click();
    await expect
      .poll(() => bar(page).textContent(), { timeout: 15_000 })
      .toBe('Не отправлено: 1 — ошибка, открыть очередь');
    // the toasts cover the top of the page for a few seconds
    await page.locator('.ant-message-notice').first().waitFor({ state: 'detached', timeout: 10_000 });
    await bar(page).screenshot({ path: screenshotPath('bar-refused'), scale: 'css' });
    // the refused step still shows; the next step waits behind it
    await page.getByRole('button', { name: 'На объекте' }).click();

    await page.getByRole('button', { name: 'К списку' }).click();
    await showCard(page, 'Москва, ул. Профсоюзная, д. 90');
    // The second measure's steps go through while the first is stuck, which the count of one
    // measure in the queue shows below.
    await page.getByRole('button', { name: 'Выехал' }).click();
    await page.getByRole('button', { name: 'На объекте' }).waitFor();

    await bar(page).click();
    await page.getByRole('heading', { name: 'Очередь отправки' }).waitFor();
    await page.getByText('Отказано сервером (тест)', { exact: true }).waitFor();
    // only the refused measure is in the queue: its step in error and the one behind it
    await expect.poll(() => page.getByRole('button', { name: /^Замер № \d+.* ›$/ }).count()).toBe(1);
    await expect.poll(() => page.locator('li').count()).toBe(2);
    expect(await minHeight(page, 'li .ant-btn')).toBeGreaterThanOrEqual(44);
    await shot(page, 'queue-refused');

    const dialogs: string[] = [];
    // Set before the click, because the dialog opens during it and the page stands still until it
    // is answered. Dismissing must leave both rows in place.
    page.once('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await page.getByRole('button', { name: 'Удалить' }).click();
    expect(dialogs).toEqual(['Удалить из очереди «Выехал»? На сервер это не попадёт.']);
    expect(await page.locator('li').count()).toBe(2);

    // The first fault is used up, so a new one is needed for the retry to be refused again and
    // leave a step to delete.
    await armFault(page, { path: opPath, kind: 'refuse400', times: 1 });
    await page.getByRole('button', { name: 'Повторить' }).click();
    await page.getByRole('button', { name: 'Повторить' }).waitFor();
    // The earlier `once` handler is spent; this one accepts, and the deletion goes ahead.
    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByRole('button', { name: 'Удалить' }).click();
    // with the refused step gone, the one behind it is sent
    await page.getByText(/Всё отправлено\./).waitFor({ timeout: 15_000 });
  });
});

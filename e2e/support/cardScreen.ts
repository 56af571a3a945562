/** Ways through the module's screens to a measure's card, and the notices it shows. */
import type { Locator, Page } from 'playwright-core';
import { drawSizeLine } from './fingers.ts';
import { modulePath } from './measureService.ts';

/** From the list on screen, the card of the measure at the address. */
export async function showCard(page: Page, address: string): Promise<void> {
  await page.locator('.ms-list-card', { hasText: address }).click();
  await page.getByRole('heading', { name: /^Замер № / }).waitFor();
}

/** The module's list, then the card of the measure at the address. */
export async function openCard(page: Page, address: string): Promise<void> {
  await page.goto(modulePath);
  await showCard(page, address);
}

/** The first of the notices on screen with the text. */
export const toast = (page: Page, text: string | RegExp) =>
  page.locator('.ant-message').getByText(text).first();

/** The card's word for a step kept on the device until there is a link. */
export const keptOnDevice = 'сохранено на устройстве, отправится, когда будет связь';

/** Taps the card's button and waits for its word that the step is kept on the device. */
export async function tapKeptOnDevice(page: Page, button: string): Promise<void> {
  await page.getByRole('button', { name: button }).click();
  await toast(page, `${button} — ${keptOnDevice}`).waitFor();
}

/** Marks up one of the card's photos with a size line: the editor opened, the line drawn and sized, "Готово" taken. */
export async function markUpWithSizeLine(page: Page, photo: Locator, digits: string): Promise<void> {
  await photo.getByRole('button', { name: 'Разметить' }).click();
  const editor = page.getByRole('dialog', { name: /^Разметка фото/ });
  await editor.waitFor();
  await page.getByText('Загружаю фото…').waitFor({ state: 'detached' });
  await drawSizeLine(page, digits);
  await editor.getByRole('button', { name: 'Готово' }).first().tap();
  await editor.waitFor({ state: 'detached' });
  await photo.getByText('размечено').waitFor();
}

/**
 * The explanatory note and the questions on a measurer's card, offline, in
 * Chromium at phone size against the stand-in: both are queued, shown at
 * once, and reach the service when the connection returns.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { showCard } from './support/cardScreen.ts';
import { login } from './support/harness.ts';
import { linkReturns } from './support/link.ts';
import { serverCard } from './support/measureService.ts';
import { phoneSuite, seriousA11yProblems, shot } from './support/phoneSuite.ts';

const suite = phoneSuite();
/**
 * Scoped to the message pop-ups, since "Записка сохранена" is also the name the save button takes.
 */
const toast = (page: Page, text: string) => page.locator('.ant-message').getByText(text);

describe('the note and the questions without a connection', () => {
  it('queues a note change and an answer, shows them at once and sends them', async () => {
    const { context, page } = await suite.newPhone({ colorScheme: 'dark' });
    await login(page, 'izmer', 'demo');
    await showCard(page, 'Садовая, д. 12');
    // The card is loaded first and the link cut after, so what follows up to `linkReturns` works
    // from the device alone.
    await context.setOffline(true);

    await page.locator('#ms-photos-title').scrollIntoViewIfNeeded();
    await shot(page, 'photos-dark');
    await page.locator('#ms-note-title').scrollIntoViewIfNeeded();
    await shot(page, 'note-form-dark');
    const height = page.getByRole('textbox', { name: 'Высота монтажа' });
    // The field shows a decimal comma whichever sign was typed: 4.75 reads back as "4,75", and the
    // service later holds the number 4.75.
    expect(await height.inputValue()).toBe('3,2');
    await height.fill('4.75');
    expect(await height.inputValue()).toBe('4,75');
    await page.getByRole('button', { name: 'Сохранить записку' }).click();
    await toast(page, 'Записка сохранена — сохранено на устройстве, отправится, когда будет связь').waitFor();
    await page.getByRole('button', { name: 'Записка сохранена' }).waitFor();

    const answer = page.getByRole('textbox', { name: 'Ответ' });
    await answer.fill('Козырёк 2400 × 600 мм, боковой фасад снят.');
    await page.getByRole('button', { name: 'Ответить' }).click();
    await toast(
      page,
      'Сообщение сохранено — сохранено на устройстве, отправится, когда будет связь',
    ).waitFor();
    // An emptied field means the answer was taken into the queue, and a second press would not
    // send the same text twice.
    expect(await answer.inputValue()).toBe('');
    // A locator is looked up anew at each use, so `mine` means the last own bubble at that moment,
    // also after the sending.
    const mine = page.locator('.ms-bubble-mine').last();
    await mine.getByText('Козырёк 2400 × 600 мм').waitFor();
    await mine.getByText('Вы').waitFor();
    await mine.getByText('ждёт').waitFor();
    await page.locator('#ms-questions').scrollIntoViewIfNeeded();
    await shot(page, 'questions-queued-dark');
    expect(await seriousA11yProblems(page, 'note-questions')).toEqual([]);

    await linkReturns(context, page);
    // The queue empties some time after the link returns, so the service is asked again until both
    // changes are there; comparing them as one pair means neither can pass alone.
    await expect
      .poll(
        async () => {
          const card = await serverCard(page, 1);
          return [card.note.height, card.messages.at(-1)?.text];
        },
        { timeout: 20_000 },
      )
      .toEqual([4.75, 'Козырёк 2400 × 600 мм, боковой фасад снят.']);
    // The service having the answer is not enough: the page must also learn of it and drop the
    // waiting mark.
    await mine.getByText('ждёт').waitFor({ state: 'detached' });
  });
});

/**
 * Removing a photo from a measure on site, offline, at phone size with a
 * finger: the question is the module's own dialog (a web view host may show
 * no platform confirmation at all), refusing it keeps the photo, consent
 * queues the removal once however often it is tapped.
 */
import { describe, expect, it } from 'vitest';
import { login } from './support/harness.ts';
import { phoneSuite, seriousA11yProblems, shot } from './support/phoneSuite.ts';

const suite = phoneSuite();

describe.each(['light', 'dark'] as const)('"Убрать" on a photo, %s', (colorScheme) => {
  it('asks in the module’s own dialog; refusing keeps the photo, consent removes it', async () => {
    const { context, page } = await suite.newPhone({ colorScheme });
    const platformDialogs: string[] = [];
    page.on('dialog', (dialog) => {
      platformDialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await login(page, 'izmer', 'demo');
    await page.locator('.ms-list-card', { hasText: 'Садовая, д. 12' }).click();
    await page.getByRole('heading', { name: 'Фото (3)' }).waitFor();
    await context.setOffline(true);

    const remove = page.locator('.ms-photo').first().getByRole('button', { name: 'Убрать' });
    await remove.tap();
    const question = page.getByRole('dialog').filter({ hasText: 'Убрать фото из замера?' });
    await question.waitFor();
    await shot(page, `photo-remove-question-${colorScheme}`);
    expect(await seriousA11yProblems(page, `photo-remove-question-${colorScheme}`)).toEqual([]);
    await question.getByRole('button', { name: 'Отмена' }).tap();
    await question.waitFor({ state: 'hidden' });
    await page.getByRole('heading', { name: 'Фото (3)' }).waitFor();

    await remove.tap();
    await question.waitFor();
    const yes = question.getByRole('button', { name: 'Убрать' });
    await yes.tap();
    await yes.tap({ timeout: 1_000 }).catch(() => undefined);
    await page.getByRole('heading', { name: 'Фото (2)' }).waitFor();
    await page.waitForTimeout(300);
    await page.getByRole('heading', { name: 'Фото (2)' }).waitFor();
    expect(platformDialogs).toEqual([]);
  });
});

/**
 * The card's online mode for the office, on the stand-in's office page in
 * Chromium at desktop size with a mouse: a lead assigns a measurer with a
 * time in the movable dialog, a manager returns a measure for
 * clarification and cancels another; the service's cards change at once.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { MeasureCard } from '../public/measure/shared/records.ts';
import { isOverdue } from '../public/office/officeRows.ts';
import { inCompanyZone, login, phone } from './support/harness.ts';
import { serverCard } from './support/measureService.ts';
import { phoneSuite, seriousA11yProblems, shot, smallTargets } from './support/phoneSuite.ts';

const suite = phoneSuite();

/**
 * Gives a desktop page logged in as `user`. It goes through the login form and not the `login`
 * helper, so the way there and back to /office/ is walked as well. Each call opens its own
 * context, so two users can work side by side in one test.
 */
async function desk(user: string): Promise<Page> {
  const page = await (await suite.newDesk()).newPage();
  await page.goto('/office/');
  // without a session the page sends the user to log in, and brings them back
  await page.waitForURL(/\/login/);
  await page.getByLabel('Логин').fill(user);
  await page.getByLabel('Пароль').fill('demo');
  await page.getByRole('button', { name: 'Войти' }).click();
  await page.waitForURL(/\/office\//);
  return page;
}

/**
 * `number` is the one shown on the card, not the service's id: № 1044 is asked for as measure 4, №
 * 1048 as 8. The pattern has no end mark, so 104 would match № 1044 too and the click would fail
 * on several links; pass the whole number.
 */
async function openMeasure(page: Page, number: number): Promise<void> {
  await page.getByRole('link', { name: new RegExp(`№ ${number}`) }).click();
  await page.getByRole('heading', { name: `Замер № ${number}` }).waitFor();
}

/** The new request's form, for the client Ромашка (found by a few letters) at the address. */
async function requestForRomashka(page: Page, address: string): Promise<Locator> {
  await page.getByRole('button', { name: 'Новая заявка' }).click();
  const form = page.getByRole('dialog', { name: 'Заявка на замер' });
  const client = form.getByRole('combobox', { name: 'Клиент' });
  await client.click();
  // Typed key by key, as the search has to react to input; the option is then awaited by the click
  // below, which retries until the list holds it.
  await client.pressSequentially('ром');
  await form.getByRole('option', { name: /Ромашка/ }).click();
  await form.getByRole('textbox', { name: 'Адрес объекта' }).fill(address);
  return form;
}

/**
 * The same words may stand in two messages at once, and a locator that finds two elements throws
 * when waited for; hence the first.
 */
const toast = (page: Page, text: string) => page.locator('.ant-message').getByText(text).first();

/** Whether the form's "✕" and its main button both lie within the window. */
async function endsInView(page: Page, button: string): Promise<boolean> {
  const form = page.getByRole('dialog', { name: 'Заявка на замер' });
  // Without a known viewport the height is 0, so the answer is false and not a pass by accident.
  const height = page.viewportSize()?.height ?? 0;
  for (const control of [
    form.getByRole('button', { name: 'Закрыть' }),
    form.getByRole('button', { name: button }),
  ]) {
    const box = await control.boundingBox();
    // A control that isn't visible has no box and counts as out of view. In a window 800 high a
    // button at y 770 with height 44 ends at 814, so it fails too.
    if (!box || box.y < 0 || box.y + box.height > height) return false;
  }
  return true;
}

describe('the office page', () => {
  // The first item of a row fills %s in the test's name, the second is spread into the context's
  // options.
  it.each([
    ['at 1280 × 800', { ...inCompanyZone, viewport: { width: 1280, height: 800 } }],
    ['on a phone', phone],
  ])("the request form's header and buttons stay in view %s while its fields scroll", async (_, size) => {
    // A context of its own, because `desk` takes no size; `baseURL` is what lets '/office/' be
    // opened by its path.
    const context = await suite.browser.newContext({ ...size, baseURL: suite.standIn.url, locale: 'ru-RU' });
    const page = await context.newPage();
    await login(page, 'manager', 'demo');
    await page.goto('/office/');
    await page.getByRole('button', { name: 'Новая заявка' }).click();
    const form = page.getByRole('dialog', { name: 'Заявка на замер' });
    await form.getByRole('textbox', { name: 'Адрес объекта' }).waitFor();
    expect(await endsInView(page, 'Создать заявку')).toBe(true);
    // Checked before and after this scroll: were the header and buttons part of the scrolled
    // fields, the main button could lie below the window at the start, or "✕" above it at the end.
    await form.locator('.k-sheet-body').evaluate((body) => body.scrollTo(0, body.scrollHeight));
    expect(await endsInView(page, 'Создать заявку')).toBe(true);
    // The comparison is by identity, which works because the table holds the imported `phone`
    // itself; the spread above copies it for the context alone.
    await shot(page, `office-request-${size === phone ? 'phone-form' : 'desk'}`);
    await context.close();
  });

  it('a dialog dragged towards the foot of the window keeps its own foot, "Создать заявку" too, inside', async () => {
    const page = await desk('manager');
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByRole('button', { name: 'Новая заявка' }).click();
    const form = page.getByRole('dialog', { name: 'Заявка на замер' });
    await form.getByRole('textbox', { name: 'Адрес объекта' }).waitFor();
    // The header has a box by now, since a field of the same form has been waited for.
    const header = (await form.locator('.iv-mh').boundingBox())!;
    await page.mouse.move(header.x + 200, header.y + header.height / 2);
    await page.mouse.down();
    // The pointer goes 700 px right and almost as far down, which in a window of 1280 × 800 would
    // carry the form's foot and right side out if nothing held them. The steps send moves in
    // between, as a hand does, and not one jump.
    await page.mouse.move(header.x + 900, header.y + 700, { steps: 8 });
    await page.mouse.up();
    expect(await endsInView(page, 'Создать заявку')).toBe(true);
    const box = (await form.boundingBox())!;
    // `endsInView` looks at heights alone, so the right edge is checked here against the window's
    // width.
    expect(box.x + box.width).toBeLessThanOrEqual(1280);
    await shot(page, 'office-request-dragged');
    await page.context().close();
  });

  it('a lead assigns a measurer and a time in a dialog that moves by its header and keeps its place', async () => {
    const page = await desk('lead');
    await openMeasure(page, 1044);
    // The button's words depend on whether the measure already has a measurer, so the three
    // wordings are accepted.
    await page
      .getByRole('button', { name: /^(Назначить|Переназначить|Назначить замерщика)$/ })
      .first()
      .click();
    const dialog = page.getByRole('dialog', { name: 'Назначить замерщика' });
    await dialog.waitFor();
    // moved by its header with the mouse
    const header = dialog.locator('.iv-mh');
    const box = (await header.boundingBox())!;
    await page.mouse.move(box.x + 60, box.y + box.height / 2);
    await page.mouse.down();
    // Taken 60 px into the header and let go 160 px in: the dialog is pulled 100 px right and 40
    // down.
    await page.mouse.move(box.x + 160, box.y + box.height / 2 + 40, { steps: 5 });
    await page.mouse.up();
    // Read after the button is released, to be compared with the place of the reopened dialog
    // after the reload.
    const moved = (await dialog.boundingBox())!;
    // Places are kept in the browser's local storage, with the dialog's title in the entry, which
    // is why a reload in the same context can find them.
    expect(await page.evaluate(() => localStorage.getItem('kovra-win-pos'))).toContain('Назначить замерщика');
    await dialog.getByRole('radio', { name: 'Алексей Смирнов' }).click();
    await dialog.getByLabel('Дата и время замера').fill('2027-01-02T11:30');
    await shot(page, 'office-assign');
    expect(await seriousA11yProblems(page, 'office-assign')).toEqual([]);
    await dialog.getByRole('button', { name: 'Назначить' }).click();
    await toast(page, 'Замерщик назначен').waitFor();
    await dialog.waitFor({ state: 'detached' });
    // Asked from the service itself, with the page's own session, as `page.request` shares its
    // cookies. The dialog has closed by then, so the assignment is done.
    const res = await page.request.get('/api/services/measure/4/');
    const card = (await res.json()) as { measurer_name: string; planned_at: string };
    expect(card.measurer_name).toBe('Алексей Смирнов');
    // A part is enough here, as the service's times may go on with seconds and an offset, as
    // `wish_at` does in a later test.
    expect(card.planned_at).toContain('2027-01-02T11:30');
    // after a reload it reopens where it was left
    await page.reload();
    await page.getByRole('heading', { name: 'Замер № 1044' }).waitFor();
    await page
      .getByRole('button', { name: /^(Назначить|Переназначить|Назначить замерщика)$/ })
      .first()
      .click();
    const again = (await page.getByRole('dialog', { name: 'Назначить замерщика' }).boundingBox())!;
    // Rounded, since a box may lie on a fraction of a pixel that differs between two layouts.
    expect(Math.round(again.x)).toBe(Math.round(moved.x));

    // the measurer finds it in "Мои замеры" on the phone
    const { page: phonePage } = await suite.newPhone();
    // A separate context with another account, so the entry can come from the service alone and
    // not from anything the lead's browser keeps.
    await login(phonePage, 'izmer2', 'demo');
    await phonePage.getByRole('heading', { name: 'Мои замеры' }).waitFor();
    await phonePage.locator('.ms-list-card', { hasText: 'Химки, ул. Мира, д. 3' }).waitFor();
  });

  it("the list is searched and filtered, and shows each measure's time, measurer, status and lateness", async () => {
    const page = await desk('lead');
    const rows = page.locator('.of-list li');
    await rows.first().waitFor();
    // The expected counts come from the service's own list, not from fixed numbers, so measures
    // added or changed by other tests don't upset them.
    const all = (await (await page.request.get('/api/services/measure/')).json()) as { items: MeasureCard[] };
    // `count()` doesn't wait, which is why the first row is awaited above before the rows are
    // counted.
    expect(await rows.count()).toBe(all.items.length);
    // lateness as the rule has it, counted by the page
    const now = await page.evaluate(() => Date.now());
    // The office page's own rule, run here on the same items with the page's clock; a clock of the
    // test's process could differ from it.
    const late = all.items.filter((m) => isOverdue(m, now)).length;
    // Exact, so that a longer text with this word in it isn't counted as a mark of lateness.
    expect(await page.locator('.of-list').getByText('просрочен', { exact: true }).count()).toBe(late);
    // Taken to be the first row as well, so the page has to keep the service's order for this
    // check to hold.
    const first = all.items[0]!;
    await rows
      .first()
      .getByText(first.measurer_name || 'замерщик не назначен')
      .waitFor();

    await page.getByRole('searchbox', { name: 'Поиск: номер, клиент, адрес' }).fill('ромашка');
    // Counts by the client's name alone, though the field also searches numbers and addresses: the
    // two agree as long as no other client's measure has this word in its address.
    const romashka = all.items.filter((m) => m.client_name.toLowerCase().includes('ромашка'));
    await expect.poll(() => rows.count()).toBe(romashka.length);
    await page.getByText(`Найдено: ${romashka.length} из ${all.items.length}`).waitFor();

    // The search is emptied first, so the count that follows comes from the status alone.
    await page.getByRole('searchbox', { name: 'Поиск: номер, клиент, адрес' }).fill('');
    await page.locator('.of-filter').first().click();
    await page.locator('.ant-select-item-option', { hasText: first.status_label }).first().click();
    // The option is picked by its label, the rows are reckoned by the status code behind it; the
    // two must go together.
    const same = all.items.filter((m) => m.status === first.status);
    await expect.poll(() => rows.count()).toBe(same.length);
    await shot(page, 'office-list-filtered');
    expect(await seriousA11yProblems(page, 'office-list')).toEqual([]);
  });

  it('offers a measurer no "Новая заявка", which the service would refuse', async () => {
    const page = await desk('izmer');
    await page.getByRole('heading', { name: 'Замеры' }).waitFor();
    // A missing button can't be waited for, and `count()` answers at once: before the page has
    // finished its requests, 0 might just mean that the button isn't drawn yet.
    await page.waitForLoadState('networkidle');
    expect(await page.getByRole('button', { name: 'Новая заявка' }).count()).toBe(0);
    await page.context().close();
  });

  it('a lead returns a done measure for clarification', async () => {
    const page = await desk('lead');
    await openMeasure(page, 1048);
    await page.getByRole('button', { name: 'Уточнить' }).click();
    const dialog = page.getByRole('dialog', { name: 'Вернуть на уточнение' });
    const text = dialog.getByRole('textbox', { name: 'Что уточнить' });
    // the text field has the focus as the dialog opens
    await expect.poll(() => text.evaluate((el) => el === document.activeElement)).toBe(true);
    await text.fill('Нужен размер козырька');
    await shot(page, 'office-clarify');
    await dialog.getByRole('button', { name: 'Вернуть замерщику' }).click();
    await toast(page, 'Отправлено замерщику').waitFor();
    // № 1048 has the id 8 in the service. The message is awaited first, so the card is read after
    // the service has answered.
    expect((await serverCard(page, 8)).status).toBe('clarify');
  });

  it('a dialog on a phone-sized office page stays where the layout puts it', async () => {
    const context = await suite.browser.newContext({ ...phone, baseURL: suite.standIn.url });
    const page = await context.newPage();
    await login(page, 'manager', 'demo');
    await page.goto('/office/');
    await openMeasure(page, 1045);
    await page.getByRole('button', { name: 'Отменить замер' }).click();
    const dialog = page.getByRole('dialog', { name: 'Отменить замер' });
    await dialog.waitFor();
    await shot(page, 'office-cancel-phone');
    expect(await seriousA11yProblems(page, 'office-cancel-phone')).toEqual([]);
    expect(await dialog.evaluate((el) => el.classList.contains('k-drag'))).toBe(true);
    // Escape leaves without cancelling, so the measure stays open to the change made further down.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // every control of the card and of the request form big enough for a finger
    expect(await smallTargets(page)).toEqual([]);
    await page.getByRole('button', { name: 'Изменить' }).click();
    const form = page.getByRole('dialog', { name: 'Заявка на замер' });
    // The form for a new request has the same dialog name; this heading tells that the one for
    // changing is open.
    await form.getByText('Изменить заявку').waitFor();
    expect(await smallTargets(page)).toEqual([]);
    await shot(page, 'office-request-phone');
    await context.close();
  });

  it("at phone size the list's choices, the search's clear, the duration and the client search's options take a finger", async () => {
    const context = await suite.browser.newContext({ ...phone, baseURL: suite.standIn.url });
    const page = await context.newPage();
    await login(page, 'lead', 'demo');
    await page.goto('/office/');
    // the least height of what the selector finds, once the drop-down's opening motion has settled
    const least = (selector: string) =>
      expect.poll(async () =>
        Math.min(
          ...(await page
            .locator(selector)
            .evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().height)))),
        ),
      );
    const search = page.getByRole('searchbox', { name: 'Поиск: номер, клиент, адрес' });
    await search.fill('ромашка');
    // The clear sign is awaited so that the check of small targets takes it in.
    await page.locator('.ant-input-clear-icon').waitFor();
    expect(await smallTargets(page)).toEqual([]);
    const clear = (await page.locator('.ant-input-clear-icon').boundingBox())!;
    // Both sides count: a sign 44 high but 20 wide gives 20 and fails.
    expect(Math.min(clear.width, clear.height)).toBeGreaterThanOrEqual(44);
    // `tap()` sends touch events and throws in a context without touch, so `phone` has to switch
    // touch on.
    await page.locator('.ant-input-clear-icon').tap();
    expect(await search.inputValue()).toBe('');

    await page.locator('.of-filter').first().tap();
    // Needed before `least`: the smallest of no elements is Infinity, which passes "at least 44",
    // so a list that has not opened yet would go unnoticed.
    await page.locator('.ant-select-item-option').first().waitFor();
    await least('.ant-select-item-option').toBeGreaterThanOrEqual(44);
    await shot(page, 'office-filter-phone');
    await page.keyboard.press('Escape');

    await page.getByRole('link', { name: /№ 1044/ }).tap();
    await page.getByRole('heading', { name: 'Замер № 1044' }).waitFor();
    await page.getByRole('combobox', { name: 'Продолжительность замера' }).waitFor();
    const select = page.locator('.ms-client-duration');
    expect((await select.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    await select.tap();
    await page.locator('.ant-select-item-option').first().waitFor();
    // A closed drop-down can stay in the page, hidden, with options of height 0. Left in, those of
    // the status filter would make the least height 0 and fail the check.
    await least(
      '.ant-select-dropdown:not(.ant-select-dropdown-hidden) .ant-select-item-option',
    ).toBeGreaterThanOrEqual(44);
    await shot(page, 'office-duration-phone');
    await page.keyboard.press('Escape');

    await page.goto('/office/');
    await page.getByRole('button', { name: 'Новая заявка' }).tap();
    const form = page.getByRole('dialog', { name: 'Заявка на замер' });
    const client = form.getByRole('combobox', { name: 'Клиент' });
    await client.tap();
    // The client is found here by the start of a phone number, where `requestForRomashka` uses
    // letters of the name.
    await client.pressSequentially('+7 916');
    // Awaited for the same reason as the options above: `least` would pass on an empty list.
    await form.getByRole('option', { name: /Ромашка/ }).waitFor();
    await least('.ms-combo-item').toBeGreaterThanOrEqual(44);
    await shot(page, 'office-client-phone');
    await context.close();
  });

  it('a manager cancels a measure with a reason', async () => {
    const page = await desk('manager');
    await openMeasure(page, 1043);
    await page.getByRole('button', { name: 'Отменить замер' }).click();
    const dialog = page.getByRole('dialog', { name: 'Отменить замер' });
    await dialog.getByRole('textbox', { name: 'Причина (необязательно)' }).fill('Клиент передумал');
    await shot(page, 'office-cancel');
    // The card's button and the dialog's have the same name, so this one is looked up inside the
    // dialog.
    await dialog.getByRole('button', { name: 'Отменить замер' }).click();
    await toast(page, 'Замер отменён').waitFor();
    expect((await serverCard(page, 3)).status).toBe('cancelled');
  });

  it("a time typed shows as typed on the company's clock, and an untouched save from another zone changes nothing", async () => {
    const page = await desk('manager');
    // Only the client and the address are filled in by the helper; the form is still open and not
    // yet sent.
    const form = await requestForRomashka(page, 'Москва, ул. Садовая, д. 16');
    await form.getByLabel('Желаемые дата и время').fill('2027-01-05T10:30');
    await form.getByRole('button', { name: 'Создать заявку' }).click();
    await page.getByRole('heading', { name: /^Замер № / }).waitFor();
    // The page's address ends in the measure's id after the hash: "#21" gives 21. It is read at
    // once, so the new card's heading has to be awaited before.
    const id = Number(new URL(page.url()).hash.slice(1));
    await page.getByText('05.01.2027 10:30').waitFor();
    // A function and not a value, as the measure is read twice, before and after the save from the
    // other zone, both times with the first manager's session.
    const stored = async () =>
      (await (await page.request.get(`/api/services/measure/${id}/`)).json()) as {
        wish_at: string;
        events: { text: string }[];
      };
    // The typed 10:30 is the company's time, so it is stored with the company's offset of +03:00.
    expect((await stored()).wish_at).toBe('2027-01-05T10:30:00+03:00');

    // a manager on a trip, the browser nine hours ahead of the company
    const away = await suite.newDesk({ timezoneId: 'Asia/Vladivostok' });
    const far = await away.newPage();
    await login(far, 'manager', 'demo');
    await far.goto(`/office/#${id}`);
    await far.getByRole('heading', { name: /^Замер № / }).waitFor();
    await far.getByRole('button', { name: 'Изменить' }).click();
    const edit = far.getByRole('dialog', { name: 'Заявка на замер' });
    await edit.getByText('Изменить заявку').waitFor();
    await edit.getByRole('button', { name: 'Сохранить' }).click();
    // The form closing marks the end of the save; read earlier, the measure would look unchanged
    // in any case.
    await edit.waitFor({ state: 'detached' });
    const after = await stored();
    // That browser's own clock shows this moment as 17:30. A form that put 17:30 in its field and
    // sent it as the company's time would move the wish to 17:30+03:00.
    expect(after.wish_at).toBe('2027-01-05T10:30:00+03:00');
    // The same time could also be written anew, which `wish_at` would not show; the measure's
    // history would, so it must have no entry of a change.
    expect(after.events.map((e) => e.text).join('\n')).not.toContain('Заявка изменена');
    await away.close();
  });

  it('a manager creates a request with a client found by a few letters, then changes it', async () => {
    const page = await desk('manager');
    const form = await requestForRomashka(page, 'Москва, ул. Садовая, д. 14');
    // The field keeps digits alone: the space and the letter go, and "55 12a" becomes "5512", as
    // checked below.
    await form.getByRole('textbox', { name: 'Калькуляция №' }).fill('55 12a');
    // The files are given to the input directly, with no system file window; the `accept` value
    // picks this input out. Two go in at once, so the field has to take several.
    await page.locator('input[type=file][accept="image/*,application/pdf,.heic,.heif"]').setInputFiles([
      { name: 'eskiz.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') },
      { name: 'tz.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') },
    ]);
    await form.getByRole('button', { name: 'eskiz.pdf ✕' }).waitFor();
    expect(await form.getByRole('textbox', { name: 'Калькуляция №' }).inputValue()).toBe('5512');
    await shot(page, 'office-request');
    expect(await seriousA11yProblems(page, 'office-request')).toEqual([]);
    await form.getByRole('button', { name: 'Создать заявку' }).click();
    // The number is given by the service and can't be known here, so a pattern stands for it;
    // `toast` takes plain text, hence the longer way.
    await page
      .locator('.ant-message')
      .getByText(/Заявка на замер № \d+ создана/)
      .waitFor();
    await page.getByRole('heading', { name: /^Замер № / }).waitFor();
    await page.getByText('eskiz.pdf').first().waitFor();
    await page.getByRole('button', { name: 'Изменить' }).click();
    const edit = page.getByRole('dialog', { name: 'Заявка на замер' });
    // Awaited before typing, as creating and changing share one dialog name and the fields should
    // be those of the change.
    await edit.getByText('Изменить заявку').waitFor();
    await edit.getByRole('textbox', { name: 'Комментарий для замерщика' }).fill('Вход со двора');
    await edit.getByRole('button', { name: 'Сохранить' }).click();
    await page.locator('.ant-message').getByText('Заявка сохранена').waitFor();
    // Looked for on the card after the save, which shows that it was drawn again with the new
    // comment, with no reload.
    await page.getByText('Вход со двора').first().waitFor();
  });

  it("a phone changed by a lead meanwhile is not overwritten unseen: the manager's form offers theirs or its own", async () => {
    const context = await suite.browser.newContext({ ...phone, baseURL: suite.standIn.url, locale: 'ru-RU' });
    const manager = await context.newPage();
    await login(manager, 'manager', 'demo');
    await manager.goto('/office/');
    await openMeasure(manager, 1045);
    // The order matters: this form opens with the old phone before the lead saves. Opened
    // afterwards, it would start from the lead's number and there would be nothing to clash.
    await manager.getByRole('button', { name: 'Изменить' }).click();
    const form = manager.getByRole('dialog', { name: 'Заявка на замер' });
    await form.getByText('Изменить заявку').waitFor();
    // the form stays open while the lead, at another desk, sets the phone
    const lead = await desk('lead');
    await openMeasure(lead, 1045);
    await lead.getByRole('button', { name: 'Изменить' }).click();
    const leadForm = lead.getByRole('dialog', { name: 'Заявка на замер' });
    await leadForm.getByLabel('Телефон').fill('+7 916 111-22-33');
    await leadForm.getByRole('button', { name: 'Сохранить' }).click();
    // The lead's save must have reached the service before the manager's is sent, or the manager's
    // would come first and meet no change.
    await toast(lead, 'Заявка сохранена').waitFor();
    // Differs both from the phone the form opened with and from the lead's; a field the manager
    // had left alone would give no choice to make.
    await form.getByLabel('Телефон').fill('+7 916 999-88-77');
    await form.getByRole('button', { name: 'Сохранить' }).click();
    // The form stays open and names the lead's value, so the manager sees what would be replaced
    // before choosing.
    await form.getByText('Телефон уже изменили: +7 916 111-22-33').first().waitFor();
    await shot(manager, 'office-edit-clash-phone');
    expect(await seriousA11yProblems(manager, 'office-edit-clash-phone')).toEqual([]);
    // This choice also sends the form: the message of the save follows with no second press of
    // "Сохранить".
    await form.getByRole('button', { name: 'Оставить своё' }).click();
    await toast(manager, 'Заявка сохранена').waitFor();
    await manager.getByText('+7 916 999-88-77').first().waitFor();
    await lead.context().close();
    await context.close();
  });
});

/**
 * A tampered service or a man in the middle on a plain-HTTP network hands
 * the phone file addresses of other hosts, `data:` pages and `javascript:`
 * links, and markup of a shape nobody draws: the module neither shows nor
 * fetches any of it, and the card still works.
 */

import type { BrowserContext } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { login } from './support/harness.ts';
import { packRoute } from './support/measureService.ts';
import { emulatorScript } from './support/native/bundle.ts';
import { phoneSuite, seriousA11yProblems, shot } from './support/phoneSuite.ts';

const suite = phoneSuite();
const hostile = {
  link: 'data:text/html,<script>alert(1)</script>',
  host: 'https://evil.example/steal?f=7',
  script: "javascript:alert('u')",
};

/** The week as the service has it, with hostile addresses and markup put into its first card. */
async function tamperPack(context: BrowserContext): Promise<void> {
  // Set on the context, the route alters each pack fetched by its pages, so a later refresh cannot
  // bring the untouched data back.
  await context.route(packRoute, async (route) => {
    const answer = await route.fetch();
    const pack = await answer.json();
    const card = pack.items[0];
    card.pdf_url = hostile.link;
    // Both entries copy a real photo's fields and replace only what matters, so an entry is turned
    // down for its address and not for missing fields.
    card.attachments = [
      {
        ...card.photo_files[0],
        id: 901,
        name: 'акт.pdf',
        mime: 'application/pdf',
        url: hostile.host,
        thumb_url: '',
      },
      {
        ...card.photo_files[0],
        id: 902,
        name: 'смета.pdf',
        mime: 'application/pdf',
        url: hostile.script,
        thumb_url: '',
      },
    ];
    card.photo_files[0] = { ...card.photo_files[0], thumb_url: hostile.host, url: hostile.link };
    // The annotation is a poly that carries an id, a colour and a fill flag but no coordinates, so
    // drawing it must cope with absent geometry.
    card.photo_files[1] = {
      ...card.photo_files[1],
      annotations: { w: 10, h: 10, unit: 'mm', items: [{ id: 'p', t: 'poly', c: '#fff', fill: false }] },
    };
    // Passing the original response keeps its status and headers; only the body is replaced.
    await route.fulfill({ response: answer, json: pack });
  });
}

describe('hostile data in the pack', () => {
  it('shows and fetches no address the service had no business giving', async () => {
    const { context, page } = await suite.newPhone();
    await page.request.post(`${suite.standIn.url}/api/test/reset`);
    // Listening begins before login, so requests made during start-up count too. Blob addresses
    // are left out because they are read from the browser's own memory.
    const elsewhere: string[] = [];
    context.on('request', (r) => {
      if (!r.url().startsWith(suite.standIn.url) && !r.url().startsWith('blob:')) elsewhere.push(r.url());
    });
    await tamperPack(context);
    await login(page, 'izmer', 'demo');
    await page.locator('.ms-list-card').first().click();
    await page.getByRole('heading', { name: /^Замер № / }).waitFor();
    // The attachment stays listed by name and is marked unavailable, so a refused address does not
    // make the entry vanish.
    await page.getByText('акт.pdf (недоступен)').waitFor();
    const hrefs = await page.$$eval('a[href]', (links) => links.map((a) => a.getAttribute('href') ?? ''));
    // The raw attribute is compared, not the resolved address, so the check sees exactly what was
    // put into the markup.
    expect(hrefs.filter((h) => /^(data:|javascript:|https?:\/\/evil)/.test(h))).toEqual([]);
    const srcs = await page.$$eval('img[src], iframe[src]', (els) =>
      els.map((e) => e.getAttribute('src') ?? ''),
    );
    // Narrower than the check on links: an inline data:image source is ordinary for a picture, so
    // only data:text is refused here.
    expect(srcs.filter((s) => /^(data:text|javascript:|https?:\/\/evil)/.test(s))).toEqual([]);
    // Without this wait, a request to another host that started late would be missed by the check
    // below.
    await page.waitForLoadState('networkidle');
    expect(elsewhere).toEqual([]);
    await shot(page, 'hostile-card');
  });

  it('through the native part, sends it no command for an address of another host or scheme', async () => {
    const { context, page } = await suite.newPhone();
    await page.request.post(`${suite.standIn.url}/api/test/reset`);
    await context.addInitScript(await emulatorScript());
    // the shell records every command the module gives it
    await context.addInitScript(() => {
      const sent: Record<string, unknown>[] = [];
      (window as unknown as { sentToShell: typeof sent }).sentToShell = sent;
      // The emulator must have put kovraApp on the window by now, since its postMessage is taken
      // and wrapped straight away.
      const app = (window as unknown as { kovraApp: { postMessage(m: unknown): void } }).kovraApp;
      const post = app.postMessage.bind(app);
      app.postMessage = (message) => {
        // The clone freezes the message as it was sent, whatever the sender does to the object
        // later. The original is then passed on, so the emulator goes on working.
        sent.push(structuredClone(message) as Record<string, unknown>);
        post(message);
      };
    });
    await tamperPack(context);
    await login(page, 'izmer', 'demo');
    await page.getByRole('heading', { name: 'Мои замеры' }).waitFor();
    // The counts line mentioning files shows that file handling has begun; the extra second lets
    // further commands come out.
    await page.locator('.ms-list__counts', { hasText: /файлы:/ }).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1_000);
    const urls = await page.evaluate(() =>
      (window as unknown as { sentToShell: Record<string, unknown>[] }).sentToShell
        .filter((m) => typeof m.url === 'string')
        .map((m) => String(m.url)),
    );
    // Guards the next check, which an empty list would pass even if no file command had been sent.
    expect(urls.length).toBeGreaterThan(0);
    expect(
      urls.filter((u) => !u.startsWith('/api/services/measure/') && !u.startsWith(suite.standIn.url)),
    ).toEqual([]);
  });
});

/** The week as the service has it, each of its first cards changed by `change`; gives the number of measures. */
async function changePack(
  context: BrowserContext,
  change: (items: Record<string, unknown>[]) => void,
): Promise<{ count: () => number }> {
  // The count is known only once a pack has passed through, so a function is returned; a plain
  // number would stay at 0.
  let count = 0;
  await context.route(packRoute, async (route) => {
    const answer = await route.fetch();
    const pack = await answer.json();
    // The callback has to change the array in place, because its return value is not used.
    change(pack.items);
    count = pack.items.length;
    await route.fulfill({ response: answer, json: pack });
  });
  return { count: () => count };
}

describe('odd fields and hostile texts in the pack', () => {
  it('a phone sent as a number, and fields of other types, leave every measure on the list and the card open, online and offline', async () => {
    const { context, page } = await suite.newPhone();
    await page.request.post(`${suite.standIn.url}/api/test/reset`);
    const week = await changePack(context, (items) => {
      items[0] = { ...items[0], phone: 79123456789, number: '\u202E1042' };
      // The guards keep a short pack from gaining entries that never existed. The count check
      // further down then proves that all three cards were really changed.
      if (items[1]) items[1] = { ...items[1], address: { city: 'Казань' }, unread: { n: 2 } };
      if (items[2]) items[2] = { ...items[2], client_name: { first: 'Пётр' }, status_label: ['Назначен'] };
    });
    await login(page, 'izmer', 'demo');
    await page.getByRole('heading', { name: 'Мои замеры' }).waitFor();
    const entries = page.locator('.ms-list-card');
    await entries.first().waitFor();
    expect(week.count()).toBeGreaterThan(2);
    // The list shows at most eight cards at first: a pack of 12 gives 8, a pack of 5 gives 5.
    expect(await entries.count()).toBe(Math.min(week.count(), 8));
    // The four are the address, unread, client_name and status_label, each sent as an object or
    // array. The numeric phone is not among them, because it can still be read.
    await expect
      .poll(() => page.locator('.ms-list__unread').textContent())
      .toBe('Не прочитано полей от сервера: 4 — они показаны пустыми');
    // the number's override neither turns the line around nor shows
    const meta = await entries.first().locator('.ms-list-card__meta').textContent();
    // The pattern wants the digits right after the sign and its space, so an override character
    // left between them would break the match.
    expect(meta).toMatch(/^№ 1042( · |$)/);
    expect(await page.getByText('Экран не открылся').count()).toBe(0);
    expect(await seriousA11yProblems(page, 'odd-fields-list')).toEqual([]);
    await shot(page, 'odd-fields-list');

    await entries.first().click();
    await page.getByRole('heading', { name: /^Замер № 1042/ }).waitFor();
    expect(await page.getByRole('link', { name: 'Позвонить' }).first().getAttribute('href')).toBe(
      'tel:79123456789',
    );
    await shot(page, 'odd-fields-card');

    // the stored pack reads as well: offline, after a reload, the same list
    await context.setOffline(true);
    await page.goto('/measure/#services/measure');
    await entries.first().waitFor();
    expect(await entries.count()).toBe(Math.min(week.count(), 8));
    expect(await page.getByText('Экран не открылся').count()).toBe(0);
    // The second card is the one whose address came as an object, so this opens an odd card from
    // the stored pack.
    await entries.nth(1).click();
    await page.getByRole('heading', { name: /^Замер № / }).waitFor();
    await context.setOffline(false);
  });

  it('a megabyte of address without blanks is cut on the list and the card, and direction controls of a client show nowhere', async () => {
    const { context, page } = await suite.newPhone();
    await page.request.post(`${suite.standIn.url}/api/test/reset`);
    // A million letters with no blank give the layout nowhere to wrap, and the client's name
    // starts with a right-to-left override.
    await changePack(context, (items) => {
      items[0] = {
        ...items[0],
        address: 'д'.repeat(1_000_000),
        client_name: '\u202EвонавИ ртёП',
        comment: 'к'.repeat(1_000_000),
      };
    });
    await login(page, 'izmer', 'demo');
    const first = page.locator('.ms-list-card').first();
    await first.waitFor();
    const address = (await first.locator('.ms-list-card__address').textContent()) ?? '';
    // The limit includes the closing ellipsis, so at most 299 letters of the address remain.
    expect(address.length).toBeLessThanOrEqual(300);
    expect(address.endsWith('…')).toBe(true);
    // With the override removed, the letters stand in the order they were sent; the text is not
    // turned round to make up for it.
    expect(await first.locator('.ms-list-card__client').textContent()).toBe('вонавИ ртёП');
    await shot(page, 'huge-address-list');
    await first.click();
    await page.getByRole('heading', { name: /^Замер № / }).waitFor();
    const shown = (await page.locator('.ms-client-address').textContent()) ?? '';
    expect(shown.length).toBeLessThanOrEqual(300);
    const comment = (await page.locator('.ms-client-comment').textContent()) ?? '';
    expect(comment.length).toBeLessThanOrEqual(4000);
    // Looks through the text of the whole body, hidden elements included, for both families of
    // direction controls: embeddings and overrides, and isolates.
    const controls = await page.evaluate(() =>
      /[\u202a-\u202e\u2066-\u2069]/.test(document.body.textContent ?? ''),
    );
    expect(controls).toBe(false);
    await shot(page, 'huge-address-card');
  });
});

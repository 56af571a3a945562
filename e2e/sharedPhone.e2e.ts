/**
 * One phone, two measurers: the logged-in session decides whose list is
 * shown and under whose name work goes, never the pack left on the device; a
 * full device still sends; a measurer can leave the phone with nothing of
 * theirs on it. In Chromium at phone size against the stand-in.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { MeasureCard } from '../public/measure/shared/records.ts';
import { openCard, tapKeptOnDevice, toast } from './support/cardScreen.ts';
import { pictureFile } from './support/fingers.ts';
import { inCompanyZone, login } from './support/harness.ts';
import { linkReturns } from './support/link.ts';
import { modulePath, serverCard } from './support/measureService.ts';
import { phoneSuite, seriousA11yProblems, shot } from './support/phoneSuite.ts';

const suite = phoneSuite({ resetEach: true });
const PACK_PATH = '/api/services/measure/offline/';

/** The office's view of a measure, through a lead's own session. */
async function officeCard(id: number): Promise<MeasureCard> {
  // A context of its own keeps the lead's cookies away from the phone, whose session is what these
  // tests are about, and still has a connection when the phone's context is offline. Every call
  // logs in anew, so polling with it repeats the login each round.
  const office = await suite.browser.newContext({ ...inCompanyZone, baseURL: suite.standIn.url });
  const lead = await office.newPage();
  await login(lead, 'lead', 'demo');
  const card = await serverCard(lead, id);
  await office.close();
  return card;
}

/** Every text the module's root showed, from the first paint on. */
async function recordShownTexts(context: BrowserContext): Promise<void> {
  // The script runs ahead of the page's own in every document opened afterwards, so this has to be
  // called before the page under test is loaded. Each full page load starts an empty list.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { shownTexts: string[] }).shownTexts = seen;
    // `document` is observed because `#root` does not exist yet at this point. The callback runs
    // after each batch of changes and before the browser paints, so a text shown for a single
    // frame is caught; every entry is the whole text of the root at that moment.
    new MutationObserver(() => {
      const root = document.getElementById('root');
      if (root) seen.push(root.textContent ?? '');
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const shownTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownTexts: string[] }).shownTexts.join('\n'));

describe('a phone shared by two measurers', () => {
  suite.test(
    "within 15 minutes, the second never sees the first's clients, and their taps go under their own name",
    async ({ measurer: { context, page } }) => {
      await page.goto(modulePath);
      await page.locator('.ms-list-card', { hasText: 'Тверская ул., д. 8' }).waitFor();
      // izmer leaves; izmer2 logs in on the same phone a minute later
      await context.clearCookies();
      // Clearing the cookies took away only the session: the pack and whatever else the module
      // stored stay on the device, which is the situation under test.
      await page.close({ runBeforeUnload: false });
      await recordShownTexts(context);
      const packs: string[] = [];
      // Collects requests for the pack itself; at least one shows that izmer2's list was asked for
      // at the service and did not come just from the device.
      context.on('request', (r) => {
        if (r.url().includes(PACK_PATH) && !r.url().includes('/op/')) packs.push(r.url());
      });
      const other = await context.newPage();
      await login(other, 'izmer2', 'demo');
      await other.goto(modulePath);
      const own = other.locator('.ms-list-card', { hasText: 'Волгоградский пр-т, д. 32' });
      await own.waitFor({ timeout: 20_000 });
      expect(packs.length).toBeGreaterThan(0);
      // not even for a frame: izmer's measures are not izmer2's to see
      expect(await shownTexts(other)).not.toContain('Тверская ул., д. 8');

      await context.setOffline(true);
      await own.click();
      await tapKeptOnDevice(other, 'Выехал');
      await context.setOffline(false);
      await expect.poll(async () => (await officeCard(10)).status, { timeout: 20_000 }).toBe('on_way');
      const step = (await officeCard(10)).events.find((e) => /Выехал/.test(e.text));
      // The whole event is searched as text, so the check does not depend on which field holds the
      // name. A missing event fails too, as `JSON.stringify(undefined)` is not a string.
      expect(JSON.stringify(step)).toContain('Алексей Смирнов');
      await shot(other, 'shared-second-measurer');
    },
  );

  suite.test(
    "a login in another tab stops the first tab from sending the earlier measurer's work under it",
    async ({ measurer: { context, page }, posted }) => {
      await openCard(page, 'Тверская ул., д. 8');
      // tab A is "connected" without internet: its requests fail, no offline event
      await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
      await tapKeptOnDevice(page, 'Выехал');
      // izmer2 logs in in another tab: the cookies of the whole browser change
      const tabB = await context.newPage();
      // The abort is set on the first page only, so this tab can log in normally, while both share
      // the context's cookies.
      await login(tabB, 'izmer2', 'demo');
      await tabB.close();
      // tab A's link comes back: it must ask whose session it is before posting
      await page.unroute('**/api/**');
      // The context never went offline, so the browser fires no `online` event of its own; the
      // route has to be lifted first, or the requests it sets off would fail again.
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      // it is izmer2's session now: izmer2's own list, izmer's step held back on the device
      await page
        .locator('.ms-list-card', { hasText: 'Волгоградский пр-т, д. 32' })
        .waitFor({ timeout: 20_000 });
      // A post that must not happen cannot be waited for, so the page gets 1.5 s after the new
      // list appears in which a wrong send would show up.
      await page.waitForTimeout(1_500);
      expect(posted).toEqual([]);
      expect((await officeCard(3)).status).toBe('assigned');
      // izmer's list is no longer on the screen of izmer2's session
      expect(await page.locator('#root').innerText()).not.toContain('Тверская ул., д. 8');
      await shot(page, 'shared-other-tab');

      // izmer logs in again: the step goes, under izmer's name
      const again = await context.newPage();
      await login(again, 'izmer', 'demo');
      await again.goto(modulePath);
      await expect.poll(async () => (await officeCard(3)).status, { timeout: 20_000 }).toBe('on_way');
    },
  );

  suite.test(
    "offline after another login shows none of the earlier measurer's list, says why, and opens the new one's once online",
    async ({ measurer: { context, page } }) => {
      await page.goto(modulePath);
      await page.locator('.ms-list-card', { hasText: 'Тверская ул., д. 8' }).waitFor();
      await page.close({ runBeforeUnload: false });
      // izmer2 logs in on the same phone (the token cookie is renewed), then opens the module without a link
      await context.clearCookies();
      await recordShownTexts(context);
      const other = await context.newPage();
      await other.route('**/api/**', (route) => route.abort('internetdisconnected'));
      await login(other, 'izmer2', 'demo');
      // The link goes down before the route is lifted, so no API request of izmer2 can slip
      // through in between and bring a pack.
      await context.setOffline(true);
      await other.unroute('**/api/**');
      await other.goto(modulePath);
      await other.getByText('Вход в Kovra изменился — замеры скрыты.').waitFor();
      expect(await shownTexts(other)).not.toContain('Тверская ул., д. 8');
      expect(await seriousA11yProblems(other, 'session-changed')).toEqual([]);
      await shot(other, 'shared-session-changed');
      await context.setOffline(false);
      await other
        .locator('.ms-list-card', { hasText: 'Волгоградский пр-т, д. 32' })
        .waitFor({ timeout: 20_000 });
      // The test has not reloaded the page, so the record still reaches back to the offline start
      // and now covers the change to the new list as well.
      expect(await shownTexts(other)).not.toContain('Тверская ул., д. 8');
    },
  );

  suite.test(
    "the second measurer works normally beside the first one's unsent step, which goes once the first is back",
    async ({ measurer: { context, page } }) => {
      await openCard(page, 'Тверская ул., д. 8');
      await context.setOffline(true);
      await tapKeptOnDevice(page, 'Выехал');
      // The page is closed while still offline; left open, it could send the step as soon as the
      // connection returns.
      await page.close({ runBeforeUnload: false });
      await context.clearCookies();
      await context.setOffline(false);
      await recordShownTexts(context);
      const other = await context.newPage();
      await login(other, 'izmer2', 'demo');
      await other.goto(modulePath);
      const own = other.locator('.ms-list-card', { hasText: 'Волгоградский пр-т, д. 32' });
      await own.waitFor({ timeout: 20_000 });
      await other.goto('/measure/#services/measure/queue');
      await other.getByText('1 изменение другого сотрудника ждёт его входа').waitFor();
      expect(await other.locator('#root').innerText()).not.toContain('Тверская');
      expect(await seriousA11yProblems(other, 'shared-others-waiting')).toEqual([]);
      await shot(other, 'shared-others-waiting');
      await other.goto(modulePath);
      await own.click();
      await other.getByRole('button', { name: 'Выехал' }).click();
      await expect.poll(async () => (await officeCard(10)).status, { timeout: 20_000 }).toBe('on_way');
      // izmer2's own step has been accepted by now, so the queue did send; the other step staying
      // behind is therefore not for want of a connection.
      expect((await officeCard(3)).status).toBe('assigned');
      expect(await shownTexts(other)).not.toContain('Тверская ул., д. 8');
      await other.close({ runBeforeUnload: false });
      // izmer logs in again: the step made before goes, under izmer's name
      await context.clearCookies();
      const again = await context.newPage();
      await login(again, 'izmer', 'demo');
      await again.goto(modulePath);
      await expect.poll(async () => (await officeCard(3)).status, { timeout: 30_000 }).toBe('on_way');
      const step = (await officeCard(3)).events.find((e) => /Выехал/.test(e.text));
      expect(JSON.stringify(step)).toContain('Сергей Иванов');
    },
  );

  it.each([
    ['without a connection', 'offline'],
    ['with a logout that hangs', 'hanging'],
  ] as const)(
    '"Выйти и очистить устройство" %s never says «вы вышли», keeps the phone locked and finishes the logout later',
    async (_case, link) => {
      const { context, page } = await suite.newPhone();
      await login(page, 'izmer', 'demo');
      await page.goto(modulePath);
      await page.locator('.ms-list-card', { hasText: 'Садовая, д. 12' }).waitFor();
      await page.goto('/measure/#services/measure/queue');
      // A handler that neither answers, continues nor aborts leaves the request pending, so the
      // module has to give up by itself; that is why the toast below is given 25 s.
      if (link === 'offline') await context.setOffline(true);
      else await page.route('**/logout', () => undefined);
      await page.getByRole('button', { name: 'Выйти и очистить устройство' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Очистить и выйти' }).click();
      await toast(page, 'выход из Kovra ещё не подтверждён').waitFor({ timeout: 25_000 });
      expect(await page.locator('.ant-message').innerText()).not.toContain('вы вышли');
      await page.getByText('Выход из Kovra ещё не завершён.').waitFor();
      expect(await page.locator('#root').innerText()).not.toContain('Садовая');
      await shot(page, `device-clear-pending-${link}`);
      expect(await seriousA11yProblems(page, `device-clear-pending-${link}`)).toEqual([]);
      if (link === 'offline') {
        // a restart without the link stays locked
        await page.reload();
        await page.getByText('Выход из Kovra ещё не завершён.').waitFor();
        await context.setOffline(false);
      } else {
        await page.unroute('**/logout');
      }
      // Nothing is clicked after the connection is back, so reaching this box takes a logout that
      // the module finishes by itself.
      await page.getByText('Замеры ещё не скачаны на это устройство.').waitFor({ timeout: 30_000 });
      // the session is closed at the service: the week is not handed out any more
      expect((await page.request.get(PACK_PATH)).status()).toBe(401);
    },
  );

  suite.test(
    "a token cookie planted for the module's path by another port of the host does not stop the sending",
    async ({ measurer: { context, page } }) => {
      // Cookies are not separated by port, so the host name alone is used. A browser puts the
      // cookie with the longer path first in `document.cookie`: under `/measure` the planted value
      // precedes one set for `/`, and code taking the first `csrftoken` would send the wrong
      // token.
      const { hostname } = new URL(suite.standIn.url);
      await context.addCookies([{ name: 'csrftoken', value: 'planted', domain: hostname, path: '/measure' }]);
      await page.goto(modulePath);
      await page.locator('.ms-list-card', { hasText: 'Тверская ул., д. 8' }).click();
      await page.getByRole('button', { name: 'Выехал' }).click();
      await expect.poll(async () => (await officeCard(3)).status, { timeout: 20_000 }).toBe('on_way');
    },
  );

  suite.test(
    'a full device sends 30 queued photos in one pass',
    async ({ measurer: { context, page }, posted }) => {
      await openCard(page, 'Садовая, д. 12');
      await context.setOffline(true);
      const input = page.locator('input[type=file][accept="image/*,.heic,.heif"]');
      const files = [];
      for (let i = 0; i < 30; i += 1) {
        // Every photo gets its own colour, so no two files are alike: i = 0 gives `#202020`, i =
        // 29 gives `#b1773d`. No channel passes ff, so there is no carry into the next one.
        const colour = `#${(0x202020 + i * 0x050301).toString(16).slice(-6)}`;
        files.push({
          name: `p${i}.jpg`,
          mimeType: 'image/jpeg',
          buffer: await pictureFile(page, { type: 'image/jpeg', width: 320, height: 240, colour }),
        });
      }
      await input.setInputFiles(files);
      // All 30 have to be stored before writes begin to fail, as a photo could not be queued
      // afterwards.
      await expect
        .poll(() => page.locator('.ms-offline-bar').textContent(), { timeout: 60_000 })
        .toContain('Не отправлено: 30');
      // the device is full from now on: every write that needs room fails, deletes still work
      await page.evaluate(() => {
        // The real `put` runs first, since it would throw on an aborted transaction, and hands the
        // caller a genuine request; the abort then rolls the write back. An abort without a cause
        // leaves `transaction.error` null, so the instance gets a property of its own that reports
        // the quota error. `delete` is left as it is.
        const put = IDBObjectStore.prototype.put;
        IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
          const request = put.apply(this, args);
          this.transaction.abort();
          Object.defineProperty(this.transaction, 'error', {
            value: new DOMException('', 'QuotaExceededError'),
          });
          return request;
        } as typeof put;
      });
      await linkReturns(context, page);
      // Distinct entries are awaited first and the total is compared after: one photo sent twice
      // would give a set of 30 but a list of 31.
      await expect.poll(() => new Set(posted).size, { timeout: 60_000 }).toBe(30);
      // one pass: every photo once, none held back for a backoff
      expect(posted).toHaveLength(30);
      await expect
        .poll(() => page.locator('.ms-offline-bar').textContent(), { timeout: 20_000 })
        .not.toContain('Не отправлено');
      expect((await serverCard(page, 1)).photo_files.length).toBeGreaterThanOrEqual(32);
    },
  );

  suite.test(
    '"Выйти и очистить устройство" leaves the no-pack box, and the files no longer open',
    async ({ measurer: { context, page } }) => {
      await page.goto(modulePath);
      await page.locator('.ms-list-card', { hasText: 'Садовая, д. 12' }).waitFor();
      const card = await serverCard(page, 1);
      const fileUrl = (card.photo_files[0] as { url: string }).url;
      // Opens the file once while logged in, so that the 401 at the end can be put down to the
      // ended session and not to a wrong URL.
      expect((await page.request.get(fileUrl)).status()).toBe(200);
      // one change waits: the question names it and offers to send it first
      await context.setOffline(true);
      await page.locator('.ms-list-card', { hasText: 'Садовая, д. 12' }).click();
      await page
        .getByRole('button', { name: /Замер сделан|На объекте|Выехал/ })
        .first()
        .click();
      await page.goto('/measure/#services/measure/queue');
      await page.getByRole('button', { name: 'Выйти и очистить устройство' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('Не отправлено: 1 изменение.', { exact: false }).waitFor();
      await dialog.getByRole('button', { name: 'Сначала отправить' }).waitFor();
      expect(await seriousA11yProblems(page, 'device-clear')).toEqual([]);
      await shot(page, 'device-clear-question');
      // The connection is back before the answer, so the logout can be confirmed at once, unlike
      // in the pending cases above.
      await context.setOffline(false);
      await dialog.getByRole('button', { name: 'Очистить и выйти' }).click();
      await page.getByText('Замеры ещё не скачаны на это устройство.').waitFor({ timeout: 20_000 });
      // Opened without a version, a deleted database would come back empty and without stores, and
      // `transaction` would throw. The check therefore expects the stores to be there with nothing
      // in them.
      const left = await page.evaluate(async () => {
        const open = indexedDB.open('kovra-measure-offline');
        const db = await new Promise<IDBDatabase>((r) => {
          open.onsuccess = () => r(open.result);
        });
        const count = (name: string) =>
          new Promise<number>((r) => {
            const req = db.transaction(name).objectStore(name).count();
            req.onsuccess = () => r(req.result);
          });
        const out = {
          kv: await count('kv'),
          blobs: await count('blobs'),
          marker: localStorage.getItem('kovra.measureOffline'),
        };
        db.close();
        return out;
      });
      expect(left).toEqual({ kv: 0, blobs: 0, marker: null });
      // the session ended with it, and the browser's cache does not hand the file out
      const after = await page.evaluate(async (url) => (await fetch(url)).status, fileUrl);
      // The fetch above runs inside the page because `page.request` does not go through the
      // browser's cache and could not show a copy left there.
      expect(after).toBe(401);
      await page.reload();
      await page.getByText('Замеры ещё не скачаны на это устройство.').waitFor();
      expect(await page.locator('#root').innerText()).not.toContain('Садовая');
      await shot(page, 'device-cleared');
    },
  );
});

/**
 * The module's offline machinery against hostile moments, in Chromium at
 * phone size against the stand-in: a page closed in the middle of queuing a
 * photo, a reload while a post is in flight, two tabs sending, a garbage
 * entry in the device's database and a user change with work queued.
 */
import { describe, expect, it } from 'vitest';
import { openCard, tapKeptOnDevice } from '../support/cardScreen.ts';
import { deviceKeys, putDeviceEntries } from '../support/deviceStore.ts';
import { pictureFile } from '../support/fingers.ts';
import { inCompanyZone, login } from '../support/harness.ts';
import { modulePath, opPath, serverCard } from '../support/measureService.ts';
import { phoneSuite, shot } from '../support/phoneSuite.ts';

const suite = phoneSuite({ resetEach: true });

describe('the device under hostile moments', () => {
  it('a page closed between a photo and its record leaves no half operation', async () => {
    // An init script takes effect only in documents loaded after it is added, so this test takes a
    // bare phone and logs in after the hook is installed.
    const { context, page } = await suite.newPhone();
    // the operation's record never reaches the database: the page is closed first
    await context.addInitScript(() => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
        // The flag is off during login and opening of the card, so those writes work as usual.
        // Once it is on, only records under op- keys of the kv store hang; writes to other stores
        // or keys still go through.
        if (
          (window as unknown as { hangOps?: boolean }).hangOps &&
          this.name === 'kv' &&
          String(key).startsWith('op-')
        ) {
          // A promise that never settles replaces the request, and the real put is not called. The
          // caller gets neither success nor error, as if the page had died while waiting.
          return new Promise(() => {}) as unknown as IDBRequest;
        }
        return put.call(this, value, key);
      } as typeof put;
    });
    await login(page, 'izmer', 'demo');
    await openCard(page, 'Садовая, д. 12');
    await context.setOffline(true);
    await page.evaluate(() => {
      // The flag lives on this window alone. The page opened later runs the same init script but
      // has no flag, so its writes are not held up.
      (window as unknown as { hangOps: boolean }).hangOps = true;
    });
    const jpeg = await pictureFile(page, { type: 'image/jpeg', width: 64, height: 48, colour: '#888' });
    await page.locator('input[type=file][accept="image/*,.heic,.heif"]').setInputFiles({
      name: 'a.jpg',
      mimeType: 'image/jpeg',
      buffer: jpeg,
    });
    // The hung write gives no event to wait for, so a fixed pause lets everything before it
    // finish.
    await page.waitForTimeout(500);
    await page.close({ runBeforeUnload: false });

    const again = await context.newPage();
    await openCard(again, 'Садовая, д. 12');
    const keys = await deviceKeys(again);
    expect(keys.kv.filter((k) => k.startsWith('op-'))).toEqual([]);
    // Three is the count this card starts with; a fourth would mean the photo shows without an
    // operation to send it.
    await again.getByRole('heading', { name: 'Фото (3)' }).waitFor();
    expect(await again.locator('.ms-offline-bar').textContent()).not.toContain('Не отправлено');
  });

  suite.test(
    'a reload while a post is in flight applies it once',
    async ({ measurer: { context, page } }) => {
      await openCard(page, 'Тверская ул., д. 8');
      // The route handler runs in the test process, not in the page, so it learns of the cut
      // through this flag, which has to be switched together with setOffline.
      let posts = 0;
      let online = true;
      // the first post reaches the server, but the page is reloaded before its answer
      await page.route(`**${opPath}`, async (route) => {
        // attempts made without a connection never reach the server
        if (!online) return route.abort('internetdisconnected');
        posts += 1;
        if (posts === 1) {
          // Fetching here lets the server apply the operation before the page can learn of it.
          const answer = await route.fetch();
          // The reload is started but not awaited, so the answer comes back while the page is
          // already leaving. Either call may then fail, and both failures are ignored.
          void page.reload().catch(() => undefined);
          await route.fulfill({ response: answer }).catch(() => undefined);
          return;
        }
        await route.fulfill({ response: await route.fetch() });
      });
      online = false;
      await context.setOffline(true);
      await tapKeptOnDevice(page, 'Выехал');
      // The flag goes up before the link does; otherwise a post sent the instant the connection
      // returns would still be aborted.
      online = true;
      await context.setOffline(false);
      // The number of posts is left open, because the reloaded page may rightly send again what it
      // never saw answered.
      await expect.poll(() => posts, { timeout: 20_000 }).toBeGreaterThanOrEqual(1);
      await page.getByRole('heading', { name: /^Замер № / }).waitFor();
      await expect.poll(async () => (await serverCard(page, 3)).status, { timeout: 20_000 }).toBe('on_way');
      // Leaves time for a repeated post to land before the history is counted: two posts must
      // still give one event.
      await page.waitForTimeout(1_000);
      const history = (await serverCard(page, 3)).events.filter((e) => /Выехал/.test(e.text));
      expect(history).toHaveLength(1);
    },
  );

  suite.test(
    'two tabs sending apply each operation once, in order',
    async ({ measurer: { context, page } }) => {
      await openCard(page, 'Садовая, д. 12');
      const other = await context.newPage();
      await other.goto(modulePath);
      await other.getByRole('heading', { name: 'Мои замеры' }).waitFor();
      const posted: string[] = [];
      // only posts that reached the server: those tried without a connection fail in the browser
      context.on('requestfinished', (r) => {
        // Takes the op_id out of the multipart body: the text after the field's blank line, up to
        // the next carriage return. A post without the field is recorded as an empty string.
        if (r.method() === 'POST' && r.url().endsWith(opPath))
          posted.push(/name="op_id"\r\n\r\n([^\r]*)/.exec(r.postData() ?? '')?.[1] ?? '');
      });
      await context.setOffline(true);
      const answer = page.getByRole('textbox', { name: 'Ответ' });
      for (const text of ['первое', 'второе', 'третье']) {
        await answer.fill(text);
        await page.getByRole('button', { name: 'Ответить' }).click();
        // Waiting for each bubble before typing the next answer fixes the queue order that the
        // server is checked against.
        await page.locator('.ms-bubble-mine', { hasText: text }).waitFor();
      }
      await context.setOffline(false);
      await expect
        .poll(async () => (await serverCard(page, 1)).messages.map((m) => m.text).slice(-3), {
          timeout: 30_000,
        })
        .toEqual(['первое', 'второе', 'третье']);
      await page.waitForTimeout(1_500);
      // Ids a, b, c give a set of 3 for 3 posts; a, b, a would give 2 for 3 and fail.
      expect(new Set(posted).size).toBe(posted.length);
      // The last three messages alone would look right even after первое, первое, второе, третье,
      // so the copies are counted over the whole conversation.
      expect(
        (await serverCard(page, 1)).messages.filter((m) => ['первое', 'второе', 'третье'].includes(m.text)),
      ).toHaveLength(3);
    },
  );

  suite.test(
    'a garbage entry in the device database leaves start-up working and nothing else lost',
    async ({ measurer: { context, page } }) => {
      await openCard(page, 'Тверская ул., д. 8');
      await context.setOffline(true);
      await tapKeptOnDevice(page, 'Выехал');
      // One entry poses as a queued operation but is not JSON, one is JSON cut short, and one
      // parses but is an empty array.
      await putDeviceEntries(page, {
        'op-0000000000000001-garbage': 'not json {',
        aliases: '{"a":',
        refs: '[]',
      });
      await page.reload();
      await page.getByRole('heading', { name: /^Замер № / }).waitFor();
      // This button is the step after «Выехал», so its presence shows that the real queued step
      // was read back beside the broken one.
      await page.getByRole('button', { name: 'На объекте' }).waitFor();
      const header = page.getByRole('heading', { name: /^Замер № / }).locator('..');
      await header.getByText('ждёт отправки').waitFor();
      await shot(page, 'faults-garbage-entry');
    },
  );

  suite.test(
    'a user change with work queued sends nothing under the other session, and all once the first is back',
    async ({ measurer: { context, page } }) => {
      await openCard(page, 'Химки, ул. Мира, д. 3');
      await context.setOffline(true);
      await tapKeptOnDevice(page, 'Выехал');
      // the measurer logs out and leaves; another logs in on the same phone
      await context.clearCookies();
      // Clearing cookies ends the session but leaves IndexedDB alone, so the queue stays. The page
      // closes before the link returns, so it cannot try to send anything itself.
      await page.close({ runBeforeUnload: false });
      await context.setOffline(false);

      const other = await context.newPage();
      await login(other, 'izmer2', 'demo');
      await other.goto(modulePath);
      // the other works from their own list; the first one's step waits on the device, only counted
      await other.getByRole('heading', { name: 'Мои замеры' }).waitFor();
      await other.goto('/measure/#services/measure/queue');
      await other.getByText('1 изменение другого сотрудника ждёт его входа').waitFor({ timeout: 20_000 });
      expect(await other.locator('#root').innerText()).not.toContain('Химки');
      await shot(other, 'faults-other-user');
      // the office sees the measure as it was: nothing went under the other session
      const office = await suite.browser.newContext({ ...inCompanyZone, baseURL: suite.standIn.url });
      // The office works in a context of its own; logging in as lead on the phone's context would
      // replace the session under test.
      const lead = await office.newPage();
      await login(lead, 'lead', 'demo');
      const seen = await serverCard(lead, 4);
      expect(seen.status).toBe('assigned');
      await office.close();

      // The first user returns on the same device storage, so reaching on_way proves that the
      // queued step outlived the other session.
      await login(other, 'izmer', 'demo');
      await other.goto(modulePath);
      await expect.poll(async () => (await serverCard(other, 4)).status, { timeout: 20_000 }).toBe('on_way');
    },
  );
});

/**
 * The card's viewers as a measurer uses them without a connection: documents
 * from the device open in the app and none of their scripts act in the module,
 * and the photos open in the full-screen viewer.
 */
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fileKey } from '../public/measure/offline/fileKey.ts';
import type { MeasureCard } from '../public/measure/shared/records.ts';
import { showCard } from './support/cardScreen.ts';
import { login } from './support/harness.ts';
import { serverPack } from './support/measureService.ts';
import { phoneSuite, seriousA11yProblems, shot } from './support/phoneSuite.ts';

/**
 * Both describes take their phones from this one suite. A phone is a context with its own cookies
 * and storage, so the lead and the measurer can be logged in without sharing a session.
 */
const suite = phoneSuite();
/**
 * Serves as the list's address and as the prefix of a measure's own addresses, so the trailing
 * slash must stay: measure 7 gets its files at /api/services/measure/7/files/.
 */
const BASE = '/api/services/measure/';
const WITH_ATTACHMENTS = 'Ленинский пр-т, д. 45';
/**
 * Matched with startsWith, so it has to be the beginning of the address; the constant above is
 * matched with includes and may stand anywhere in it.
 */
const WITH_PHOTOS = 'Москва, ул. Садовая, д. 12';

/** Whatever it manages to reach, it leaves a mark: the title, storage, a database, a global. */
const hostileScript = `
  const mark = (how) => { try { how(); } catch (e) {} };
  mark(() => { parent.document.title = 'ВЗЛОМ'; });
  mark(() => { top.document.title = 'ВЗЛОМ'; });
  mark(() => { localStorage.setItem('viewer-probe', 'ran'); });
  mark(() => { parent.localStorage.setItem('viewer-probe', 'ran'); });
  mark(() => { indexedDB.open('viewer-probe'); });
  mark(() => { parent.indexedDB.open('viewer-probe'); });
  mark(() => { parent.viewerProbe = 'ran'; });
  mark(() => { document.body.textContent = 'СКРИПТ ВЫПОЛНЕН'; });
`;

/**
 * The script stands after the heading and replaces the whole body when it runs. A visible heading
 * therefore shows that the page was drawn and that the script did not act.
 */
const hostileHtml = `<!doctype html><html><head><meta charset="utf-8"><title>акт</title></head>
<body><h1>Акт осмотра</h1>
<script>${hostileScript}</script></body></html>`;

/**
 * The script gets two chances here, the onload attribute and the script element. Inside the
 * attribute a double quote would end the value, hence the escaping; line breaks may become spaces
 * because each statement ends with a semicolon. The width of 300 is what the test later reads back
 * as the picture's natural width.
 */
const hostileSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="200" onload="${hostileScript
  .replace(/"/g, '&quot;')
  .replace(/\n/g, ' ')}">
<rect width="300" height="200" fill="#1677ff"/><text x="20" y="110" font-size="28" fill="#fff">Схема</text>
<script>${hostileScript}</script></svg>`;

interface AddedFile {
  name: string;
  /**
   * Text rather than binary: Blob encodes it as UTF-8, and the copy saved from the viewer is
   * compared with this same string.
   */
  bytes: string;
  /** The type the answer is given with on its way to the device, when not the service's own. */
  servedAs?: string;
}

/**
 * The first two files hold the same bytes and differ only in name and served type, so a difference
 * in how the viewer treats them comes from those and not from the content.
 */
const hostileFiles: AddedFile[] = [
  { name: 'акт.html', bytes: hostileHtml },
  { name: 'акт-как-страница.html', bytes: hostileHtml, servedAs: 'text/html; charset=utf-8' },
  { name: 'схема.svg', bytes: hostileSvg, servedAs: 'image/svg+xml' },
];

async function csrfToken(context: BrowserContext, page: Page): Promise<string> {
  // page.request shares its cookies with the context, so a cookie set by this answer can be read
  // from the context right after it. The request has to come first.
  expect((await page.request.get('/api/auth/me/')).ok()).toBe(true);
  const cookie = (await context.cookies()).find((c) => c.name === 'csrftoken');
  if (!cookie) throw new Error('no csrftoken cookie after /api/auth/me/');
  return cookie.value;
}

/** The lead of measurers attaches the files to the measurer's measure through the service's own API. */
async function attachAsLead(address: string, files: AddedFile[]): Promise<MeasureCard> {
  // The lead works in a context of its own, closed before returning, so the measurer's phone
  // starts without the lead's session.
  const { context, page } = await suite.newPhone();
  await login(page, 'lead', 'demo');
  const token = await csrfToken(context, page);
  const list = (await (await page.request.get(BASE)).json()) as { items: MeasureCard[] };
  const measure = list.items.find((card) => card.address.includes(address));
  if (!measure) throw new Error(`no measure at ${address}`);
  const form = new FormData();
  form.set('kind', 'attach');
  // append keeps every file under the one field name; set would leave just the last of them.
  for (const file of files) form.append('files', new Blob([file.bytes]), file.name);
  const answer = await page.request.post(`${BASE}${measure.id}/files/`, {
    multipart: form,
    headers: { 'X-CSRFToken': token },
  });
  // The answer's text is the assertion's message, so a refusal shows the service's reason.
  // Playwright keeps the body, which is why it can be read again as JSON, but that must happen
  // before the context is closed.
  expect(answer.status(), await answer.text()).toBe(200);
  const card = (await answer.json()) as MeasureCard;
  await context.close();
  return card;
}

async function blobKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const opened = indexedDB.open('kovra-measure-offline');
        opened.onerror = () => reject(opened.error);
        opened.onsuccess = () => {
          const db = opened.result;
          // Opening without a version creates an empty database when there is none yet. A
          // transaction on a store that does not exist throws inside this handler and would leave
          // the promise unsettled, so a missing store counts as no keys and the caller's poll goes
          // on.
          if (!db.objectStoreNames.contains('blobs')) {
            db.close();
            resolve([]);
            return;
          }
          const keys = db.transaction('blobs').objectStore('blobs').getAllKeys();
          keys.onsuccess = () => {
            // Closed on each poll, because a connection left open would block a later version
            // change of the database by the app.
            db.close();
            resolve(keys.result.map(String));
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

/** Logs the measurer in, lets the pack and its files reach the device, then cuts the connection. */
async function measurerOffline(context: BrowserContext, page: Page, urls: string[]): Promise<void> {
  await login(page, 'izmer', 'demo');
  await page.getByRole('heading', { name: 'Мои замеры' }).waitFor();
  const wanted = urls.map(fileKey);
  // Polls the keys still missing rather than a yes or no, so a timeout names the files that did
  // not reach the device.
  await expect
    .poll(
      async () => {
        const held = new Set(await blobKeys(page));
        return wanted.filter((key) => !held.has(key));
      },
      { timeout: 30_000, interval: 250 },
    )
    .toEqual([]);
  // Cut only after every wanted file is held, and before the reload, so that what is shown from
  // here on has to come from the device.
  await context.setOffline(true);
  // The day goes on after the app was started again without a connection.
  await page.reload();
  await page.getByRole('heading', { name: 'Мои замеры' }).waitFor();
}

/** Every mark the hostile document would leave in the module's origin. */
async function marksInModule(page: Page) {
  // databases() lists names without opening anything; opening the probe database to look for it
  // would create the very mark being searched for.
  return page.evaluate(async () => ({
    title: document.title,
    stored: localStorage.getItem('viewer-probe'),
    databases: (await indexedDB.databases()).map((db) => db.name).filter((name) => name === 'viewer-probe'),
    global: (window as unknown as { viewerProbe?: string }).viewerProbe ?? null,
  }));
}

describe('the document viewer from the device', () => {
  it('shows attachments offline, the PDF as a PDF, and runs no script of an HTML or SVG file in the module', async () => {
    // Attached before the measurer logs in, so the pack that the phone fetches already lists these
    // files.
    const card = await attachAsLead(WITH_ATTACHMENTS, hostileFiles);
    const urlOf = (name: string) => {
      const file = card.attachments.find((f) => f.name === name);
      if (!file) throw new Error(`${name} is not among the attachments`);
      return file.url;
    };

    const { context, page } = await suite.newPhone();
    // The routes must be in place before measurerOffline, since the files are fetched to the
    // device during that call. The real answer is passed on with just its content type replaced.
    for (const file of hostileFiles) {
      const { servedAs } = file;
      if (!servedAs) continue;
      // Another server could label such files by their names; the viewer must not rely on ours.
      await context.route(`**${urlOf(file.name)}`, async (route) => {
        const answer = await route.fetch();
        await route.fulfill({ response: answer, headers: { ...answer.headers(), 'content-type': servedAs } });
      });
    }
    await measurerOffline(context, page, [
      ...hostileFiles.map((f) => urlOf(f.name)),
      urlOf('техзадание.pdf'),
    ]);
    await showCard(page, WITH_ATTACHMENTS);
    // The baseline for the later comparisons. The next line pins three of the marks; the title is
    // whatever the card screen set, and a change to it shows up when the marks are compared again.
    const untouched = await marksInModule(page);
    expect(untouched).toMatchObject({ stored: null, databases: [], global: null });

    // The dialog is found by the file's name; without exact, Playwright would also accept a name
    // that merely contains it.
    const viewerOf = (name: string) => page.getByRole('dialog', { name, exact: true });
    const openDocument = async (name: string) => {
      await page.getByRole('button', { name, exact: true }).click();
      await viewerOf(name).getByRole('button', { name: 'Закрыть' }).waitFor();
    };
    const closeDocument = async (name: string) => {
      await viewerOf(name).getByRole('button', { name: 'Закрыть' }).click();
      // Waits until the dialog has left the page, so it cannot cover the button of the document
      // opened next.
      await viewerOf(name).waitFor({ state: 'detached' });
    };

    // Given as a page, it is shown in a frame with an opaque origin and scripting off.
    const asPage = 'акт-как-страница.html';
    await openDocument(asPage);
    const frame = viewerOf(asPage).locator('iframe');
    expect(await frame.getAttribute('title')).toBe(asPage);
    expect(await frame.getAttribute('sandbox')).toBe('');
    expect(await frame.getAttribute('src')).toMatch(/^blob:/);
    const shownPage = page.frameLocator(`iframe[title="${asPage}"]`);
    await shownPage.getByRole('heading', { name: 'Акт осмотра' }).waitFor();
    // Nothing signals that a script did not run, so it is given half a second to act before the
    // marks are read.
    await page.waitForTimeout(500);
    expect(await shownPage.getByText('СКРИПТ ВЫПОЛНЕН').count()).toBe(0);
    expect(await marksInModule(page)).toEqual(untouched);
    await shot(page, 'viewer-html-page');
    await closeDocument(asPage);

    // Given as bytes to download, as our service does, it is not opened at all but offered for saving.
    await openDocument('акт.html');
    expect(await viewerOf('акт.html').locator('iframe').count()).toBe(0);
    await viewerOf('акт.html').getByText('Этот файл не открывается в приложении').waitFor();
    await shot(page, 'viewer-html-attachment');
    expect(await seriousA11yProblems(page, 'document-viewer')).toEqual([]);
    // The wait for the download starts together with the click; begun afterwards, it could miss
    // the event.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      viewerOf('акт.html').getByRole('button', { name: 'Сохранить файл' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('акт.html');
    expect(readFileSync(await download.path(), 'utf8')).toBe(hostileHtml);
    expect(await marksInModule(page)).toEqual(untouched);
    await closeDocument('акт.html');

    await openDocument('схема.svg');
    const picture = viewerOf('схема.svg').getByRole('img', { name: 'схема.svg' });
    // An image that has not loaded has a natural width of 0, so reaching 300 proves the SVG was
    // decoded. Browsers run no scripts in an SVG shown through an img element.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(300);
    expect(await viewerOf('схема.svg').locator('iframe').count()).toBe(0);
    await page.waitForTimeout(500);
    expect(await marksInModule(page)).toEqual(untouched);
    await shot(page, 'viewer-svg');
    await closeDocument('схема.svg');

    await openDocument('техзадание.pdf');
    const pdfFrame = viewerOf('техзадание.pdf').locator('iframe');
    // Null means the attribute is absent: Chromium does not show its PDF viewer in a sandboxed
    // frame.
    expect(await pdfFrame.getAttribute('sandbox')).toBeNull();
    // Runs in the page that holds the frame, not inside it, so the blob address can be fetched
    // there even offline. The first five bytes are the PDF signature.
    const shownPdf = await pdfFrame.evaluate(async (el: HTMLIFrameElement) => {
      const blob = await (await fetch(el.src)).blob();
      return { type: blob.type, head: await blob.slice(0, 5).text() };
    });
    expect(shownPdf).toEqual({ type: 'application/pdf', head: '%PDF-' });
    // the web view's PDF viewer draws the pages a moment after it opens
    await page.waitForTimeout(1500);
    await shot(page, 'viewer-pdf');
    await closeDocument('техзадание.pdf');
    expect(await marksInModule(page)).toEqual(untouched);
  });
});

describe('the photo viewer from the device', () => {
  it('opens a photo of the card offline, counts, steps both ways round and closes on Escape', async () => {
    const { context, page } = await suite.newPhone();
    await login(page, 'izmer', 'demo');
    // Read while still online: the number of photos and their addresses are needed before the
    // connection is cut.
    const pack = await serverPack(page);
    const card = pack.items.find((item) => item.address.startsWith(WITH_PHOTOS));
    if (!card) throw new Error(`no measure at ${WITH_PHOTOS} in the pack`);
    const n = card.photo_files.length;
    // With two photos, a step forward and a step back land on the same one, so mixed-up directions
    // would go unnoticed.
    expect(n).toBeGreaterThan(2);
    // Waits for the marked-up picture where a photo has one, otherwise for the photo itself.
    await measurerOffline(
      context,
      page,
      card.photo_files.map((photo) => photo.annotated_url || photo.url),
    );
    await showCard(page, WITH_PHOTOS);

    const photos = page.locator('section[aria-labelledby="ms-photos-title"]');
    await photos.locator('button[title="Открыть на весь экран"]').first().click();
    const viewer = page.getByRole('dialog', { name: 'Просмотр фото' });
    const counter = viewer.getByText(/^\d+ из \d+$/);
    const picture = viewer.locator('img');
    await expect.poll(() => counter.textContent()).toBe(`1 из ${n}`);
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await picture.getAttribute('src')).toMatch(/^blob:/);
    await viewer.getByText('Загрузка…').waitFor({ state: 'detached' });
    await shot(page, 'lightbox-offline');
    expect(await seriousA11yProblems(page, 'lightbox')).toEqual([]);

    // Polls because the counter changes only after the viewer redraws. With three photos the steps
    // below go 1, 2, 1, 3 by the buttons, then 1 and 3 by the arrow keys, crossing the end in both
    // directions.
    const shows = (position: number) => expect.poll(() => counter.textContent()).toBe(`${position} из ${n}`);
    await viewer.getByRole('button', { name: 'Следующее фото' }).click();
    await shows(2);
    await viewer.getByRole('button', { name: 'Предыдущее фото' }).click();
    await viewer.getByRole('button', { name: 'Предыдущее фото' }).click();
    await shows(n);
    await page.keyboard.press('ArrowRight');
    await shows(1);
    await page.keyboard.press('ArrowLeft');
    await shows(n);

    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
    // Escape must close the viewer alone: the card's heading shows that the screen beneath is
    // still open.
    await page.getByRole('heading', { name: /^Замер № / }).waitFor();
  });
});

/**
 * A day over a slow link, in Chromium's network emulation (1 Mbit/s up,
 * 300 ms round trips) against the stand-in: a status step, three photos of
 * about 1 MB, a caption and a message with a 1 MB PDF, queued offline, then
 * sent. The time until all of it is on the service, against the bare
 * transfer of the same bytes at the same rate in the same run (one form to
 * the echo endpoint): a queue that waits for nothing in between comes close
 * to 1.
 */
import type { Page } from 'playwright-core';
import { noisyJpeg } from '../e2e/support/fingers.ts';
import { launchBrowser, login, phoneContext, startStandIn } from '../e2e/support/harness.ts';
import { ratio } from './support/stats.ts';

const LINK = {
  offline: false,
  latency: 300,
  downloadThroughput: 4_000_000 / 8,
  uploadThroughput: 1_000_000 / 8,
};

/** The queued operations and the bytes of their files, as the device's database holds them. */
async function queued(page: Page): Promise<{ ops: number; bytes: number }> {
  // no functions declared inside: the page gets the code as written, without the runner's helpers
  return page.evaluate(async () => {
    const open = indexedDB.open('kovra-measure-offline');
    const db = await new Promise<IDBDatabase>((r) => {
      open.onsuccess = () => r(open.result);
    });
    const tx = db.transaction(['kv', 'blobs']);
    const kvKeys = tx.objectStore('kv').getAllKeys();
    const blobKeys = tx.objectStore('blobs').getAllKeys();
    const blobs = tx.objectStore('blobs').getAll();
    await new Promise((r) => {
      tx.oncomplete = r;
    });
    db.close();
    let bytes = 0;
    blobKeys.result.forEach((key, i) => {
      const blob = blobs.result[i];
      if (/^[pam]-/.test(String(key)) && blob instanceof Blob) bytes += blob.size;
    });
    return { ops: kvKeys.result.filter((k) => String(k).startsWith('op-')).length, bytes };
  });
}

export default async function run() {
  const standIn = await startStandIn();
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser, standIn);
    const page = await context.newPage();
    await page.request.post(`${standIn.url}/api/test/reset`);
    await login(page, 'izmer', 'demo');
    await page.locator('.ms-list-card', { hasText: 'Садовая, д. 12' }).click();
    await page.getByRole('heading', { name: /^Замер № / }).waitFor();
    await page.waitForLoadState('networkidle');

    await context.setOffline(true);
    const photos = [];
    for (let i = 0; i < 3; i += 1)
      photos.push({
        name: `p${i}.jpg`,
        mimeType: 'image/jpeg',
        buffer: await noisyJpeg(page, i, 1400, 1050),
      });
    await page.locator('input[type=file][accept="image/*,.heic,.heif"]').setInputFiles(photos);
    while ((await queued(page)).ops < 3) await page.waitForTimeout(200);
    const first = page.locator('.ms-photo').nth(3);
    await first.locator('.ms-photo-caption').click();
    await first.getByRole('textbox', { name: 'Подпись' }).fill('Вход со двора');
    await page.getByRole('heading', { name: /^Фото/ }).first().click();
    await page.getByRole('button', { name: 'Замер сделан' }).click();
    await page.getByRole('textbox', { name: 'Ответ' }).fill('План помещения во вложении');
    const head = Buffer.from('%PDF-1.4\n');
    await page.locator('input[type=file][accept*="pdf"]').setInputFiles({
      name: 'план.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.concat([head, Buffer.alloc(1_000_000 - head.length, 0x20)]),
    });
    await page.getByRole('button', { name: 'Ответить' }).click();
    while ((await queued(page)).ops < 6) await page.waitForTimeout(200);
    const { ops, bytes } = await queued(page);

    const cdp = await context.newCDPSession(page);
    await context.setOffline(false);
    await cdp.send('Network.emulateNetworkConditions', LINK);
    const started = Date.now();
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    while ((await queued(page)).ops > 0) await page.waitForTimeout(100);
    const dayMs = Date.now() - started;
    // the same bytes in one form at the same rate, right after: what the link itself takes
    const bareMs = await page.evaluate(async (size) => {
      const form = new FormData();
      form.append('files', new Blob([new Uint8Array(size)]), 'all.bin');
      // with the session's token, as the module posts: a refused form is answered before its body is read
      const token = decodeURIComponent(/(?:^|;\s*)csrftoken=([^;]*)/.exec(document.cookie)?.[1] ?? '');
      const at = performance.now();
      const answer = await fetch('/api/services/measure/offline/echo/', {
        method: 'POST',
        body: form,
        credentials: 'same-origin',
        headers: { 'X-CSRFToken': token },
      });
      if (!answer.ok) throw new Error(`The bare transfer got ${answer.status}: ${await answer.text()}`);
      await answer.arrayBuffer();
      return performance.now() - at;
    }, bytes);
    await context.close();
    return {
      [`a day over a slow link (${ops} operations, ${(bytes / 1_000_000).toFixed(1)} MB, 1 Mbit/s, 300 ms) / bare transfer (goal ≤ 1.3)`]:
        ratio(dayMs / bareMs),
    };
  } finally {
    await browser.close();
    await standIn.close();
  }
}

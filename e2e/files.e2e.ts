/**
 * Device copies of the pack's files and the photo archive, driven through the
 * module's own functions in a bare page of the service's origin.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  launchBrowser,
  login,
  phoneContext,
  projectRoot,
  type StandIn,
  screenshotPath,
  startStandIn,
} from './support/harness.ts';

const measureDir = join(projectRoot, 'public', 'measure');
const ENTRY = 'virtual:files-probe';

/** What the page gets on `window.kovraFiles`. */
const entryCode = `
import { pageEngine } from ${JSON.stringify(join(measureDir, 'offline/pageEngine.ts'))};
import { packFileUrls } from ${JSON.stringify(join(measureDir, 'offline/deviceFiles.ts'))};
import { deviceStore } from ${JSON.stringify(join(measureDir, 'offline/deviceStore.ts'))};
import { fileKey } from ${JSON.stringify(join(measureDir, 'offline/fileKey.ts'))};
import { downloadFile } from ${JSON.stringify(join(measureDir, 'api/download.ts'))};
import { measureApi } from ${JSON.stringify(join(measureDir, 'api/measureApi.ts'))};

const engine = pageEngine();
const { initOffline, refreshPack, currentPack, resolveFileUrl, setPreferDeviceFiles, getAliases } = engine;

async function packUrls() {
  const pack = await currentPack();
  return pack ? pack.items.flatMap(packFileUrls) : [];
}

async function missingCopies() {
  const held = new Set(await deviceStore().blobKeys());
  return (await packUrls()).filter((url) => {
    const key = fileKey(url);
    return !held.has(key) && !held.has(getAliases()[key] ?? '');
  });
}

window.kovraFiles = { initOffline, refreshPack, currentPack, packUrls, missingCopies, resolveFileUrl, setPreferDeviceFiles, downloadFile, measureApi };
`;

/**
 * Supplies the entry source from memory, since no such file exists on disk: resolveId claims the
 * name and load answers with the string.
 */
function probeEntry(): Plugin {
  return {
    name: 'files-probe',
    enforce: 'pre',
    // The library entry may arrive resolved against the root.
    resolveId: (id) => (id.endsWith(ENTRY) ? `\0${ENTRY}` : undefined),
    // The leading null character is Rollup's convention for virtual modules and keeps other
    // plugins from treating the id as a path. Both hooks must use the same form, or load would not
    // recognise the id.
    load: (id) => (id === `\0${ENTRY}` ? entryCode : undefined),
  };
}

async function bundleProbe(): Promise<string> {
  // The result stays in memory and is a single self-running script, which a plain inline script
  // element can hold. NODE_ENV is replaced at build time because a browser has no process object.
  const result = await build({
    configFile: false,
    root: projectRoot,
    logLevel: 'silent',
    plugins: [probeEntry()],
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: false,
      lib: { entry: ENTRY, formats: ['iife'], name: 'kovraFilesProbe', fileName: () => 'probe.js' },
    },
  });
  // Vite may return one result or an array, and its type also allows a watcher, which has no
  // output and is skipped below.
  const outputs = Array.isArray(result) ? result : [result];
  for (const output of outputs) {
    if ('output' in output) {
      const chunk = output.output.find((o) => o.type === 'chunk');
      if (chunk && chunk.type === 'chunk') return chunk.code;
    }
  }
  throw new Error('the probe bundle has no chunk');
}

/**
 * Describes by hand the object that the entry source assigns. That source is a string the type
 * checker does not look into, so a change to either has to be repeated in the other.
 */
interface Probe {
  initOffline(): Promise<void>;
  refreshPack(force?: boolean): Promise<boolean>;
  currentPack(): Promise<{ items: { id: number; number: number | string; photo_files: unknown[] }[] } | null>;
  packUrls(): Promise<string[]>;
  missingCopies(): Promise<string[]>;
  resolveFileUrl(url: string): Promise<string>;
  setPreferDeviceFiles(): void;
  downloadFile(url: string): Promise<void>;
  measureApi: { photosZipUrl(id: number): string };
}

declare global {
  interface Window {
    kovraFiles: Probe;
  }
}

let standIn: StandIn;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  // The bundle and the server do not depend on each other, so they are made side by side. The
  // bundle is later pasted into inline HTML with its closing script tags escaped, or the parser
  // would end the script early.
  const [bundle, started] = await Promise.all([bundleProbe(), startStandIn()]);
  standIn = started;
  browser = await launchBrowser();
  context = await phoneContext(browser, standIn);
  // A page of the service's origin that travels with the test, so it also loads with the network cut.
  await context.route(`${standIn.url}/files-probe.html`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head><body><main id="shown"></main><script>${bundle.replace(/<\/script/g, '<\\/script')}</script></body></html>`,
    }),
  );
  page = await context.newPage();
  await login(page, 'izmer', 'demo');
});

afterAll(async () => {
  // The optional calls matter when set-up fails halfway: what was opened is still closed, and what
  // was never assigned is passed over.
  await context?.close();
  await browser?.close();
  await standIn?.close();
});

describe('device copies of the pack files', () => {
  it('after a pack refresh every file URL resolves to a device copy offline, across a reload', async () => {
    await page.goto('/files-probe.html');
    const urls = await page.evaluate(async () => {
      await window.kovraFiles.initOffline();
      // A false result is thrown inside the page, which rejects the evaluate call and stops the
      // test here rather than at a later, less telling check.
      if (!(await window.kovraFiles.refreshPack(true))) throw new Error('pack refresh failed');
      return window.kovraFiles.packUrls();
    });
    // With an empty list every check below would pass without testing a single file.
    expect(urls.length).toBeGreaterThan(0);
    // The copier runs on after the refresh answers; wait until it holds every file.
    await expect
      .poll(() => page.evaluate(() => window.kovraFiles.missingCopies()), { timeout: 30_000, interval: 250 })
      .toEqual([]);

    await context.setOffline(true);
    try {
      // The page itself comes from the context's route, so it loads offline. Blob addresses die
      // with their document, so each one has to be made anew from what the device stored.
      await page.reload();
      const resolved = await page.evaluate(async () => {
        window.kovraFiles.setPreferDeviceFiles();
        await window.kovraFiles.initOffline();
        const out: { url: string; shown: string; size: number }[] = [];
        for (const url of await window.kovraFiles.packUrls()) {
          const shown = await window.kovraFiles.resolveFileUrl(url);
          // Reading a blob address needs no network. A 5-byte copy gives 5, an empty one 0, and an
          // address that is no device copy -1; the check below rejects the last two.
          const size = shown.startsWith('blob:') ? (await (await fetch(shown)).blob()).size : -1;
          out.push({ url, shown, size });
        }
        // Show the thumbnails as a view would, for the screenshot.
        const main = document.getElementById('shown');
        for (const { url, shown } of out) {
          if (!url.endsWith('thumb=1')) continue;
          const img = document.createElement('img');
          img.src = shown;
          img.style.cssText = 'width:30%;margin:1%;';
          main?.append(img);
        }
        // Waits until the thumbnails are decoded so that the screenshot shows them. A failed one
        // is ignored here, because the sizes are checked separately.
        await Promise.all([...document.images].map((img) => img.decode().catch(() => undefined)));
        return out;
      });
      // Compares order as well as content: the pack read offline must list the same addresses in
      // the same sequence as before the reload.
      expect(resolved.map((r) => r.url)).toEqual(urls);
      // Collecting the failures and expecting none makes a failed run print the addresses at
      // fault.
      expect(resolved.filter((r) => !r.shown.startsWith('blob:') || r.size <= 0)).toEqual([]);
      await page.screenshot({ path: screenshotPath('files-offline-copies') });
    } finally {
      // The next test shares this context and needs the network, even if this one fails.
      await context.setOffline(false);
    }
  });

  it('downloads the photo archive under its Cyrillic name', async () => {
    await page.goto('/files-probe.html');
    const measure = await page.evaluate(async () => {
      await window.kovraFiles.initOffline();
      const pack = await window.kovraFiles.currentPack();
      // Only a measure with photos will do, as its archive is what gets downloaded; null stands
      // for none found and is caught below.
      const item = pack?.items.find((card) => card.photo_files.length > 0);
      return item ? { id: item.id, number: item.number } : null;
    });
    expect(measure).not.toBeNull();
    // The wait for the download starts before the call that triggers it; the other way round, the
    // event could pass unheard.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate(
        (id) => window.kovraFiles.downloadFile(window.kovraFiles.measureApi.photosZipUrl(id)),
        measure!.id,
      ),
    ]);
    expect(download.suggestedFilename()).toBe(`Замер № ${measure!.number} — фото.zip`);
    const saved = await download.path();
    // ZIP archives with content begin with the letters PK, so an error page saved under the right
    // name would fail here.
    expect(readFileSync(saved).subarray(0, 2).toString()).toBe('PK');
  });
});

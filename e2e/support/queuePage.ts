/**
 * The test page that the queue's browser tests and its benchmark load: the
 * queue modules bundled for the page and answered by the context itself, so
 * the page reloads without a network and production code exposes nothing.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';

const measureDir = resolve(import.meta.dirname, '..', '..', 'public', 'measure');
const offlineDir = `${measureDir}/offline`;

/** Where the test page lives on the stand-in's origin. */
export const QUEUE_PAGE_PATH = '/queue-test.html';

const entrySource = `
import { createOfflineEngine } from ${JSON.stringify(`${offlineDir}/engine.ts`)};
import { idbStore } from ${JSON.stringify(`${offlineDir}/idbStore.ts`)};
const engine = createOfflineEngine({ store: idbStore });
export const { enqueueOp, flushQueue, loadOps, retryOp, removeOp, initOffline, getSync } = engine;
export { idbStore };
export { opKey, newOpId } from ${JSON.stringify(`${offlineDir}/pendingOp.ts`)};
export { wireFields, OP_URL } from ${JSON.stringify(`${measureDir}/shared/wireForm.ts`)};
`;

/** What the test page's `window.KovraQueue` holds. */
export type QueueApi = Pick<
  import('../../public/measure/offline/engine.ts').EngineParts,
  'enqueueOp' | 'flushQueue' | 'loadOps' | 'retryOp' | 'removeOp' | 'initOffline' | 'getSync'
> &
  Pick<typeof import('../../public/measure/offline/idbStore.ts'), 'idbStore'> &
  Pick<typeof import('../../public/measure/offline/pendingOp.ts'), 'opKey' | 'newOpId'> &
  Pick<typeof import('../../public/measure/shared/wireForm.ts'), 'wireFields' | 'OP_URL'>;

let bundled: Promise<string> | null = null;

/** The queue modules as one script that sets `window.KovraQueue`. */
export function bundleQueueModules(): Promise<string> {
  bundled ??= (async () => {
    // The entry goes to a scratch folder outside the project; its imports are absolute.
    const dir = mkdtempSync(join(tmpdir(), 'kovra-queue-page-'));
    const entry = join(dir, 'entry.ts');
    writeFileSync(entry, entrySource);
    try {
      const result = await build({
        configFile: false,
        logLevel: 'silent',
        root: dir,
        define: { 'process.env.NODE_ENV': JSON.stringify('production') },
        build: {
          write: false,
          minify: false,
          lib: { entry, formats: ['iife'], name: 'KovraQueue', fileName: () => 'queue.js' },
        },
      });
      for (const out of Array.isArray(result) ? result : [result]) {
        const chunk = 'output' in out ? out.output.find((o) => o.type === 'chunk') : undefined;
        if (chunk?.type === 'chunk') return chunk.code;
      }
      throw new Error('The queue bundle has no script');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  })();
  return bundled;
}

/** Answers the test page from the context, as the app shell answers its own pages. */
export async function routeQueuePage(context: BrowserContext): Promise<void> {
  const script = (await bundleQueueModules()).replaceAll('</script', '<\\/script');
  // Functions handed to page.evaluate are compiled by tsx with keepNames, which calls a `__name` helper.
  await context.addInitScript('globalThis.__name ??= (fn) => fn;');
  const html = `<!doctype html><html lang="ru"><head><meta charset="utf-8"><title>queue</title></head><body><script>${script}</script></body></html>`;
  await context.route(
    (url) => url.pathname === QUEUE_PAGE_PATH,
    (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }),
  );
}

/** The measures in the logged-in measurer's pack, as the page sees them. */
export async function packItems(
  page: Page,
): Promise<{ id: number; status: string; number: string | number }[]> {
  return page.evaluate(async () => {
    const answer = await fetch('/api/services/measure/offline/?days=7', { credentials: 'same-origin' });
    const pack = (await answer.json()) as {
      items: { id: number; status: string; number: string | number }[];
    };
    return pack.items.map(({ id, status, number }) => ({ id, status, number }));
  });
}

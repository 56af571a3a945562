/**
 * The test page that the queue's browser tests and its benchmark load: the
 * queue modules bundled for the page and answered by the context itself, so
 * the page reloads without a network and production code exposes nothing.
 */
import { resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { packPath } from './measureService.ts';
import { bundlePage } from './pageBundle.ts';

/** Where the test page lives on the stand-in's origin. */
export const QUEUE_PAGE_PATH = '/queue-test.html';

/** What the test page's `window.KovraQueue` holds. */
export type QueueApi = typeof import('./queuePage/entry.ts');

/** The queue modules as one script that sets `window.KovraQueue`. */
export async function bundleQueueModules(): Promise<string> {
  const entry = resolve(import.meta.dirname, 'queuePage', 'entry.ts');
  return (await bundlePage(entry, 'KovraQueue', { production: true })).script;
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
  return page.evaluate(async (packPath) => {
    const answer = await fetch(packPath, { credentials: 'same-origin' });
    const pack = (await answer.json()) as {
      items: { id: number; status: string; number: string | number }[];
    };
    return pack.items.map(({ id, status, number }) => ({ id, status, number }));
  }, packPath);
}

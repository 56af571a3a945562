/** Bundles the annotation drawing into one script for a blank page in Chromium, and its export's worker. */
import { resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { bundlePage } from '../pageBundle.ts';

export type AnnotateGlobal = typeof import('./entry.ts');

/** The script text; it defines the global `Annotate` with the exports of entry.ts. */
export async function annotateBundle(): Promise<string> {
  return (await bundlePage(resolve(import.meta.dirname, 'entry.ts'), 'Annotate')).script;
}

/** The export's worker as one classic script, for a worker made from a blob URL. */
export async function exportWorkerBundle(): Promise<string> {
  return (await bundlePage(resolve(import.meta.dirname, 'workerEntry.ts'), 'ExportWorker')).script;
}

/**
 * A phone-sized blank page holding the markup's code and one 390 × 844 canvas per id given, as the
 * benchmarks draw on.
 */
export async function annotateStagePage(context: BrowserContext, canvases = ['stage']): Promise<Page> {
  const page = await context.newPage();
  const cells = canvases
    .map((id) => `<canvas id="${id}" style="width:390px;height:844px;display:block"></canvas>`)
    .join('');
  await page.setContent(
    '<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"></head>' +
      `<body style="margin:0">${cells}</body></html>`,
  );
  await page.addScriptTag({ content: await annotateBundle() });
  // tsx keeps function names through a helper that page functions would look for in the page
  await page.addScriptTag({ content: 'window.__name = (f) => f;' });
  return page;
}

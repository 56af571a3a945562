/**
 * Bundles what the report's benchmark needs for a blank page in Chromium:
 * the editor's export and the test records in one script, the report's
 * page-side code in another, loaded when timed, and its worker's script
 * (both minified, as the app's chunks are).
 */
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { bundlePage } from '../pageBundle.ts';

export type ReportGlobal = typeof import('./entry.ts');
export type ReportCodeGlobal = typeof import('./reportEntry.ts');

// The fonts come from the test as bytes: the page has no files of the module to fetch, and the
// fonts' addresses stay addresses (a library build would write the files into the script).
const fontAddresses: Plugin = {
  name: 'font-addresses',
  enforce: 'pre',
  resolveId: (source) => (source.endsWith('.ttf?url') ? `\0font:${source}` : null),
  load: (id) =>
    id.startsWith('\0font:') ? `export default ${JSON.stringify(id.slice('\0font:'.length))};` : null,
};

// the report's model reaches the kit's code (through its words for a failed load), as the app's card does
const asTheApp = { plugins: [fontAddresses], production: true };

/** The writer as the page loads it where no worker starts: a chunk of its own in the app, left out here. */
const writerInPage = /[\\/]screens[\\/]report[\\/]makeReport\.ts$/;

const here = (entry: string) => resolve(import.meta.dirname, entry);

/** The script text; it defines the global `Report` with the exports of entry.ts. */
export async function reportBundle(): Promise<string> {
  return (await bundlePage(here('entry.ts'), 'Report', asTheApp)).script;
}

/** The script text of the report's own code; it defines the global `ReportCode` with the exports of reportEntry.ts. */
export async function reportCodeBundle(): Promise<string> {
  const options = { ...asTheApp, minify: true, external: [writerInPage] };
  return (await bundlePage(here('reportEntry.ts'), 'ReportCode', options)).script;
}

/** The report's worker as one classic script (minified, as the app's chunk is), for a worker made from a blob URL. */
export async function reportWorkerBundle(): Promise<string> {
  const worker = here('../../../public/measure/screens/report/reportWorker.ts');
  return (await bundlePage(worker, 'ReportWorker', { ...asTheApp, minify: true })).script;
}

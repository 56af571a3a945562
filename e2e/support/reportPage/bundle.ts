/**
 * Bundles what the report's benchmark needs for a blank page in Chromium:
 * the editor's export and the test records in one script, and the report's
 * own code (minified, as the app's chunk is) in another, loaded when timed.
 */
import { resolve } from 'node:path';
import { bundlePage } from '../pageBundle.ts';

export type ReportGlobal = typeof import('./entry.ts');
export type ReportCodeGlobal = typeof import('./reportEntry.ts');

// the fonts come from the test as bytes: the page has no files of the module to fetch
const fonts = { assets: ['**/*.ttf'] };

/** The script text; it defines the global `Report` with the exports of entry.ts. */
export async function reportBundle(): Promise<string> {
  return (await bundlePage(resolve(import.meta.dirname, 'entry.ts'), 'Report', fonts)).script;
}

/** The script text of the report's own code; it defines the global `ReportCode` with the exports of reportEntry.ts. */
export async function reportCodeBundle(): Promise<string> {
  const code = resolve(import.meta.dirname, 'reportEntry.ts');
  return (await bundlePage(code, 'ReportCode', { ...fonts, minify: true })).script;
}

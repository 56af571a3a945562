/**
 * Bundles what the report's benchmark needs for a blank page in Chromium:
 * the editor's export and the test records in one script, and the report's
 * own code (minified, as the app's chunk is) in another, loaded when timed.
 */
import { resolve } from 'node:path';
import { build, type Rolldown } from 'vite';

export type ReportGlobal = typeof import('./entry.ts');
export type ReportCodeGlobal = typeof import('./reportEntry.ts');

const cached = new Map<string, Promise<string>>();

/** The script text; it defines the global `Report` with the exports of entry.ts. */
export function reportBundle(): Promise<string> {
  return once('entry.ts', 'Report', false);
}

/** The script text of the report's own code; it defines the global `ReportCode` with the exports of reportEntry.ts. */
export function reportCodeBundle(): Promise<string> {
  return once('reportEntry.ts', 'ReportCode', true);
}

function once(entry: string, name: string, minify: boolean): Promise<string> {
  let code = cached.get(entry);
  if (!code) {
    code = bundle(entry, name, minify);
    cached.set(entry, code);
  }
  return code;
}

async function bundle(entry: string, name: string, minify: boolean): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    // the fonts come from the test as bytes: the page has no files of the module to fetch
    assetsInclude: ['**/*.ttf'],
    build: {
      write: false,
      minify,
      assetsInlineLimit: 0,
      lib: { entry: resolve(import.meta.dirname, entry), formats: ['iife'], name },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  for (const file of outputs.flatMap((o) => o.output)) if (file.type === 'chunk') return file.code;
  throw new Error('the report bundle has no script');
}

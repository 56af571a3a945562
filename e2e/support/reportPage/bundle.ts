/** Bundles the visit report with the editor's export into one script for a blank page in Chromium. */
import { resolve } from 'node:path';
import { build, type Rolldown } from 'vite';

export type ReportGlobal = typeof import('./entry.ts');

let cached: Promise<string> | undefined;

/** The script text; it defines the global `Report` with the exports of entry.ts. */
export function reportBundle(): Promise<string> {
  cached ??= bundle();
  return cached;
}

async function bundle(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    // the fonts come from the test as bytes: the page has no files of the module to fetch
    assetsInclude: ['**/*.ttf'],
    build: {
      write: false,
      minify: false,
      assetsInlineLimit: 0,
      lib: { entry: resolve(import.meta.dirname, 'entry.ts'), formats: ['iife'], name: 'Report' },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  for (const file of outputs.flatMap((o) => o.output)) if (file.type === 'chunk') return file.code;
  throw new Error('the report bundle has no script');
}

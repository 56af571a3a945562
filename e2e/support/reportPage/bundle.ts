/**
 * Bundles what the report's benchmark needs for a blank page in Chromium:
 * the editor's export and the test records in one script, the report's
 * page-side code in another, loaded when timed, and its worker's script
 * (both minified, as the app's chunks are).
 */
import { resolve } from 'node:path';
import { build, type Plugin, type Rolldown } from 'vite';

export type ReportGlobal = typeof import('./entry.ts');
export type ReportCodeGlobal = typeof import('./reportEntry.ts');

const cached = new Map<string, Promise<string>>();

/** The script text; it defines the global `Report` with the exports of entry.ts. */
export function reportBundle(): Promise<string> {
  return once('entry.ts', 'Report', false);
}

/** The script text of the report's own code; it defines the global `ReportCode` with the exports of reportEntry.ts. */
export function reportCodeBundle(): Promise<string> {
  return once('reportEntry.ts', 'ReportCode', true, [writerInPage]);
}

/** The writer as the page loads it where no worker starts: a chunk of its own in the app, left out here. */
const writerInPage = /[\\/]screens[\\/]report[\\/]makeReport\.ts$/;

/** The report's worker as one classic script (minified, as the app's chunk is), for a worker made from a blob URL. */
export function reportWorkerBundle(): Promise<string> {
  return once('../../../public/measure/screens/report/reportWorker.ts', 'ReportWorker', true);
}

function once(entry: string, name: string, minify: boolean, external: RegExp[] = []): Promise<string> {
  let code = cached.get(entry);
  if (!code) {
    code = bundle(entry, name, minify, external);
    cached.set(entry, code);
  }
  return code;
}

const fontAddresses: Plugin = {
  name: 'font-addresses',
  enforce: 'pre',
  resolveId: (source) => (source.endsWith('.ttf?url') ? `\0font:${source}` : null),
  load: (id) =>
    id.startsWith('\0font:') ? `export default ${JSON.stringify(id.slice('\0font:'.length))};` : null,
};

async function bundle(entry: string, name: string, minify: boolean, external: RegExp[]): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    // the fonts come from the test as bytes: the page has no files of the module to fetch, and the
    // fonts' addresses stay addresses (a library build would write the files into the script)
    plugins: [fontAddresses],
    // the report's model reaches the kit's code (through its words for a failed load), as the app's card does
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      minify,
      assetsInlineLimit: 0,
      lib: { entry: resolve(import.meta.dirname, entry), formats: ['iife'], name },
      rolldownOptions: { external },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  for (const file of outputs.flatMap((o) => o.output)) if (file.type === 'chunk') return file.code;
  throw new Error('the report bundle has no script');
}

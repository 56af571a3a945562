/** Bundles the annotation drawing into one script for a blank page in Chromium, and its export's worker. */
import { resolve } from 'node:path';
import { build, type Rolldown } from 'vite';

export type AnnotateGlobal = typeof import('./entry.ts');

const cached = new Map<string, Promise<string>>();

/** The script text; it defines the global `Annotate` with the exports of entry.ts. */
export function annotateBundle(): Promise<string> {
  return bundleOnce(resolve(import.meta.dirname, 'entry.ts'), 'Annotate');
}

/** The export's worker as one classic script, for a worker made from a blob URL. */
export function exportWorkerBundle(): Promise<string> {
  return bundleOnce(
    resolve(import.meta.dirname, '../../../public/measure/annotate/exportWorker.ts'),
    'ExportWorker',
  );
}

function bundleOnce(entry: string, name: string): Promise<string> {
  let code = cached.get(entry);
  if (!code) {
    code = bundle(entry, name);
    cached.set(entry, code);
  }
  return code;
}

async function bundle(entry: string, name: string): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry, formats: ['iife'], name } },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  for (const file of outputs.flatMap((o) => o.output)) if (file.type === 'chunk') return file.code;
  throw new Error(`the bundle of ${entry} has no script`);
}

/** Bundles the annotation drawing into one script for a blank page in Chromium. */
import { resolve } from 'node:path';
import { build, type Rolldown } from 'vite';

export type AnnotateGlobal = typeof import('./entry.ts');

let cached: Promise<string> | undefined;

/** The script text; it defines the global `Annotate` with the exports of pageEntry.ts. */
export function annotateBundle(): Promise<string> {
  cached ??= bundle();
  return cached;
}

async function bundle(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: resolve(import.meta.dirname, 'entry.ts'), formats: ['iife'], name: 'Annotate' },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  for (const file of outputs.flatMap((o) => o.output)) if (file.type === 'chunk') return file.code;
  throw new Error('the annotation bundle has no script');
}

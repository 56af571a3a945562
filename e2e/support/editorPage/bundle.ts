/** Bundles the editor's test page into one script and its stylesheet, for a blank page in Chromium. */
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, type Rolldown } from 'vite';

export type EditorPageGlobal = typeof import('./entry.tsx');

let cached: Promise<{ script: string; css: string }> | undefined;

export function editorPageBundle(): Promise<{ script: string; css: string }> {
  cached ??= bundle();
  return cached;
}

async function bundle() {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    // Under the test runner NODE_ENV is "test", which would compile JSX for
    // React's development runtime while the bundle carries the production one.
    mode: 'production',
    oxc: { jsx: { development: false } },
    plugins: [react()],
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: false,
      cssCodeSplit: false,
      lib: { entry: resolve(import.meta.dirname, 'entry.tsx'), formats: ['iife'], name: 'EditorPage' },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  let script = '';
  let css = '';
  for (const file of outputs.flatMap((o) => o.output)) {
    if (file.type === 'chunk') script += file.code;
    else if (file.fileName.endsWith('.css')) css += String(file.source);
  }
  if (!script) throw new Error('the editor page has no script');
  return { script, css };
}

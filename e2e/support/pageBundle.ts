/**
 * A typed entry file and all it imports built into one classic script for a page the tests make
 * themselves: the script sets a global to the entry's exports, so a page reaches module code only
 * through names the type check follows. Each entry is built once a run.
 */
import react from '@vitejs/plugin-react';
import { build, type Plugin, type Rolldown } from 'vite';

export interface PageBundle {
  script: string;
  /** The entry's styles, for a style tag; empty where it has none. */
  css: string;
}

export interface BundleOptions {
  /** Minified, as the app's own chunks are, where what is timed is the code's loading. */
  minify?: boolean;
  /** JSX through React's plugin, compiled for the production runtime the bundle carries. */
  react?: boolean;
  /** `process.env.NODE_ENV` read as "production", as the app is built. */
  production?: boolean;
  /** Files the entry imports as assets (kept as files, never inlined). */
  assets?: string[];
  /** Plugins of the entry's own, run before React's. */
  plugins?: Plugin[];
  /** Modules left out of the script (the page loads them otherwise, or never). */
  external?: RegExp[];
}

const built = new Map<string, Promise<PageBundle>>();

/** The entry at the absolute path `entry` as a script that sets `window[name]` to its exports. */
export function bundlePage(entry: string, name: string, options: BundleOptions = {}): Promise<PageBundle> {
  let bundle = built.get(entry);
  if (!bundle) {
    bundle = buildPage(entry, name, options);
    built.set(entry, bundle);
  }
  return bundle;
}

async function buildPage(entry: string, name: string, options: BundleOptions): Promise<PageBundle> {
  const production = options.production || options.react;
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    ...(options.react
      ? {
          // Under the test runner NODE_ENV is "test", which would compile JSX for
          // React's development runtime while the bundle carries the production one.
          mode: 'production',
          oxc: { jsx: { development: false } },
          plugins: [...(options.plugins ?? []), react()],
        }
      : options.plugins
        ? { plugins: options.plugins }
        : {}),
    ...(production ? { define: { 'process.env.NODE_ENV': '"production"' } } : {}),
    ...(options.assets ? { assetsInclude: options.assets } : {}),
    build: {
      write: false,
      minify: options.minify ?? false,
      cssCodeSplit: false,
      ...(options.assets ? { assetsInlineLimit: 0 } : {}),
      lib: { entry, formats: ['iife'], name },
      ...(options.external ? { rolldownOptions: { external: options.external } } : {}),
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  let script = '';
  let css = '';
  for (const file of outputs.flatMap((o) => o.output)) {
    if (file.type === 'chunk') script += file.code;
    else if (file.fileName.endsWith('.css')) css += String(file.source);
  }
  if (!script) throw new Error(`the bundle of ${entry} has no script`);
  return { script, css };
}

/** The native emulator as one script, to inject into a page before anything else runs. */
import { join } from 'node:path';
import { build } from 'vite';

const emulatorEntry = join(import.meta.dirname, '../../../public/measure/platform/testing/nativeEmulator.ts');

let bundled: Promise<string> | null = null;

export function emulatorScript(): Promise<string> {
  bundled ??= (async () => {
    const result = await build({
      configFile: false,
      logLevel: 'silent',
      root: import.meta.dirname,
      build: {
        write: false,
        minify: false,
        lib: {
          entry: emulatorEntry,
          formats: ['iife'],
          name: 'KovraEmulator',
          fileName: () => 'emulator.js',
        },
      },
    });
    for (const out of Array.isArray(result) ? result : [result]) {
      const chunk = 'output' in out ? out.output.find((o) => o.type === 'chunk') : undefined;
      if (chunk?.type === 'chunk') return chunk.code;
    }
    throw new Error('the emulator bundle has no script');
  })();
  return bundled;
}

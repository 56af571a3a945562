/** The native emulator as one script, to inject into a page before anything else runs. */
import { join } from 'node:path';
import { bundlePage } from '../pageBundle.ts';

export async function emulatorScript(): Promise<string> {
  return (await bundlePage(join(import.meta.dirname, 'entry.ts'), 'KovraEmulator')).script;
}

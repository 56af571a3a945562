/**
 * Runs every benchmark of bench/ (each file exports a default async function
 * that returns its named figures) and prints the figures. Figures, not tests:
 * nothing here fails on a slow machine.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const only = process.argv.slice(2);
const files = readdirSync(import.meta.dirname)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.endsWith('.test.ts'))
  .filter((f) => only.length === 0 || only.some((name) => f.startsWith(name)))
  .sort();

for (const file of files) {
  const mod = (await import(pathToFileURL(join(import.meta.dirname, file)).href)) as {
    default: () => Promise<Record<string, string | number>>;
  };
  process.stdout.write(`== ${file.replace(/\.ts$/, '')}\n`);
  const figures = await mod.default();
  for (const [name, value] of Object.entries(figures)) process.stdout.write(`  ${name}: ${value}\n`);
}

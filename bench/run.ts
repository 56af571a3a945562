/**
 * Runs every benchmark file directly in bench/ (its folders hold what the
 * benchmarks share; each file exports a default async function
 * that returns its named figures) and ends with one table: figure, goal,
 * measured, met; the same goes to bench/results.json. A figure named with
 * "(goal ≤ X)" is a ratio with a goal; a value given as { median, min, max }
 * is the median of repeated runs with their spread. Figures, not tests:
 * nothing here fails on a slow machine.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Measured } from './support/stats.ts';

interface Row {
  name: string;
  goal: number | null;
  measured: number | string;
  spread?: [number, number];
  met: boolean | null;
}

const root = join(import.meta.dirname, '..');
const only = process.argv.slice(2);

function prepare(): void {
  const browser = spawnSync('bash', [join(root, 'scripts', 'ensure-browser.sh')], { stdio: 'inherit' });
  if (browser.status !== 0) process.exit(1);
  if (!existsSync(join(root, 'dist', 'measure', 'index.html'))) {
    process.stdout.write('dist/ is missing: building the pages first\n');
    const built = spawnSync('npm', ['run', '--silent', 'build'], { cwd: root, stdio: 'inherit' });
    if (built.status !== 0) process.exit(1);
  }
}

function rowOf(name: string, value: Measured): Row {
  const goalText = /\(goal ≤ ([\d.]+)[^)]*\)/.exec(name)?.[1];
  const goal = goalText === undefined ? null : Number(goalText);
  const clean = name.replace(/\s*\(goal ≤ [^)]*\)/, '');
  if (typeof value === 'object') {
    return {
      name: clean,
      goal,
      measured: value.median,
      spread: [value.min, value.max],
      met: goal === null ? null : value.median <= goal,
    };
  }
  const met = goal === null || typeof value !== 'number' ? null : value <= goal;
  return { name: clean, goal, measured: value, met };
}

function shown(row: Row): string {
  const value = typeof row.measured === 'number' ? String(row.measured) : row.measured;
  return row.spread ? `${value} (${row.spread[0]}–${row.spread[1]})` : value;
}

prepare();
const files = readdirSync(import.meta.dirname)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.endsWith('.test.ts'))
  .filter((f) => only.length === 0 || only.some((name) => f.startsWith(name)))
  .sort();

const rows: (Row & { bench: string })[] = [];
for (const file of files) {
  const mod = (await import(pathToFileURL(join(import.meta.dirname, file)).href)) as {
    default: () => Promise<Record<string, Measured>>;
  };
  const bench = file.replace(/\.ts$/, '');
  process.stdout.write(`== ${bench}\n`);
  const figures = await mod.default();
  for (const [name, value] of Object.entries(figures)) {
    const row = rowOf(name, value);
    rows.push({ bench, ...row });
    process.stdout.write(`  ${name}: ${shown(row)}\n`);
  }
}

const goals = rows.filter((r) => r.goal !== null);
const table = [
  '| figure | goal | measured | met |',
  '| --- | --- | --- | --- |',
  ...goals.map((r) => `| ${r.bench}: ${r.name} | ≤ ${r.goal} | ${shown(r)} | ${r.met ? 'yes' : 'no'} |`),
];
process.stdout.write(`\n${table.join('\n')}\n`);
writeFileSync(
  join(import.meta.dirname, 'results.json'),
  `${JSON.stringify(
    rows.map(({ bench, name, goal, measured, spread, met }) => ({
      name: `${bench}: ${name}`,
      goal,
      measured,
      ...(spread ? { spread } : {}),
      met,
    })),
    null,
    2,
  )}\n`,
);

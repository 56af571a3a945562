/**
 * The lint step's check of the module's layers over the resolved import graph (tests included: a test
 * imports only what its own room may). Prints each breach and circle with its file and line.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { importGraph } from './importGraph.ts';
import { layerBreaches, roomCircles } from './layerRules.ts';

const tracked = execFileSync(
  'git',
  ['ls-files', '--cached', '--others', '--exclude-standard', 'public/measure', 'server'],
  {
    encoding: 'utf8',
  },
)
  .split('\n')
  .filter((f) => /\.(ts|tsx)$/.test(f));
const edges = importGraph(new Map(tracked.map((f) => [f, readFileSync(f, 'utf8')])));
const breaches = layerBreaches(edges);
const circles = roomCircles(edges);
for (const { edge, why } of breaches)
  process.stdout.write(`${edge.from}:${edge.line} → ${edge.to}: ${why}\n`);
for (const circle of circles) process.stdout.write(`circle: ${[...circle, circle[0]].join(' → ')}\n`);
process.stdout.write(
  `layers: ${edges.length} imports, ${breaches.length} breaches, ${circles.length} circles\n`,
);
process.exit(breaches.length + circles.length > 0 ? 1 : 0);

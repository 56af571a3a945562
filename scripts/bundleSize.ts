/**
 * Reports the gzip size of the JavaScript and CSS that the module page loads
 * before the list shows: the entry script, the chunks it preloads and the style
 * sheets its HTML names. Lazily loaded chunks are listed apart. A figure to
 * watch, not a test: the goal is to stay within 150 KB (a figure of `npm run
 * bench` too).
 */
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { distDir as dist, firstLoadBytes, firstLoadFiles, gzipBytes as gz } from './firstLoad.ts';

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const referenced = firstLoadFiles();
const initial = firstLoadBytes();

const lazy: string[] = [];
const assets = join(dist, 'assets');
for (const name of readdirSync(assets)) {
  const file = relative(dist, join(assets, name));
  if (/\.(js|css)$/.test(name) && !referenced.has(file)) lazy.push(`${name} ${kb(gz(file))}`);
}

process.stdout.write(
  `module page, loaded before the list: ${kb(initial)} gzip (${referenced.size} files; goal ≤ 150 KB)\n` +
    (lazy.length ? `loaded later or by other pages: ${lazy.join(', ')}\n` : ''),
);

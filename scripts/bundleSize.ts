/**
 * Reports the gzip size of the JavaScript and CSS that the module page loads
 * before the list shows: the entry script, the chunks it preloads and the style
 * sheets its HTML names. Lazily loaded chunks are listed apart. A figure to
 * watch, not a test: the goal is to stay within 250 KB.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = join(import.meta.dirname, '..', 'dist');
const html = readFileSync(join(dist, 'measure', 'index.html'), 'utf8');
const referenced = new Set<string>();
for (const m of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g)) {
  const path = m[1];
  if (path && !path.startsWith('http')) referenced.add(path.replace(/^\//, ''));
}

const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

let initial = 0;
for (const file of referenced) initial += gz(file);

const lazy: string[] = [];
const assets = join(dist, 'assets');
for (const name of readdirSync(assets)) {
  const file = relative(dist, join(assets, name));
  if (/\.(js|css)$/.test(name) && !referenced.has(file)) lazy.push(`${name} ${kb(gz(file))}`);
}

process.stdout.write(
  `module page, loaded before the list: ${kb(initial)} gzip (${referenced.size} files; goal ≤ 250 KB)\n` +
    (lazy.length ? `loaded later or by other pages: ${lazy.join(', ')}\n` : ''),
);

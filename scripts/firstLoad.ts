/** What the module page loads before the list shows: the files its HTML names, and their gzip size. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const distDir = join(import.meta.dirname, '..', 'dist');

/** The scripts and style sheets of the module page's HTML, as paths within dist/. */
export function firstLoadFiles(dist = distDir): Set<string> {
  const html = readFileSync(join(dist, 'measure', 'index.html'), 'utf8');
  const referenced = new Set<string>();
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g)) {
    const path = m[1];
    if (path && !path.startsWith('http')) referenced.add(path.replace(/^\//, ''));
  }
  return referenced;
}

export function gzipBytes(file: string, dist = distDir): number {
  return gzipSync(readFileSync(join(dist, file))).length;
}

export function firstLoadBytes(dist = distDir): number {
  let total = 0;
  for (const file of firstLoadFiles(dist)) total += gzipBytes(file, dist);
  return total;
}

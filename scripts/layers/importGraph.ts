/**
 * The module's import graph as the files state it: every relative specifier of a static, type-only or
 * dynamic import, a re-export, a `typeof import(…)` type or a worker's `new URL(…, import.meta.url)`,
 * resolved against the importing file. A glob over the written text cannot see `./../ui/x.ts` or
 * `../offline/../ui/x.ts` for what they are; the resolved path can.
 */
import { posix } from 'node:path';

export interface ImportEdge {
  from: string;
  to: string;
  line: number;
}

// Comments go first so that an example in a doc comment is not taken for an import; strings are kept
// as they are, since a specifier is one.
function withoutComments(source: string): string {
  let out = '';
  let i = 0;
  let quote: string | null = null;
  while (i < source.length) {
    const c = source[i]!;
    const next = source[i + 1];
    if (quote) {
      out += c;
      if (c === '\\') {
        out += next ?? '';
        i += 2;
        continue;
      }
      if (c === quote || (c === '\n' && quote !== '`')) quote = null;
      i += 1;
      continue;
    }
    if (c === '/' && next === '/') {
      while (i < source.length && source[i] !== '\n') i += 1;
      continue;
    }
    if (c === '/' && next === '*') {
      const end = source.indexOf('*/', i + 2);
      const stop = end < 0 ? source.length : end + 2;
      // keep the line count so that edges name the right line
      out += source.slice(i, stop).replace(/[^\n]/g, ' ');
      i = stop;
      continue;
    }
    if (c === "'" || c === '"' || c === '`') quote = c;
    out += c;
    i += 1;
  }
  return out;
}

const specifierPatterns = [
  /\bfrom\s*['"]([^'"]+)['"]/g,
  /\bimport\s*['"]([^'"]+)['"]/g,
  /\bimport\s*\(\s*['"]([^'"]+)['"]\s*[,)]/g,
  /\bnew\s+URL\s*\(\s*['"]([^'"]+)['"]\s*,\s*import\.meta\.url/g,
];

/** The specifiers a source names, with their line numbers. */
export function importsOf(source: string): { specifier: string; line: number }[] {
  const text = withoutComments(source);
  const found: { specifier: string; at: number }[] = [];
  for (const pattern of specifierPatterns) {
    for (const m of text.matchAll(pattern)) found.push({ specifier: m[1]!, at: m.index ?? 0 });
  }
  found.sort((a, b) => a.at - b.at);
  return found.map(({ specifier, at }) => ({ specifier, line: text.slice(0, at).split('\n').length }));
}

/** The edges between project files: `files` maps a path relative to the project root to its source. */
export function importGraph(files: ReadonlyMap<string, string>): ImportEdge[] {
  const edges: ImportEdge[] = [];
  for (const [from, source] of files) {
    for (const { specifier, line } of importsOf(source)) {
      if (!specifier.startsWith('.')) continue;
      edges.push({ from, to: posix.normalize(posix.join(posix.dirname(from), specifier)), line });
    }
  }
  return edges;
}

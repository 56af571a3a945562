/** Replaces every run of characters that file systems refuse (and control characters) by one "_". */
export function cleanName(name: string): string {
  let out = '';
  for (const c of name) {
    const code = c.charCodeAt(0);
    const bad = code < 32 || code === 127 || '\\/:*?"<>|'.includes(c);
    if (!bad) out += c;
    else if (!out.endsWith('_')) out += '_';
  }
  return out;
}

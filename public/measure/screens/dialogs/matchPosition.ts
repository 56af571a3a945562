/** Where a query matches a label at the start of a word (or of a name in guillemets), or -1. */
const separators = new Set([' ', '\t', '\n', '\r', '\u00a0', '«', '"', '(', '-']);

export function matchPosition(label: string, query: string): number {
  const text = label.toLocaleLowerCase('ru');
  if (text.startsWith(query)) return 0;
  for (let i = 0; i < text.length - 1; i++) {
    if ((separators.has(text[i]!) || /\s/.test(text[i]!)) && text.startsWith(query, i + 1)) return i + 1;
  }
  return -1;
}

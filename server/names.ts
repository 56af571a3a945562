const bidiControls = /[\u202a-\u202e\u2066-\u2069]/g;

/**
 * Without the direction overrides and isolates, which make "\u202egpj.exe"
 * show as "exe.jpg" in a list or an archive.
 */
export function withoutBidi(text: string): string {
  return text.replace(bidiControls, '');
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: the escape sequences are what is removed
const escapeSequences = /\u001b(\[[0-?]*[ -/]*[@-~]|\][^\u0007\u001b]*(\u0007|\u001b\\)?|[@-Z\\-_])/g;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
const controls = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/g;

const loneSurrogates = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/**
 * A text as it is stored: without direction controls, terminal escape sequences and other control
 * characters (line breaks and tabs stay), and with a lone half of a surrogate pair replaced by U+FFFD,
 * since it has no UTF-8 form and every other reader of the database would fail on it.
 */
export function cleanText(text: string): string {
  return withoutBidi(text)
    .replace(loneSurrogates, '\ufffd')
    .replace(escapeSequences, '')
    .replace(controls, '');
}

/** How deep records and lists may nest in a body: far beyond any real note or markup. */
export const MAX_JSON_DEPTH = 64;

/** Whether the parsed value nests deeper than `limit`, found without recursion (a crafted body must not overflow the stack). */
export function nestsDeeper(value: unknown, limit = MAX_JSON_DEPTH): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (!item || typeof item !== 'object') continue;
    if (depth >= limit) return true;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return false;
}

/**
 * Every text in a parsed body cleaned as `cleanText` does: a client's name carrying direction controls
 * would turn the fields beside it around in every list that shows it. Arrays and records are copied,
 * other values kept.
 */
export function deepWithoutBidi(value: unknown): unknown {
  if (typeof value === 'string') return cleanText(value);
  if (Array.isArray(value)) return value.map(deepWithoutBidi);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, deepWithoutBidi(v)]));
  }
  return value;
}

/** Replaces every run of characters that file systems refuse (and control characters) by one "_". */
export function cleanName(name: string): string {
  let out = '';
  for (const c of withoutBidi(name)) {
    const code = c.charCodeAt(0);
    const bad = code < 32 || code === 127 || '\\/:*?"<>|'.includes(c);
    if (!bad) out += c;
    else if (!out.endsWith('_')) out += '_';
  }
  return out;
}

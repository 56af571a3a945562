const bidiControls = /[\u202a-\u202e\u2066-\u2069]/g;

/**
 * Without the direction overrides and isolates, which make "\u202egpj.exe"
 * show as "exe.jpg" in a list or an archive.
 */
export function withoutBidi(text: string): string {
  return text.replace(bidiControls, '');
}

/**
 * Every text in a parsed body without the direction controls: a client's name
 * carrying them would turn the fields beside it around in every list that
 * shows it. Arrays and records are copied, other values kept.
 */
export function deepWithoutBidi(value: unknown): unknown {
  if (typeof value === 'string') return withoutBidi(value);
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

/*
 * Checks how a file name is split for display, above all that invisible direction controls are
 * gone from both parts, so the real extension is the one seen. A dot at the start, or a tail over
 * 10 characters, gives no extension.
 */
import { describe, expect, it } from 'vitest';
import { fileNameParts, shownFileName } from './fileName.ts';
import { LINE_MAX } from './shownText.ts';

describe('fileNameParts', () => {
  it.each([
    ['a plain name', 'акт.pdf', 'акт', 'pdf'],
    ['an override that would show "exe.jpg"', '\u202Egpj.exe', 'gpj', 'exe'],
    ['an override hidden before the dot', 'фото\u202Egpj.exe', 'фотоgpj', 'exe'],
    ['an isolate around the extension', 'смета.\u2067fdp\u2069', 'смета', 'fdp'],
    ['no extension', 'README', 'README', ''],
    ['a leading dot only', '.profile', '.profile', ''],
    ['a long tail after the dot', 'отчёт.за-весь-март-2025', 'отчёт.за-весь-март-2025', ''],
    ['two dots', 'архив.tar.gz', 'архив.tar', 'gz'],
  ])('%s', (_case, name, stem, extension) => {
    expect(fileNameParts(name)).toEqual({ stem, extension });
  });

  it('cuts a huge stem and keeps the extension', () => {
    // The extension is split off before the stem is cut, so it survives; the ellipsis counts
    // towards the limit.
    const { stem, extension } = fileNameParts(`${'x'.repeat(1_000_000)}.jpg`);
    expect(stem).toHaveLength(LINE_MAX);
    expect(stem.endsWith('…')).toBe(true);
    expect(extension).toBe('jpg');
    expect(shownFileName('\u202Egpj.exe')).toBe('gpj.exe');
  });
});

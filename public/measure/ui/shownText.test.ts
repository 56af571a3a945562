/*
 * Checks that direction controls are removed and that long texts are cut, with the "…" counted
 * within the limit. Absent and empty values both give an empty string.
 */
import { describe, expect, it } from 'vitest';
import { LINE_MAX, shownText } from './shownText.ts';

describe('shownText', () => {
  it.each([
    ['a plain text stays', 'Казань, ул. Баумана, 12', 'Казань, ул. Баумана, 12'],
    ['an override before a number', '\u202E1042', '1042'],
    ['an override in a file name', '\u202Egpj.exe', 'gpj.exe'],
    ['embeddings and a pop', '\u202Aа\u202Bб\u202Cв', 'абв'],
    ['isolates', '\u2066а\u2067б\u2068в\u2069', 'абв'],
    ['direction marks', '\u200Eа\u200Fб\u061Cв', 'абв'],
    ['nothing', '', ''],
    ['absent', null, ''],
  ])('%s', (_case, value, expected) => {
    expect(shownText(value)).toBe(expected);
  });

  it('cuts a long text with "…" at the length given, and lets a text of that length be', () => {
    expect(shownText('а'.repeat(LINE_MAX))).toBe('а'.repeat(LINE_MAX));
    expect(shownText('а'.repeat(LINE_MAX + 1))).toBe(`${'а'.repeat(LINE_MAX - 1)}…`);
    // Seven letters exceed 5, so four are kept and "…" makes the fifth.
    expect(shownText('абвгдеж', 5)).toBe('абвг…');
  });

  it('cuts a megabyte without blanks to a line, controls counted out first', () => {
    const shown = shownText('\u202E'.repeat(10) + 'x'.repeat(1_000_000));
    expect(shown).toHaveLength(LINE_MAX);
    expect(shown.startsWith('xxx')).toBe(true);
    expect(shown.endsWith('…')).toBe(true);
  });

  it('never splits a pair of surrogates', () => {
    // Each emoji is two code units, 13 in all. The cut keeps 5 units, three letters and one whole
    // pair, and "…" makes six.
    const shown = shownText(`абв${'😀'.repeat(5)}`, 6);
    expect(shown).toBe('абв😀…');
  });
});

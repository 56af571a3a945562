/*
 * Takes note values along their whole way: from the card into the form, from the form into the
 * saved record, from queued texts back to card values, and on to display rows, with the reading
 * and writing of numbers underneath. One schema drives the groups after the number texts, so a
 * change to a field here shifts expectations in several of them.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanDecimalInput,
  decimalComma,
  formatNoteNumber,
  formatNoteRows,
  initialNoteValues,
  normalizeNoteValues,
  noteValuesForSave,
  parseNoteNumber,
} from './noteValues.ts';
import type { NoteField } from './records.ts';

/**
 * `dur` and `len` share a type, but only `dur` has a unit. The numeric option 3 is there for
 * matching by text, and the type of `odd` is named by no switch, so it takes the default branches.
 */
const fields: NoteField[] = [
  { key: 'ok', label: 'Доступ', type: 'bool' },
  {
    key: 'sp',
    label: 'Спец',
    type: 'spect',
    options: [{ value: 'a', label: 'А' }],
  },
  {
    key: 'ch',
    label: 'Тип',
    type: 'choice',
    options: [
      { value: 'brick', label: 'Кирпич' },
      { value: 3, label: 'Три' },
    ],
  },
  { key: 'dur', label: 'Монтаж', type: 'num_no', unit: 'ч' },
  { key: 'len', label: 'Длина', type: 'num_no' },
  { key: 'cnt', label: 'Окон', type: 'int' },
  { key: 'area', label: 'Площадь', type: 'num' },
  { key: 'items', label: 'Список', type: 'list' },
  { key: 'memo', label: 'Заметка', type: 'text' },
  { key: 'odd', label: 'Прочее', type: 'colour' },
];

describe('number texts', () => {
  // 1.005 is shifted through its text to 100.5 and so rounds up to 1,01. Negatives are rounded by
  // their size and get the sign back, hence -0,13; -0.001 rounds to zero and loses its sign.
  it.each([
    [12.5, '12,5'],
    [3, '3'],
    [2.0, '2'],
    [0.125, '0,13'],
    [-0.125, '-0,13'],
    [1.005, '1,01'],
    [100, '100'],
    [10.5, '10,5'],
    [-0.001, '0'],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [null, ''],
  ])('formatNoteNumber(%s) is %j', (value, text) => {
    expect(formatNoteNumber(value)).toBe(text);
  });

  it.each([
    [12.5, '12,5'],
    [20, '20'],
    [0.1 + 0.2, '0,30000000000000004'],
    [1234567, '1234567'],
  ])('decimalComma(%s) is %j', (value, text) => {
    expect(decimalComma(value)).toBe(text);
  });

  // Only the first point becomes a comma, so a second one stays, and a minus is dropped with the
  // other characters.
  it.each([
    ['12.5', '12,5'],
    ['1 000,5 м', '1000,5'],
    ['1.2.3', '1,2.3'],
    ['abc', ''],
    ['-5', '5'],
  ])('cleanDecimalInput(%j) is %j', (text, cleaned) => {
    expect(cleanDecimalInput(text)).toBe(cleaned);
  });

  // Number() would accept '0x10' and 'Infinity'; the decimal pattern refuses them first. '1
  // 234,567' loses its space and becomes 1234.567, then 1235 or 1234.57.
  it.each([
    ['1 234,567', false, 1234.57],
    ['1 234,567', true, 1235],
    [',5', false, 0.5],
    ['12,', false, 12],
    ['2,5', true, 3],
    ['1,005', false, 1.01],
    [12.345, false, 12.35],
    ['abc', false, null],
    ['0x10', false, null],
    ['Infinity', false, null],
    ['  ', false, null],
    ['', false, null],
    [null, true, null],
    [undefined, true, null],
  ])('parseNoteNumber(%j, whole %s) is %s', (value, whole, n) => {
    expect(parseNoteNumber(value, whole)).toBe(n);
  });
});

describe('form values', () => {
  it('starts the form from the card values by type', () => {
    const note = {
      ok: false,
      sp: false,
      ch: 'brick',
      dur: 2.5,
      len: false,
      cnt: 4,
      area: 0.125,
      items: ['a', 'b'],
      memo: 'x',
      odd: 7,
    };
    // A false in `sp` or `len` stays a flag, as it means "нет" and not an unset value. `odd`
    // starts empty because its 7 is not text.
    expect(initialNoteValues(fields, note)).toEqual({
      ok: false,
      sp: false,
      ch: 'brick',
      dur: '2,5',
      len: false,
      cnt: '4',
      area: '0,13',
      items: 'a\nb',
      memo: 'x',
      odd: '',
    });
  });

  it('starts empty when the card has no values', () => {
    // An unanswered flag starts as null, so it differs from an explicit false.
    expect(initialNoteValues(fields, {})).toEqual({
      ok: null,
      sp: '',
      ch: '',
      dur: '',
      len: '',
      cnt: '',
      area: '',
      items: '',
      memo: '',
      odd: '',
    });
  });

  it('saves typed texts unchanged, empties as none and lists as trimmed lines', () => {
    // `len`, `area` and `odd` are missing here yet appear in the result, because the save walks
    // the schema and not the given keys.
    const saved = noteValuesForSave(fields, {
      ok: true,
      sp: false,
      ch: '',
      dur: '2,5',
      cnt: '',
      items: '  first\n\nsecond  \r\n',
      memo: ' keep ',
    });
    expect(saved).toEqual({
      ok: true,
      sp: false,
      ch: null,
      dur: '2,5',
      len: null,
      cnt: null,
      area: null,
      items: ['first', 'second'],
      memo: ' keep ',
      odd: null,
    });
  });
});

describe('normalizeNoteValues', () => {
  // An empty flag becomes null and not false. For `cnt`, `area` and `dur`, text that is no number
  // gives null, while "нет" in `dur` or `sp` gives false.
  it.each([
    ['cnt', '1 234,567', 1235],
    ['area', '1 234,567', 1234.57],
    ['area', 'много', null],
    ['dur', 'нет', false],
    ['dur', false, false],
    ['dur', '2,5', 2.5],
    ['ok', '', null],
    ['ok', null, null],
    ['ok', 'да', true],
    ['ok', 0, false],
    ['ok', 3, true],
    ['ok', false, false],
    ['items', ['a'], ['a']],
    ['items', '  a\n\nb  ', ['a', 'b']],
    ['items', null, []],
    ['sp', 'нет', false],
    ['sp', null, ''],
    ['sp', 'a', 'a'],
    ['memo', '  text  ', 'text'],
    ['memo', null, ''],
    ['odd', 5, 5],
  ])('%s: %j becomes %j', (key, value, expected) => {
    expect(normalizeNoteValues(fields, { [key]: value })).toEqual({ [key]: expected });
  });

  it('leaves out fields whose keys are absent', () => {
    expect(normalizeNoteValues(fields, {})).toEqual({});
  });
});

describe('formatNoteRows', () => {
  it('gives one row per field in schema order', () => {
    const rows = formatNoteRows(fields, {
      ok: true,
      sp: 'a',
      ch: 'brick',
      dur: 2.5,
      len: 3,
      cnt: 4,
      area: 12.5,
      items: ['first', 'second'],
      memo: 'm',
      odd: 'z',
    });
    // `sp` shows its stored 'a' and not the option's label 'А', since labels are looked up only
    // for the choice type.
    expect(rows).toEqual([
      ['Доступ', 'да'],
      ['Спец', 'a'],
      ['Тип', 'Кирпич'],
      ['Монтаж', '2,5 ч'],
      ['Длина', '3'],
      ['Окон', '4'],
      ['Площадь', '12,5'],
      ['Список', '1. first\n2. second'],
      ['Заметка', 'm'],
      ['Прочее', 'z'],
    ]);
  });

  // Choice values are compared as text, so '3' finds the option 3; a value without an option, or
  // one that is no number, is shown as it came.
  it.each([
    ['ok', false, 'нет'],
    ['sp', false, 'нет'],
    ['dur', false, 'нет'],
    ['ch', 'stone', 'stone'],
    ['ch', '3', 'Три'],
    ['area', 'abc', 'abc'],
  ])('%s: %j reads %j', (key, value, text) => {
    const row = formatNoteRows(fields, { [key]: value }).find(([label]) => label === labelOf(key));
    expect(row?.[1]).toBe(text);
  });

  it('shows none, empty text and an empty list as a dash whatever the type', () => {
    for (const empty of [null, undefined, '', []]) {
      // Gives every field the same empty value, which valueText must catch before it looks at the
      // type.
      const note = Object.fromEntries(fields.map((f) => [f.key, empty]));
      expect(formatNoteRows(fields, note).map(([, text]) => text)).toEqual(fields.map(() => '—'));
    }
  });

  it('shows a queued list and number as the card would after normalising', () => {
    // '2,5' becomes the number 2.5 and "нет" becomes false, so the rows are formatted from card
    // values and not from the typed texts.
    const queued = normalizeNoteValues(fields, { items: '  one\n\ntwo  ', dur: '2,5', len: 'нет' });
    expect(formatNoteRows(fields, queued).filter(([, text]) => text !== '—')).toEqual([
      ['Монтаж', '2,5 ч'],
      ['Длина', 'нет'],
      ['Список', '1. one\n2. two'],
    ]);
  });
});

/**
 * An unknown key gives '', which matches no row, so a mistyped key fails the test.
 */
function labelOf(key: string): string {
  return fields.find((f) => f.key === key)?.label ?? '';
}

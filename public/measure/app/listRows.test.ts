/*
 * Checks the two halves of the list's row model: listRows flattens day sections into keyed rows,
 * and drawnDays regroups whichever of those rows are drawn.
 */
import { describe, expect, it } from 'vitest';
import { drawnDays, listRows } from './listRows.ts';

const sections = [
  { heading: 'Сегодня', items: [{ id: 1 }, { id: 2 }] },
  { heading: 'Завтра', items: [{ id: 3 }] },
];

describe('the list as rows', () => {
  it('gives a heading row before each day and a row per entry, keyed by the measure', () => {
    expect(listRows(sections).map((r) => `${r.kind} ${r.key} ${r.day}`)).toEqual([
      'day day-1 day-1',
      'entry m-1 day-1',
      'entry m-2 day-1',
      'day day-3 day-3',
      'entry m-3 day-3',
    ]);
  });

  // The expected counts include heading rows: indexes 0 to 3 give "Сегодня" its heading and two
  // entries, and "Завтра" its heading alone.
  it.each([
    [
      'the top of the list',
      [0, 1, 2, 3],
      [
        ['Сегодня', 3],
        ['Завтра', 1],
      ],
    ],
    [
      "a day's entries whose heading is off the screen",
      [2, 3, 4],
      [
        ['Сегодня', 1],
        ['Завтра', 2],
      ],
    ],
    ['the last entry alone', [4], [['Завтра', 1]]],
  ])('groups the drawn rows of %s under their days', (_case, indexes, days) => {
    const rows = listRows(sections);
    // Built from all the rows, not the drawn ones, so indexes 2 to 4 still find "Сегодня" though
    // its heading row 0 is absent.
    const headings = new Map(rows.flatMap((r) => (r.kind === 'day' ? [[r.key, r.heading] as const] : [])));
    const drawn = indexes.map((i) => ({ row: rows[i]! }));
    expect(drawnDays(drawn, headings).map((d) => [d.heading, d.rows.length])).toEqual(days);
  });
});

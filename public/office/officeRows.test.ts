/*
 * Checks the office list's rules on plain records: when a measure counts as overdue, which rows a
 * filter keeps, and which choices the filters offer. The overdue cases share one fixed clock and
 * the filter cases share three rows, so changing either shifts the expected results of several
 * cases.
 */
import { describe, expect, it } from 'vitest';
import { makeCard } from '../measure/shared/testing/fixtures.ts';
import { filterChoices, filterRows, isOverdue, noFilter } from './officeRows.ts';

/**
 * Noon at +03:00, the offset the cases' times use too, so the results don't depend on the zone of
 * the machine running them.
 */
const now = Date.parse('2027-01-05T12:00:00+03:00');

describe('isOverdue', () => {
  // The day-only pair shows the rule of the day's end: midnight of 5 January is already past at
  // noon, yet the row is late only after 23:59:59.999 of that day. The 4 January row has passed
  // that point.
  it.each([
    ['planned earlier, not yet done', { status: 'assigned', planned_at: '2027-01-05T10:00:00+03:00' }, true],
    ['planned later', { status: 'assigned', planned_at: '2027-01-05T15:00:00+03:00' }, false],
    ['planned earlier, done', { status: 'done', planned_at: '2027-01-04T10:00:00+03:00' }, false],
    ['on site past its time', { status: 'on_site', planned_at: '2027-01-05T09:00:00+03:00' }, true],
    [
      'planned for today, day only',
      { status: 'assigned', planned_at: '2027-01-05T00:00:00+03:00', planned_day_only: true },
      false,
    ],
    [
      'planned for yesterday, day only',
      { status: 'assigned', planned_at: '2027-01-04T00:00:00+03:00', planned_day_only: true },
      true,
    ],
    [
      'unplanned, wished earlier',
      { status: 'new', planned_at: null, wish_at: '2027-01-04T10:00:00+03:00' },
      true,
    ],
    ['no time at all', { status: 'new', planned_at: null, wish_at: null }, false],
    ['cancelled', { status: 'cancelled', planned_at: '2027-01-01T10:00:00+03:00' }, false],
  ] as const)('%s', (_name, fields, overdue) => {
    expect(isOverdue(makeCard({ ...fields }), now)).toBe(overdue);
  });
});

describe('the search and the filters', () => {
  // Rows 1 and 3 share a street, so a search for it needs a second word or a status to tell them
  // apart.
  const rows = [
    makeCard({
      id: 1,
      number: 1041,
      client_name: 'ООО «Ромашка»',
      address: 'Садовая, 12',
      status: 'new',
      measurer_id: null,
      measurer_name: '',
    }),
    makeCard({
      id: 2,
      number: 1042,
      client_name: 'ИП Соколова',
      address: 'Тверская, 8',
      status: 'assigned',
      measurer_id: 3,
      measurer_name: 'Сергей Иванов',
    }),
    makeCard({
      id: 3,
      number: 1043,
      client_name: 'Кафе «Пельменная»',
      address: 'Садовая, 3',
      status: 'done',
      status_label: 'Сделан',
      measurer_id: 4,
      measurer_name: 'Алексей Смирнов',
    }),
  ];
  // Lays the case's fields over the empty filter, so each case names only what it tests.
  const ids = (filter: Partial<typeof noFilter>) =>
    filterRows(rows, { ...noFilter, ...filter }).map((r) => r.id);

  // Each word must occur somewhere in the number, client and address: "садовая 3" drops row 1,
  // whose text has the street but no 3, and keeps row 3. The comma after the street name does no
  // harm, as the words are looked for separately.
  it.each([
    ['nothing', {}, [1, 2, 3]],
    ['a number', { text: '1042' }, [2]],
    ['a client, any case', { text: 'ромашка' }, [1]],
    ['two words of an address', { text: 'садовая 3' }, [3]],
    ['a status', { status: 'done' }, [3]],
    ['a measurer', { measurer: 3 }, [2]],
    ['the unassigned', { measurer: 'none' }, [1]],
    ['a word and a status together', { text: 'садовая', status: 'new' }, [1]],
  ] as const)('%s', (_name, filter, expected) => {
    expect(ids(filter)).toEqual(expected);
  });

  it('offers the statuses and measurers that are there, by name', () => {
    const choices = filterChoices(rows);
    // The rows hold these two names in the opposite order, so this passes only if the choices are
    // sorted.
    expect(choices.measurers.map((m) => m.label)).toEqual(['Алексей Смирнов', 'Сергей Иванов']);
    // Sorted by value here, because the choices themselves come ordered by label.
    expect(choices.statuses.map((s) => s.value).sort()).toEqual(['assigned', 'done', 'new']);
  });
});

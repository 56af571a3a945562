/*
 * Checks how planned times become day headings, how consecutive items are grouped under them, and
 * which statuses count as finished.
 */
import { describe, expect, it } from 'vitest';
import { dayHeading, isFinished, sectionsByDay } from './listSections.ts';

const today = '2025-03-05';

describe('day headings of the list', () => {
  // The year appears only when it differs from today's: 09.03 within 2025, but 02.01.2026.
  it.each([
    ['2025-03-05T09:00:00+03:00', 'Сегодня'],
    ['2025-03-06T18:30:00+03:00', 'Завтра'],
    ['2025-03-04T10:00:00+03:00', 'Вчера'],
    ['2025-03-09T10:00:00+03:00', '09.03'],
    ['2026-01-02T10:00:00+03:00', '02.01.2026'],
    [null, 'Без даты'],
  ])('%s → %s', (planned, heading) => {
    expect(dayHeading(planned, today)).toBe(heading);
  });

  // An item is compared only with the latest section, so id 5 opens a second "Сегодня" after "Без
  // даты" instead of joining ids 1 and 2. Merging them would break the given order.
  it('starts a section wherever the day changes along the order, also back to an earlier day', () => {
    const items = [
      { id: 1, planned_at: '2025-03-05T09:00:00' },
      { id: 2, planned_at: '2025-03-05T15:00:00' },
      { id: 3, planned_at: '2025-03-06T09:00:00' },
      { id: 4, planned_at: null },
      { id: 5, planned_at: '2025-03-05T18:00:00' },
    ];
    expect(sectionsByDay(items, today).map((s) => [s.heading, s.items.map((i) => i.id)])).toEqual([
      ['Сегодня', [1, 2]],
      ['Завтра', [3]],
      ['Без даты', [4]],
      ['Сегодня', [5]],
    ]);
  });

  // "done" is not muted: only closed and cancelled measures are.
  it.each([
    ['closed', true],
    ['cancelled', true],
    ['done', false],
    ['on_site', false],
  ])('%s is muted: %s', (status, muted) => {
    expect(isFinished(status)).toBe(muted);
  });
});

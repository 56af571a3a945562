/*
 * Checks the one-line summary of a list entry as a table of card, ownership flag and expected
 * text. Together the rows fix the order of the parts, the plan's precedence over the wish, and
 * which parts drop out when empty.
 */
import { describe, expect, it } from 'vitest';
import { makeCard } from '../shared/testing/fixtures.ts';
import { listMetaLine } from './listMeta.ts';

/**
 * Passed in rather than read from the clock, so "сегодня" and "вчера" stay true whenever the tests
 * run.
 */
const today = '2025-03-05';

describe('list entry meta line', () => {
  // The boolean says whether the measure is one's own; the measurer's name is added only when it
  // is false and the name is not empty.
  it.each([
    ['planned today', makeCard({ planned_at: '2025-03-05T14:30:00' }), true, '№ 101 · сегодня 14:30'],
    ['planned yesterday', makeCard({ planned_at: '2025-03-04T09:00:00' }), true, '№ 101 · вчера 09:00'],
    [
      'day-only plan in another year',
      makeCard({ planned_at: '2026-01-10T00:00:00', planned_day_only: true }),
      true,
      '№ 101 · 10.01.2026',
    ],
    [
      'the plan wins over the wish',
      makeCard({ planned_at: '2025-03-06T10:00:00', wish_at: '2025-03-08T10:00:00' }),
      true,
      '№ 101 · завтра 10:00',
    ],
    [
      'only a day-only wish',
      makeCard({ planned_at: null, wish_at: '2025-03-08T00:00:00', wish_day_only: true }),
      true,
      '№ 101 · желает 08.03',
    ],
    ['neither plan nor wish', makeCard({ planned_at: null, wish_at: null }), true, '№ 101'],
    [
      'somebody else’s measure names the measurer',
      makeCard({ planned_at: null }),
      false,
      '№ 101 · Сергей Иванов',
    ],
    ['not mine, nobody assigned', makeCard({ planned_at: null, measurer_name: '' }), false, '№ 101'],
  ])('%s', (_name, card, mine, expected) => {
    expect(listMetaLine(card, today, mine)).toBe(expected);
  });
});

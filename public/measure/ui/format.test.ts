/*
 * Checks the date and time texts against fixed inputs, with the server's today passed in as a
 * text, so no case depends on the clock. Empty, absent or unreadable values give an empty text in
 * place of an error.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatInputDate, formatRelativeDay, formatTime } from './format.ts';

// Values without a zone are local times, so the cases hold in any time zone.
describe('date and time texts', () => {
  it.each([
    ['2025-03-05T09:05:00', true, '05.03.2025'],
    ['2025-03-05T09:05:00', false, '05.03'],
    ['2025-12-31', true, '31.12.2025'],
    ['', true, ''],
    [null, true, ''],
    ['не дата', true, ''],
  ])('formatDate(%s, %s) is %j', (value, withYear, expected) => {
    expect(formatDate(value, withYear)).toBe(expected);
  });

  it.each([
    ['2025-03-05T09:05:00', '09:05'],
    ['2025-03-05T23:59:59', '23:59'],
    [undefined, ''],
  ])('formatTime(%s) is %j', (value, expected) => {
    expect(formatTime(value)).toBe(expected);
  });

  // Date inputs take the year first with dashes, and a date-time input a "T" before the time,
  // unlike the shown texts.
  it.each([
    ['2025-03-05T09:05:00', false, '2025-03-05T09:05'],
    ['2025-03-05T09:05:00', true, '2025-03-05'],
    ['', false, ''],
  ])('formatInputDate(%s, %s) is %j', (value, dateOnly, expected) => {
    expect(formatInputDate(value, dateOnly)).toBe(expected);
  });

  // Days are counted between local midnights, not in hours: 00:00 on the next day is already
  // "завтра". The words cover one day either way and win over the year rule, so 1 January seen
  // from 31 December has no date.
  it.each([
    ['2025-03-05T14:30:00', '2025-03-05', false, 'сегодня 14:30'],
    ['2025-03-06T00:00:00', '2025-03-05', false, 'завтра 00:00'],
    ['2025-03-04T23:59:00', '2025-03-05', false, 'вчера 23:59'],
    ['2025-03-08T10:00:00', '2025-03-05', true, '08.03'],
    ['2025-03-08', '2025-03-05', true, '08.03'],
    ['2025-03-07T10:00:00', '2025-03-05', false, '07.03 10:00'],
    // the year shows only when it is not the server's year
    ['2026-01-02T10:00:00', '2025-12-31', true, '02.01.2026'],
    ['2026-01-01T08:00:00', '2025-12-31', false, 'завтра 08:00'],
    ['2024-12-31T08:00:00', '2025-01-01', true, 'вчера'],
    ['2024-06-01T08:00:00', '2025-03-05', true, '01.06.2024'],
    ['', '2025-03-05', false, ''],
  ])('formatRelativeDay(%s, today %s, day only %s) is %j', (value, today, dayOnly, expected) => {
    expect(formatRelativeDay(value, today, dayOnly)).toBe(expected);
  });
});

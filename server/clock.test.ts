import { afterEach, describe, expect, it } from 'vitest';
import { dayAt, isKnownZone, isoLocal, localDate, parseClientTime } from './clock.ts';
import { settingsFromEnv } from './settings.ts';

describe('parseClientTime', () => {
  it.each([
    ['2027-01-05T10:30', true],
    ['2027-01-05', true],
    ['2027-01-05T10:30:00+03:00', true],
    // would be stored malformed or as another time than typed
    ['0000-01-01T09:00', false],
    ['0099-01-01T09:00', false],
    ['0999-06-01', false],
    ['2027-01-05T10:75', false],
    ['2027-01-05T24:00', false],
    ['2027-02-31', false],
    ['0001-01-01T09:00:00Z', false],
  ])('%s is read: %s', (text, read) => {
    expect(parseClientTime(text) instanceof Date).toBe(read);
  });
});

describe("the company's clock", () => {
  afterEach(() => {
    delete process.env.COMPANY_TZ;
  });

  it.each([
    // a time typed without a zone is the company's, whatever the machine's zone
    [undefined, '2027-01-05T10:30', '2027-01-05T07:30:00.000Z', '2027-01-05T10:30:00+03:00'],
    ['Europe/Moscow', '2027-01-05', '2027-01-04T21:00:00.000Z', '2027-01-05T00:00:00+03:00'],
    ['Asia/Yekaterinburg', '2027-01-05T10:30', '2027-01-05T05:30:00.000Z', '2027-01-05T10:30:00+05:00'],
    ['UTC', '2027-01-05T10:30', '2027-01-05T10:30:00.000Z', '2027-01-05T10:30:00+00:00'],
    // a zone that changes its clocks: the summer offset on a summer day
    ['Europe/Berlin', '2027-07-01T10:30', '2027-07-01T08:30:00.000Z', '2027-07-01T10:30:00+02:00'],
    // the hour before each change of clocks: the offset at the typed time read as UTC is already the other one
    ['Europe/Berlin', '2027-03-28T01:30', '2027-03-28T00:30:00.000Z', '2027-03-28T01:30:00+01:00'],
    ['Europe/Berlin', '2027-10-31T01:30', '2027-10-30T23:30:00.000Z', '2027-10-31T01:30:00+02:00'],
    // the spring gap: 02:30 never shows that night; it is read as the clock shows it once moved on
    ['Europe/Berlin', '2027-03-28T02:30', '2027-03-28T01:30:00.000Z', '2027-03-28T03:30:00+02:00'],
    ['America/New_York', '2027-03-14T02:30', '2027-03-14T07:30:00.000Z', '2027-03-14T03:30:00-04:00'],
    // the autumn hour shown twice: its first showing, on summer time
    ['Europe/Berlin', '2027-10-31T02:30', '2027-10-31T00:30:00.000Z', '2027-10-31T02:30:00+02:00'],
    ['America/New_York', '2027-11-07T01:30', '2027-11-07T05:30:00.000Z', '2027-11-07T01:30:00-04:00'],
  ])('in %s, %s is %s and is stored as %s', (zone, typed, instant, stored) => {
    if (zone) process.env.COMPANY_TZ = zone;
    const date = parseClientTime(typed) as Date;
    expect(date.toISOString()).toBe(instant);
    expect(isoLocal(date)).toBe(stored);
  });

  it("counts days on the company's clock: late evening in UTC is already tomorrow in Moscow", () => {
    const late = new Date('2027-01-05T22:30:00Z');
    expect(localDate(late)).toBe('2027-01-06');
    expect(isoLocal(dayAt(0, 9, 0, late))).toBe('2027-01-06T09:00:00+03:00');
    expect(isoLocal(dayAt(-6, 0, 0, late))).toBe('2026-12-31T00:00:00+03:00');
  });
});

describe("the company's zone at start", () => {
  it.each([
    ['Europe/Moscow', true],
    ['UTC', true],
    ['Europe/Moskva', false],
    ['+03:00', false],
  ])('%s is known: %s', (zone, known) => {
    expect(isKnownZone(zone)).toBe(known);
  });

  it('an unknown zone stops the start with its name, before any answer could fail on it', () => {
    expect(() => settingsFromEnv({ COMPANY_TZ: 'Europe/Moskva' })).toThrow(/COMPANY_TZ.*Europe\/Moskva/);
    expect(() => settingsFromEnv({ COMPANY_TZ: 'Europe/Berlin' })).not.toThrow();
  });
});

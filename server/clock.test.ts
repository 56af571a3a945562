import { afterEach, describe, expect, it } from 'vitest';
import { dayAt, isoLocal, localDate, parseClientTime } from './clock.ts';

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

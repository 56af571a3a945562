import { describe, expect, it } from 'vitest';
import { parseClientTime } from './clock.ts';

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

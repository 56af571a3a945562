/*
 * Pins how a `Range` header is read against a known file size: as a start and an inclusive end, as
 * the whole file, or as unsatisfiable.
 */
import { describe, expect, it } from 'vitest';
import { byteRange } from './byteRange.ts';

describe('byteRange of a 1000-byte file', () => {
  // `bytes=-200` counts from the end: 1000 - 200 = 800, up to the last byte, 999.
  it.each([
    [undefined, 'whole'],
    ['bytes=0-499', { start: 0, end: 499 }],
    ['bytes=500-', { start: 500, end: 999 }],
    ['bytes=-200', { start: 800, end: 999 }],
    // past the end: cut to the file
    ['bytes=900-5000', { start: 900, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=500-400', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    // what is not one plain byte range is served whole
    ['bytes=0-1,5-9', 'whole'],
    ['items=0-1', 'whole'],
    ['bytes=-', 'whole'],
    ['bytes=0x10-', 'whole'],
    ['bytes=9999999999999999-', 'whole'],
  ])('%s gives %o', (header, range) => {
    expect(byteRange(header, 1000)).toEqual(range);
  });

  // With size 0 even start 0 is not below the size.
  it('an empty file has no range to give', () => {
    expect(byteRange('bytes=0-', 0)).toBe('unsatisfiable');
  });
});

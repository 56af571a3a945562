/*
 * Holds two tables that keep typed and photo sizes apart: typedSize turns away zero, a second
 * comma and marked text, while photoSizeValue writes text that isPhotoSize recognises.
 */
import { describe, expect, it } from 'vitest';
import { groupedMm, isPhotoSize, photoSizeValue, typedSize } from './photoSize.ts';

describe('sizes from a tape and from the photo', () => {
  it.each([
    ['1200', 1200],
    ['12,5', 12.5],
    [' 900 ', 900],
    ['0', undefined],
    ['', undefined],
    ['1,2,3', undefined],
    ['≈ 1240', undefined],
    ['12a', undefined],
  ])('typed %j reads as %s mm', (v, mm) => {
    expect(typedSize(v)).toBe(mm);
  });

  it.each([
    [1239.6, '≈ 1240', '1 240'],
    [45.2, '≈ 45', '45'],
    [2400000, '≈ 2400000', '2 400 000'],
  ])('%s mm is stored as %j, marked, and offered as %j', (mm, value, grouped) => {
    expect(photoSizeValue(mm)).toBe(value);
    expect(groupedMm(mm)).toBe(grouped);
    expect(isPhotoSize(value)).toBe(true);
    // The rounded digits alone, "1240" for 1239.6, must not pass: only the mark sets a photo size
    // apart.
    expect(isPhotoSize(String(Math.round(mm)))).toBe(false);
  });
});

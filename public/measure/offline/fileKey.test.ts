import { describe, expect, it } from 'vitest';
import { fileKey } from './fileKey.ts';

describe('fileKey', () => {
  it.each([
    ['', 'f-cbf29ce484222325'],
    ['abc', 'f-e71fa2190541574b'],
    // One step per UTF-16 unit: a non-Latin letter is one unit, not two bytes.
    ['я', 'f-af68024c8608f91e'],
  ])('of %j is %s', (url, key) => {
    expect(fileKey(url)).toBe(key);
  });

  it('drops leading zeros and never exceeds 16 digits', () => {
    for (let i = 0; i < 2000; i += 1) {
      const key = fileKey(`/api/services/measure/1/files/${i}/`);
      expect(key).toMatch(/^f-[1-9a-f][0-9a-f]{0,15}$/);
    }
  });
});

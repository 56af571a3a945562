/*
 * Covers the path from the browser's storage estimate to the words on screen: `readStorage` turns
 * an estimate into used, free and persisted values, and the wording functions turn those into
 * text. A missing or failed estimate becomes null.
 */
import { describe, expect, it } from 'vitest';
import { readStorage } from '../platform/storageInfo.ts';
import { LOW_SPACE_BYTES, lowSpaceWarning, persistenceWarning, usedText } from './storageWords.ts';

const MB = 1024 * 1024;

describe('the storage a phone reports', () => {
  it.each([
    ['no estimate at all', undefined, null],
    [
      'an estimate without a quota',
      { estimate: async () => ({ usage: 3 * MB }) },
      { usedBytes: 3 * MB, freeBytes: Number.POSITIVE_INFINITY, persisted: false },
    ],
    [
      'a persisted store',
      { estimate: async () => ({ usage: 10 * MB, quota: 100 * MB }), persisted: async () => true },
      { usedBytes: 10 * MB, freeBytes: 90 * MB, persisted: true },
    ],
    ['an estimate that fails', { estimate: async () => Promise.reject(new Error('x')) }, null],
  ])('%s', async (_, storage, info) => {
    // Without a quota, free room is infinite, which can never fall below the low-space limit.
    expect(await readStorage(storage as never)).toEqual(info);
  });
});

describe('what the screens say of it', () => {
  it.each([
    [{ usedBytes: 2.4 * MB, freeBytes: 900 * MB, persisted: true }, 'На устройстве занято 2,4 МБ', '', ''],
    [
      { usedBytes: 123.4 * MB, freeBytes: LOW_SPACE_BYTES, persisted: true },
      'На устройстве занято 123 МБ',
      '',
      '',
    ],
    [
      { usedBytes: 0, freeBytes: LOW_SPACE_BYTES - 1, persisted: false },
      'На устройстве занято 0,0 МБ',
      'Телефон может сам удалить неотправленное',
      'На устройстве мало места: осталось 50 МБ',
    ],
    [
      { usedBytes: 0, freeBytes: 3 * MB, persisted: true },
      'На устройстве занято 0,0 МБ',
      '',
      'осталось 3,0 МБ',
    ],
  ])('%o', (info, used, persist, low) => {
    // Below 10 MB one decimal is kept, with a comma (2.4 gives "2,4"); from 10 up the number is
    // rounded, so 123.4 gives "123".
    expect(usedText(info)).toBe(used);
    // An empty expectation needs an exact comparison, because `toContain('')` would pass for any
    // string.
    if (persist) expect(persistenceWarning(info)).toContain(persist);
    else expect(persistenceWarning(info)).toBe('');
    // Exactly `LOW_SPACE_BYTES` gives no warning; one byte less does, and still rounds to "50".
    if (low) expect(lowSpaceWarning(info)).toContain(low);
    else expect(lowSpaceWarning(info)).toBe('');
  });

  it('says nothing of room where the phone gives no estimate', () => {
    expect(lowSpaceWarning(null)).toBe('');
  });
});

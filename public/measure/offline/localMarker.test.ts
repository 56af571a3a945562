/*
 * Checks the stored marker as raw text and through the reader, so a change to the JSON shape fails
 * even when writer and reader still agree. Unusable text must read as null, and a storage that
 * throws must reach neither caller. Emptying the storage and undoing the spies after each test
 * keeps the cases independent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OfflinePack } from '../shared/pack.ts';
import { readLocalMarker, writeLocalMarker } from './localMarker.ts';

const KEY = 'kovra.measureOffline';

const pack = {
  version: '2025-03-03T09:00:00Z',
  items: [{}, {}],
  summary: {},
  user: { uid: 7, lic: 'k1', test: false },
} as unknown as OfflinePack;

afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('localMarker', () => {
  it('records the pack version, item count and user', () => {
    writeLocalMarker(pack);
    expect(JSON.parse(localStorage.getItem(KEY)!)).toEqual({ at: pack.version, n: 2, uid: 7, lic: 'k1' });
    expect(readLocalMarker()).toEqual({ at: pack.version, n: 2, uid: 7, lic: 'k1' });
  });

  // Each text fails at a different check of the reader: the first does not parse, the second has a
  // numeric `at`, the third parses to a string instead of an object, and the last parses to null.
  it.each([
    ['not JSON', '{at:'],
    ['JSON of another shape', '{"at":1,"n":2,"uid":7,"lic":"k1"}'],
    ['a bare value', '"2025-03-03"'],
    ['null', 'null'],
  ])('counts a stored text that is %s as absent', (_case, text) => {
    localStorage.setItem(KEY, text);
    expect(readLocalMarker()).toBeNull();
  });

  it('ignores storage failures on both sides', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(() => writeLocalMarker(pack)).not.toThrow();
    expect(readLocalMarker()).toBeNull();
  });
});

/*
 * Checks that the label unit survives a save and a read, and that missing, unknown or unreadable
 * values fall back to "mm".
 */
import { describe, expect, it } from 'vitest';
import { labelUnitKey, readLabelUnit, saveLabelUnit } from './labelUnit.ts';

/**
 * Null leaves the key out altogether, which differs from storing an empty string.
 */
function storageWith(value: string | null) {
  const data = new Map<string, string>(value === null ? [] : [[labelUnitKey, value]]);
  return {
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, v: string) => void data.set(key, v),
  };
}

const broken = {
  getItem: (): string | null => {
    throw new Error('blocked');
  },
  setItem: () => {
    throw new Error('blocked');
  },
};

describe('readLabelUnit', () => {
  // The empty string is a real choice, no unit, and must not be mistaken for an absent value.
  it.each([
    ['absent', null, 'mm'],
    ['Latin', 'mm', 'mm'],
    ['Cyrillic', 'мм', 'мм'],
    ['no unit', '', ''],
    ['anything else', 'cm', 'mm'],
  ] as const)('%s → "%s"', (_name, stored, expected) => {
    expect(readLabelUnit(storageWith(stored))).toBe(expected);
  });

  it('reads "mm" when storage cannot be read', () => {
    expect(readLabelUnit(broken)).toBe('mm');
  });
});

describe('saveLabelUnit', () => {
  it('stores the choice for the next read and ignores a refusing storage', () => {
    const storage = storageWith(null);
    saveLabelUnit('', storage);
    expect(readLabelUnit(storage)).toBe('');
    // Only the absence of an error matters here.
    expect(() => saveLabelUnit('мм', broken)).not.toThrow();
  });
});

/*
 * Includes counts whose last digit alone would mislead: 11 and 111 end in 1, yet take `many`.
 */
import { describe, expect, it } from 'vitest';
import { pluralRu } from './plural.ts';

describe('pluralRu', () => {
  it.each([
    [1, 'ошибка'],
    [2, 'ошибки'],
    [5, 'ошибок'],
    [11, 'ошибок'],
    [21, 'ошибка'],
    [22, 'ошибки'],
    [0, 'ошибок'],
    [111, 'ошибок'],
    [112, 'ошибок'],
    [101, 'ошибка'],
  ])('%i takes %s', (n, word) => {
    expect(pluralRu(n, 'ошибка', 'ошибки', 'ошибок')).toBe(word);
  });
});

/*
 * Checks that failureText finds the readable text in errors, strings and objects with a message,
 * and falls back to UNKNOWN_FAILURE for blank or unreadable values.
 */
import { describe, expect, it } from 'vitest';
import { failureText, UNKNOWN_FAILURE } from './failureText.ts';

describe('failureText', () => {
  it.each([
    [new Error('Нет связи'), 'Нет связи'],
    ['отказ', 'отказ'],
    [{ message: 'Квота исчерпана' }, 'Квота исчерпана'],
    [new TypeError(''), UNKNOWN_FAILURE],
    [undefined, UNKNOWN_FAILURE],
    [null, UNKNOWN_FAILURE],
    ['  ', UNKNOWN_FAILURE],
    [{ code: 22 }, UNKNOWN_FAILURE],
    [42, UNKNOWN_FAILURE],
  ])('%o reads as %s', (failure, text) => {
    expect(failureText(failure)).toBe(text);
  });
});

import { describe, expect, it } from 'vitest';
import { failureText } from './failureText.ts';

describe('failureText', () => {
  it.each([
    [new Error('Нет связи'), 'Нет связи'],
    [new TypeError(''), 'TypeError'],
    ['отказ', 'отказ'],
    [undefined, 'undefined'],
  ])('%o reads as %s', (failure, text) => {
    expect(failureText(failure)).toBe(text);
  });
});

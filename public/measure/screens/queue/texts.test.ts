/*
 * Checks the small Russian texts used around the queue and the duration dialog: plural forms,
 * operation summaries and lengths of a visit, each as a direct call with an expected string.
 */
import { describe, expect, it } from 'vitest';
import { makeOp } from '../../offline/testing/ops.ts';
import { pluralRu } from '../../ui/plural.ts';
import { durationChoices, durationOptions, formatDuration } from '../dialogs/durations.ts';
import { opSummary } from './opSummary.ts';

describe('pluralRu', () => {
  // The last digit picks the form, except that 11 and 12 at the end take the third one: 21 and 101
  // are singular, while 11, 111 and 112 are not.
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

describe('opSummary', () => {
  const long = `${'а'.repeat(79)}бвгд`;
  it.each([
    ['photo', { caption: 'Окно кухни' }, '«Окно кухни»'],
    ['photo', { caption: '', tag: 'general' }, ''],
    ['photo_edit', { caption: 'Дверь' }, '«Дверь»'],
    ['photo_edit', { tag: 'door' }, ''],
    ['message', { text: 'Какой этаж?' }, 'Какой этаж?'],
    ['message', { text: long }, `${'а'.repeat(79)}б`],
    ['note', { note: { floor: 3 } }, ''],
    ['on_way', {}, ''],
  ] as const)('%s %j gives %j', (kind, data, expected) => {
    expect(opSummary(makeOp({ kind, data }))).toBe(expected);
  });
});

describe('durations', () => {
  it('choices run from 1 to 8 hours in half hours', () => {
    // From 60 to 480 minutes in steps of 30: 420 / 30 + 1 = 15 values.
    expect(durationChoices).toHaveLength(15);
    expect(durationChoices[0]).toBe(60);
    expect(durationChoices.at(-1)).toBe(480);
  });

  it('a value off the list comes first, a value on it does not repeat', () => {
    // 75 is put in front, not sorted in between 60 and 90.
    expect(durationOptions(75)).toEqual([75, ...durationChoices]);
    expect(durationOptions(90)).toEqual([...durationChoices]);
  });

  // A zero part is dropped, so 60 has no minutes, 45 has no hours and 0 leaves an empty string.
  it.each([
    [60, '1 ч'],
    [75, '1 ч 15 мин'],
    [90, '1 ч 30 мин'],
    [45, '45 мин'],
    [480, '8 ч'],
    [0, ''],
  ])('%i minutes read %j', (minutes, text) => {
    expect(formatDuration(minutes)).toBe(text);
  });
});

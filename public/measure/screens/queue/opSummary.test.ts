/*
 * Checks which field of an operation's data becomes its summary, and that kinds without one give
 * an empty string.
 */
import { describe, expect, it } from 'vitest';
import { makeOp } from '../../offline/testing/ops.ts';
import { opSummary } from './opSummary.ts';

describe('opSummary', () => {
  // 83 characters: the cut at 80 keeps the 79 а and the б.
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
